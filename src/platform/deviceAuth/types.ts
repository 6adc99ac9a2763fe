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
}
