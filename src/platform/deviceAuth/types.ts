/**
 * The device's own authentication (fingerprint, face, PIN, pattern or password) that guards the
 * app's health data when the privacy lock is on.
 */
export interface AuthenticationRequest {
  /** Why the app asks; shown where the platform's prompt has room for it. */
  readonly reason: string;
  /** Accept the device PIN, pattern or password as well as biometrics. */
  readonly allowDeviceCredential: boolean;
}

export interface DeviceAuthentication {
  /**
   * True only when the person at the device proved themselves; false for a refusal, a cancel or a
   * device with no way to authenticate. May fail when the platform itself fails.
   */
  authenticate(request: AuthenticationRequest): Promise<boolean>;
  /**
   * Whether the device offers any check the lock can use here. False where there is none at all
   * (no screen lock or authenticator, or a place the platform will not use it from); never fails.
   */
  available(): Promise<boolean>;
  /**
   * Sets the lock's check up anew, for when the old one is gone (a credential removed, a lock
   * restored onto another device): the device asks the person's own check. True when it passed.
   */
  setUpAgain(request: AuthenticationRequest): Promise<boolean>;
}
