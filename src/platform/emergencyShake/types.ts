/**
 * The phone's own shake-to-call service behind the channel "tolvena/emergency_shake": it watches
 * for a shake while enabled and then calls the emergency contact, with a notification from which
 * the call can be cancelled. It also keeps whether it is on.
 */
export interface EmergencyShakeChannel {
  /** "isSupported": the phone has a usable motion sensor and the service can run on it. */
  isSupported(): Promise<boolean>;
  /** "setEnabled" {"enabled": enabled}; a refusal fails with `EmergencyShakePlatformError`. */
  setEnabled(enabled: boolean): Promise<boolean>;
  /** "getEnabled": whether the service is on; null when it gives no answer. */
  getEnabled(): Promise<boolean | null>;
}

/** The runtime permission to place phone calls, which the service needs to call the contact. */
export interface PhoneCallPermission {
  /** Asks the user now when not decided yet; whether it is granted. */
  request(): Promise<boolean>;
  /** Looks the permission up without asking. */
  isGranted(): Promise<boolean>;
}

/** An error of the service itself; its message, when there is one, is meant for the user. */
export class EmergencyShakePlatformError extends Error {
  override readonly name = 'EmergencyShakePlatformError';
  constructor(readonly userMessage: string | null) {
    super(userMessage ?? 'emergency shake service failed');
  }
}

/** The facility as one context installs it. */
export interface EmergencyShake {
  readonly channel: EmergencyShakeChannel;
  readonly callPermission: PhoneCallPermission;
}
