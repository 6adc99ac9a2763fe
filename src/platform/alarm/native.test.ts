/*
 * Checks that `NativeAlarmChannel` turns channel calls into plugin calls and plugin results into
 * plain answers. A recording double stands in for the phone's plugin, so each test can look both
 * at what the channel returns and at what reached the plugin. Failures are covered by kind: an
 * absent plugin, an unknown method and an error from the service itself.
 */
import { registerPlugin } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { recordingPlugin } from '../../testing/pluginDouble';
import { type AlarmVolumePlugin, NativeAlarmChannel } from './native';
import { ALARM_CHANNEL, MissingServiceError } from './types';

const service = () =>
  recordingPlugin<AlarmVolumePlugin>({
    scheduleMaximumAlarm: async () => ({ value: true }),
    cancelMaximumAlarm: async () => ({ value: true }),
    cancelAllMaximumAlarms: async () => ({ value: true }),
    // An answer without `value`, which the channel must turn into null.
    stopMaximumAlarm: async () => ({}),
    // False has to come through as false; a fallback that tested for truthiness would lose it.
    playMaximumAlarm: async () => ({ value: false }),
  });

describe('the alarm channel on the phone', () => {
  it.each([
    [
      'scheduleMaximumAlarm',
      {
        id: 123,
        atMillis: Date.UTC(2026, 2, 4, 6, 30),
        reminderId: 'r1',
        occurrenceDate: '2026-03-04',
        previousNotificationIds: [100, 99],
      },
      true,
    ],
    ['cancelMaximumAlarm', { id: 123 }, true],
    ['cancelAllMaximumAlarms', undefined, true],
    ['stopMaximumAlarm', undefined, null],
    ['playMaximumAlarm', undefined, false],
  ] as const)(
    "%s reaches the plugin with the channel's arguments and gives its answer",
    async (method, args, answer) => {
      const plugin = service();
      const channel = new NativeAlarmChannel(plugin);
      expect(channel.name).toBe(ALARM_CHANNEL);
      expect(await channel.invokeMethod(method, args)).toBe(answer);
      // Compared by content, because the channel hands the plugin a copy of the arguments.
      expect(plugin.calls).toEqual([[method, args]]);
    },
  );

  it('fails as a missing service when the build has no such plugin, and for a method it does not know', async () => {
    // Registering an unknown name succeeds; the failure appears when a method is called.
    const absent = new NativeAlarmChannel(registerPlugin<AlarmVolumePlugin>('NoSuchAlarmPlugin'));
    await expect(absent.invokeMethod('cancelAllMaximumAlarms')).rejects.toBeInstanceOf(MissingServiceError);
    const plugin = service();
    await expect(new NativeAlarmChannel(plugin).invokeMethod('ring')).rejects.toBeInstanceOf(
      MissingServiceError,
    );
    // The unknown name was refused before the plugin was touched.
    expect(plugin.calls).toEqual([]);
  });

  it("passes the service's own error on", async () => {
    const plugin = service();
    Object.assign(plugin, { stopMaximumAlarm: () => Promise.reject(new Error('audio focus refused')) });
    await expect(new NativeAlarmChannel(plugin).invokeMethod('stopMaximumAlarm')).rejects.toThrow(
      'audio focus refused',
    );
  });
});
