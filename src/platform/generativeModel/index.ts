import { Seam } from '../seam';
import type { GenerativeModel } from './types';

export const generativeModelSeam = new Seam<GenerativeModel>('generative model');

export function getGenerativeModel(): GenerativeModel {
  return generativeModelSeam.get();
}

/** Puts a chosen implementation behind `getGenerativeModel` (tests); null restores the installed one. */
export function setGenerativeModel(value: GenerativeModel | null): void {
  generativeModelSeam.choose(value);
}

export type * from './types';
