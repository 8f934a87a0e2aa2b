/*
 * Names the app and the web build folder for Capacitor's tooling.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.palvora.partner',
  appName: 'Palvora',
  webDir: 'dist',
};

export default config;
