import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.palvora.partner',
  appName: 'Palvora',
  webDir: 'dist',
  plugins: {
    // The launch splash stays until the page has painted its own splash, which hides it.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#6d4c41',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // Light status bar icons from the first frame, over the brown splash; each screen then
    // sets the icons that read over its own top.
    SystemBars: { style: 'DARK' },
  },
};

export default config;
