// Build settings. Each can be overridden through a VITE_ variable at build time; the defaults are
// what the shipped app uses.
// The file ending is written out: the build's config imports this file too (for the page policy).
import { androidApplicationIdSetting } from './androidApplication.ts';

type Env = Readonly<Record<string, string | undefined>>;

/**
 * The settings of a build made with these variables: the app reads its own, and the build reads
 * them again to write the page's content policy for the same hosts.
 */
export function buildSettings(env: Env) {
  const setting = (name: string, fallback: string): string => {
    const value = env[name];
    return value !== undefined && value !== '' ? value : fallback;
  };
  const milliseconds = (name: string, fallback: number): number => {
    const value = Number(setting(name, String(fallback)));
    return Number.isFinite(value) && value > 0 ? value : fallback;
  };
  // The browser-test build (`vite build --mode testpages`): its cloud runs on the local emulators.
  const testBuild = env.MODE === 'testpages';

  return {
    /** Every local date and time of the app is computed in this zone, never the process's own. */
    timeZone: setting('VITE_TIME_ZONE', 'Europe/Vilnius'),
    /** Name of the IndexedDB database shared by the page and the service worker. */
    databaseName: setting('VITE_DATABASE_NAME', 'tolvena'),
    /**
     * IndexedDB database of what the phone's own services keep in a browser: scheduled notifications,
     * loud alarms and the response that launched the app.
     */
    deviceDatabaseName: setting('VITE_DEVICE_DATABASE_NAME', 'tolvena-device'),
    /** The installed app's version, as the update check compares it. */
    appVersion: setting('VITE_APP_VERSION', '0.1.0'),
    /** Host of the maker's web service: the latest version and household invitations (https). */
    makerHost: setting('VITE_MAKER_HOST', 'tolvena.lt'),
    /** The creator named on the profile page's about card. */
    creatorName: setting('VITE_CREATOR_NAME', 'Tolvena'),
    /** Host of the national open-data service that publishes the VVKT medicine register (https). */
    vvktHost: setting('VITE_VVKT_HOST', 'get.data.gov.lt'),
    /** Host of the medicine price-comparison site; its pages and product images come from it only (https). */
    priceSiteHost: setting('VITE_PRICE_SITE_HOST', 'www.vaistai.lt'),
    /** The Android application id whose client the cloud configuration asset must hold. */
    androidApplicationId: setting(androidApplicationIdSetting.name, androidApplicationIdSetting.fallback),
    /** The cloud project the app must talk to; a configuration asset of another project is refused. */
    expectedFirebaseProjectId: setting('VITE_EXPECTED_FIREBASE_PROJECT_ID', 'tolvena-app'),
    /** The web options the cloud configuration asset (made for Android) lacks. */
    firebaseAuthDomain: setting('VITE_FIREBASE_AUTH_DOMAIN', 'tolvena-app.firebaseapp.com'),
    /** The cloud's web app id; empty keeps the asset's app id. */
    firebaseWebAppId: setting('VITE_FIREBASE_WEB_APP_ID', ''),
    /** App Check's reCAPTCHA Enterprise site key (public by nature: the page hands it to reCAPTCHA). */
    recaptchaEnterpriseSiteKey: setting('VITE_RECAPTCHA_ENTERPRISE_SITE_KEY', ''),
    /** Offline the cloud holds a write without failing; one not acknowledged by then fails as "network". */
    cloudWriteLimitMs: milliseconds('VITE_CLOUD_WRITE_LIMIT_MS', 20_000),
    /** The browser-test build: App Check off, the cloud on the emulators. */
    testBuild,
    /**
     * Test build only: the Auth and Firestore emulators ("127.0.0.1:9099"). Left empty, the journey
     * names them at run time (e2e/cloudEmulators.ts), so each journey file has emulators of its own.
     */
    authEmulatorHost: testBuild ? setting('VITE_AUTH_EMULATOR_HOST', '') : '',
    firestoreEmulatorHost: testBuild ? setting('VITE_FIRESTORE_EMULATOR_HOST', '') : '',
    /** The price-comparison site's name as the price card shows it. */
    priceSiteName: setting('VITE_PRICE_SITE_NAME', 'vaistai.lt'),
    /** The app's home page, named in the User-Agent of the leaflet lookup. */
    projectUrl: setting('VITE_PROJECT_URL', 'https://tolvena.app'),
    /** The generative model of every AI request. */
    aiModel: setting('VITE_AI_MODEL', 'gemini-3.5-flash-lite'),
    /** Firebase AI Logic's address: scheme and host (tests point it at a fixture server). */
    aiBaseUrl: setting('VITE_AI_BASE_URL', 'https://firebasevertexai.googleapis.com'),
  } as const;
}

export const config = buildSettings((import.meta as ImportMeta & { env?: Env }).env ?? {});
