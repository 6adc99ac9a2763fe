/*
 * Checks how each plugin answer maps to the app's own permission values, with a recording double
 * in the plugin's place. A limited grant counts as granted, an undecided prompt as denied, and a
 * thrown error resolves to unavailable instead of rejecting.
 */
import type { PermissionStatus } from '@capacitor/camera';
import { expect, it } from 'vitest';
import { callsOf, recordingPlugin } from '../../testing/pluginDouble';
import { type CameraPermissionBridge, NativeCameraAccess } from './native';

it.each([
  ['granted', 'granted'],
  ['limited', 'granted'],
  ['denied', 'denied'],
  ['prompt', 'denied'],
  [new Error('no camera'), 'unavailable'],
] as const)("the phone's camera permission answered %s is %s", async (answer, expected) => {
  const plugin = recordingPlugin<CameraPermissionBridge>({
    requestPermissions: async () => {
      if (answer instanceof Error) throw answer;
      return { camera: answer, photos: 'prompt' } as PermissionStatus;
    },
  });
  expect(await new NativeCameraAccess(plugin).requestPermission()).toBe(expected);
  // Exactly one request, and for the camera alone, so photo access is not asked for.
  expect(callsOf(plugin, 'requestPermissions')).toEqual([[{ permissions: ['camera'] }]]);
});
