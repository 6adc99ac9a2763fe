/*
 * Walks the static imports from the launch screen's entries and fails when code meant for later is
 * reached. The walk reads source files as text and runs none of them: relative imports are
 * followed from file to file, while packages are only noted by name. Most checks filter what was
 * collected and compare it with an empty list, so a failure names the offenders.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// What the launch screen loads before it paints is what src/main.tsx (the page's entry) and
// src/start.tsx (fetched beside it) reach through static imports. No page, no large library and no code that only later work needs may be among it: they
// come on demand (app/pages.tsx, app/onDemand.ts, app/cloudSyncLater.ts).

const src = resolve(__dirname, '..');

/**
 * Tries the path as written, then with each extension, then as a folder's index. The `isFile` test
 * matters for a folder such as `platform/timers`: it exists, but must not be taken for the module.
 * Gives null when nothing fits.
 */
function resolveModule(from: string, imported: string): string | null {
  const base = resolve(dirname(from), imported);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null;
}

/** Every source file and package that `entries` reach through imports that are not `import()`. */
function reachedStatically(...entries: string[]): {
  files: Set<string>;
  packages: Set<string>;
  specifiers: Set<string>;
} {
  const files = new Set<string>();
  const packages = new Set<string>();
  const specifiers = new Set<string>();
  const todo = [...entries];
  // Matches statements at the start of a line, also those spread over several lines and bare
  // `import './x'`. `import type` is left out because it is gone at run time, and `import(` fails
  // for want of a space after the word.
  const statement = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
  while (todo.length > 0) {
    const file = todo.pop() as string;
    // Modules may import each other in a circle; without this the walk would not end.
    if (files.has(file)) continue;
    files.add(file);
    for (const [, imported] of readFileSync(file, 'utf8').matchAll(statement)) {
      if (!imported.startsWith('.')) {
        specifiers.add(imported);
        packages.add(
          imported.startsWith('@') ? imported.split('/').slice(0, 2).join('/') : imported.split('/')[0],
        );
        continue;
      }
      const target = resolveModule(file, imported);
      if (target !== null && /\.tsx?$/.test(target)) todo.push(target);
    }
  }
  return { files, packages, specifiers };
}

describe('the launch screen loads', () => {
  const { files, packages, specifiers } = reachedStatically(join(src, 'main.tsx'), join(src, 'start.tsx'));

  it("the page's entry is the store's code: the rest of the first screen comes beside it", () => {
    const entry = reachedStatically(join(src, 'main.tsx'));
    expect(entry.files).toContain(join(src, 'services', 'store', 'store.ts'));
    expect([...entry.packages].filter((p) => /^(react|react-dom)$|^@(mui|emotion)\//.test(p))).toEqual([]);
    expect(entry.files).not.toContain(join(src, 'start.tsx'));
  });

  it('no page: every page family comes on demand', () => {
    // Guards the empty lists expected here: a walk that found almost nothing would pass them too.
    expect(files.size).toBeGreaterThan(10);
    expect([...files].filter((f) => f.startsWith(join(src, 'pages')))).toEqual([]);
  });

  it('no facility code that only later work needs: scanning and the fetch client come on demand', () => {
    const later = ['cameraStream/web.ts', 'textRecognizer/web.ts', 'barcodeScanner/web.ts', 'http/fetch.ts'];
    expect(later.filter((f) => files.has(join(src, 'platform', f)))).toEqual([]);
  });

  it('none of the large libraries, nor the colour library whose scheme is written at build time', () => {
    expect(
      [...packages].filter((p) =>
        /firebase|tesseract|zxing|barcode-detector|pdf|capacitor|material-color-utilities/.test(p),
      ),
    ).toEqual([]);
  });

  it('no sync engine and no household code: they load while the store does', () => {
    const later = [
      ...['SyncCore', 'Uploads', 'Connection', 'SignIn', 'SyncService', 'Payload'].map(
        (f) => `cloud/cloud${f}.ts`,
      ),
      'household/cloudHouseholds.ts',
      'household/familyInvitations.ts',
    ];
    // Makes sure the listed files exist, since a renamed one could never be reached and the next
    // check would pass without testing it.
    expect(later.filter((f) => !existsSync(join(src, 'services', f)))).toEqual([]);
    expect(later.filter((f) => files.has(join(src, 'services', f)))).toEqual([]);
  });

  it('no styling library: the launch screen is plain elements, the toolkit and its theme come later', () => {
    expect([...packages].filter((p) => p.startsWith('@mui/') || p.startsWith('@emotion/'))).toEqual([]);
  });

  it('none of the views over the screens that no first screen shows: dialogs, messages, banners', () => {
    const toolkit = ['Dialog', 'Modal', 'Snackbar', 'Alert', 'Popover', 'Menu'].map(
      (v) => `@mui/material/${v}`,
    );
    expect([...specifiers].filter((s) => toolkit.includes(s) || s.startsWith('date-fns'))).toEqual([]);
  });
});
