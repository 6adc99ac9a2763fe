import { describe, expect, it } from 'vitest';
import { greyNetpbm, lumaNetpbm } from './netpbm';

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

describe('lumaNetpbm', () => {
  // A 3 × 2 luma plane in rows of 4 bytes (one of padding each) after 2 bytes of something else,
  // followed by chroma the file must not take.
  const plane = new Uint8Array([9, 9, 16, 235, 128, 0, 40, 50, 60, 0, 77, 77]);

  it('writes the header and the luma of each row as it is, without the padding', () => {
    const file = lumaNetpbm(3, 2, plane, { offset: 2, stride: 4 });
    const head = 'P5\n3 2\n255\n';
    expect(new TextDecoder().decode(file.subarray(0, head.length))).toBe(head);
    expect([...file.subarray(head.length)]).toEqual([16, 235, 128, 40, 50, 60]);
  });

  it.each([
    ['rows shorter than the width', { offset: 0, stride: 2 }],
    ['a last row past the end', { offset: 6, stride: 4 }],
  ])('refuses a layout with %s', (_, layout) => {
    expect(() => lumaNetpbm(3, 2, plane, layout)).toThrow(RangeError);
  });
});
