import 'fake-indexeddb/auto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryAppFiles } from './memory';
import { NodeAppFiles } from './node';
import { type AppFiles, FileMissingError, UnsafeFilePathError } from './types';
import { IndexedDbAppFiles } from './web';

const folders: string[] = [];
afterAll(() => Promise.all(folders.map((f) => rm(f, { recursive: true, force: true }))));

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'tolvena-files-'));
  folders.push(folder);
  return folder;
}

const kinds: Array<[string, () => Promise<AppFiles>]> = [
  ['memory', async () => new MemoryAppFiles()],
  ['a folder on disk', async () => new NodeAppFiles(await tempFolder())],
  ['IndexedDB', async () => new IndexedDbAppFiles(`files-${Math.random()}`)],
];

describe.each(kinds)('app files in %s', (_name, make) => {
  it('writes into a new folder, reads back, and replaces on the next write', async () => {
    const files = await make();
    expect(await files.exists('medicine-images/YWJj.jpg')).toBe(false);
    await files.write('medicine-images/YWJj.jpg', new Uint8Array([1, 2, 3]));
    expect(await files.exists('medicine-images/YWJj.jpg')).toBe(true);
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
      await expect(files.exists(path)).rejects.toBeInstanceOf(UnsafeFilePathError);
    },
  );

  it('gives an address to show the file at', async () => {
    const files = await make();
    await files.write('p.jpg', new Uint8Array([0xff, 0xd8]));
    const url = await files.objectUrl('p.jpg');
    expect(url).toMatch(/^(blob:|data:image\/jpeg;base64,|file:)/);
    files.revokeObjectUrl(url);
  });
});

it('leaves no partial file behind in the folder', async () => {
  const root = await tempFolder();
  const files = new NodeAppFiles(root);
  await Promise.all([
    files.write('d/x.jpg', new Uint8Array([1])),
    files.write('d/x.jpg', new Uint8Array([2])),
  ]);
  expect(await readdir(join(root, 'd'))).toEqual(['x.jpg']);
});
