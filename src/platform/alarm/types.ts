/**
 * A channel of method calls to a native service of the phone, in the platform's standard encoding
 * (numbers, texts, booleans, lists and maps). The app's loud medicine alarms sound through the
 * channel `ALARM_CHANNEL`.
 */
export interface MethodChannel {
  readonly name: string;
  /**
   * Gives the service's answer. Fails when nothing serves the channel or the method, when the
   * service reports an error, or when an argument cannot be encoded.
   */
  invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export const ALARM_CHANNEL = 'tolvena/alarm_volume';

/** The methods of the alarm service, with the arguments the app sends. */
export type AlarmMethod =
  | 'scheduleMaximumAlarm'
  | 'cancelMaximumAlarm'
  | 'cancelAllMaximumAlarms'
  | 'stopMaximumAlarm'
  | 'playMaximumAlarm';

export class MissingServiceError extends Error {
  constructor(channel: string, method: string) {
    super(`No service for ${method} on ${channel}`);
    this.name = 'MissingServiceError';
  }
}

/** No alarm service here (no audio, no IndexedDB): every call fails, and the callers carry on without sound. */
export class UnavailableAlarms implements MethodChannel {
  readonly name = ALARM_CHANNEL;
  async invokeMethod(method: string): Promise<unknown> {
    throw new MissingServiceError(this.name, method);
  }
}
