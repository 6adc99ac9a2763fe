// The page's implementations of every facility, picked once at start-up by what the browser offers.
import { config } from '../config';
import { UnavailableAlarms } from './alarm/types';
import { PageAlarms } from './alarm/web';
import { WebCameraAccess } from './camera/web';
import { WebClipboard } from './clipboard/web';
import { lazyCloudPlatform } from './cloud/lazy';
import type { WebCloudPlatform } from './cloud/web';
import { webAccountsConfigured } from './cloud/webOptions';
import type { DeviceAuthentication } from './deviceAuth/types';
import { WebDeviceAuthentication } from './deviceAuth/web';
import { WebEmergencyShakeChannel, WebPhoneCallPermission } from './emergencyShake/web';
import { IndexedDbAppFiles } from './files/web';
import { WebFrameMessages } from './frames/web';
import { lazyGenerativeModel } from './generativeModel/lazy';
import { WebBackButton } from './history/web';
import { WebHtmlParser } from './html/web';
import { onDemandHttpClient } from './http/onDemand';
import { WebImageCodec } from './imageCodec/web';
import type { Seams } from './index';
import { WebAppLifecycle } from './lifecycle/web';
import { WebLinks } from './links/web';
import { WebDeviceLocale } from './locale/web';
import { logFailure } from './log';
import { UnavailableNotifications } from './notifications/unavailable';
import { PageNotifications } from './notifications/web';
import { pageStoreSeams } from './pageSeams';
import { WebPhotoPicker } from './photoPicker/web';
import { lazyScanningSeams } from './scanningSeams';
import { WebTimers } from './timers/web';
import { WebNearScreen } from './visibility/web';

/**
 * Builds the whole set in one synchronous call. Where the browser lacks what alarms or
 * notifications need, an Unavailable implementation takes the place, so callers find something
 * behind each of them.
 */
export function browserSeams(): Seams {
  // `typeof` keeps a missing global from throwing here; the answer serves both alarms and
  // notifications below.
  const withStore = typeof indexedDB !== 'undefined';
  // The ones the page's entry began the store's load with.
  const page = pageStoreSeams();
  // One cloud for the documents and the Google popup; a failed load is tried again.
  let cloud: Promise<WebCloudPlatform> | null = null;
  // The first call starts the import, and calls made during or after it share that promise, so the
  // platform is built once per successful load.
  const webCloud = (): Promise<WebCloudPlatform> => {
    const loading = cloud ?? import('./cloud/web').then((m) => m.browserCloudPlatform());
    cloud = loading;
    // This handler just forgets the failed load; without it the rejected promise would stay cached
    // and each later call would fail with it.
    loading.catch(() => {
      // Two calls sharing load A attach two handlers. The first clears `cloud`, and should a load
      // B begin before the second runs, the comparison leaves B in place.
      if (cloud === loading) cloud = null;
    });
    // The caller gets the original promise, not the one `catch` returns, so a failed load still
    // rejects for them.
    return loading;
  };
  // Made on first use: reading the credential's storage may fail, and only the lock needs it.
  let auth: DeviceAuthentication | null = null;
  return {
    // A page rings only with audio; the alarms themselves wait in IndexedDB beside the notifications.
    alarm: withStore && typeof AudioContext !== 'undefined' ? new PageAlarms() : new UnavailableAlarms(),
    backButton: new WebBackButton(),
    camera: new WebCameraAccess(),
    clipboard: new WebClipboard(),
    cloud: lazyCloudPlatform(webCloud, () =>
      webAccountsConfigured({
        appCheck: !config.testBuild,
        recaptchaEnterpriseSiteKey: config.recaptchaEnterpriseSiteKey,
      }),
    ),
    googleSignIn: {
      // Each method waits for the shared cloud first, so a load that fails rejects this call and
      // the next one imports again.
      initialize: async () => (await webCloud()).googleSignIn().initialize(''),
      authenticate: async () => (await webCloud()).googleSignIn().authenticate(),
      signOut: async () => (await webCloud()).googleSignIn().signOut(),
      appleCredential: null,
    },
    deviceAuth: {
      authenticate: (request) => {
        // A constructor that throws leaves `auth` null, so the next request constructs it again;
        // once made, the same instance serves all three methods.
        auth ??= new WebDeviceAuthentication();
        return auth.authenticate(request);
      },
      available: async () => {
        try {
          auth ??= new WebDeviceAuthentication();
        } catch (error) {
          // Storage that cannot be opened counts as no lock available: the question is answered
          // with false and a log line instead of a rejection.
          logFailure("opening the device lock's storage", error);
          return false;
        }
        // Outside the `try`: a failure of `available` itself reaches the caller and is not turned
        // into false.
        return auth.available();
      },
      setUpAgain: (request) => {
        auth ??= new WebDeviceAuthentication();
        return auth.setUpAgain(request);
      },
    },
    emergencyShake: { channel: new WebEmergencyShakeChannel(), callPermission: new WebPhoneCallPermission() },
    generativeModel: lazyGenerativeModel(),
    files: new IndexedDbAppFiles(`${config.databaseName}-files`),
    frameMessages: new WebFrameMessages(),
    html: new WebHtmlParser(),
    http: onDemandHttpClient,
    imageCodec: new WebImageCodec(),
    lifecycle: new WebAppLifecycle(),
    links: new WebLinks(),
    locale: new WebDeviceLocale(),
    log: page.log,
    nearScreen: new WebNearScreen(),
    notifications:
      withStore && 'serviceWorker' in navigator ? new PageNotifications() : new UnavailableNotifications(),
    photoPicker: new WebPhotoPicker(),
    preferences: page.preferences,
    storeChanges: page.storeChanges,
    ...lazyScanningSeams(),
    timers: new WebTimers(),
  };
}
