import { Seam } from '../seam';
import type { BarcodeScanner } from './types';

export const barcodeScannerSeam = new Seam<BarcodeScanner>('barcode scanner');

export function getBarcodeScanner(): BarcodeScanner {
  return barcodeScannerSeam.get();
}

/** Puts a chosen implementation behind `getBarcodeScanner` (tests); null restores the installed one. */
export function setBarcodeScanner(value: BarcodeScanner | null): void {
  barcodeScannerSeam.choose(value);
}

export type { BarcodeScanner } from './types';
