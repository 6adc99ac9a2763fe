import { type EmergencyShakeChannel, EmergencyShakePlatformError, type PhoneCallPermission } from './types';

type Answer<T> = T | Error;

function settle<T>(answer: Answer<T>): Promise<T> {
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
}

/** The service as a test sets it up; every call is recorded in order. */
export class MemoryEmergencyShakeChannel implements EmergencyShakeChannel {
  supported: Answer<boolean> = true;
  /** What "setEnabled" does: null accepts it, an error refuses it. */
  setEnabledFailure: Error | null = null;
  /** What "getEnabled" answers; by default the state the service keeps. */
  getEnabledAnswer: Answer<boolean | null> | undefined = undefined;
  enabled = false;
  readonly calls: string[] = [];

  isSupported(): Promise<boolean> {
    this.calls.push('isSupported');
    return settle(this.supported);
  }

  async setEnabled(enabled: boolean): Promise<boolean> {
    this.calls.push(`setEnabled:${enabled}`);
    if (this.setEnabledFailure) throw this.setEnabledFailure;
    this.enabled = enabled;
    return true;
  }

  getEnabled(): Promise<boolean | null> {
    this.calls.push('getEnabled');
    return settle(this.getEnabledAnswer === undefined ? this.enabled : this.getEnabledAnswer);
  }

  /** A refusal by the service, as its platform error. */
  static refusal(message: string | null): EmergencyShakePlatformError {
    return new EmergencyShakePlatformError(message);
  }
}

export class MemoryPhoneCallPermission implements PhoneCallPermission {
  /** Whether it is granted now. */
  granted = false;
  /** What a request answers (and grants); an error makes the request fail. */
  requestAnswer: Answer<boolean> = true;
  requests = 0;

  async request(): Promise<boolean> {
    this.requests++;
    const answer = await settle(this.requestAnswer);
    if (answer) this.granted = true;
    return answer;
  }

  async isGranted(): Promise<boolean> {
    return this.granted;
  }
}
