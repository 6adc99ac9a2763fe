import { Seam } from '../seam';
import type { DeviceAuthentication } from './types';

export const deviceAuthSeam = new Seam<DeviceAuthentication>('device authentication');

/** The device authentication of this context. */
export async function getDeviceAuthentication(): Promise<DeviceAuthentication> {
  return deviceAuthSeam.get();
}

/** Puts a chosen implementation behind `getDeviceAuthentication` (tests); null restores the installed one. */
export function setDeviceAuthentication(auth: DeviceAuthentication | null): void {
  deviceAuthSeam.choose(auth);
}

export type { AuthenticationRequest, DeviceAuthentication } from './types';
