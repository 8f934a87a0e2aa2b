import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.palvora.partner',
  appName: 'Palvora',
  webDir: 'dist',
  plugins: {
    // Light status bar icons from the first frame, over the brown splash; each screen then
    // sets the icons that read over its own top.
    SystemBars: { style: 'DARK' },
  },
};

export default config;
