/*
 * Stores app files under a root folder on disk. Each path passes through `_full`, which refuses
 * unsafe ones before joining them to the root. `isMissing` sorts the failures: an absent file
 * becomes `FileMissingError` in `read` and false in `exists`, while other errors, such as denied
 * access, reach the caller unchanged.
 */
import { mkdir, open, readFile, rename, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type AppFiles, FileMissingError, pathSegments } from './types';

/**
 * Together with the process id, keeps the partial names of overlapping writes to one path apart.
 */
let writes = 0;

/** The documents directory as a folder on disk (Node tests and tools). */
export class NodeAppFiles implements AppFiles {
  constructor(readonly root: string) {}

  private _full(path: string): string {
    return join(this.root, ...pathSegments(path));
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const full = this._full(path);
    await mkdir(dirname(full), { recursive: true });
    // Written beside and renamed, so that a reader never sees half a file.
    const partial = `${full}.${process.pid}.${++writes}.part`;
    const handle = await open(partial, 'w');
    try {
      await handle.writeFile(bytes);
      // Flushes the bytes to disk before the rename, so the final name does not point at content
      // still waiting in a cache.
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(partial, full);
  }

  async read(path: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await readFile(this._full(path)));
    } catch (error) {
      if (isMissing(error)) throw new FileMissingError(path);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(this._full(path))).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async objectUrl(path: string): Promise<string> {
    if (!(await this.exists(path))) throw new FileMissingError(path);
    return pathToFileURL(this._full(path)).href;
  }

  revokeObjectUrl(_url: string): void {}
}

function isMissing(error: unknown): boolean {
  // ENOTDIR comes when a parent in the path is itself a file: with a file "a", asking for "a/b"
  // counts as missing.
  return error instanceof Error && 'code' in error && (error.code === 'ENOENT' || error.code === 'ENOTDIR');
}
