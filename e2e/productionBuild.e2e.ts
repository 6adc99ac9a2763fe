import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

// The production build (`npm run build`, in dist/) must hold no test page: those hand the store's
// code to anyone on `window`. Only the browser-test build has them.
const dist = 'dist';

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

it('the production build and its precache list hold no test page', () => {
  expect(existsSync(join(dist, 'index.html')), 'run `npm run build` first').toBe(true);
  const all = files(dist);
  expect(all.filter((f) => /testbed|notifications\.html/.test(f))).toEqual([]);
  const code = all.filter((f) => f.endsWith('.js') || f.endsWith('.html'));
  for (const f of code) {
    const text = readFileSync(f, 'utf8');
    expect(text.includes('tolvenaTestbed') || text.includes('tolvenaNotifications'), f).toBe(false);
  }
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  expect(worker).toContain('index.html');
  expect(worker).not.toMatch(/testbed/);
});
