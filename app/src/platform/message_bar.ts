import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export interface MessageBar {
  message: string;
  durationMs: number;
  danger: boolean;
}

/** Marks an element a message bar must sit above, on screens whose action has no bottom bar. */
export const MESSAGE_ANCHOR_ATTRIBUTE = 'data-message-anchor';

/**
 * What the message bar sits above: the bottom bar (or marked action) of the screen on top, so
 * the bar never covers the button the partner is about to press; none on other screens.
 */
function anchorOnTopScreen(): HTMLElement | undefined {
  const screens = document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)');
  const top = screens[screens.length - 1];
  return top?.querySelector<HTMLElement>(`ion-footer, [${MESSAGE_ANCHOR_ATTRIBUTE}]`) ?? undefined;
}

/** The bar on screen now, if any: a new bar takes its place rather than landing on top of it. */
let showing: HTMLIonToastElement | undefined;

/**
 * The one place that shows message bars: at the bottom of the screen, above the screen's bottom
 * bar when it has one. Ionic's toast is driven through its controller here, so the component
 * loads with the screens that show messages, not at start-up.
 */
export async function showMessageBar(bar: MessageBar): Promise<void> {
  defineToast();
  // Two bars at one place cover each other's words: the old one goes first.
  const previous = showing;
  showing = undefined;
  // A bar already taken off the page (by another screen's clean-up) has nothing to dismiss.
  if (previous?.isConnected) await previous.dismiss().catch(() => false);
  const toast = await toastController.create({
    message: bar.message,
    duration: bar.durationMs,
    position: 'bottom',
    positionAnchor: anchorOnTopScreen(),
    color: bar.danger ? 'danger' : undefined,
    cssClass: 'message-bar',
  });
  showing = toast;
  void toast.onDidDismiss().then(() => {
    if (showing === toast) showing = undefined;
  });
  await toast.present();
}

/** Closes every message bar showing, for a message that replaces whatever was said before. */
export async function dismissMessageBars(): Promise<void> {
  const open = document.querySelectorAll<HTMLIonToastElement>('ion-toast');
  await Promise.all([...open].map((toast) => toast.dismiss().catch(() => false)));
}
