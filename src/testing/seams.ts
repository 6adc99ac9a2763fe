// The memory stand-ins every test starts with, installed through the one installer of src/platform.
// A test that needs a device to answer otherwise chooses its own (`setLocalNotifications(...)`,
// `setTimers(new ManualTimers())`, ...); `resetTestSeams()` after each test puts fresh ones back.
import { installSeams, resetSeams, type Seams } from '../platform';
import { MemoryAlarmChannel, MemoryAlarmService } from '../platform/alarm/memory';
import { MemoryBarcodeScanner } from '../platform/barcodeScanner/memory';
import { MemoryCameraAccess } from '../platform/camera/memory';
import { MemoryCameraStream } from '../platform/cameraStream/memory';
import { MemoryClipboard } from '../platform/clipboard/memory';
import { FixedClock, now, setClock } from '../platform/clock';
import { MemoryCloudPlatform, MemoryGoogleSignIn } from '../platform/cloud/memory';
import { MemoryDeviceAuthentication } from '../platform/deviceAuth/memory';
import { MemoryEmergencyShakeChannel, MemoryPhoneCallPermission } from '../platform/emergencyShake/memory';
import { MemoryAppFiles } from '../platform/files/memory';
import { MemoryFrameMessages } from '../platform/frames/memory';
import { MemoryGenerativeModel } from '../platform/generativeModel/memory';
import { MemoryBackButton } from '../platform/history/memory';
import { JsdomHtmlParser } from '../platform/html/jsdom';
import { FetchHttpClient } from '../platform/http/fetch';
import { MemoryImageCodec } from '../platform/imageCodec/memory';
import { MemoryAppLifecycle } from '../platform/lifecycle/memory';
import { MemoryLinks } from '../platform/links/memory';
import { MemoryDeviceLocale } from '../platform/locale/memory';
import { logSeam } from '../platform/log';
import { MemoryLog } from '../platform/log/memory';
import { MemoryLocalNotifications, MemoryNotificationDevice } from '../platform/notifications/memory';
import { MemoryPhotoPicker } from '../platform/photoPicker/memory';
import { openMemoryPreferences } from '../platform/preferences/memory';
import { MemoryStoreChangeHub } from '../platform/storeChanges/memory';
import { MemoryTextRecognizer } from '../platform/textRecognizer/memory';
import { ManualTimers } from '../platform/timers/memory';
import { MemoryNearScreen } from '../platform/visibility/memory';
import { aiMedicineAdvisorService } from '../services/ai/aiMedicineAdvisorService';
import { aiMedicineProfileService } from '../services/ai/aiMedicineProfileService';
import { AppUpdateService, installAppUpdateService } from '../services/device/appUpdateService';
import {
  installMedicineImageService,
  MedicineImageService,
} from '../services/medicines/medicineImageService';
import {
  installReminderNotifications,
  ReminderNotifications,
} from '../services/reminders/reminderNotifications';
import { installStore, Store } from '../services/store/store';

function unsupportedShake(): MemoryEmergencyShakeChannel {
  const channel = new MemoryEmergencyShakeChannel();
  channel.supported = false;
  return channel;
}

function localFetch(input: string, init: RequestInit): Promise<Response> {
  return new URL(input).hostname === '127.0.0.1'
    ? fetch(input, init)
    : Promise.reject(new TypeError(`No network in tests: ${input}`));
}

/** A phone with nothing special: no alarm service, no notification permission, no camera, still time. */
export function testSeams(): Seams {
  const alarms = new MemoryAlarmService();
  alarms.missing = true;
  const device = new MemoryNotificationDevice();
  device.isAndroid = false;
  device.permissionAnswer = null;
  const camera = new MemoryCameraAccess();
  camera.answer = 'unavailable';
  return {
    alarm: new MemoryAlarmChannel(alarms),
    backButton: new MemoryBackButton(),
    barcodeScanner: new MemoryBarcodeScanner(),
    camera,
    cameraStream: new MemoryCameraStream(),
    clipboard: new MemoryClipboard(),
    cloud: new MemoryCloudPlatform(now),
    deviceAuth: new MemoryDeviceAuthentication(),
    // A phone without a motion sensor, where calls are not allowed.
    emergencyShake: { channel: unsupportedShake(), callPermission: new MemoryPhoneCallPermission() },
    files: new MemoryAppFiles(),
    frameMessages: new MemoryFrameMessages(),
    generativeModel: new MemoryGenerativeModel(),
    googleSignIn: new MemoryGoogleSignIn(),
    html: new JsdomHtmlParser(),
    // Only 127.0.0.1 fixture servers answer in tests; any other address fails at once.
    http: () => new FetchHttpClient(localFetch),
    imageCodec: new MemoryImageCodec(),
    lifecycle: new MemoryAppLifecycle(),
    links: new MemoryLinks(),
    locale: new MemoryDeviceLocale(['en-US']),
    log: new MemoryLog(),
    nearScreen: new MemoryNearScreen(),
    notifications: new MemoryLocalNotifications(device),
    photoPicker: new MemoryPhotoPicker(),
    preferences: () => openMemoryPreferences(),
    // A context of its own: a test that needs another one wires a shared hub.
    storeChanges: new MemoryStoreChangeHub().context(),
    // Time the app schedules (bottom messages, debounces, launch waits) passes only when a test
    // moves it, so nothing depends on the machine's speed.
    textRecognizer: () => new MemoryTextRecognizer(),
    timers: new ManualTimers(),
  };
}

/** Where a test's clock stands unless it sets its own: a Wednesday at noon in Vilnius. */
export const testNow = new Date('2026-03-04T10:00:00Z');

/**
 * Every seam back to fresh stand-ins and the clock to `testNow`: the one reset after a test. The
 * clock stands still, so no test depends on the hour it runs at.
 */
export function resetTestSeams(): void {
  // The cloud's start-up and sync service belong to the cloud platform installed here: a fresh
  // platform has neither yet.
  resetSeams();
  installSeams(testSeams());
  installStore(new Store());
  // The installed version is unknown, so no opening of the app asks the maker's service anything.
  installAppUpdateService(new AppUpdateService({ installedVersion: () => '' }));
  installMedicineImageService(new MedicineImageService());
  // The notification service of a fresh start, as the page's entry makes it.
  installReminderNotifications(new ReminderNotifications());
  // The AI answers are kept for the run like the page keeps them: each test starts with none.
  aiMedicineProfileService.reset();
  aiMedicineAdvisorService.reset();
  setClock(new FixedClock(testNow));
}

/** The lines this test's context logged so far. */
export function testLog(): MemoryLog {
  return logSeam.get() as MemoryLog;
}
