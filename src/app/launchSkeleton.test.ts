// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { launchSkeletonHtml, styleText } from './launchSkeleton';

// A number gains `px` unless its property is in the unitless set, so `marginTop: 8` becomes `8px`
// while `flex: 1` stays bare. An undefined value is left out, and double quotes are escaped
// because the text goes inside a quoted attribute.
it.each([
  [{ marginTop: 8, flex: 1, fontWeight: 700 }, 'margin-top:8px;flex:1;font-weight:700'],
  [
    { lineHeight: 1.5, opacity: 0.82, zIndex: 1, minHeight: 0 },
    'line-height:1.5;opacity:0.82;z-index:1;min-height:0px',
  ],
  [{ WebkitTapHighlightColor: 'transparent' }, '-webkit-tap-highlight-color:transparent'],
  [{ fontFamily: '"Roboto", sans-serif', width: undefined }, 'font-family:&quot;Roboto&quot;, sans-serif'],
])('writes %o as a style attribute React would write', (style, text) => {
  expect(styleText(style)).toBe(text);
});

it('shows no words of one language and nothing the launch screen is found by', () => {
  const root = document.createElement('div');
  root.innerHTML = launchSkeletonHtml('/');
  // The name reads the same in every language; every other word only keeps its room.
  const shown = [...root.querySelectorAll('p, div')].filter(
    (e) =>
      e.children.length === 0 &&
      e.textContent !== '' &&
      !e.getAttribute('style')?.includes('visibility:hidden'),
  );
  // Only leaf elements with text count, so the spinner's box is passed over; the tagline, benefits
  // and sign-in words are there but hidden.
  expect(shown.map((e) => e.textContent)).toEqual(['Tolvena']);
  expect(root.querySelector('[data-testid], button, main')).toBeNull();
  // The base `/` is put straight before `images/`, so it has to end with a slash.
  expect([...root.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
    '/images/tolvena_home_background.svg',
    '/images/tolvena_family_equal.svg',
  ]);
});
