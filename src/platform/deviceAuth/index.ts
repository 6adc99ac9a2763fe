import type { DeviceAuthentication } from './types';

let instance: DeviceAuthentication | null = null;

/** The device authentication of this context, made on first use. */
export async function getDeviceAuthentication(): Promise<DeviceAuthentication> {
  if (!instance) {
    const { WebDeviceAuthentication } = await import('./web');
    instance ??= new WebDeviceAuthentication();
  }
  return instance;
}

/** Puts a chosen implementation behind `getDeviceAuthentication` (tests); null restores the default. */
export function setDeviceAuthentication(auth: DeviceAuthentication | null): void {
  instance = auth;
}

export type { AuthenticationRequest, DeviceAuthentication } from './types';
