/*
 * Holds the seam through which callers get whichever barcode scanner is installed behind it.
 */
import { Seam } from '../seam';
import type { BarcodeScanner } from './types';

export const barcodeScannerSeam = new Seam<BarcodeScanner>('barcode scanner');

export function getBarcodeScanner(): BarcodeScanner {
  return barcodeScannerSeam.get();
}

export type { BarcodeScanner } from './types';
