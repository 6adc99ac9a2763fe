import type { OpenCamera } from '../cameraStream/types';

export interface BarcodeScanner {
  /**
   * Looks for codes in the camera's picture until stopped; each detection that finds codes reports
   * their raw values, in the order found. Returns the stop.
   */
  watch(camera: OpenCamera, onCodes: (rawValues: string[]) => void): () => void;
}
