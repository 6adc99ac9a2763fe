// Runs every benchmark in this folder; each prints its own ratios.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

process.env.TZ ??= 'UTC';
const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const names = readdirSync(here)
  .filter((f) => /\.ts$/.test(f) && f !== 'run.ts' && !f.endsWith('.test.ts') && !f.startsWith('_'))
  .map((f) => f.replace(/\.ts$/, ''))
  .filter((n) => only.length === 0 || only.includes(n));

// Node benches run on the memory stand-ins the tests use; each bench sets what it needs on top.
const { resetTestSeams } = await import('../src/testing/seams');

for (const name of names) {
  resetTestSeams();
  const mod: { default: () => Promise<void> | void } = await import(
    pathToFileURL(join(here, `${name}.ts`)).href
  );
  console.log(`# ${name}`);
  await mod.default();
}
