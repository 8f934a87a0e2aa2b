import { isNativePlatform } from './native_platform';

/** The tone of the status bar's icons and text: light over dark screen tops, dark over light. */
export type StatusBarIcons = 'light' | 'dark';

/** The device's status bar (Capacitor's system bars). */
export interface StatusBar {
  setIcons(icons: StatusBarIcons): Promise<void>;
}

const nativeStatusBar: StatusBar = {
  // Capacitor's core is loaded on first use, in the native shells only. It names the style
  // after the background it suits: "dark" gives light icons.
  async setIcons(icons) {
    const { SystemBars, SystemBarsStyle } = await import('@capacitor/core');
    await SystemBars.setStyle({
      style: icons === 'light' ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
    });
  },
};

/** A browser draws its own status bar. */
const webStatusBar: StatusBar = { setIcons: async () => undefined };

export const statusBar: StatusBar = isNativePlatform() ? nativeStatusBar : webStatusBar;
