import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from './types';

export type ClipboardBridge = Pick<ClipboardPlugin, 'write' | 'read'>;

/** The phone's clipboard through Capacitor: plain text only, as everywhere in the app. */
export class NativeClipboard implements Clipboard {
  constructor(private readonly _plugin: ClipboardBridge) {}

  async writeText(text: string): Promise<void> {
    await this._plugin.write({ string: text });
  }

  async readText(): Promise<string> {
    const { type, value } = await this._plugin.read();
    // An image or an address on the clipboard is no text to paste.
    return type.startsWith('text') ? value : '';
  }
}
