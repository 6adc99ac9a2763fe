import { describe, expect, it } from 'vitest';
import { MemoryLinks } from './memory';

describe('external links', () => {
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
  });
});
