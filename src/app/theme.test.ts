import { describe, expect, it } from 'vitest';
import { appTheme } from './theme';

describe('the display scale', () => {
  it.each([
    [1, '1.75rem'],
    [1.2, '2.1rem'],
    [0.85, '1.4875rem'],
  ])('%s multiplies the platform text size of a 28 title', (scale, size) => {
    // rem units carry the platform's own text size; the scale comes on top of it
    expect(appTheme('lt', scale).typography.pxToRem(28)).toBe(size);
  });
});
