import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

// A fresh clone's `npm install` must leave the tree clean and quiet: the lock's root entry mirrors
// package.json, and every dependency with an install script has a decision in `allowScripts`.

const root = join(import.meta.dirname, '..');
const read = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8'));

it('the lock root says what package.json says', () => {
  const manifest = read('package.json');
  const lock = read('package-lock.json');
  const mirrored = ['name', 'version', 'dependencies', 'devDependencies', 'engines'] as const;
  const fromManifest = Object.fromEntries(mirrored.map((k) => [k, manifest[k]]));
  const fromLock = Object.fromEntries(mirrored.map((k) => [k, lock.packages[''][k]]));
  expect(fromLock).toEqual(fromManifest);
  expect([lock.name, lock.version]).toEqual([manifest.name, manifest.version]);
});

it('every install script in the tree is allowed or denied on purpose', () => {
  const allowed = Object.keys(read('package.json').allowScripts ?? {});
  const packages: Record<string, { hasInstallScript?: boolean }> = read('package-lock.json').packages;
  const withScripts = Object.entries(packages)
    .filter(([, p]) => p.hasInstallScript)
    .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
  expect(withScripts.filter((name) => !allowed.includes(name))).toEqual([]);
});
