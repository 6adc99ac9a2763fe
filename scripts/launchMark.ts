import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { launchMarkSize } from '../src/app/launchLook';
import { TolvenaLogo } from '../src/ui/logo';

/**
 * The brand mark at the launch screen's size as markup, for the page's build-time skeleton; its
 * own ids, since React's would be the mounted screen's too.
 */
export function drawLaunchMark(): string {
  const svg = renderToStaticMarkup(createElement(TolvenaLogo, { size: launchMarkSize }));
  const id = /id="([^"]+)b"/.exec(svg)?.[1];
  if (id === undefined) throw new Error('the mark has no gradient of its own');
  return svg.replaceAll(id, 'launchmark');
}

/** The source of src/app/launchMark.ts, which `npm run icons` writes. */
export function launchMarkSource(): string {
  return (
    '// Written by `npm run icons` (scripts/drawIcons.ts) from the brand mark; a test holds it equal.\n' +
    `export const launchMarkSvg =\n  '${drawLaunchMark()}';\n`
  );
}
