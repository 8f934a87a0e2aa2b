import { isNativePlatform } from './native_platform';

// Capacitor's App plugin (and its core) is loaded on first use, in the native shells only: the
// web build's start-up has no use for it.
const app = async () => (await import('@capacitor/app')).App;

/**
 * The device's own back action (Android's back key or back gesture) and the way out of the
 * app at the bottom of the screen stack.
 */
export interface SystemBackShell {
  /**
   * Asks the shell to hand its back action to the page instead of acting on it itself. The
   * page then receives each press as a `backbutton` event on the document.
   */
  receiveBackAction(): Promise<void>;
  /** Sends the app to the background, as the home key does; the screens stay as they are. */
  minimize(): Promise<void>;
}

/**
 * The native shells. Android's shell raises `backbutton` on the document for every press only
 * while a listener for it is registered; without one it would leave the app. iOS has no back
 * key (its edge swipe is the page's own gesture) and no call to go to the background.
 */
export const nativeSystemBack: SystemBackShell = {
  async receiveBackAction() {
    await (await app()).addListener('backButton', () => {});
  },
  async minimize() {
    await (await app()).minimizeApp();
  },
};

/** A browser tab: its back is the history's, which the router follows; it has no background. */
export const webSystemBack: SystemBackShell = {
  receiveBackAction: async () => undefined,
  minimize: async () => undefined,
};

export const systemBack: SystemBackShell = isNativePlatform() ? nativeSystemBack : webSystemBack;
