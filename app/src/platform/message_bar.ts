import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export interface MessageBar {
  message: string;
  durationMs: number;
  danger: boolean;
}

/**
 * Shows a message bar at the bottom of the screen. Ionic's toast is driven through its
 * controller here, so the component loads with the screens that show messages, not at start-up.
 */
export async function showMessageBar(bar: MessageBar): Promise<void> {
  defineToast();
  const toast = await toastController.create({
    message: bar.message,
    duration: bar.durationMs,
    position: 'bottom',
    color: bar.danger ? 'danger' : undefined,
    cssClass: 'message-bar',
  });
  await toast.present();
}
