/*
 * Checks how the phone's picker turns a request into a camera plugin call and the plugin's answer
 * into a named photo, null or an error. Each test hands `picker` the answer that `getPhoto` should
 * give, so no camera is involved, and the recorded calls show what was asked.
 */
import type { Photo } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { callsOf, recordingPlugin } from '../../testing/pluginDouble';
import { type CameraBridge, NativePhotoPicker } from './native';

const picker = (answer: () => Promise<Photo>) => recordingPlugin<CameraBridge>({ getPhoto: answer });

describe('photos on the phone', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)('asks the %s for an upright photo no wider than asked, as base64', async (source, plugin) => {
    const camera = picker(async () => ({ base64String: '/9j/', format: 'jpeg', saved: false }));
    const photo = await new NativePhotoPicker(camera).pick({ source, maxWidth: 1600, quality: 85 });
    expect(callsOf(camera, 'getPhoto')).toEqual([
      [
        {
          source: plugin,
          resultType: 'base64',
          width: 1600,
          quality: 85,
          correctOrientation: true,
          allowEditing: false,
          saveToGallery: false,
        },
      ],
    ]);
    expect(photo?.name).toMatch(/\.jpg$/);
    // Base64 packs three bytes into four characters, so `/9j/` comes back as exactly ff d8 ff.
    expect([...(photo?.bytes ?? [])]).toEqual([0xff, 0xd8, 0xff]);
  });

  it("gives the picture's own type in the name", async () => {
    const camera = picker(async () => ({ base64String: 'iVBO', format: 'png', saved: false }));
    expect(
      (await new NativePhotoPicker(camera).pick({ source: 'gallery', maxWidth: 800, quality: 80 }))?.name,
    ).toMatch(/\.png$/);
  });

  // The two rows reach null by different ways: the first rejects with a message containing
  // "cancel", the second resolves with a photo that has no `base64String`.
  it.each([
    ['closed by the person', new Error('User cancelled photos app'), null],
    ['that hands back nothing', null, null],
  ])('a picker %s gives null', async (_case, error, expected) => {
    const camera = picker(async () => {
      if (error) throw error;
      return { format: 'jpeg', saved: false };
    });
    expect(await new NativePhotoPicker(camera).pick({ source: 'camera', maxWidth: 800, quality: 80 })).toBe(
      expected,
    );
  });

  it('passes any other failure on', async () => {
    // This message has no "cancel" in it, so the picker rethrows it instead of reporting a closed
    // picker.
    const camera = picker(() => Promise.reject(new Error('No camera available')));
    await expect(
      new NativePhotoPicker(camera).pick({ source: 'camera', maxWidth: 800, quality: 80 }),
    ).rejects.toThrow('No camera available');
  });
});
