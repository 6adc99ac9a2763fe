import { useEffect, useState } from 'react';
import type { CameraPicture } from '../../platform/cameraStream';
import { getAppFiles } from '../../platform/files';
import { getImageCodec } from '../../platform/imageCodec';
import { type EngineDownload, makeTextRecognizer, type TextRecognizer } from '../../platform/textRecognizer';
import { newId } from '../../ui/ids';
import { type TextContext, tx } from '../../ui/tx';

/** What a photo of a package gave: its recognised text and the kept copy's path. */
export interface ScanCaptureResult {
  readonly text: string;
  readonly path: string;
  /** Ends once the copy is written, when that comes after the text; it fails when it cannot be. */
  readonly saved?: Promise<void>;
}

export class UnreadablePhotoError extends Error {
  override readonly name = 'UnreadablePhotoError';
  constructor() {
    super('The photo is not an image');
  }
}

/**
 * One recogniser for as long as the calling page is shown: its engine starts with the first photo
 * and serves every later one, and it is released when the page closes.
 */
export function usePageTextRecognizer(): TextRecognizer {
  const [recognizer] = useState(makeTextRecognizer);
  useEffect(() => () => void recognizer.release(), [recognizer]);
  return recognizer;
}

/**
 * Keeps the photo as "scan_<id>.jpg" (re-encoded, so the name tells the truth whatever was picked)
 * and reads its text with the page's recogniser. The copy is never deleted: the editor may take it
 * as the medicine's photo.
 */
export async function readPackagePhoto(
  bytes: Uint8Array,
  recognizer: TextRecognizer,
  onDownload?: (progress: EngineDownload) => void,
): Promise<ScanCaptureResult> {
  const codec = getImageCodec();
  const image = await codec.decode(bytes);
  if (!image) throw new UnreadablePhotoError();
  let jpeg: Uint8Array;
  try {
    jpeg = await codec.encodeJpeg(image, 90);
  } finally {
    codec.release(image);
  }
  const text = await recognizer.recognize(jpeg, onDownload);
  const path = `scan_${newId()}.jpg`;
  await getAppFiles().write(path, jpeg);
  return { text, path };
}

/**
 * As `readPackagePhoto`, for a picture of the app's own camera: the text is read from the frame
 * itself while its JPEG is encoded, and that JPEG is kept as it is, with no decoding and encoding
 * again. Nothing is kept when the reading or the encoding fails. The copy is written while the
 * text is shown: `saved` tells when it is there.
 */
export async function readCameraPicture(
  picture: CameraPicture,
  recognizer: TextRecognizer,
  onDownload?: (progress: EngineDownload) => void,
): Promise<ScanCaptureResult> {
  const text = await recognizer.recognize(picture.frame, onDownload);
  const jpeg = await picture.jpeg;
  const path = `scan_${newId()}.jpg`;
  const saved = getAppFiles().write(path, jpeg);
  // Its failure is the scan page's to tell.
  saved.catch(() => {});
  return { text, path, saved };
}

/** "Downloading the text reader: 45 %" while the engine's files come, for the page's progress line. */
export function downloadLine(context: TextContext, progress: EngineDownload | null): string | null {
  if (progress === null) return null;
  const mb = (bytes: number) => {
    const text = (bytes / 1_000_000).toFixed(1);
    return context.languageCode === 'en' ? text : text.replace('.', ',');
  };
  const share =
    progress.total > 0
      ? `${Math.min(100, Math.floor((progress.loaded / progress.total) * 100))} % (${mb(progress.loaded)} / ${mb(progress.total)} MB)`
      : `${mb(progress.loaded)} MB`;
  return `${tx(context, 'Atsisiunčiamas teksto skaitytuvas', 'Downloading the text reader')}: ${share}`;
}
