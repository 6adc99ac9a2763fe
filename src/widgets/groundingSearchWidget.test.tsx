// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFrameMessages } from '../platform/frames';
import { MemoryFrameMessages } from '../platform/frames/memory';
import { setExternalLinks } from '../platform/links';
import { MemoryLinks } from '../platform/links/memory';
import { GroundingSearchWidget } from './groundingSearchWidget';

let frames: MemoryFrameMessages;
let links: MemoryLinks;
// Fresh fakes for each test, so links opened in one are not counted in the next. They are put in
// place before anything renders.
beforeEach(() => {
  frames = new MemoryFrameMessages();
  links = new MemoryLinks();
  setFrameMessages(frames);
  setExternalLinks(links);
});
// The widget is unmounted before the fakes are removed, so it does not outlive them.
afterEach(() => {
  cleanup();
  setFrameMessages(null);
  setExternalLinks(null);
});

/**
 * Renders the widget and reads the key out of the frame's document. The key is new for each frame,
 * so a test cannot know it beforehand, and needs it to post as the click catcher would.
 */
function shown(): { frame: HTMLIFrameElement; key: string } {
  render(<GroundingSearchWidget html='<a href="https://www.google.com/search?q=a">a</a>' />);
  const frame = screen.getByTitle('Google Search') as HTMLIFrameElement;
  const key = /var k="([0-9a-f]{32})"/.exec(frame.srcdoc)?.[1];
  if (key === undefined) throw new Error('no catcher key in the frame');
  return { frame, key };
}

/**
 * Builds the message the catcher posts. The tap is typed as unknown so that a test can leave the
 * number out.
 */
const link = (key: string, tap: unknown, href = 'https://www.google.com/search?q=a') => ({
  type: 'tolvena-search-link',
  key,
  tap,
  href,
});

describe('the suggestion frame', () => {
  it('is sandboxed and carries its policy both as the required one and in its own document', () => {
    const { frame } = shown();
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    const policy = frame.getAttribute('csp') ?? '';
    // The attribute and the document's own meta tag must carry the very same text; the directives
    // are then looked for in that one string.
    expect(frame.srcdoc).toContain(`content="${policy}"`);
    for (const directive of ["frame-src 'none'", "form-action 'none'", "default-src 'none'"]) {
      expect(policy).toContain(directive);
    }
  });

  it('gives each frame its own catcher key', () => {
    const first = shown().key;
    // The first frame has to go before the second is rendered, or the lookup by title would find
    // two.
    cleanup();
    expect(shown().key).not.toBe(first);
  });

  // Each row spoils one thing in a message that would otherwise open its link, so a refusal can be
  // put down to that one check. The last column says whether the message comes with a user's tap.
  it.each([
    ['without the key', (_: string) => link('', 1), true],
    ['with another key', (_: string) => link('0'.repeat(32), 1), true],
    ['when the page has no tap', (key: string) => link(key, 1), false],
    ['without a tap number', (key: string) => link(key, undefined), true],
    ['of a relative address', (key: string) => link(key, 1, '/search?q=a'), true],
    ['of a script address', (key: string) => link(key, 1, 'javascript:alert(1)'), true],
    ['of another kind', (key: string) => ({ ...link(key, 1), type: 'other' }), true],
  ])('opens nothing for a message %s', (_, message, byUser) => {
    const { frame, key } = shown();
    frames.post(frame, message(key), byUser);
    expect(links.opened).toEqual([]);
  });

  it('opens one link for each tap number, never one taken already or older', () => {
    const { frame, key } = shown();
    // The last taken number goes from 0 to 1, refuses the second 1, moves on to 3 and then refuses
    // 2. Gaps are allowed; going back is not.
    frames.post(frame, link(key, 1, 'https://www.google.com/search?q=1'));
    frames.post(frame, link(key, 1, 'https://www.google.com/search?q=again'));
    frames.post(frame, link(key, 3, 'https://www.google.com/search?q=3'));
    frames.post(frame, link(key, 2, 'https://www.google.com/search?q=older'));
    expect(links.opened).toEqual(['https://www.google.com/search?q=1', 'https://www.google.com/search?q=3']);
  });
});
