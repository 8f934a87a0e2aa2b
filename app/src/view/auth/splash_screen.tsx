import { useEffect, useRef } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppImages } from '../../resources/image';
import { debugLog } from '../../platform/debug_log';
import { useHolderWhenReady } from '../../lib/holders';
import { PrefProvider } from '../../provider/shared_pref_provider';
import { RoutePaths } from '../../routes/route_paths';
import { usePush } from '../../routes/navigation';
import './splash_screen.css';

/** Where the splash can go next. */
type SplashTarget = typeof RoutePaths.home | typeof RoutePaths.onBoarding;

/** How long the splash shows before it opens the next screen. */
export const SPLASH_DELAY_MS = 3000;

/**
 * Where the splash goes next: the dashboard when a user identifier is stored (the session flag
 * plays no part), onboarding otherwise.
 */
export function splashTarget(userId: string | null): SplashTarget {
  return userId ? RoutePaths.home : RoutePaths.onBoarding;
}

/**
 * Reads the session from the store, logs it and chooses where the app goes next. A stored
 * partner whose session the service no longer knows goes nowhere from here: the app's handler
 * of ended sessions has already cleared the store and opened the login screen.
 */
async function checkSession(prefs: PrefProvider): Promise<SplashTarget | null> {
  const session = prefs.session;
  const regId = prefs.userId;
  debugLog(`redId : ${regId ?? 'null'}`);
  debugLog(`Session : ${session ?? 'null'}`);
  const target = splashTarget(regId);
  if (target === RoutePaths.home && !(await prefs.checkSession())) return null;
  return target;
}

/**
 * The splash screen's state (`_SplashScreenState`): runs `checkSession` once per splash instance,
 * then opens the chosen route after SPLASH_DELAY_MS. The timer belongs to the mounted screen: it is
 * cancelled if the splash goes away first. The router keeps the splash mounted under the screen it
 * opened, and re-renders it on every navigation, so the timer must not restart and the route opens
 * once only; coming back to the splash leaves it as it is.
 */
function useSplashScreenState(): void {
  const pushRoute = usePush();
  const whenReady = useHolderWhenReady();
  const push = useRef(pushRoute);
  const prefs = useRef(whenReady);
  const check = useRef<Promise<SplashTarget | null> | null>(null);
  const opened = useRef(false);

  useEffect(() => {
    push.current = pushRoute;
  }, [pushRoute]);

  useEffect(() => {
    if (opened.current) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let mounted = true;
    // A remount of the same instance (React's strict mode) checks no second time.
    // The shared holders may still be on their way while the splash paints.
    check.current ??= prefs.current(PrefProvider).then(checkSession);
    // The service is asked while the logo shows, not after.
    const shown = new Promise((done) => (timer = setTimeout(done, SPLASH_DELAY_MS)));
    void Promise.all([check.current, shown]).then(
      ([target]) => {
        if (!mounted || !target || opened.current) return;
        opened.current = true;
        push.current(target);
      },
      // Holders that never arrived: start-up shows why the app cannot start.
      () => {},
    );
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, []);
}

/** The logo, taken from the pictures alone: the other resources stay out of the start-up chunk. */
const LOGO = new AppImages().appLogo;

/** The first screen of every run: the logo on brown while the session is checked. */
export function SplashScreen() {
  useSplashScreenState();
  return (
    <IonPage className="splash-screen">
      <IonContent scrollY={false} className="splash-screen__content">
        <div className="splash-screen__stage">
          <img className="splash-screen__logo" src={LOGO} alt="Palvora" draggable={false} />
        </div>
      </IonContent>
    </IonPage>
  );
}
