import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from './_browser';

// The JavaScript the launch screen loads before it can paint, in the production build: the entry
// script of index.html and every module it preloads, gzipped (level 9) as a server would send
// them; against the rest, which loads on demand.
export const firstScreenAimBytes = 160_000;

export interface FirstScreen {
  /** The first screen's chunks with their gzipped sizes, largest first. */
  chunks: Array<{ file: string; bytes: number }>;
  bytes: number;
  later: { count: number; bytes: number };
}

export function firstScreenOf(outDir: string): FirstScreen {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const initial = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/([^"]+)"/g),
  ].map((m) => m[1]);
  const gz = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  const chunks = initial.map((file) => ({ file, bytes: gz(file) })).sort((a, b) => b.bytes - a.bytes);
  const later = readdirSync(join(outDir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`)
    .filter((f) => !initial.includes(f));
  return {
    chunks,
    bytes: chunks.reduce((n, c) => n + c.bytes, 0),
    later: { count: later.length, bytes: later.reduce((n, f) => n + gz(f), 0) },
  };
}

const kB = (n: number) => (n / 1000).toFixed(1);

export function firstScreenLine(s: FirstScreen): string {
  const largest = s.chunks
    .slice(0, 4)
    .map((c) => `${c.file.replace(/^assets\//, '')} ${kB(c.bytes)} kB`)
    .join(', ');
  return (
    `first-screen JavaScript, gzipped, production build: ${kB(s.bytes)} kB in ${s.chunks.length} ` +
    `chunk${s.chunks.length === 1 ? '' : 's'} (${largest}; ${s.later.count} more on demand, ` +
    `${kB(s.later.bytes)} kB) — aim ≤ ${firstScreenAimBytes / 1000} kB: ` +
    `${s.bytes <= firstScreenAimBytes ? 'met' : 'MISSED'}`
  );
}

export default async function bundleBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tolvena-bundle-'));
  try {
    await buildApp(outDir);
    console.log(firstScreenLine(firstScreenOf(outDir)));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
