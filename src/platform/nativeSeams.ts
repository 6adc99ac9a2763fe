// The phone's implementations of every facility, for the app packaged with Capacitor. Loaded only
// there (src/platform/shell.ts), so that no plugin reaches the web's first download. A facility
// without an Android counterpart of its own runs as in the WebView's browser.
import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { NativeAlarmChannel } from './alarm/native';
import { browserSeams } from './browser';
import { NativeCameraAccess } from './camera/native';
import { NativeClipboard } from './clipboard/native';
import { NativeGoogleSignIn } from './cloud/native';
import { NativeDeviceAuthentication } from './deviceAuth/native';
import { NativeEmergencyShakeChannel, NativePhoneCallPermission } from './emergencyShake/native';
import { NativeAppFiles } from './files/native';
import { NativeBackButton } from './history/native';
import { NativeHttpClient } from './http/native';
import { NativeAppLifecycle } from './lifecycle/native';
import { NativeLinks } from './links/native';
import { NativeNotifications } from './notifications/native';
import { NativePhotoPicker } from './photoPicker/native';
import { openNativePreferences } from './preferences/native';

export function nativeSeams(): ReturnType<typeof browserSeams> {
  if (!Capacitor.isNativePlatform()) throw new Error('nativeSeams() outside the packaged app');
  const browser = browserSeams();
  return {
    ...browser,
    alarm: new NativeAlarmChannel(),
    backButton: new NativeBackButton(App),
    camera: new NativeCameraAccess(Camera),
    clipboard: new NativeClipboard(Clipboard),
    deviceAuth: new NativeDeviceAuthentication(BiometricAuth),
    emergencyShake: {
      channel: new NativeEmergencyShakeChannel(),
      callPermission: new NativePhoneCallPermission(),
    },
    files: new NativeAppFiles(Filesystem, Capacitor.convertFileSrc),
    // The phone's account pickers; the WebView has no popup for the browser's road.
    googleSignIn: new NativeGoogleSignIn(FirebaseAuthentication, () => browser.cloud.auth()),
    // No CORS on the phone: the register, the maker's service and the price site answer it directly.
    http: () => new NativeHttpClient(CapacitorHttp),
    lifecycle: new NativeAppLifecycle(App),
    links: new NativeLinks(Browser),
    // Made now, not at the reminders' start-up: a button pressed with the app closed is held by the
    // plugin until someone listens, and that press is the launch response.
    notifications: new NativeNotifications(LocalNotifications),
    photoPicker: new NativePhotoPicker(Camera),
    preferences: () => openNativePreferences(Preferences),
  };
}
