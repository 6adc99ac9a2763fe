import type { OpenCamera } from '../cameraStream/types';
import { WebOpenCamera } from '../cameraStream/web';
import { logFailure } from '../log';
import { scanEngineFolder } from '../textRecognizer/types';
import type { BarcodeScanner } from './types';

interface Detector {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>>;
}

const scanEveryMs = 150;
let detector: Promise<Detector> | null = null;

/**
 * The platform's BarcodeDetector where there is one, else the ZXing ponyfill, whose wasm is served
 * from the app's own build (its default address is a CDN). Both load only when a scan starts.
 */
function loadDetector(): Promise<Detector> {
  detector ??= (async () => {
    const native = (globalThis as { BarcodeDetector?: new () => Detector }).BarcodeDetector;
    if (native) return new native();
    const { BarcodeDetector, setZXingModuleOverrides } = await import('barcode-detector/ponyfill');
    const wasm = new URL(`${import.meta.env.BASE_URL}${scanEngineFolder}/zxing_reader.wasm`, location.href)
      .href;
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
    });
    return new BarcodeDetector();
  })();
  const loading = detector;
  // The caller gets the failure; the next scan loads again.
  loading.catch(() => {
    if (detector === loading) detector = null;
  });
  return loading;
}

export class WebBarcodeScanner implements BarcodeScanner {
  watch(camera: OpenCamera, onCodes: (rawValues: string[]) => void): () => void {
    if (!(camera instanceof WebOpenCamera)) return () => {};
    let stopped = false;
    let reported = false;
    const loop = async () => {
      while (!stopped) {
        try {
          const found = await (await loadDetector()).detect(camera.video);
          const values = found.map((code) => code.rawValue).filter((v) => typeof v === 'string' && v !== '');
          if (!stopped && values.length > 0) onCodes(values);
        } catch (error) {
          // A frame not ready yet or a failed load: look again at the next turn. Only the first
          // failure of a watch leaves a line; the same one every turn would bury the log.
          if (!reported) logFailure('reading barcodes from the camera', error);
          reported = true;
        }
        await new Promise((resolve) => setTimeout(resolve, scanEveryMs));
      }
    };
    void loop();
    return () => {
      stopped = true;
    };
  }
}
