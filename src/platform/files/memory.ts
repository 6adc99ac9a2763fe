/*
 * Keeps file contents in a Map keyed by the path that `pathSegments` has checked, so an unsafe
 * path is refused before the map is touched.
 */
import { type AppFiles, FileMissingError, mimeTypeOf, pathSegments } from './types';

/** Files held in memory, for tests. */
export class MemoryAppFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();

  async write(path: string, bytes: Uint8Array): Promise<void> {
    // Copied here and again in `read`, so a caller that later changes its array cannot alter the
    // stored file.
    this.files.set(pathSegments(path).join('/'), bytes.slice());
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(pathSegments(path).join('/'));
    if (!bytes) throw new FileMissingError(path);
    return bytes.slice();
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(pathSegments(path).join('/'));
  }

  async objectUrl(path: string): Promise<string> {
    const bytes = await this.read(path);
    let binary = '';
    // `btoa` rejects characters above 255, so each byte becomes one character of its own.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return `data:${mimeTypeOf(path)};base64,${btoa(binary)}`;
  }

  revokeObjectUrl(_url: string): void {}
}
