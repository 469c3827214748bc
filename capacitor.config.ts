/*
 * Gives Capacitor the app's identity and the folder of built web files.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.meridane.audioguide',
  appName: 'Audio Guide',
  webDir: 'dist',
};

export default config;
