// The phone's implementations of every facility, for the app packaged with Capacitor. Loaded only
// there (src/platform/shell.ts), so that no plugin reaches the web's first download. A facility
// without an Android counterpart of its own runs as in the WebView's browser.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { NativeAlarmChannel } from './alarm/native';
import { browserSeams } from './browser';
import { NativeClipboard } from './clipboard/native';
import { NativeEmergencyShakeChannel, NativePhoneCallPermission } from './emergencyShake/native';
import { NativeAppFiles } from './files/native';
import { NativeBackButton } from './history/native';
import { NativeAppLifecycle } from './lifecycle/native';
import { NativeLinks } from './links/native';
import { NativeNotifications } from './notifications/native';
import { openNativePreferences } from './preferences/native';

export function nativeSeams(): ReturnType<typeof browserSeams> {
  if (!Capacitor.isNativePlatform()) throw new Error('nativeSeams() outside the packaged app');
  return {
    ...browserSeams(),
    alarm: new NativeAlarmChannel(),
    backButton: new NativeBackButton(App),
    clipboard: new NativeClipboard(Clipboard),
    emergencyShake: {
      channel: new NativeEmergencyShakeChannel(),
      callPermission: new NativePhoneCallPermission(),
    },
    files: new NativeAppFiles(Filesystem, Capacitor.convertFileSrc),
    lifecycle: new NativeAppLifecycle(App),
    links: new NativeLinks(Browser),
    // Made now, not at the reminders' start-up: a button pressed with the app closed is held by the
    // plugin until someone listens, and that press is the launch response.
    notifications: new NativeNotifications(LocalNotifications),
    preferences: () => openNativePreferences(Preferences),
  };
}
