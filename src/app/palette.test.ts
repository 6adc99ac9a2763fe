/*
 * Holds the stored scheme equal to one grown afresh from the seed, so neither changes without the
 * other.
 */
import { describe, expect, it } from 'vitest';
import { scheme, seedColor } from './colorScheme';
import { schemeFromSeed } from './palette';

describe('the colour scheme the app carries', () => {
  it('is the one the colour library grows from the seed (else run `npm run palette`)', () => {
    expect(scheme).toEqual(schemeFromSeed(seedColor));
  });
});
