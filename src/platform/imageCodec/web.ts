/*
 * Decodes, resizes and encodes images with the browser's bitmap and canvas APIs. Callers hold
 * plain width-and-height objects, and a map shared by the methods ties each one to the bitmap or
 * canvas with its pixels. Decoding and resizing add entries, resizing and encoding look them up,
 * and release removes them, after which the handle is refused with an error.
 */
import { type CodecImage, heightAt, type ImageCodec } from './types';

type Canvas = OffscreenCanvas | HTMLCanvasElement;
type Drawable = ImageBitmap | Canvas;

/** The browser's own codec: `createImageBitmap` to decode, a canvas to resize and to encode. */
export class WebImageCodec implements ImageCodec {
  /**
   * Keyed by object identity: a copy with the same width and height is not accepted as the image.
   */
  private readonly _sources = new WeakMap<CodecImage, Drawable>();

  private _wrap(source: Drawable): CodecImage {
    const image = { width: source.width, height: source.height } satisfies CodecImage;
    this._sources.set(image, source);
    return image;
  }

  private _source(image: CodecImage): Drawable {
    const source = this._sources.get(image);
    if (!source) throw new Error('Image is not from this codec or was released');
    return source;
  }

  async decode(bytes: Uint8Array): Promise<CodecImage | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
    } catch {
      // Bytes the browser cannot decode: null is the caller's "not a picture", which it says.
      return null;
    }
    if (bitmap.width === 0 || bitmap.height === 0) {
      // This bitmap never gets a handle, so `release` could not close it later.
      bitmap.close();
      return null;
    }
    return this._wrap(bitmap);
  }

  async resize(image: CodecImage, width: number): Promise<CodecImage> {
    return this._wrap(this._draw(image, width));
  }

  private _draw(image: CodecImage, width: number): Canvas {
    const source = this._source(image);
    // For a 4000x3000 source at width 800 this gives 3000 * 800 / 4000 = 600.
    const height = heightAt(image, width);
    const canvas = makeCanvas(width, height);
    const context = canvas.getContext('2d') as
      | CanvasRenderingContext2D
      | OffscreenCanvasRenderingContext2D
      | null;
    if (!context) throw new Error('No 2D canvas');
    // JPEG has no transparency: transparent parts of a product image turn white, not black.
    context.fillStyle = '#ffffff';
    // The fill has to come before the drawing, or it would cover the picture.
    context.fillRect(0, 0, width, height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(source, 0, 0, width, height);
    return canvas;
  }

  async encodeJpeg(image: CodecImage, quality: number): Promise<Uint8Array> {
    const source = this._source(image);
    // A bitmap cannot be encoded directly, so it is drawn at its own size first. A canvas here
    // came from `resize`, already has its white ground and is encoded as it is.
    const canvas = isBitmap(source) ? this._draw(image, image.width) : source;
    // Canvas quality runs from 0 to 1, so 85 becomes 0.85.
    const blob = await toJpeg(canvas, quality / 100);
    // A browser that cannot write JPEG falls back to PNG without saying so.
    if (blob.type !== 'image/jpeg') throw new Error(`Canvas wrote ${blob.type || 'nothing'}, not JPEG`);
    return new Uint8Array(await blob.arrayBuffer());
  }

  release(image: CodecImage): void {
    const source = this._sources.get(image);
    // Only a bitmap has a `close`; a canvas is left to garbage collection. A second release finds
    // no entry and does nothing.
    if (source && isBitmap(source)) source.close();
    this._sources.delete(image);
  }
}

function isBitmap(source: Drawable): source is ImageBitmap {
  return typeof ImageBitmap !== 'undefined' && source instanceof ImageBitmap;
}

function makeCanvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function toJpeg(canvas: Canvas, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas) {
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  return new Promise((resolve, reject) => {
    (canvas as HTMLCanvasElement).toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Canvas wrote nothing'))),
      'image/jpeg',
      quality,
    );
  });
}
