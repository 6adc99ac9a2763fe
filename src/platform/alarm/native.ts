import { registerPlugin } from '@capacitor/core';
import { type ChannelAnswer, isMissingPlugin } from '../nativePlugin';
import { ALARM_CHANNEL, type AlarmMethod, type MethodChannel, MissingServiceError } from './types';

/**
 * The app's own alarm service on Android, serving `tolvena/alarm_volume` as the Capacitor plugin
 * "TolvenaAlarmVolume": one method per channel method, the channel's argument map as its options,
 * the boolean answer as `value`. The service itself is built with the native project, not here.
 */
export interface AlarmVolumePlugin {
  scheduleMaximumAlarm(options: {
    id: number;
    atMillis: number;
    reminderId: string;
    occurrenceDate: string;
    previousNotificationIds: number[];
  }): Promise<ChannelAnswer<boolean>>;
  cancelMaximumAlarm(options: { id: number }): Promise<ChannelAnswer<boolean>>;
  cancelAllMaximumAlarms(): Promise<ChannelAnswer<boolean>>;
  stopMaximumAlarm(): Promise<ChannelAnswer<boolean>>;
  playMaximumAlarm(): Promise<ChannelAnswer<boolean>>;
}

export const ALARM_PLUGIN = 'TolvenaAlarmVolume';

const methods: readonly AlarmMethod[] = [
  'scheduleMaximumAlarm',
  'cancelMaximumAlarm',
  'cancelAllMaximumAlarms',
  'stopMaximumAlarm',
  'playMaximumAlarm',
];

/** The channel over the plugin; a missing plugin fails each call as a missing service. */
export class NativeAlarmChannel implements MethodChannel {
  readonly name = ALARM_CHANNEL;

  constructor(
    private readonly _plugin: AlarmVolumePlugin = registerPlugin<AlarmVolumePlugin>(ALARM_PLUGIN),
  ) {}

  async invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    if (!(methods as readonly string[]).includes(method)) throw new MissingServiceError(this.name, method);
    const call = this._plugin[method as AlarmMethod] as (options?: object) => Promise<ChannelAnswer<unknown>>;
    try {
      const answer = await call.call(this._plugin, args === undefined ? undefined : { ...args });
      return answer?.value ?? null;
    } catch (e) {
      if (isMissingPlugin(e)) throw new MissingServiceError(this.name, method);
      throw e;
    }
  }
}
