/** A decoded image; only the codec that made it can draw or encode it. */
export interface CodecImage {
  readonly width: number;
  readonly height: number;
}

export interface ImageCodec {
  /** Decodes bytes of any format the platform knows, or gives null when they are not an image. */
  decode(bytes: Uint8Array): Promise<CodecImage | null>;
  /** A copy `width` pixels wide, its height in proportion. */
  resize(image: CodecImage, width: number): Promise<CodecImage>;
  /** The image as a JPEG file at `quality`, 1 to 100. */
  encodeJpeg(image: CodecImage, quality: number): Promise<Uint8Array>;
  /** Frees what the image holds; it is not used afterwards. */
  release(image: CodecImage): void;
}

/** The height that keeps the proportions at `width`, at least one pixel. */
export function heightAt(image: CodecImage, width: number): number {
  return Math.max(1, Math.round((image.height * width) / image.width));
}
