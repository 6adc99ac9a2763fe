import { config } from '../../config';
import { getAppFiles } from '../../platform/files';
import { getHttpClient } from '../../platform/http';
import { getImageCodec } from '../../platform/imageCodec';
import { logFailure } from '../../platform/log';
import { Seam } from '../../platform/seam';
import { base64Url } from './base64Url';

const FOLDER = 'medicine-images';
const MAX_WIDTH = 480;
const SMALL_WIDTH = 240;
const MAX_BYTES = 358_400;
const FIRST_QUALITY = 72;
const LOWEST_QUALITY = 58;
const MAX_DOWNLOAD_BYTES = 5_000_000;

export interface ImageSite {
  readonly scheme: 'https' | 'http';
  /** Host name, with a port only when the port must match too. */
  readonly host: string;
}

/** The file name for a key: its UTF-8 bytes in base64url without "=", and ".jpg". Exported for its tests. */
export function imageFileName(key: string): string {
  return `${base64Url(key).replaceAll('=', '')}.jpg`;
}

/** The path of the stored image for a key, inside the documents directory. Exported for its tests. */
export function imagePathFor(key: string): string {
  return `${FOLDER}/${imageFileName(key)}`;
}

function parseAddress(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    // Not an address: nothing is fetched.
    return null;
  }
}

/** Where product images may come from and how long a download may take; the build's by default. */
export interface ImageSources {
  /** In place of the price-comparison site of the build; for tests against a local server. */
  readonly site?: ImageSite;
  /** Longest wait for a whole download. */
  readonly downloadLimitMs?: number;
}

/** Medicine photos as small JPEG files in the app's documents directory. */
export class MedicineImageService {
  private readonly _site: ImageSite;
  /** Longest wait for a whole download. */
  readonly downloadLimitMs: number;

  constructor(sources: ImageSources = {}) {
    this._site = sources.site ?? { scheme: 'https', host: config.priceSiteHost };
    this.downloadLimitMs = sources.downloadLimitMs ?? 20_000;
  }

  /** Whether an address lies on the price-comparison site, over its scheme. */
  isSiteAddress(address: URL): boolean {
    const expected = parseAddress(`${this._site.scheme}://${this._site.host}/`);
    return (
      expected !== null &&
      address.protocol === expected.protocol &&
      address.hostname === expected.hostname &&
      (expected.port === '' || address.port === expected.port)
    );
  }

  /** Downloads a product image of the price-comparison site and stores it; null on any failure. */
  async fetchAndStore(key: string, url: string): Promise<string | null> {
    const address = parseAddress(url);
    if (!address || !this.isSiteAddress(address)) return null;
    try {
      const response = await getHttpClient().send({
        url: address.href,
        headers: { 'User-Agent': 'Tolvena/1.0', Accept: 'image/avif,image/webp,image/*,*/*;q=0.8' },
        deadlineMs: this.downloadLimitMs,
        maxBodyBytes: MAX_DOWNLOAD_BYTES,
      });
      // A redirect must not carry the download off the site.
      const final = parseAddress(response.url);
      if (response.status !== 200 || !final || !this.isSiteAddress(final)) {
        await response.cancel();
        return null;
      }
      return await this.store(await response.bytes(), key);
    } catch (error) {
      // The card keeps no photo; the next fill may fetch it.
      logFailure('fetching a medicine image', error);
      return null;
    }
  }

  /** Shrinks a photo file already in the documents directory into the key's file; null on any failure. */
  async optimizeLocal(path: string, key: string): Promise<string | null> {
    try {
      return await this.store(await getAppFiles().read(path), key);
    } catch (error) {
      logFailure('shrinking a medicine photo', error);
      return null;
    }
  }

  /**
   * Shrinks and re-encodes the image and writes it to the key's file; null when the bytes are not an
   * image, and then nothing is written. Each pass starts from the decoded image, not the last JPEG.
   */
  async store(bytes: Uint8Array, key: string): Promise<string | null> {
    const codec = getImageCodec();
    const image = await codec.decode(bytes);
    if (!image) return null;
    let jpeg: Uint8Array;
    try {
      let width = Math.min(image.width, MAX_WIDTH);
      let quality = FIRST_QUALITY;
      for (;;) {
        const resized = await codec.resize(image, width);
        try {
          jpeg = await codec.encodeJpeg(resized, quality);
        } finally {
          codec.release(resized);
        }
        if (jpeg.byteLength <= MAX_BYTES || width <= SMALL_WIDTH) break;
        width = Math.round(width * 0.75);
        if (quality > LOWEST_QUALITY) quality -= 7;
      }
    } finally {
      codec.release(image);
    }
    const path = imagePathFor(key);
    await getAppFiles().write(path, jpeg);
    return path;
  }
}

const contextImages = new Seam<MedicineImageService>(
  'medicine image service',
  'the page installs one with installMedicineImageService(new MedicineImageService())',
);

/** This context's medicine images. */
export function getMedicineImageService(): MedicineImageService {
  return contextImages.get();
}

/** Puts this context's medicine images in place: the page's entry does it once. */
export function installMedicineImageService(service: MedicineImageService | null): void {
  contextImages.install(service);
}
