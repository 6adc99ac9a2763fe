/*
 * Checks which start script `emulatorCandidates` picks, using real files in a temporary folder,
 * since a named path is tested on disk for its kind and its execute permission.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { emulatorCandidates } from './firestoreEmulator';

describe('the Firestore emulator the cloud tests start', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tolvena-emulator-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Made in the describe body, not in a `beforeAll`, because the `it.each` tables read these paths
  // while tests are still being collected.
  const folder = join(dir, 'firestore-emulator');
  const start = join(folder, 'cloud_firestore_emulator');
  mkdirSync(folder);
  writeFileSync(start, '#!/bin/sh\n');
  chmodSync(start, 0o755);
  const empty = join(dir, 'empty');
  mkdirSync(empty);
  const text = join(dir, 'notes.txt');
  writeFileSync(text, 'not a script');
  // Without an execute bit the `X_OK` check throws, so this existing file is refused.
  chmodSync(text, 0o644);

  it.each([
    ['its folder', folder],
    ['its start script', start],
  ])('named by the setting as %s, is that one and no other', (_case, named) => {
    expect(emulatorCandidates('/work/project', named)).toEqual([start]);
  });

  it.each([
    ['a path that is not there', join(dir, 'missing')],
    ['a folder without the start script', empty],
    ['a file that does not run', text],
  ])('named by the setting as %s, fails naming the path', (_case, named) => {
    expect(() => emulatorCandidates('/work/project', named)).toThrow(named);
  });

  it('without the setting, is looked for in the shared tools first', () => {
    // From /work/project, `../shared` resolves to /work/shared; default places are not checked on
    // disk here, so none needs to exist.
    expect(emulatorCandidates('/work/project', '')[0]).toBe(
      '/work/shared/tools/firestore-emulator/cloud_firestore_emulator',
    );
  });
});
