import type { Seams } from './index';

// The scanning facilities' browser code loads with their first use, through one import, so the
// first screen carries no more than these stand-ins.

type Web = typeof import('./scanningWeb');

export function lazyScanningSeams(): Pick<Seams, 'barcodeScanner' | 'cameraStream' | 'textRecognizer'> {
  let web: Web | undefined;
  let loading: Promise<Web> | undefined;
  const load = () =>
    (loading ??= import('./scanningWeb').then(
      (m) => (web = m),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return {
    // Only a camera this code opened can be watched, so by then it is here.
    barcodeScanner: { watch: (camera, onCodes) => web?.barcodeScanner.watch(camera, onCodes) ?? (() => {}) },
    cameraStream: { open: async () => (await load()).cameraStream.open() },
    textRecognizer: () => {
      const made = load().then((m) => new m.TesseractTextRecognizer());
      // A failed load reaches every call through `await made`; this only keeps it from being reported unheard.
      made.catch(() => {});
      return {
        recognize: async (bytes, onDownload) => (await made).recognize(bytes, onDownload),
        release: () =>
          made.then(
            (r) => r.release(),
            () => {},
          ),
      };
    },
  };
}
