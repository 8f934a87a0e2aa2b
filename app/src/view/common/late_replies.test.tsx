/*
 * Checks, for five screens that send a request, that a successful reply arriving after the partner
 * has gone back neither navigates nor shows a message. A table describes how to build each screen,
 * how to make it send its request and how to tell that the reply was taken in; one test body runs
 * every row. The service holds each answer until told to release it, which makes the order
 * certain: request sent, screen left, reply delivered. A module variable keeps the provider the
 * screen created, so its loading flag can still be read once the screen is no longer showing.
 */
import type { ReactNode } from 'react';
import { useIonRouter } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { JsonValue } from '../../model/json';
import { LeadModel } from '../../model/leads_model';
import { pickedImageFromFile } from '../../platform/picked_image';
import type { ImagePicker } from '../../platform/image_picker';
import { LeadUploadProvider } from '../../provider/lead_upload';
import { LoginProvider } from '../../provider/login_provider';
import {
  ConfirmPasswordProvider,
  ForgetPasswordProvider,
} from '../../provider/password_recovery_provider';
import { SignupProvider } from '../../provider/user_register';
import { RoutePaths } from '../../routes/route_paths';
import type { RoutePath } from '../../routes/route_paths';
import { ApiServices } from '../../services/api_services';
import type { Registration } from '../../services/api_services';
import { showScreens } from '../../testing/auth_test_shell';
import type { ShownScreens } from '../../testing/auth_test_shell';
import { clearMessageBars, messageBars, Opener } from '../../testing/screen_probes';
import { useMemoryPrefs } from '../../testing/test_prefs';
import { ConfirmPassword } from '../auth/confirm_password';
import { ForgetPassword } from '../auth/forget_password';
import { LoginScreen } from '../auth/login_screen';
import { SignupPage } from '../auth/signup_page';
import { CreateLeeds } from '../screens/lead/create_leeds';

/** A service whose every answer waits until the test lets it go, each with a good reply. */
class HeldService extends ApiServices {
  /**
   * One release function per unanswered request, in the order the requests were made.
   */
  private readonly waiting: (() => void)[] = [];
  sent = 0;

  constructor() {
    super({ baseUrl: 'http://127.0.0.1:9' });
  }

  private hold<T>(reply: T): Promise<T> {
    // Counted at the moment of the call, before any answer exists, so a test can tell that a
    // request is under way while its reply is still held.
    this.sent++;
    return new Promise((resolve) => this.waiting.push(() => resolve(reply)));
  }

  /** Lets every held answer arrive. */
  answer(): void {
    // Taking the whole list out first means each answer is released once; a request made while
    // these are being handled waits for the next call.
    for (const release of this.waiting.splice(0)) release();
  }

  override userLogin(): Promise<JsonValue> {
    return this.hold({ success: true, data: { id: 17 } });
  }
  override userRegister(_registration: Registration): Promise<string> {
    // This reply and the upload's are JSON text, while the others are already parsed values, as
    // each method's return type requires.
    return this.hold('{"success":true,"data":{"message":"Registered"}}');
  }
  override requestPasswordReset(): Promise<JsonValue> {
    return this.hold({ success: true, message: 'Code sent' });
  }
  override verifyPasswordResetCode(): Promise<JsonValue> {
    return this.hold({ success: true, data: { reset_token: 'tok' } });
  }
  override resetPassword(): Promise<JsonValue> {
    return this.hold({ success: true, message: 'Password changed. Please log in.' });
  }
  override uploadDocument(): Promise<string> {
    return this.hold('{"success":true}');
  }
}

const picker: ImagePicker = {
  async pickFromGallery() {
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'scan.png', { type: 'image/png' });
    return pickedImageFromFile(file);
  },
  async takePhoto() {
    return null;
  },
};

const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Exact matching keeps a label such as "Password" from also matching a longer one that contains
 * it, such as "Confirm Password".
 */
const type = (label: string, text: string) =>
  userEvent.fill(page.getByLabelText(label, { exact: true }), text);

/**
 * The test waits for the service's count to be exactly 1, so a row's send step must cause one
 * request, no more and no fewer.
 */
interface ScreenKind {
  name: string;
  route: RoutePath;
  screen: (services: HeldService) => ReactNode;
  /** Fills in what the screen needs and presses the button that sends its request. */
  send: () => Promise<void>;
  /** True once the screen's work has taken in the reply. */
  settled: () => boolean;
}

let holder: { isLoading: boolean } | undefined;
/**
 * Remembers the provider and hands it back with its own type, so it can wrap the value returned by
 * any screen's createProvider. If a screen creates a second provider, the later one is kept.
 */
const own = <T extends { isLoading: boolean }>(made: T): T => (holder = made);

const KINDS: ScreenKind[] = [
  {
    name: 'the upload screen',
    route: RoutePaths.customerCreate,
    screen: (services) => (
      <CreateLeeds
        lead={LeadModel.fromJson({ id: '12' })}
        createProvider={(lead) => own(new LeadUploadProvider(lead, picker, services))}
      />
    ),
    send: async () => {
      await userEvent.click(page.getByRole('button', { name: 'Choose from the gallery' }));
      // Picking is asynchronous, so the preview has to show before Submit is pressed; otherwise
      // the form could be submitted without its image.
      await expect.element(page.getByRole('img', { name: 'scan.png' })).toBeVisible();
      await userEvent.click(button('Submit'));
    },
    // The provider must exist by now, which holds because the test asks this only after the screen
    // has sent its request.
    settled: () => !holder!.isLoading,
  },
  {
    name: 'the sign-up screen',
    route: RoutePaths.signup,
    screen: (services) => (
      <SignupPage createProvider={() => own(new SignupProvider(picker, services))} />
    ),
    // No field is filled in on this screen; the press alone has to lead to a request, or the test
    // stops at its wait for one.
    send: () => userEvent.click(button('Register')),
    settled: () => !holder!.isLoading,
  },
  {
    name: 'the login screen',
    route: RoutePaths.login,
    screen: (services) => <LoginScreen createProvider={() => own(new LoginProvider(services))} />,
    send: async () => {
      await type('Email or Phone Number', 'asha@example.in');
      await type('Password', 'secret12');
      await userEvent.click(button('Login'));
    },
    settled: () => !holder!.isLoading,
  },
  {
    name: 'the recovery screen',
    route: RoutePaths.forgetPassword,
    screen: (services) => (
      <ForgetPassword createProvider={() => own(new ForgetPasswordProvider(services))} />
    ),
    send: async () => {
      await type('Email / Phone No', 'asha@example.in');
      await userEvent.click(button('Send OTP'));
    },
    settled: () => !holder!.isLoading,
  },
  {
    name: 'the new-password screen',
    route: RoutePaths.confirmPassword,
    screen: (services) => (
      <ConfirmPassword createProvider={() => own(new ConfirmPasswordProvider(services))} />
    ),
    send: async () => {
      await type('New Password', 'brand-new-pass');
      await type('Confirm Password', 'brand-new-pass');
      await userEvent.click(button('Submit'));
    },
    settled: () => !holder!.isLoading,
  },
];

/** The device's back action, for screens without a back arrow of their own. */
function SystemBack() {
  // The hook takes the router from context, so this component is rendered inside the route next to
  // the screen under test.
  const router = useIonRouter();
  return (
    <button
      type="button"
      style={{ position: 'fixed', top: 0, right: 0, zIndex: 99999 }}
      onClick={() => router.goBack()}
    >
      system back
    </button>
  );
}

let shown: ShownScreens | undefined;

/** The text of each screen showing in the outlet. */
const screensShowing = () =>
  [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].map(
    (screen) => screen.textContent,
  );

// Cleared after each case so that the next one can't read an earlier provider's flag or find an
// earlier message bar. The optional call covers a case that failed before anything was shown.
afterEach(() => {
  shown?.unmount();
  shown = undefined;
  holder = undefined;
  clearMessageBars();
});

describe('a reply that comes after the partner went back', () => {
  it.each(KINDS)('on $name shows nothing and moves nowhere', async (kind) => {
    await useMemoryPrefs();
    // A new service for each case starts its count at zero and holds no answers from the case
    // before.
    const services = new HeldService();
    shown = showScreens(RoutePaths.home, {
      [RoutePaths.home]: <Opener to={kind.route} />,
      [kind.route]: (
        <>
          {kind.screen(services)}
          <SystemBack />
        </>
      ),
    });
    await userEvent.click(page.getByRole('button', { name: `open ${kind.route}` }));
    await expect.poll(() => shown?.currentPath).toBe(kind.route);
    await kind.send();
    // Going back before the request has left would test nothing, since no reply would then be on
    // its way.
    await expect.poll(() => services.sent).toBe(1);
    await userEvent.click(page.getByRole('button', { name: 'system back' }));
    await expect.poll(() => shown?.currentPath).toBe(RoutePaths.home);
    // The way back has begun once the screen underneath shows; the reply comes after that.
    await expect.poll(screensShowing).toEqual([`open ${kind.route}`]);

    // Releasing only resolves the promises; the code awaiting them runs afterwards, so the loading
    // flag is polled rather than read at once.
    services.answer();
    await expect.poll(kind.settled).toBe(true);
    // What the reply's handling would do next happens in the same turn: let it run.
    await new Promise(requestAnimationFrame);
    // The whole trail is compared, not just the current path: a reply that navigated would add a
    // fourth entry after home, even if the partner ended up at home again.
    expect(shown.paths).toEqual([RoutePaths.home, kind.route, RoutePaths.home]);
    expect(messageBars()).toEqual([]);
    // The path could be right while another screen covered home, so the opener button itself must
    // be visible too.
    await expect.element(page.getByRole('button', { name: `open ${kind.route}` })).toBeVisible();
  });
});
