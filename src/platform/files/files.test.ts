/*
 * Holds four file stores to one contract: memory, a folder on disk, IndexedDB and the phone's
 * Filesystem plugin. The shared cases run once for each kind on a fresh, empty store. Separate
 * cases then look at what only one kind can show, such as leftovers in a real folder or the exact
 * plugin calls. The phone's directory is a map of base64 texts, which lets a test see what is
 * stored after a write.
 */
import 'fake-indexeddb/auto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { callsOf, recordingPlugin } from '../../testing/pluginDouble';
import { MemoryAppFiles } from './memory';
import { type FilesystemBridge, NativeAppFiles } from './native';
import { NodeAppFiles } from './node';
import { type AppFiles, FileMissingError, UnsafeFilePathError } from './types';
import { IndexedDbAppFiles } from './web';

const folders: string[] = [];
// `force` keeps the clean-up from failing on a folder that is already gone.
afterAll(() => Promise.all(folders.map((f) => rm(f, { recursive: true, force: true }))));

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'tolvena-files-'));
  folders.push(folder);
  return folder;
}

/** The phone's Data directory behind Capacitor's Filesystem, its files as base64 by path. */
function phoneDirectory(files = new Map<string, string>()) {
  const missing = (path: string) => Promise.reject(new Error(`File does not exist: ${path}`));
  return recordingPlugin<FilesystemBridge>({
    writeFile: async ({ path, data }) => {
      files.set(path, data as string);
      return { uri: `file:///data/user/0/app/files/${path}` };
    },
    readFile: async ({ path }) => (files.has(path) ? { data: files.get(path) as string } : missing(path)),
    // The map holds no folders, so one is derived from the paths below it: with
    // 'medicine-images/YWJj.jpg' stored, 'medicine-images' is a directory. The added slash keeps a
    // mere name prefix such as 'medicine' from matching.
    stat: async ({ path }) => {
      const type = files.has(path)
        ? 'file'
        : [...files.keys()].some((f) => f.startsWith(`${path}/`))
          ? 'directory'
          : null;
      if (type === null) return missing(path);
      return { type, size: 0, ctime: 0, mtime: 0, uri: `file:///data/user/0/app/files/${path}`, name: path };
    },
    rename: async ({ from, to }) => {
      if (!files.has(from)) return missing(from);
      // Replaces a file already at `to`, which a second write to the same path depends on.
      files.set(to, files.get(from) as string);
      files.delete(from);
    },
    getUri: async ({ path }) => ({ uri: `file:///data/user/0/app/files/${path}` }),
  });
}

const showAt = (uri: string) => uri.replace('file://', 'http://localhost/_capacitor_file_');

/**
 * Each entry is a factory, so no case sees another's files. The IndexedDB databases share one
 * process-wide fake, hence the random name.
 */
const kinds: Array<[string, () => Promise<AppFiles>]> = [
  ['memory', async () => new MemoryAppFiles()],
  ['a folder on disk', async () => new NodeAppFiles(await tempFolder())],
  ['IndexedDB', async () => new IndexedDbAppFiles(`files-${Math.random()}`)],
  ['the phone (Capacitor)', async () => new NativeAppFiles(phoneDirectory(), showAt)],
];

describe.each(kinds)('app files in %s', (_name, make) => {
  it('writes into a new folder, reads back, and replaces on the next write', async () => {
    const files = await make();
    expect(await files.exists('medicine-images/YWJj.jpg')).toBe(false);
    await files.write('medicine-images/YWJj.jpg', new Uint8Array([1, 2, 3]));
    expect(await files.exists('medicine-images/YWJj.jpg')).toBe(true);
    // The folder above a written file is not itself a file, so it does not count as existing.
    expect(await files.exists('medicine-images')).toBe(false);
    // Only the view's own bytes count, not the rest of its buffer.
    await files.write('medicine-images/YWJj.jpg', new Uint8Array([9, 8, 7, 6]).subarray(1, 3));
    expect([...(await files.read('medicine-images/YWJj.jpg'))]).toEqual([8, 7]);
  });

  it('fails a read of a missing file', async () => {
    const files = await make();
    await expect(files.read('scan_1.jpg')).rejects.toBeInstanceOf(FileMissingError);
  });

  it.each(['../outside.jpg', '/etc/passwd', 'a//b.jpg', 'a/./b.jpg', 'a\\..\\b.jpg', ''])(
    'refuses the path %j',
    async (path) => {
      const files = await make();
      await expect(files.write(path, new Uint8Array([1]))).rejects.toBeInstanceOf(UnsafeFilePathError);
      // A lookup must refuse the path as well; answering false would pass an unsafe path off as a
      // missing file.
      await expect(files.exists(path)).rejects.toBeInstanceOf(UnsafeFilePathError);
    },
  );

  it('gives an address to show the file at', async () => {
    const files = await make();
    await files.write('p.jpg', new Uint8Array([0xff, 0xd8]));
    const url = await files.objectUrl('p.jpg');
    // One pattern takes in the address forms of all the kinds; the test does not pin which kind
    // gives which.
    expect(url).toMatch(/^(blob:|data:image\/jpeg;base64,|file:|http:\/\/localhost\/_capacitor_file_\/)/);
    files.revokeObjectUrl(url);
  });
});

it('leaves no partial file behind in the folder', async () => {
  const root = await tempFolder();
  const files = new NodeAppFiles(root);
  // Both writes target one path at the same time. Either may finish last, so only the folder's
  // listing is checked, not the content.
  await Promise.all([
    files.write('d/x.jpg', new Uint8Array([1])),
    files.write('d/x.jpg', new Uint8Array([2])),
  ]);
  expect(await readdir(join(root, 'd'))).toEqual(['x.jpg']);
});

describe('app files on the phone', () => {
  it('writes base64 into the Data directory under a name of its own, then renames it into place', async () => {
    const stored = new Map<string, string>();
    const plugin = phoneDirectory(stored);
    const files = new NativeAppFiles(plugin, showAt);
    await files.write('medicine-images/YWJj.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    // Part of the temporary name is not predictable, so it is taken from the recorded call and
    // must turn up again as the source of the rename.
    const [[write]] = callsOf(plugin, 'writeFile') as [[{ path: string }]];
    // The bytes ff d8 ff split into the six-bit values 63, 61, 35 and 63, which base64 writes as
    // '/9j/'.
    expect(write).toEqual({ path: write.path, data: '/9j/', directory: 'DATA', recursive: true });
    expect(write.path).toMatch(/^medicine-images\/YWJj\.jpg\..+\.part$/);
    expect(callsOf(plugin, 'rename')).toEqual([
      [{ from: write.path, to: 'medicine-images/YWJj.jpg', directory: 'DATA', toDirectory: 'DATA' }],
    ]);
    // Only the final name is left, so the rename moved the partial file rather than copying it.
    expect([...stored.keys()]).toEqual(['medicine-images/YWJj.jpg']);
    expect(await files.objectUrl('medicine-images/YWJj.jpg')).toBe(
      'http://localhost/_capacitor_file_/data/user/0/app/files/medicine-images/YWJj.jpg',
    );
  });

  it('reads a photo larger than one slice of the conversion', async () => {
    const files = new NativeAppFiles(phoneDirectory(), showAt);
    // Multiplying by 7 runs through all 256 byte values before repeating, so bytes above 127 are
    // covered too.
    const photo = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    await files.write('p.jpg', photo);
    expect(await files.read('p.jpg')).toEqual(photo);
  });

  it("fails with the plugin's error when a file that is there cannot be read", async () => {
    const plugin = phoneDirectory(new Map([['p.jpg', 'AQ==']]));
    // Only `readFile` is replaced: `stat` still finds 'p.jpg', so the failure must not be reported
    // as a missing file. 'q.jpg' is not in the map and does count as missing.
    Object.assign(plugin, { readFile: () => Promise.reject(new Error('permission denied')) });
    await expect(new NativeAppFiles(plugin, showAt).read('p.jpg')).rejects.toThrow('permission denied');
    await expect(new NativeAppFiles(plugin, showAt).objectUrl('q.jpg')).rejects.toBeInstanceOf(
      FileMissingError,
    );
  });
});
