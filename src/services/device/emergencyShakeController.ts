import type { AppData } from '../../models/appData';
import {
  EmergencyShakePlatformError,
  getEmergencyShakeChannel,
  getPhoneCallPermission,
} from '../../platform/emergencyShake';
import { logFailure } from '../../platform/log';
import { getLocalNotifications } from '../../platform/notifications';
import { getStore } from '../store/store';

// Shake-to-call itself runs in the phone's own service; this only switches it after checking what
// it needs. The refusal texts are Lithuanian whatever the screen's language.

export const shakeRefusals = {
  noPhone: 'Pirma išsaugokite skubios pagalbos kontakto telefono numerį.',
  noSensor: 'Šiame telefone judesio jutiklis nepasiekiamas.',
  noCallPermission: 'Leiskite „Tolvena“ skambinti telefono nustatymuose.',
  noNotificationPermission: 'Leiskite pranešimus, kad galėtumėte atšaukti skambutį.',
  failed: 'Kratymo funkcijos įjungti nepavyko.',
} as const;

/** The number as the service would dial it: digits and "+" only. Exported for its tests. */
export function dialableDigits(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}

function refusalOf(error: unknown): string {
  if (error instanceof EmergencyShakePlatformError && error.userMessage) return error.userMessage;
  return shakeRefusals.failed;
}

/**
 * Switches shake-to-call; null on success, else the text to show. A refusal or any failure of the
 * service or of a permission request leaves the flag as it was and is given back as a text, so
 * the caller's own steps still run. A failed save is passed on: the flag is set by then.
 */
export async function switchShakeToCall(data: AppData, enabled: boolean): Promise<string | null> {
  const channel = getEmergencyShakeChannel();
  try {
    if (enabled) {
      if (dialableDigits(data.profile.emergencyPhone).length < 5) return shakeRefusals.noPhone;
      if ((await channel.isSupported()) !== true) return shakeRefusals.noSensor;
      if ((await getPhoneCallPermission().request()) !== true) return shakeRefusals.noCallPermission;
      if ((await getLocalNotifications().requestNotificationsPermission()) !== true)
        return shakeRefusals.noNotificationPermission;
    }
    await channel.setEnabled(enabled);
  } catch (error) {
    return refusalOf(error);
  }
  data.emergencyShakeEnabled = enabled;
  await getStore().save(data);
  return null;
}

/** At start-up: re-arms the service when the flag is on and calls are still allowed. */
export async function restoreShakeToCall(data: AppData): Promise<void> {
  try {
    if (!data.emergencyShakeEnabled) return;
    if (!(await getPhoneCallPermission().isGranted())) return;
    await getEmergencyShakeChannel().setEnabled(true);
  } catch (error) {
    // The service keeps its own state; nothing to tell the person at start-up.
    logFailure('re-arming shake-to-call', error);
  }
}

/** On return to the foreground: the service's own state becomes the flag (none counts as off). */
export async function refreshShakeToCall(data: AppData): Promise<void> {
  try {
    const answer = await getEmergencyShakeChannel().getEnabled();
    data.emergencyShakeEnabled = answer === true;
  } catch (error) {
    // No answer: the flag stays.
    logFailure('reading the shake-to-call state', error);
  }
}
