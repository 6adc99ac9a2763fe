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

it('the production page and the Android package carry the content policy, without the test hosts', () => {
  for (const page of [join(dist, 'index.html'), 'android/app/src/main/assets/public/index.html']) {
    const html = readFileSync(page, 'utf8');
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(policy, page).toContain("default-src 'self'");
    expect(policy, page).not.toContain('127.0.0.1');
    expect(html.indexOf('Content-Security-Policy'), page).toBeLessThan(html.indexOf('<script'));
  }
});

it("the start's views come in one chunk, after the first screen and in one wave", () => {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const firstScreen = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1]);
  const assets = readdirSync(join(dist, 'assets'));
  const home = assets.filter((f) => /^home-.*\.js$/.test(f));
  expect(home).toHaveLength(1);
  expect(firstScreen).not.toContain(home[0]);
  // Named to the page, which fetches it ahead on a first visit.
  expect(html).toContain(`<meta name="tolvena-start-chunk" content="/assets/${home[0]}">`);
  // What the home chunk imports is on the first screen already.
  const imports = [
    ...readFileSync(join(dist, 'assets', home[0]), 'utf8').matchAll(/from"\.\/([^"]+\.js)"/g),
  ].map((m) => m[1]);
  expect(imports.filter((f) => !firstScreen.includes(f))).toEqual([]);
});

it("the dialog and message views come after the home, in the hosts' own chunk", () => {
  const assets = readdirSync(join(dist, 'assets'));
  const chunk = (name: string) => {
    const found = assets.filter((f) => new RegExp(`^${name}-.*\\.js$`).test(f));
    expect(found, name).toHaveLength(1);
    return readFileSync(join(dist, 'assets', found[0]), 'utf8');
  };
  const home = chunk('home');
  const hosts = chunk('hosts');
  // The toolkit's modal (under every dialog) and its message bar, by their class names.
  for (const name of ['MuiModal', 'MuiSnackbar']) {
    expect(home, name).not.toMatch(new RegExp(`\\b${name}\\b`));
    expect(hosts, name).toMatch(new RegExp(`\\b${name}\\b`));
  }
  expect(home).not.toMatch(/from"\.\/hosts-/);
});
