import type { Clipboard } from './types';

/** A clipboard in memory; `refuse` makes every call fail as a denied permission would. */
export class MemoryClipboard implements Clipboard {
  text = '';
  refuse = false;
  readonly written: string[] = [];

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new Error('clipboard refused');
    this.text = text;
    this.written.push(text);
  }

  async readText(): Promise<string> {
    if (this.refuse) throw new Error('clipboard refused');
    return this.text;
  }
}
