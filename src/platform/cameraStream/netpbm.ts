/**
 * A grey Netpbm image file ("P5") of RGBA pixels, each the luma of its colour (Rec. 601 weights,
 * as the text engine greys a colour image itself). Made in one pass with nothing compressed: the
 * engine reads it at once, where a JPEG of the same frame is first encoded here and then decoded
 * there.
 */
export function greyNetpbm(width: number, height: number, rgba: Uint8ClampedArray | Uint8Array): Uint8Array {
  if (rgba.length !== width * height * 4) throw new RangeError('pixels do not fill the size');
  const head = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const out = new Uint8Array(head.length + width * height);
  out.set(head);
  for (let i = 0, o = head.length; i < rgba.length; i += 4, o++) {
    // Integer weights summing to 1024: 0.299, 0.587 and 0.114, rounded.
    out[o] = (rgba[i] * 306 + rgba[i + 1] * 601 + rgba[i + 2] * 117 + 512) >> 10;
  }
  return out;
}
