// The one place a context installs its implementations of the device's facilities: the page's entry
// with `installSeams(browserSeams())` (platform/browser.ts), the service worker with
// `installSeams(workerSeams(self))` (platform/workerSeams.ts), tests with the memory stand-ins of
// src/testing/seams.ts. A facility a context does not install fails loudly when it is used there.
import { alarmSeam, type MethodChannel } from './alarm';
import { type BarcodeScanner, barcodeScannerSeam } from './barcodeScanner';
import { type CameraAccess, cameraSeam } from './camera';
import { type CameraStream, cameraStreamSeam } from './cameraStream';
import { type Clipboard, clipboardSeam } from './clipboard';
import { type CloudPlatform, cloudSeam, type GoogleSignIn, googleSignInSeam } from './cloud';
import { type DeviceAuthentication, deviceAuthSeam } from './deviceAuth';
import { type EmergencyShake, emergencyShakeSeam } from './emergencyShake';
import { type AppFiles, filesSeam } from './files';
import { type FrameMessages, frameMessagesSeam } from './frames';
import { type GenerativeModel, generativeModelSeam } from './generativeModel';
import { type BackButton, backButtonSeam } from './history';
import { htmlSeam } from './html/seam';
import type { HtmlParser } from './html/types';
import { type HttpClientFactory, httpSeam } from './http';
import { type ImageCodec, imageCodecSeam } from './imageCodec';
import { type AppLifecycle, lifecycleSeam } from './lifecycle';
import { type ExternalLinks, linksSeam } from './links';
import { type DeviceLocale, localeSeam } from './locale';
import { type Log, logSeam } from './log';
import { type LocalNotifications, notificationsSeam } from './notifications';
import { type PhotoPicker, photoPickerSeam } from './photoPicker';
import { type PreferencesOpener, preferencesSeam } from './preferences';
import { type StoreChanges, storeChangesSeam } from './storeChanges';
import { type TextRecognizer, textRecognizerSeam } from './textRecognizer';
import { type Timers, timersSeam } from './timers';
import { type NearScreen, nearScreenSeam } from './visibility';

/**
 * The facilities a context can provide, one field for each seam that `installSeams` fills. The
 * pairing is kept by hand: a new facility needs a field here and its own install line below. The
 * compiler does not notice a missing line, and the implementation passed in would then never reach
 * its seam.
 */
export interface Seams {
  readonly alarm: MethodChannel;
  readonly backButton: BackButton;
  readonly barcodeScanner: BarcodeScanner;
  readonly camera: CameraAccess;
  readonly cameraStream: CameraStream;
  readonly clipboard: Clipboard;
  readonly cloud: CloudPlatform;
  readonly deviceAuth: DeviceAuthentication;
  readonly emergencyShake: EmergencyShake;
  readonly files: AppFiles;
  readonly frameMessages: FrameMessages;
  readonly generativeModel: GenerativeModel;
  /**
   * Separate from `cloud` although both come from the same module, so a context can provide one
   * without the other.
   */
  readonly googleSignIn: GoogleSignIn;
  readonly html: HtmlParser;
  readonly http: HttpClientFactory;
  readonly imageCodec: ImageCodec;
  readonly lifecycle: AppLifecycle;
  readonly links: ExternalLinks;
  readonly locale: DeviceLocale;
  readonly log: Log;
  readonly nearScreen: NearScreen;
  readonly notifications: LocalNotifications;
  readonly photoPicker: PhotoPicker;
  readonly preferences: PreferencesOpener;
  readonly storeChanges: StoreChanges;
  /** Makes a recogniser for one piece of work. */
  readonly textRecognizer: () => TextRecognizer;
  readonly timers: Timers;
}

/** Installs the context's implementations; a facility left out is not there in this context. */
export function installSeams(seams: Partial<Seams>): void {
  // Each call writes every seam, so a second call replaces the whole set and does not add to it:
  // after `installSeams({ log })`, a call with only `timers` installs null for the log. A context
  // therefore has to pass all its facilities in one object. A field given as undefined counts as
  // left out.
  alarmSeam.install(seams.alarm ?? null);
  backButtonSeam.install(seams.backButton ?? null);
  barcodeScannerSeam.install(seams.barcodeScanner ?? null);
  cameraSeam.install(seams.camera ?? null);
  cameraStreamSeam.install(seams.cameraStream ?? null);
  clipboardSeam.install(seams.clipboard ?? null);
  cloudSeam.install(seams.cloud ?? null);
  deviceAuthSeam.install(seams.deviceAuth ?? null);
  emergencyShakeSeam.install(seams.emergencyShake ?? null);
  filesSeam.install(seams.files ?? null);
  frameMessagesSeam.install(seams.frameMessages ?? null);
  generativeModelSeam.install(seams.generativeModel ?? null);
  googleSignInSeam.install(seams.googleSignIn ?? null);
  htmlSeam.install(seams.html ?? null);
  httpSeam.install(seams.http ?? null);
  // Image handles do not carry over to a new codec: a `WebImageCodec` throws on an image that
  // another codec made.
  imageCodecSeam.install(seams.imageCodec ?? null);
  // Nothing here moves listeners: those registered through `observe` stay with the lifecycle
  // object they were given to.
  lifecycleSeam.install(seams.lifecycle ?? null);
  linksSeam.install(seams.links ?? null);
  localeSeam.install(seams.locale ?? null);
  // Leaving out the log is quiet, unlike the other facilities: `logFailure`, `logInfo` and
  // `recentLog` catch the error of a seam with nothing to give, so lines are dropped and the
  // recent list is empty.
  logSeam.install(seams.log ?? null);
  nearScreenSeam.install(seams.nearScreen ?? null);
  notificationsSeam.install(seams.notifications ?? null);
  photoPickerSeam.install(seams.photoPicker ?? null);
  preferencesSeam.install(seams.preferences ?? null);
  storeChangesSeam.install(seams.storeChanges ?? null);
  // The maker is handed over uncalled, so installing creates no recogniser.
  textRecognizerSeam.install(seams.textRecognizer ?? null);
  timersSeam.install(seams.timers ?? null);
}

/** Takes every implementation away again, the installed and the ones tests chose (tests). */
export function resetSeams(): void {
  // With an empty object every `??` above falls to null, so a seam added to `installSeams` is
  // reset too, with no second list to keep.
  installSeams({});
}
