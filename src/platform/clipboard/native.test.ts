/*
 * Runs the phone's clipboard over a recording plugin double, covering what is written, which
 * content types count as text, and how refusals travel.
 */
import { describe, expect, it } from 'vitest';
import { recordingPlugin } from '../../testing/pluginDouble';
import { type ClipboardBridge, NativeClipboard } from './native';

describe('the clipboard on the phone', () => {
  it('puts the text on as a string', async () => {
    const plugin = recordingPlugin<ClipboardBridge>({
      write: async () => {},
      read: async () => ({ type: 'text/plain', value: '' }),
    });
    await new NativeClipboard(plugin).writeText('{"format":"tolvena-backup-v1"}');
    // The double records each call as the method's name followed by its arguments.
    expect(plugin.calls).toEqual([['write', { string: '{"format":"tolvena-backup-v1"}' }]]);
  });

  // The type's prefix decides: HTML begins with "text" and comes back with its tags untouched,
  // while an image's data address is dropped for an empty text.
  it.each([
    ['text/plain', 'Ibuprofenas', 'Ibuprofenas'],
    ['text/html', '<b>x</b>', '<b>x</b>'],
    ['image/png', 'data:image/png;base64,iVBO', ''],
  ])('reads %s as %j', async (type, value, text) => {
    const plugin = recordingPlugin<ClipboardBridge>({
      write: async () => {},
      read: async () => ({ type, value }),
    });
    expect(await new NativeClipboard(plugin).readText()).toBe(text);
  });

  // Neither method catches, so the plugin's own error must arrive unchanged for the caller to
  // handle.
  it('passes a refusal on', async () => {
    const plugin = recordingPlugin<ClipboardBridge>({
      write: () => Promise.reject(new Error('denied')),
      read: () => Promise.reject(new Error('denied')),
    });
    await expect(new NativeClipboard(plugin).writeText('x')).rejects.toThrow('denied');
    await expect(new NativeClipboard(plugin).readText()).rejects.toThrow('denied');
  });
});
