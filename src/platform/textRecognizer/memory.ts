import type { EngineDownload, TextRecognizer } from './types';

/**
 * Answers every image with `text` (or fails with `failure`) and counts what it was asked. Set
 * `download` to have the engine's first start report those steps and then wait for `finish()`.
 */
export class MemoryTextRecognizer implements TextRecognizer {
  text = '';
  failure: Error | null = null;
  readonly images: Uint8Array[] = [];
  released = 0;
  /** Engine starts since the last release, and in all. */
  starts = 0;
  download: readonly EngineDownload[] = [];
  private _started = false;
  private _finish: (() => void) | null = null;

  /** Lets a held download end. */
  finish(): void {
    this._finish?.();
  }

  async recognize(bytes: Uint8Array, onDownload?: (progress: EngineDownload) => void): Promise<string> {
    if (!this._started) {
      this._started = true;
      this.starts++;
      if (this.download.length > 0) {
        for (const step of this.download) onDownload?.(step);
        await new Promise<void>((resolve) => {
          this._finish = resolve;
        });
      }
    }
    this.images.push(bytes);
    if (this.failure) throw this.failure;
    return this.text;
  }

  async release(): Promise<void> {
    this._started = false;
    this.released++;
  }
}
