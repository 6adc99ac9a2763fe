import { Seam } from '../seam';
import type { TextRecognizer } from './types';

export const textRecognizerSeam = new Seam<() => TextRecognizer>('text recognizer');

/** A recogniser of its own for one piece of work; the caller releases it when done. */
export function makeTextRecognizer(): TextRecognizer {
  return textRecognizerSeam.get()();
}

/** Puts a chosen maker behind `makeTextRecognizer` (tests); null restores the installed one. */
export function setTextRecognizer(value: (() => TextRecognizer) | null): void {
  textRecognizerSeam.choose(value);
}

export { type EngineDownload, scanEngineFolder, type TextRecognizer } from './types';
