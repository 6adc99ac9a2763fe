import type { TextRecognizer } from './types';

/** Answers every image with `text` (or fails with `failure`) and counts what it was asked. */
export class MemoryTextRecognizer implements TextRecognizer {
  text = '';
  failure: Error | null = null;
  readonly images: Uint8Array[] = [];
  released = 0;

  async recognize(bytes: Uint8Array): Promise<string> {
    this.images.push(bytes);
    if (this.failure) throw this.failure;
    return this.text;
  }

  async release(): Promise<void> {
    this.released++;
  }
}
