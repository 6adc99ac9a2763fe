/*
 * Runs the host rule as a pure function, so IPv4, bracketed IPv6 and an insecure origin need no
 * browser.
 */
import { expect, it } from 'vitest';
import { webAuthnUsableAt } from './web';

it.each([
  ['tolvena.lt', true, true],
  ['localhost', true, true],
  ['127.0.0.1', true, false],
  ['192.168.1.20', true, false],
  ['[::1]', true, false],
  ['tolvena.lt', false, false],
])('the device check is usable at %s (secure: %s): %s', (host, secure, usable) => {
  expect(webAuthnUsableAt(host, secure)).toBe(usable);
});
