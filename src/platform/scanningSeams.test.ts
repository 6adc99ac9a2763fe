/*
 * Checks that releasing an unused recogniser resolves to undefined: `release()` waits for the lazy
 * load and swallows its failure.
 */
import { describe, expect, it } from 'vitest';
import { lazyScanningSeams } from './scanningSeams';

describe('the scanning stand-ins of the first screen', () => {
  it('a recogniser released before it ever read frees nothing and does not fail', async () => {
    await expect(lazyScanningSeams().textRecognizer().release()).resolves.toBeUndefined();
  });
});
