import { describe, expect, it } from 'vitest';
import { greyNetpbm } from './netpbm';

describe('greyNetpbm', () => {
  it('writes the header and one luma byte per pixel, row by row', () => {
    // 3 × 2: white, black, red / green, blue, mid grey; the alpha byte is ignored.
    const rgba = new Uint8Array([
      255, 255, 255, 255, 0, 0, 0, 255, 255, 0, 0, 0, 0, 255, 0, 255, 0, 0, 255, 128, 128, 128, 128, 255,
    ]);
    const file = greyNetpbm(3, 2, rgba);
    const head = 'P5\n3 2\n255\n';
    expect(new TextDecoder().decode(file.subarray(0, head.length))).toBe(head);
    expect([...file.subarray(head.length)]).toEqual([255, 0, 76, 150, 29, 128]);
  });

  it('refuses pixels that do not fill the size', () => {
    expect(() => greyNetpbm(2, 2, new Uint8Array(12))).toThrow(RangeError);
  });
});
