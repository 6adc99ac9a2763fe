import type { CapacitorConfig } from '@capacitor/cli';
import { androidApplicationIdSetting as appId } from './src/androidApplication';

// The same build setting the app's config.androidApplicationId reads.
const config: CapacitorConfig = {
  appId: process.env[appId.name] || appId.fallback,
  appName: 'Tolvena',
  webDir: 'dist',
  plugins: {
    // The account pickers only hand their tokens over: the app's cloud (the web SDK) signs in with
    // them, so the phone keeps one session, the one the documents are read with.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com', 'apple.com'] },
  },
};

export default config;
