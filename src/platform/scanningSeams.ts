import type { BarcodeScanner } from './barcodeScanner/types';
import type { CameraStream, OpenCamera } from './cameraStream/types';
import type { TextRecognizer } from './textRecognizer/types';

// The scanning facilities' browser code loads with their first use, so the first screen does not
// carry it.

export function lazyCameraStream(): CameraStream {
  return { open: async () => new (await import('./cameraStream/web')).WebCameraStream().open() };
}

export function lazyTextRecognizer(): TextRecognizer {
  let made: Promise<TextRecognizer> | null = null;
  const real = () => {
    made ??= import('./textRecognizer/web').then((m) => new m.TesseractTextRecognizer());
    return made;
  };
  return {
    recognize: async (bytes) => (await real()).recognize(bytes),
    release: async () => {
      if (made) await (await made).release();
    },
  };
}

export function lazyBarcodeScanner(): BarcodeScanner {
  let scanner: Promise<BarcodeScanner> | null = null;
  return {
    watch(camera: OpenCamera, onCodes: (rawValues: string[]) => void) {
      let stop: (() => void) | null = null;
      let stopped = false;
      scanner ??= import('./barcodeScanner/web').then((m) => new m.WebBarcodeScanner());
      void scanner.then((s) => {
        if (!stopped) stop = s.watch(camera, onCodes);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
