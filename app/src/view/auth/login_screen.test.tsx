/*
 * Drives the login screen in a real browser, from its first drawing through failed, pending and
 * successful logins to the screens it opens. The open helper mounts it with a chosen service and
 * captures the holder it creates, so a test can compare what is shown with what the holder keeps.
 * Logins either fail against an unused local port or wait in HeldLogin until the test releases a
 * reply. The path list that the shell records shows where a press led.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { LoginProvider } from '../../provider/login_provider';
import type { JsonValue } from '../../model/json';
import { ApiServices } from '../../services/api_services';
import { useMemoryPrefs } from '../../testing/test_prefs';
import { showScreens } from '../../testing/auth_test_shell';
import type { ShownScreens } from '../../testing/auth_test_shell';
import { FixedServices, holdersWith } from '../../testing/home_test_support';
import { LoginScreen } from './login_screen';
import { DashBoard } from '../screens/home/home_page';
import { RoutePaths } from '../../routes/route_paths';
import { saveShot } from '../../testing/screen_shot';

// Nothing listens on port 9 of the loopback address: a login sent there fails at once.
const NOBODY = 'http://127.0.0.1:9';

let shown: ShownScreens;
/**
 * Assigned when the mounted screen creates its provider, so it belongs to the latest open call and
 * must not be read before one.
 */
let holder: LoginProvider;
/** What the dashboard's holder asks the service for: a profile and no banners. */
let account: FixedServices;

/** A service whose logins are counted and wait until the test releases the reply. */
class HeldLogin extends ApiServices {
  calls = 0;
  /**
   * Does nothing until a login is made, then holds the resolver of the latest one. A release
   * before any login is therefore without effect.
   */
  private answer: (reply: JsonValue) => void = () => {};

  constructor() {
    super({ baseUrl: NOBODY });
  }

  /**
   * Counts the call at once and returns a promise that settles only through release, which keeps
   * the screen in its loading state for as long as a test needs.
   */
  override userLogin(): Promise<JsonValue> {
    this.calls++;
    return new Promise((resolve) => (this.answer = resolve));
  }

  release(reply: JsonValue): void {
    this.answer(reply);
  }
}

/**
 * The extra routes are spread after the login route, so a test can put a real screen, such as the
 * dashboard, behind a path.
 */
function open(
  services: ApiServices = new ApiServices({ baseUrl: NOBODY }),
  more: Record<string, ReactNode> = {},
) {
  // Made before the screens are shown, because the shared holders are built around it. Its call
  // counts start afresh with each opening.
  account = new FixedServices({ name: 'Asha Rao', email: 'asha@example.in', uid: 'PV7' }, []);
  shown = showScreens(
    RoutePaths.login,
    {
      [RoutePaths.login]: (
        <LoginScreen createProvider={() => (holder = new LoginProvider(services))} />
      ),
      ...more,
    },
    holdersWith(account),
  );
}

const identifier = () => page.getByLabelText('Email or Phone Number');
const password = () => page.getByLabelText('Password');
const loginButton = () => page.getByRole('button', { name: 'Login' });
const nativeInput = (label: string) => page.getByLabelText(label).element() as HTMLInputElement;
/**
 * Reads the top border of the first field's outline as one string of colour and width, for
 * comparing the look before and after focus.
 */
const outlineLook = () => {
  const notch = document.querySelector('.login-screen__field .input-outline-start');
  const style = getComputedStyle(notch!);
  return `${style.borderTopColor} ${style.borderTopWidth}`;
};

beforeEach(() => useMemoryPrefs());
afterEach(() => shown.unmount());

describe('LoginScreen', () => {
  it('draws the picture, texts and both fields with their keyboards and hints', async () => {
    open();
    await expect.element(page.getByText('Welcome To Palvora')).toBeVisible();
    await expect.element(page.getByText('Login to your account')).toBeVisible();
    const picture = document.querySelector<HTMLImageElement>('.login-screen__picture')!;
    expect(picture.getAttribute('src')).toBe('assets/images/arrow.png');
    // The picture takes a fifth of the window's height, to within half a pixel: 160 in a window
    // 800 high.
    expect(picture.getBoundingClientRect().height).toBeCloseTo(window.innerHeight * 0.2, 0);
    expect(getComputedStyle(picture).objectFit).toBe('cover');

    const id = nativeInput('Email or Phone Number');
    expect([id.type, id.inputMode, id.placeholder]).toEqual([
      'email',
      'email',
      'Enter your email or phone number',
    ]);
    const secret = nativeInput('Password');
    expect(secret.type).toBe('password');
    expect(secret.placeholder).toBe('Enter your password');
    expect(secret.getAttribute('autocorrect')).toBe('off');
    expect(secret.getAttribute('autocapitalize')).toBe('off');
    expect(secret.spellcheck).toBe(false);
    // No control to reveal the password.
    expect(document.querySelector('ion-input-password-toggle')).toBeNull();
    await saveShot('auth-login-empty');
  });

  it.each([
    ['both fields empty', '', ''],
    ['an identifier of blanks only', '   ', 'secret1'],
    ['an empty password', 'asha@example.in', ''],
  ])(
    'asks to fill in all fields with %s, without a progress indicator',
    async (_case, id, pass) => {
      open();
      // An empty string skips the fill and leaves the field untouched. Three blanks count as true,
      // so they are typed, and must be refused just like an empty field.
      if (id) await userEvent.fill(identifier(), id);
      if (pass) await userEvent.fill(password(), pass);
      await loginButton().click();
      await expect.element(page.getByText('Please fill in all fields')).toBeVisible();
      // The refusal comes before any login starts, so neither the page nor the holder may show
      // loading.
      expect(document.querySelector('.login-screen ion-spinner')).toBeNull();
      expect(holder.isLoading).toBe(false);
    },
  );

  it('shows a progress indicator and refuses presses while a login is on its way', async () => {
    const services = new HeldLogin();
    open(services);
    await userEvent.fill(identifier(), 'asha@example.in');
    await userEvent.fill(password(), 'secret99');
    await loginButton().click();
    await expect.element(page.getByLabelText('Signing in')).toBeVisible();
    // Looked up by class, as the Login label gives way to the spinner.
    const button = document.querySelector('.login-screen__action')!;
    expect(button.textContent).not.toContain('Login');
    expect((button as HTMLIonButtonElement).disabled).toBe(true);
    // Direct DOM clicks pass even a disabled ion-button, so these two reach the screen's own
    // isLoading check, which has to turn them away.
    (button as HTMLElement).click();
    (button as HTMLElement).click();
    await saveShot('auth-login-progress');
    expect(services.calls).toBe(1);

    services.release({ success: true, data: { id: 42 } });
    await expect.poll(() => shown.currentPath).toBe(RoutePaths.home);
    expect(services.calls).toBe(1);
    // Home is pushed once, on top of the login screen, which stays beneath it in the list.
    expect(shown.paths).toEqual([RoutePaths.login, RoutePaths.home]);
  });

  it('opens the dashboard with the platform slide, its first frame showing nothing fetched, then the profile', async () => {
    const services = new HeldLogin();
    open(services, { [RoutePaths.home]: <DashBoard /> });
    await userEvent.fill(identifier(), 'asha@example.in');
    await userEvent.fill(password(), 'secret99');
    await loginButton().click();
    await expect.element(page.getByLabelText('Signing in')).toBeVisible();

    // Read in each frame before its paint: the first dashboard drawn, the requests sent by
    // then (asked ahead at sign-in, their replies held unseen), and whether the dashboard ever
    // moved under an animation.
    const seen = { first: null as string[] | null, calls: [-1, -1], slid: false };
    let watching = true;
    let entered = false;
    // Once true it stays true. Only the dashboard's own page counts, since other pages entering
    // send the same event.
    const onEnter = (event: Event) =>
      (entered ||= (event.target as Element).classList.contains('dashboard'));
    // Listening in the capture phase lets the document hear the event even though it does not
    // bubble.
    document.addEventListener('ionViewDidEnter', onEnter, true);
    const watch = () => {
      const dashboard = document.querySelector<HTMLElement>('.dashboard');
      // Runs for the first frame that contains the dashboard and not again, so later redraws
      // cannot overwrite what was drawn first.
      if (dashboard && seen.first === null) {
        const lines = dashboard.querySelectorAll('[data-testid="profile-summary"] > div');
        const spinner = dashboard.querySelector('ion-spinner') ? ['spinner'] : [];
        seen.first = [...spinner, ...[...lines].map((line) => line.textContent ?? '')];
        seen.calls = [account.profileCalls, account.bannerCalls];
      }
      // Looks at animations on the page element alone; a turning spinner inside it would otherwise
      // pass for the slide.
      if (dashboard && dashboard.getAnimations({ subtree: false }).length > 0) seen.slid = true;
      if (watching) requestAnimationFrame(watch);
    };
    // Started before the reply is released, so the dashboard's first frame cannot slip by
    // unwatched.
    requestAnimationFrame(watch);
    services.release({ success: true, data: { id: 42 } });

    await expect.element(page.getByText('uid: PV7')).toBeVisible();
    // Waits for the slide to finish before the watching stops; the profile may well arrive while
    // the page is still moving.
    await expect.poll(() => entered).toBe(true);
    watching = false;
    document.removeEventListener('ionViewDidEnter', onEnter, true);
    // Two empty lines and the default uid mean the fetched profile was not yet shown, and the
    // missing "spinner" entry means no progress indicator was drawn either.
    expect(seen.first).toEqual(['', '', 'uid: PV101601']);
    // Both requests had already gone out by that first frame, one each, although nothing from them
    // was visible.
    expect(seen.calls).toEqual([1, 1]);
    expect(seen.slid).toBe(true);
    const summary = document.querySelectorAll('.dashboard [data-testid="profile-summary"] > div');
    expect([...summary].map((line) => line.textContent)).toEqual([
      'Asha Rao',
      'asha@example.in',
      'uid: PV7',
    ]);
    // Gives the dashboard two more frames, in which a repeated request would show up in the counts
    // below.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    expect([account.profileCalls, account.bannerCalls]).toEqual([1, 1]);
  });

  it('keeps both typed texts when the login fails', async () => {
    open();
    await userEvent.fill(identifier(), '9876543210');
    await userEvent.fill(password(), 'wrong-pass');
    await loginButton().click();
    await expect.element(page.getByText('Login failed}')).toBeVisible();
    expect(nativeInput('Email or Phone Number').value).toBe('9876543210');
    expect(nativeInput('Password').value).toBe('wrong-pass');
    // The holder is checked as well as the inputs, since the next attempt reads its text and not
    // the page.
    expect(holder.identifierController.text).toBe('9876543210');
    await expect.element(loginButton()).toBeEnabled();
    await saveShot('auth-login-failed');
  });

  it('shows a field cleared by its holder', async () => {
    open();
    await userEvent.fill(identifier(), 'asha@example.in');
    // The change is made on the controller, not in the input, so it tests the way back from holder
    // to field.
    holder.identifierController.clear();
    await expect.poll(() => nativeInput('Email or Phone Number').value).toBe('');
  });

  it('draws the outline the same with and without focus', async () => {
    open();
    await expect.element(identifier()).toBeVisible();
    const before = outlineLook();
    await identifier().click();
    // Confirms that the field really has focus; without it, equal looks would prove nothing.
    expect(document.activeElement).toBe(nativeInput('Email or Phone Number'));
    expect(outlineLook()).toBe(before);
  });

  it.each([
    ['Forgot Password?', RoutePaths.forgetPassword],
    ['Sign Up', RoutePaths.signup],
  ])('%s opens %s on top', async (label, path) => {
    open();
    await page.getByRole('button', { name: label }).click();
    await expect.poll(() => shown.currentPath).toBe(path);
    // The login screen stays below the opened one, so going back returns to it.
    expect(shown.paths).toEqual([RoutePaths.login, path]);
  });

  it('releases its holder when the screen goes away', async () => {
    open();
    await expect.element(loginButton()).toBeVisible();
    shown.unmount();
    // Unmounting runs the screen's cleanup, which disposes the holder, and the holder's text
    // controller must go with it.
    expect(holder.isDisposed).toBe(true);
    expect(holder.identifierController.isDisposed).toBe(true);
    // Leaves a mounted screen for the shared cleanup, which unmounts once more after this test.
    open();
  });
});
