/*
 * Hands out the two halves of one shake-to-call service, its channel and its phone-call
 * permission. Both getters ask the same seam on each call, so choosing another value switches the
 * two together for whoever asks next.
 */
import { Seam } from '../seam';
import type { EmergencyShake, EmergencyShakeChannel, PhoneCallPermission } from './types';

export const emergencyShakeSeam = new Seam<EmergencyShake>('emergency shake service');

export function getEmergencyShakeChannel(): EmergencyShakeChannel {
  return emergencyShakeSeam.get().channel;
}

export function getPhoneCallPermission(): PhoneCallPermission {
  return emergencyShakeSeam.get().callPermission;
}

/** Puts chosen implementations behind the getters (tests); null restores the installed ones. */
export function setEmergencyShake(value: EmergencyShake | null): void {
  emergencyShakeSeam.choose(value);
}

export type { EmergencyShake, EmergencyShakeChannel, PhoneCallPermission } from './types';
export { EmergencyShakePlatformError } from './types';
