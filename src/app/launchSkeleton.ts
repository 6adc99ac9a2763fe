// The file ending is written out: vite.config.ts imports this file, and Node's own loader needs it.
import type { CSSProperties } from 'react';
import {
  launchImage,
  launchPictures,
  launchSignInStyle,
  launchSpinner,
  launchStartStyle,
  launchStyles,
  launchTexts,
} from './launchLook.ts';
import { launchMarkSvg } from './launchMark.ts';

// The launch screen's first look, written into index.html at build time from the screen's own
// styles: the page paints it before any script has run, and the launch screen, laid out the same,
// takes its place when it mounts. What reads the same in every language shows (the mark, the
// pictures, the name, the card's icons, the start button's spinner); the words keep their room
// unseen, since the person's language is known only once the store is read.

// Style properties whose numbers take no unit, as React writes them.
const unitless = new Set(['flex', 'fontWeight', 'lineHeight', 'opacity', 'zIndex']);

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** A style object as the text of a style attribute. */
export function styleText(style: CSSProperties): string {
  return attribute(
    Object.entries(style)
      .filter(([, v]) => v !== undefined && v !== null)
      .map(([k, v]) => {
        const name = k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
        return `${name}:${typeof v === 'number' && !unitless.has(k) ? `${v}px` : String(v)}`;
      })
      .join(';'),
  );
}

const unseen: CSSProperties = { visibility: 'hidden' };

function icon(paths: readonly string[]): string {
  const drawn = paths.map((d) => `<path d="${attribute(d)}"></path>`).join('');
  return `<svg viewBox="0 0 24 24" focusable="false" style="${styleText(launchStyles.icon)}">${drawn}</svg>`;
}

function spinner(): string {
  const { size, radius, width, dash, turn, colour } = launchSpinner;
  const c = size / 2;
  return (
    `<svg width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<circle cx="${c}" cy="${c}" r="${radius}" fill="none" stroke="${colour}" stroke-width="${width}" ` +
    `stroke-linecap="round" stroke-dasharray="${dash}"><animateTransform attributeName="transform" ` +
    `type="rotate" from="0 ${c} ${c}" to="360 ${c} ${c}" dur="${turn}" repeatCount="indefinite"/></circle></svg>`
  );
}

export function launchSkeletonHtml(base: string): string {
  const s = launchStyles;
  const benefits = launchTexts.benefits
    .map(
      (b) =>
        `<div style="${styleText(s.benefit)}"><span style="${styleText(s.benefitIcon)}">${icon(b.icon)}</span>` +
        `<p style="${styleText({ ...s.benefitText, ...unseen })}">${b.lt}</p></div>`,
    )
    .join('');
  return (
    `<div aria-hidden="true" style="${styleText(s.screen)}">` +
    `<img src="${launchImage(base, launchPictures.background)}" alt="" style="${styleText(s.background)}">` +
    `<div style="${styleText(s.veil)}"></div>` +
    `<div style="${styleText(s.main)}">` +
    launchMarkSvg +
    `<div style="${styleText(s.name)}">Tolvena</div>` +
    `<p style="${styleText({ ...s.tagline, ...unseen })}">${launchTexts.tagline[0]}</p>` +
    `<img src="${launchImage(base, launchPictures.family)}" alt="" style="${styleText(s.family)}">` +
    `<div style="${styleText(s.card)}">${benefits}</div>` +
    `<div style="${styleText(launchStartStyle(false))}">${spinner()}</div>` +
    `<div style="${styleText({ ...launchSignInStyle(false), ...unseen })}">${launchTexts.signIn[0]}</div>` +
    '</div></div>'
  );
}
