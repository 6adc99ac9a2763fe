/*
 * Compares the committed skeleton mark with a fresh drawing character by character, so any
 * difference fails.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { launchMarkSource } from './launchMark';

it('keeps the skeleton’s mark as the launch screen draws it (`npm run icons` writes it again)', () => {
  expect(readFileSync('src/app/launchMark.ts', 'utf8')).toBe(launchMarkSource());
});
