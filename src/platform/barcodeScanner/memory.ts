/*
 * Fans each detection out to the registered callbacks; the camera passed to `watch` is ignored.
 */
import type { OpenCamera } from '../cameraStream/types';
import type { BarcodeScanner } from './types';

/** Detections arrive when a test calls `detect`; `watching` counts the scans not stopped. */
export class MemoryBarcodeScanner implements BarcodeScanner {
  private readonly _watchers = new Set<(rawValues: string[]) => void>();

  watch(_camera: OpenCamera, onCodes: (rawValues: string[]) => void): () => void {
    // A closure of its own per watch: the same callback passed twice makes two entries, and each
    // stop removes just its own.
    const watcher = (values: string[]) => onCodes(values);
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  get watching(): number {
    return this._watchers.size;
  }

  detect(rawValues: string[]): void {
    // Walks a copy, so a callback that starts a watch is not joined to this round.
    for (const watcher of [...this._watchers]) watcher(rawValues);
  }
}
