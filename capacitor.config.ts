/*
 * Points the Capacitor native shell at the web build in `dist`.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.mirdan.students',
  appName: 'Mirdan',
  webDir: 'dist',
};

export default config;
