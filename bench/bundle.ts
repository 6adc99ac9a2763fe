import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from './_browser';

// The JavaScript the launch screen loads before it can paint: the entry script of index.html and
// every module it preloads, gzipped (level 9) as a server would send them; against the rest.
export default async function bundleBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tolvena-bundle-'));
  try {
    await buildApp(outDir);
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const initial = [
      ...html.matchAll(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/g),
      ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/([^"]+)"/g),
    ].map((m) => m[1]);
    const gz = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
    const initialBytes = initial.reduce((n, f) => n + gz(f), 0);
    const assets = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
    const later = assets.map((f) => `assets/${f}`).filter((f) => !initial.includes(f));
    const laterBytes = later.reduce((n, f) => n + gz(f), 0);
    const kB = (n: number) => (n / 1000).toFixed(1);
    const largest = initial
      .map((f) => ({ f, n: gz(f), raw: statSync(join(outDir, f)).size }))
      .sort((a, b) => b.n - a.n)
      .slice(0, 4)
      .map((c) => `${c.f.replace(/^assets\//, '')} ${kB(c.n)} kB`)
      .join(', ');
    console.log(
      `initial chunks: ${initial.length} (largest: ${largest}); ${later.length} more load on demand, ${kB(laterBytes)} kB gzipped`,
    );
    console.log(
      `initial JavaScript of the launch screen, gzipped: ${kB(initialBytes)} kB — aim ≤ 180 kB: ${initialBytes <= 180_000 ? 'met' : 'MISSED'}`,
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
