/*
 * Checks the policy text for the shipped and the test build, and how it is put into a page. The
 * helper splits the text back into directives, so a host allowed for calls is not mistaken for one
 * allowed for scripts. The last test runs a small page through withContentPolicy and checks the
 * policy's place and its script hashes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../src/config';
import { contentSecurityPolicy, withContentPolicy } from './contentPolicy';

const shipped = buildSettings({ MODE: 'production' });
const testBuild = buildSettings({ MODE: 'testpages', VITE_AI_BASE_URL: 'http://127.0.0.1:2' });

/** The policy's sources of one directive. */
function sources(policy: string, directive: string): string[] {
  // The space after the name keeps a directive from matching a longer one that starts the same
  // way. The slice drops the name itself, and an absent directive gives an empty list.
  const found = policy.split('; ').find((d) => d.startsWith(`${directive} `));
  return found === undefined ? [] : found.split(' ').slice(1);
}

describe('the content policy', () => {
  it('lets the shipped page reach the hosts of its settings and the cloud, and nothing local', () => {
    const policy = contentSecurityPolicy(shipped);
    expect(sources(policy, 'connect-src')).toEqual(
      expect.arrayContaining([
        "'self'",
        'https://tolvena.lt',
        'https://get.data.gov.lt',
        'https://www.vaistai.lt',
        'https://firebasevertexai.googleapis.com',
        'https://firestore.googleapis.com',
      ]),
    );
    expect(sources(policy, 'frame-src')).toContain('https://tolvena-app.firebaseapp.com');
    expect(sources(policy, 'object-src')).toEqual(["'none'"]);
    // Looked for in the whole text, so this covers every directive at once.
    expect(policy).not.toContain('127.0.0.1');
    expect(policy).not.toContain("'unsafe-eval'");
    expect(sources(policy, 'script-src')).not.toContain("'unsafe-inline'");
  });

  it('follows a build setting that names another host', () => {
    const policy = contentSecurityPolicy(buildSettings({ VITE_PRICE_SITE_HOST: 'kainos.example' }));
    expect(sources(policy, 'connect-src')).toContain('https://kainos.example');
    // The configured host replaces the default one and is not added beside it.
    expect(sources(policy, 'connect-src')).not.toContain('https://www.vaistai.lt');
  });

  it('lets only the test build reach the fixture servers and emulators on this machine', () => {
    const policy = contentSecurityPolicy(testBuild);
    expect(sources(policy, 'connect-src')).toContain('http://127.0.0.1:*');
    expect(sources(policy, 'frame-src')).toContain('http://127.0.0.1:*');
    expect(sources(policy, 'script-src')).not.toContain('http://127.0.0.1:*');
  });

  it('goes right after the character set, allowing the page’s own inline scripts by their hashes', () => {
    const own = 'document.documentElement.dataset.scheme = "dark";';
    // Only the first script is inline; the module has a src and gets no hash.
    const page = `<!doctype html><html><head><meta charset="UTF-8" /><title>T</title><script>${own}</script><script type="module" src="/a.js"></script></head><body></body></html>`;
    const html = withContentPolicy(page, shipped);
    const meta = html.indexOf('http-equiv="Content-Security-Policy"');
    expect(html.indexOf('<meta charset="UTF-8" />')).toBeLessThan(meta);
    expect(meta).toBeLessThan(html.indexOf('<title>'));
    // The hash is taken over the exact text between the script tags, so one changed character
    // gives another. The last check swaps the script for other() and expects the old hash to be
    // gone.
    const hash = createHash('sha256').update(own).digest('base64');
    expect(html).toContain(`'sha256-${hash}'`);
    expect(withContentPolicy(page.replace(own, 'other()'), shipped)).not.toContain(`'sha256-${hash}'`);
  });
});
