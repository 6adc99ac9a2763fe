/**
 * The app's documents directory. Paths are relative to it, "/"-separated, e.g.
 * "medicine-images/YWJj.jpg"; a path that would leave the directory is refused.
 */
export interface AppFiles {
  /** Writes the whole file, making its folders, and replaces an earlier one only once complete. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Fails with `FileMissingError` when there is no such file. */
  read(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** An address that an <img> can show the file at; give it back with `revokeObjectUrl`. */
  objectUrl(path: string): Promise<string>;
  revokeObjectUrl(url: string): void;
}

export class FileMissingError extends Error {
  override readonly name = 'FileMissingError';
  constructor(readonly path: string) {
    super(`No file ${path}`);
  }
}

/** Exported for its tests. */
export class UnsafeFilePathError extends Error {
  override readonly name = 'UnsafeFilePathError';
  constructor(readonly path: string) {
    super(`Unsafe file path ${JSON.stringify(path)}`);
  }
}

/**
 * The path's segments, or `UnsafeFilePathError` for an absolute path, an empty, "." or ".." segment,
 * a backslash or a NUL: paths are built from keys and ids that may come from elsewhere.
 */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new UnsafeFilePathError(path);
    }
  }
  return segments;
}

/** The file type an object address announces, from the file's extension. */
export function mimeTypeOf(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  switch (extension) {
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    default:
      return 'application/octet-stream';
  }
}
