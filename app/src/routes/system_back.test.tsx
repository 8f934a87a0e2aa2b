/*
 * Drives the whole app root through presses of the device's back action and checks what each press
 * does. The router starts at the splash, and a recording shell and status bar stand in for the
 * device, so calls can be compared as ordered lists. One test walks back from login to the first
 * screen and out to the background; the other puts a date picker over a small two-screen table and
 * checks that it closes before the screen moves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import type { ReactNode } from 'react';
import { IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import { MyApp } from '../app_root';
import { createRootHolders } from '../root_holders';
import { presentDatePicker } from '../platform/date_picker_modal';
import { showMessageBar } from '../platform/message_bar';
import type { SystemBackShell } from '../platform/system_back';
import type { StatusBar } from '../platform/system_bars';
import { IonButton } from '../view/common/ionic_components';
import { usePush } from './navigation';
import { forgetShownPaths } from './screen_stack';
import { clearMessageBars } from '../testing/screen_probes';
import { pressSystemBack } from '../testing/system_back_press';
import { useMemoryPrefs as openMemoryPrefs } from '../testing/test_prefs';
import { backGestureConfig } from './back_gestures';
import { appRoutesWith } from './routes';
import type { RouteTable } from './route_outlet';
import { ROUTER_FUTURE } from './router_future';
import { RoutePaths } from './route_paths';
import { stackRoutes } from './stack_routes';

// With animations off, pages change without a transition to wait out; the app's own back gesture
// settings are merged in on top.
setupIonicReact({ mode: 'md', animated: false, ...backGestureConfig() });

/** A device that records what the app asks of it. */
function recordingShell() {
  // Calls are kept in order, so one comparison shows both what was asked and that nothing else
  // was.
  const asked: string[] = [];
  const shell: SystemBackShell = {
    receiveBackAction: async () => void asked.push('receive'),
    minimize: async () => void asked.push('minimize'),
  };
  return { shell, asked };
}

function AtSplash(props: { children: ReactNode }) {
  return (
    <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={['/']}>
      {props.children}
    </IonReactMemoryRouter>
  );
}

const SHOWN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
const topText = () => {
  // The last visible page in document order is taken as the top one. With no page yet the text is
  // empty, so a poll for some text goes on trying.
  const pages = document.querySelectorAll<HTMLElement>(SHOWN);
  return pages[pages.length - 1]?.textContent ?? '';
};

/** Presses back once the page listens for it. */
const back = () => expect.poll(() => pressSystemBack()).toBe(true);

describe('the device back action', () => {
  beforeEach(async () => {
    // These stores belong to modules, not to a rendered app, so they would carry over from one
    // test to the next.
    forgetShownPaths();
    clearMessageBars();
    await openMemoryPrefs();
  });

  it('takes onboarding back to the splash, where it asks to go to the background and changes nothing', async () => {
    const { shell, asked } = recordingShell();
    const icons: string[] = [];
    // StatusBarWatch calls this when the tone changes, not on each navigation: splash and
    // onboarding both want 'light', which gives one entry for the two.
    const bar: StatusBar = { setIcons: async (tone) => void icons.push(tone) };
    await render(
      <MyApp holders={createRootHolders()} table={appRoutesWith(shell, bar)} Router={AtSplash} />,
    );
    // Nothing is pressed here: the app leaves the splash by itself, hence the long wait.
    await expect.poll(() => topText(), { timeout: 15_000 }).toContain('Welcome to Palvora');
    expect(asked).toEqual(['receive']);
    // Light status bar icons over the brown splash and the blue onboarding, dark over login.
    expect(icons).toEqual(['light']);
    const skip = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Skip');
    await userEvent.click(skip!);
    await expect.poll(() => topText()).toContain('Login to your account');
    expect(icons).toEqual(['light', 'dark']);
    await back();
    await expect.poll(() => topText()).toContain('Welcome to Palvora');
    expect(icons).toEqual(['light', 'dark', 'light']);

    // Onboarding was opened above the splash, so this press still has a screen to go back to.
    // While the splash element is not found the chain gives undefined, which is not false, and the
    // poll goes on.
    await back();
    await expect
      .poll(() =>
        document
          .querySelector('.splash-screen')
          ?.closest('.ion-page')
          ?.classList.contains('ion-page-hidden'),
      )
      .toBe(false);
    // The shell is told once that the page takes back, and is not asked to minimize while the
    // router can go back.
    expect(asked).toEqual(['receive']);

    // On the first screen canGoBack() is false, so backAction turns to minimize().
    await back();
    await expect.poll(() => asked).toEqual(['receive', 'minimize']);
    expect(topText()).not.toContain('Welcome to Palvora');
    expect(document.querySelectorAll(SHOWN)).toHaveLength(1);
  });

  it('closes an open picker first, one under a message bar too, and then goes back', async () => {
    const { shell, asked } = recordingShell();
    function Under() {
      const push = usePush() as (path: string) => void;
      return (
        <IonPage>
          <IonContent>
            under
            <IonButton onClick={() => push(RoutePaths.loanPage)}>open</IonButton>
          </IonContent>
        </IonPage>
      );
    }
    // Two bare screens replace the app's table, but Watch is the app's own, since that is what
    // listens for back.
    const table: RouteTable = {
      routes: stackRoutes(
        [
          { path: RoutePaths.splash, element: <Under /> },
          { path: RoutePaths.loanPage, element: <IonPage>on top</IonPage> },
        ],
        <IonPage>no route</IonPage>,
      ),
      Watch: appRoutesWith(shell).Watch,
    };
    await render(<MyApp holders={createRootHolders()} table={table} Router={AtSplash} />);
    await userEvent.click(document.querySelector('ion-button')!);
    await expect.poll(() => topText()).toBe('on top');

    // Both passes run over the same screen. In the second a message bar lies above the picker, the
    // case that backAction's own overlay check covers.
    for (const underBar of [false, true]) {
      // The promise is kept, not awaited: it settles when the picker closes, which needs the press
      // below.
      const picked = presentDatePicker({
        earliest: '2026-01-01',
        latest: '2026-12-31',
        initial: '2026-06-15',
      });
      // Pressing before the picker is open would take the screen back instead.
      await expect
        .poll(() => document.querySelector('ion-modal:not(.overlay-hidden)'))
        .not.toBeNull();
      if (underBar) {
        await showMessageBar({ message: 'Saved', durationMs: 10_000, danger: false });
        expect(document.querySelector('ion-toast')).not.toBeNull();
      }
      await back();
      await expect(picked).resolves.toBeNull();
      // The old picker must be gone, or the next pass could take it for its own.
      await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
      expect(topText()).toBe('on top');
    }

    // With no picker left the press reaches the screen; a message bar still showing is not among
    // the overlays backAction closes.
    await back();
    await expect.poll(() => topText()).toContain('under');
    expect(asked).toEqual(['receive']);
  });
});
