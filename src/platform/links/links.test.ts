/*
 * Puts the same addresses through the memory and the native links, so both have to accept and
 * refuse alike, and checks what a failing browser leaves in the log.
 */
import { describe, expect, it } from 'vitest';
import { callsOf, recordingPlugin } from '../../testing/pluginDouble';
import { testLog } from '../../testing/seams';
import { MemoryLinks } from './memory';
import { type BrowserBridge, NativeLinks } from './native';

describe('external links', () => {
  // "https:example.com" is refused although the URL parser would accept it, because `httpUrl` asks
  // for the two slashes before it parses.
  it.each([
    ['https://www.vvkt.lt/lapelis.html', true],
    ['HTTP://example.com/a?b=1#c', true],
    [' https://example.com ', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['//example.com/x', false],
    ['/relative/page', false],
    ['https:example.com', false],
    ['', false],
  ])('opens %j: %s', async (url, opened) => {
    const links = new MemoryLinks();
    expect(await links.open(url)).toBe(opened);
    expect(links.opened.length).toBe(opened ? 1 : 0);
    const browser = recordingPlugin<BrowserBridge>({ open: async () => {} });
    expect(await new NativeLinks(browser).open(url)).toBe(opened);
    expect(callsOf(browser, 'open')).toEqual(opened ? [[{ url: new URL(url.trim()).href }]] : []);
  });

  it('on the phone, a browser that cannot open the address gives false and says why', async () => {
    const browser = recordingPlugin<BrowserBridge>({ open: () => Promise.reject(new Error('no browser')) });
    expect(await new NativeLinks(browser).open('https://www.vvkt.lt/')).toBe(false);
    // A plain Error is logged by its message alone; another error name would stand in front of it.
    expect(testLog().texts()).toEqual(['opening an outside page: no browser']);
  });
});
