import { type CodecImage, heightAt, type ImageCodec } from './types';

const MAGIC = 'FAKEIMG ';

/** Bytes that `MemoryImageCodec` decodes as an image of this size, padded with zeros to `length`. */
export function fakeImage(width: number, height: number, length = 0): Uint8Array {
  const head = new TextEncoder().encode(`${MAGIC}${width}x${height}`);
  const bytes = new Uint8Array(Math.max(length, head.length));
  bytes.set(head);
  return bytes;
}

export interface FakeJpeg {
  readonly width: number;
  readonly height: number;
  readonly quality: number;
}

/** What a JPEG written by `MemoryImageCodec` says of itself, or null for other bytes. */
export function readFakeJpeg(bytes: Uint8Array): FakeJpeg | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const match = /^ (\d+)x(\d+) q(\d+)/.exec(new TextDecoder().decode(bytes.subarray(2, 40)));
  return match ? { width: Number(match[1]), height: Number(match[2]), quality: Number(match[3]) } : null;
}

/**
 * A codec for tests: it decodes only `fakeImage` bytes, and writes "JPEG" files that start with the
 * JPEG mark, name their size and quality, and are as long as `jpegSize` says.
 */
export class MemoryImageCodec implements ImageCodec {
  readonly encodes: FakeJpeg[] = [];
  jpegSize: (width: number, height: number, quality: number) => number = (w, h, q) =>
    Math.round((w * h * q) / 100);

  async decode(bytes: Uint8Array): Promise<CodecImage | null> {
    const match = /^FAKEIMG (\d+)x(\d+)(?:\0|$)/.exec(new TextDecoder().decode(bytes.subarray(0, 40)));
    if (!match) return null;
    const image = { width: Number(match[1]), height: Number(match[2]) };
    return image.width > 0 && image.height > 0 ? image : null;
  }

  async resize(image: CodecImage, width: number): Promise<CodecImage> {
    return { width, height: heightAt(image, width) };
  }

  async encodeJpeg(image: CodecImage, quality: number): Promise<Uint8Array> {
    const { width, height } = image;
    this.encodes.push({ width, height, quality });
    const label = new TextEncoder().encode(` ${width}x${height} q${quality}`);
    const bytes = new Uint8Array(Math.max(this.jpegSize(width, height, quality), 2 + label.length));
    bytes.set([0xff, 0xd8], 0);
    bytes.set(label, 2);
    return bytes;
  }

  release(_image: CodecImage): void {}
}
