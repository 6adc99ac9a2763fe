import type { CapacitorConfig } from '@capacitor/cli';
import { androidApplicationIdSetting as appId } from './src/androidApplication';

// The same build setting the app's config.androidApplicationId reads.
const config: CapacitorConfig = {
  appId: process.env[appId.name] || appId.fallback,
  appName: 'Tolvena',
  webDir: 'dist',
};

export default config;
