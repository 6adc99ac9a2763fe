import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { launchChromium } from '../e2e/chromium';
import { colors } from '../src/ui/colors';
import { TolvenaLogo } from '../src/ui/logo';
import { launchMarkSource } from './launchMark';

// Draws the installed app's icons from the brand mark the launch screen shows, so the home-screen
// icon and the app agree, and the mark the page's skeleton shows before any script has run. Run
// `npm run icons` after the mark changes and commit the PNGs and src/app/launchMark.ts.

interface Icon {
  readonly file: string;
  readonly size: number;
  /** The mark's height as a share of the icon's side. */
  readonly mark: number;
  /** A square filling the whole icon (the platform cuts its own shape), or a rounded tile. */
  readonly fullBleed: boolean;
}

const icons: readonly Icon[] = [
  { file: 'icon-192.png', size: 192, mark: 0.56, fullBleed: false },
  { file: 'icon-512.png', size: 512, mark: 0.56, fullBleed: false },
  // Maskable: the mark, shadow included, stays inside the central circle of 80 % that every mask keeps.
  { file: 'icon-maskable-512.png', size: 512, mark: 0.46, fullBleed: true },
  { file: 'apple-touch-icon.png', size: 180, mark: 0.52, fullBleed: true },
];

function page(icon: Icon): string {
  const mark = renderToStaticMarkup(createElement(TolvenaLogo, { size: Math.round(icon.size * icon.mark) }));
  const radius = icon.fullBleed ? 0 : icon.size * 0.22;
  return `<!doctype html><html><body style="margin:0;background:transparent">
<div style="width:${icon.size}px;height:${icon.size}px;border-radius:${radius}px;background:${
    icon.fullBleed ? colors.iconCircle : colors.paper
  };display:grid;place-items:center;overflow:hidden">${mark}</div></body></html>`;
}

async function main(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  writeFileSync(join(root, 'src', 'app', 'launchMark.ts'), launchMarkSource());
  console.log('src/app/launchMark.ts');
  const out = join(root, 'public', 'icons');
  mkdirSync(out, { recursive: true });
  const browser = await launchChromium();
  try {
    for (const icon of icons) {
      const tab = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
      await tab.setContent(page(icon));
      // Only the tile of the "any" icons is cut round; full-bleed icons must have no transparency.
      const png = await tab.screenshot({ omitBackground: !icon.fullBleed, type: 'png' });
      writeFileSync(join(out, icon.file), png);
      await tab.close();
      console.log(`public/icons/${icon.file} ${icon.size}×${icon.size}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
