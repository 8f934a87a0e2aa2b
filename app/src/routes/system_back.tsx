import { useEffect } from 'react';
import { useIonRouter } from '@ionic/react';
import type { UseIonRouterResult } from '@ionic/react';
import { systemBack } from '../platform/system_back';
import type { SystemBackShell } from '../platform/system_back';

/**
 * Where the device's back action stands among Ionic's handlers: below the open overlay (100),
 * which closes first, and above the router's own (0), which would step the browser history
 * back, past a reset stack and off the first screen into nothing.
 */
export const SCREEN_BACK_PRIORITY = 10;

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The overlay on top that a partner must answer or close (message bars do not count). */
function openOverlay(): OverlayElement | undefined {
  const open = [...document.querySelectorAll<OverlayElement>(OVERLAYS)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  return open[open.length - 1];
}

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * One press of the device's back: the overlay on top closes as a tap beside it would (Ionic
 * closes most of them before this runs; this covers one under a message bar), else the screen
 * on top goes back as its title bar's arrow does, else, on the first screen, the app goes to
 * the background and nothing else changes.
 */
export function backAction(router: UseIonRouterResult, shell: SystemBackShell): void {
  const overlay = openOverlay();
  if (overlay) {
    if (overlay.backdropDismiss !== false) void overlay.dismiss(undefined, 'backdrop');
    return;
  }
  if (router.canGoBack()) router.goBack();
  else shell.minimize().catch(() => undefined);
}

/**
 * Takes the device's back action for the whole app; mounted once inside the router. `shell`
 * is the device's (tests pass one of their own).
 */
export function SystemBackWatch(props: { shell?: SystemBackShell }) {
  const shell = props.shell ?? systemBack;
  const router = useIonRouter();
  useEffect(() => {
    // The shell leaves the app on back until it is told the page takes it.
    shell.receiveBackAction().catch(() => undefined);
  }, [shell]);
  useEffect(() => {
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<BackButtonEventDetail>).detail;
      detail.register(SCREEN_BACK_PRIORITY, () => backAction(router, shell));
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [router, shell]);
  return null;
}
