import { getAppFiles } from '../../platform/files';
import { getImageCodec } from '../../platform/imageCodec';
import { makeTextRecognizer } from '../../platform/textRecognizer';
import { newId } from '../../ui/ids';

/** What a photo of a package gave: its recognised text and the kept copy's path. */
export interface ScanCaptureResult {
  readonly text: string;
  readonly path: string;
}

export class UnreadablePhotoError extends Error {
  override readonly name = 'UnreadablePhotoError';
  constructor() {
    super('The photo is not an image');
  }
}

/**
 * Keeps the photo as "scan_<id>.jpg" (re-encoded, so the name tells the truth whatever was picked)
 * and reads its text. The copy is never deleted: the editor may take it as the medicine's photo.
 */
export async function readPackagePhoto(bytes: Uint8Array): Promise<ScanCaptureResult> {
  const codec = getImageCodec();
  const image = await codec.decode(bytes);
  if (!image) throw new UnreadablePhotoError();
  let jpeg: Uint8Array;
  try {
    jpeg = await codec.encodeJpeg(image, 90);
  } finally {
    codec.release(image);
  }
  const recognizer = makeTextRecognizer();
  try {
    const text = await recognizer.recognize(jpeg);
    const path = `scan_${newId()}.jpg`;
    await getAppFiles().write(path, jpeg);
    return { text, path };
  } finally {
    await recognizer.release();
  }
}
