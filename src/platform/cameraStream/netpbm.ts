/**
 * A grey Netpbm image file ("P5") of RGBA pixels, each the luma of its colour (Rec. 601 weights,
 * as the text engine greys a colour image itself). Made in one pass with nothing compressed: the
 * engine reads it at once, where a JPEG of the same frame is first encoded here and then decoded
 * there.
 */
export function greyNetpbm(width: number, height: number, rgba: Uint8ClampedArray | Uint8Array): Uint8Array {
  if (rgba.length !== width * height * 4) throw new RangeError('pixels do not fill the size');
  const head = greyHead(width, height);
  const out = new Uint8Array(head.length + width * height);
  out.set(head);
  for (let i = 0, o = head.length; i < rgba.length; i += 4, o++) {
    // Integer weights summing to 1024: 0.299, 0.587 and 0.114, rounded.
    out[o] = (rgba[i] * 306 + rgba[i + 1] * 601 + rgba[i + 2] * 117 + 512) >> 10;
  }
  return out;
}

/**
 * The same file from a frame's own luma plane (the Y of a YUV frame), copied row by row with no
 * colour to weigh: `stride` bytes from one row's start to the next, from `offset` on. A video-range
 * plane (16 to 235, cameras' usual one) stays as it is: the engine thresholds each picture and
 * levels each line's black and white itself, and stretching it would cost a pass over every pixel.
 */
export function lumaNetpbm(
  width: number,
  height: number,
  plane: Uint8Array,
  layout: { readonly offset: number; readonly stride: number },
): Uint8Array {
  const { offset, stride } = layout;
  if (stride < width || offset + stride * (height - 1) + width > plane.length)
    throw new RangeError('the plane does not fill the size');
  const head = greyHead(width, height);
  const out = new Uint8Array(head.length + width * height);
  out.set(head);
  for (let y = 0; y < height; y++) {
    const row = offset + y * stride;
    out.set(plane.subarray(row, row + width), head.length + y * width);
  }
  return out;
}

/** The header of a grey Netpbm file of that size; one luma byte a pixel follows it, row by row. */
export function greyHead(width: number, height: number): Uint8Array {
  return new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
}
