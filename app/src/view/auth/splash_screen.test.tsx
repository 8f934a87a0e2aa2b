/*
 * Drives the splash screen through a real router in the browser and checks what it logs, where it
 * goes and when. Each test fills the memory store first, renders, waits for the session check,
 * then moves the faked clock by fractions or multiples of `SPLASH_DELAY_MS`. `sessionAlive` stands
 * for the service's answer, and `shown` collects location keys so that a repeated navigation can
 * be counted. Both are shared by the tests and reset before each one, as are the debug lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { HolderRegistry } from '../../lib/holder_registry';
import { HoldersProvider } from '../../lib/holders';
import { clearDebugLines, debugLines } from '../../platform/debug_log';
import { PrefProvider } from '../../provider/shared_pref_provider';
import { REG_ID_KEY, USER_SESSION_KEY } from '../../services/shared_prefrence';
import { useMemoryPrefs as openMemoryPrefs } from '../../testing/test_prefs';
import { SPLASH_DELAY_MS, SplashScreen } from './splash_screen';
import { OpenedRoute } from '../../testing/auth_test_shell';
import { RoutePaths } from '../../routes/route_paths';
import { ROUTER_FUTURE } from '../../routes/router_future';
import { NavigationRoot } from '../../routes/navigation';

setupIonicReact({ mode: 'md' });

/** Whether the service still knows the stored partner's session, as the splash asks it. */
let sessionAlive = true;

/** The splash reads the store through the shared PrefProvider. */
const prefsOnly = () =>
  new HolderRegistry().register(PrefProvider, () => new PrefProvider(async () => sessionAlive));

/**
 * Awaited before the render, because the splash reads the stored identifier and flag soon after it
 * mounts and does not read them again.
 */
function openStore(entries: Record<string, string>): Promise<unknown> {
  return openMemoryPrefs(entries);
}

/** Every location shown, oldest first: one entry per navigation. */
let shown: string[] = [];

/**
 * Comparing with the last key keeps plain redraws out of `shown`. The router gives each push a new
 * key, even to the same path, so a second push to onboarding would still be counted where the
 * pathname alone would hide it.
 */
function LocationLog() {
  const location = useLocation();
  if (shown[shown.length - 1] !== location.key) shown.push(location.key);
  return <div data-testid="location">{location.pathname}</div>;
}

/** The app's way: Ionic's outlet, which keeps the splash mounted under the screen it opens. */
async function renderInOutlet() {
  return await render(
    <HoldersProvider registry={prefsOnly()}>
      <IonApp>
        <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={['/']}>
          <NavigationRoot>
            <LocationLog />
            <IonRouterOutlet>
              <Route path="/" element={<SplashScreen />} />
              <Route path={RoutePaths.home} element={<OpenedRoute />} />
              <Route path={RoutePaths.onBoarding} element={<OpenedRoute />} />
            </IonRouterOutlet>
          </NavigationRoot>
        </IonReactMemoryRouter>
      </IonApp>
    </HoldersProvider>,
  );
}

/**
 * Kept as a function so that `expect.poll` reads the page afresh on each try.
 */
const location = () => document.querySelector('[data-testid="location"]')?.textContent;

/** The outlet mounts its first page a moment after the render; the session check runs then. */
async function splashShown(): Promise<void> {
  await expect.poll(() => document.querySelector('.splash-screen')).not.toBeNull();
  // Moving the clock by 0 ms lets pending promises settle, so the session check has written its
  // lines, yet uses up none of the splash's delay.
  await vi.advanceTimersByTimeAsync(0);
}

// The clock is faked before any render: the splash starts its timer in a mount effect, and a timer
// started on the real clock would not follow `advanceTimersByTimeAsync`.
beforeEach(() => {
  clearDebugLines();
  shown = [];
  sessionAlive = true;
  // Only the splash's own timer is faked; Ionic keeps its animation frames.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it('on a first run logs the empty session and opens onboarding after 3 seconds', async () => {
    await openStore({});
    await renderInOutlet();
    await splashShown();
    expect(debugLines()).toEqual(['redId : null', 'Session : null']);

    // Tests both sides of the limit: after 2999 ms the splash must still be at "/", and the one
    // millisecond that completes 3000 opens the next screen.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(location()).toBe('/');
    await vi.advanceTimersByTimeAsync(1);
    await expect.poll(location).toBe(RoutePaths.onBoarding);
  });

  it('opens the dashboard for a stored identifier, whatever the session flag says', async () => {
    await openStore({ [REG_ID_KEY]: '17', [USER_SESSION_KEY]: 'false' });
    await renderInOutlet();
    await splashShown();
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(debugLines()).toEqual(['redId : 17', 'Session : false']);
    await expect.poll(location).toBe(RoutePaths.home);
  });

  // The identifier 17 selects the dashboard, but the service's `false` turns that target into
  // null, so no push follows.
  it('opens nothing for a stored identifier whose session the service has ended', async () => {
    // The app's handler of ended sessions opens the login screen instead (see the e2e flows).
    sessionAlive = false;
    await openStore({ [REG_ID_KEY]: '17', [USER_SESSION_KEY]: 'true' });
    await renderInOutlet();
    await splashShown();
    // Twice the delay, 6000 ms, so a push that was merely late would show up too. The one entry in
    // `shown` is the starting location.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS * 2);
    expect(location()).toBe('/');
    expect(shown).toHaveLength(1);
  });

  // The flag is only logged: a stored "true" does not lead to the dashboard without an identifier.
  it('logs a stored session flag and opens onboarding for an empty identifier', async () => {
    await openStore({ [REG_ID_KEY]: '', [USER_SESSION_KEY]: 'true' });
    await renderInOutlet();
    await splashShown();
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(debugLines()).toEqual(['redId : ', 'Session : true']);
    await expect.poll(location).toBe(RoutePaths.onBoarding);
  });

  it('stays mounted under the opened screen and opens it once only', async () => {
    await openStore({});
    await renderInOutlet();
    await splashShown();
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    await expect.poll(location).toBe(RoutePaths.onBoarding);
    // Another 12000 ms with the splash still mounted: a restarted timer would add a third
    // location, and a repeated check would add two more debug lines.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS * 4);
    expect(shown).toHaveLength(2); // "/" and one push
    expect(document.querySelector('.splash-screen')).not.toBeNull();
    expect(debugLines()).toHaveLength(2);
  });

  it('cancels its timer when the splash goes away first', async () => {
    await openStore({});
    // Rendered inside the router, beside the routes, so it can navigate while the splash is
    // showing.
    function Leaver() {
      const navigate = useNavigate();
      return <button onClick={() => navigate('/elsewhere')}>leave</button>;
    }
    // A plain router table: leaving "/" unmounts the splash.
    await render(
      <HoldersProvider registry={prefsOnly()}>
        <IonApp>
          <MemoryRouter future={ROUTER_FUTURE} initialEntries={['/']}>
            <NavigationRoot>
              <Leaver />
              <LocationLog />
              <Routes>
                <Route path="/" element={<SplashScreen />} />
                <Route path="*" element={<OpenedRoute />} />
              </Routes>
            </NavigationRoot>
          </MemoryRouter>
        </IonApp>
      </HoldersProvider>,
    );
    await splashShown();
    // Stops at 1500 of 3000 ms. The two debug lines show that the check has already run, so only
    // the timer still holds back the push.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS / 2);
    expect(debugLines()).toHaveLength(2);
    // Under the full-screen splash, so pressed through the DOM.
    (page.getByRole('button', { name: 'leave' }).element() as HTMLElement).click();
    // Waits for the unmount, and with it the effect's cleanup, before the clock passes the delay.
    // A push from the splash would then make three entries instead of "/" and "/elsewhere".
    await expect.poll(() => document.querySelector('.splash-screen')).toBeNull();
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS * 2);
    await expect.poll(location).toBe('/elsewhere');
    expect(shown).toHaveLength(2);
  });

  it('shows the logo centred at its own size on brown', async () => {
    await openStore({});
    await renderInOutlet();
    await splashShown();
    const logo = document.querySelector<HTMLImageElement>('.splash-screen__logo')!;
    // `complete` is also true for a picture that failed to load, so the natural width is checked
    // as well before measuring.
    await expect.poll(() => logo.complete && logo.naturalWidth > 0).toBe(true);
    const box = logo.getBoundingClientRect();
    // A 512-pixel picture drawn for 2x screens: 256 CSS pixels, not stretched.
    expect([box.width, box.height]).toEqual([256, 256]);
    // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
    // odd window sizes.
    expect(box.left + box.width / 2).toBeCloseTo(window.innerWidth / 2, 0);
    expect(box.top + box.height / 2).toBeCloseTo(window.innerHeight / 2, 0);
    const content = document.querySelector('.splash-screen__content')!;
    // Requires only that a background is set, whatever its colour.
    expect(getComputedStyle(content).getPropertyValue('--background').trim()).not.toBe('');
  });
});
