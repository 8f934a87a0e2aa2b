import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog } from './debug_log';

/** The app's own Android plugin over the SMS user-consent service (SmsConsentPlugin.java). */
interface SmsConsentPlugin {
  start(): Promise<void>;
  stop(): Promise<void>;
  addListener(
    eventName: 'smsReceived',
    listener: (event: { message: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/** Incoming text messages, each read only after the partner consents to it. */
export interface SmsConsentService {
  /** Calls `onMessage` with the text of every consented message until the returned stop runs. */
  listen(onMessage: (text: string) => void): () => void;
}

/** Registered on the first listen only: the plugin exists in the Android shell alone. */
let registered: SmsConsentPlugin | undefined;
const smsPlugin = () => (registered ??= registerPlugin<SmsConsentPlugin>('SmsConsent'));

const androidSmsConsent: SmsConsentService = {
  listen(onMessage) {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    const plugin = smsPlugin();
    const begin = async () => {
      handle = await plugin.addListener('smsReceived', (event) => {
        if (!stopped) onMessage(event.message);
      });
      // The screen may have gone while the listener was being added.
      if (stopped) return void (await handle.remove());
      await plugin.start();
      if (stopped) await plugin.stop();
    };
    begin().catch((error: unknown) => debugLog(`SMS consent error: ${String(error)}`));
    return () => {
      if (stopped) return;
      stopped = true;
      void handle?.remove();
      plugin.stop().catch(() => undefined);
    };
  },
};

// Browsers and iOS give an app no access to text messages; the code is typed by hand.
const noSmsConsent: SmsConsentService = {
  listen: () => () => undefined,
};

export const SmsConsent: SmsConsentService =
  Capacitor.getPlatform() === 'android' ? androidSmsConsent : noSmsConsent;
