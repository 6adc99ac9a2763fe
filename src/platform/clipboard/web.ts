/*
 * Passes plain text to and from the browser's asynchronous clipboard, rejecting where `navigator`
 * or its `clipboard` is absent, as on an insecure page.
 */
import type { Clipboard } from './types';

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
  }

  async readText(): Promise<string> {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('clipboard unavailable');
    return navigator.clipboard.readText();
  }
}
