import { useCallback, useEffect } from 'react';
import { useHolderReset, useHolderWhenReady } from '../../lib/holders';
import { MESSAGE_BAR_MS } from '../../lib/screen_context';
import { debugLog } from '../../platform/debug_log';
import { PrefProvider } from '../../provider/shared_pref_provider';
import { RoutePaths } from '../../routes/route_paths';
import type { ApiServices } from '../../services/api_services';
import { errorText } from '../../services/errors';
import { onSessionEnded } from '../../services/session_end';
import { useResetTo } from '../../routes/navigation';

/** What the partner reads on the login screen after the service has ended the session. */
export const SESSION_ENDED_TEXT = 'Your session has ended. Please log in again.';

/** How long sign-out waits for the service before it signs out on the device anyway. */
export const SIGN_OUT_WAIT_MS = 5000;

/**
 * Forgets the signed-in partner on the device: the store and the session token, then every
 * shared holder (the next partner must not see this one's name, leads or banners), then closes
 * every screen and shows the login screen.
 */
function useForgetPartner(): () => Promise<void> {
  const whenReady = useHolderWhenReady();
  const resetHolders = useHolderReset();
  const resetTo = useResetTo();
  return useCallback(async () => {
    await (await whenReady(PrefProvider)).clear();
    resetHolders();
    resetTo(RoutePaths.login);
  }, [whenReady, resetHolders, resetTo]);
}

/**
 * Signing out, for any screen: ends the session on the service first (its cookie or token is
 * revoked there), then forgets the partner on the device. A service that cannot be reached
 * within SIGN_OUT_WAIT_MS does not keep the partner signed in on the device.
 */
export function useSignOut(services?: ApiServices): () => Promise<void> {
  const forget = useForgetPartner();
  return useCallback(async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((done) => (timer = setTimeout(done, SIGN_OUT_WAIT_MS)));
    // The service layer comes with the screens that sign out, not with the start-up chunk.
    const own = async () => new (await import('../../services/api_services')).ApiServices();
    const logout = (services ?? (await own())).logout().then(
      () => undefined,
      (error: unknown) => debugLog(`Logout failed: ${errorText(error)}`),
    );
    await Promise.race([logout, late]).finally(() => clearTimeout(timer));
    await forget();
  }, [services, forget]);
}

/**
 * The one handler of a session the service has ended (a 401 to a request sent in the stored
 * partner's session; a refused login, registration or recovery never counts):
 * forgets the partner and opens the login screen with a message saying why. Mounted once,
 * inside the router.
 */
export function useSessionEndHandler(): void {
  const forget = useForgetPartner();
  useEffect(
    () =>
      onSessionEnded(async () => {
        await forget();
        // Message bars load with the screens that show them, not with the start-up chunk.
        const { dismissMessageBars, showMessageBar } = await import('../../platform/message_bar');
        // What the screens said before (a login's welcome, say) no longer holds.
        await dismissMessageBars();
        void showMessageBar({
          message: SESSION_ENDED_TEXT,
          durationMs: MESSAGE_BAR_MS,
          danger: false,
        });
      }),
    [forget],
  );
}
