import type { Worker as TesseractWorker } from 'tesseract.js';
import { scanEngineFolder, type TextRecognizer } from './types';

/** Performance marks a bench reads: the engine asked for, and ready to read. */
export const recognizerMarks = {
  starting: 'text-recognizer-starting',
  ready: 'text-recognizer-ready',
} as const;

/** A worker that never answers (a missing language file) is given up after this long. */
export const engineStartLimitMs = 60_000;

function engineUrl(file: string): string {
  return new URL(`${import.meta.env.BASE_URL}${scanEngineFolder}/${file}`, location.href).href;
}

/**
 * Tesseract in a web worker, with its worker script, cores and Lithuanian + English trained data all
 * served from the app's own build: nothing is fetched from elsewhere. The library itself is loaded
 * only when the first picture is read, so the first screen does not carry it.
 */
export class TesseractTextRecognizer implements TextRecognizer {
  private _worker: Promise<TesseractWorker> | null = null;

  private _start(): Promise<TesseractWorker> {
    this._worker ??= (async () => {
      performance.mark(recognizerMarks.starting);
      // The library's own ES build: bundling its CommonJS sources would put the bundler's CommonJS
      // helpers into the runtime chunk the first screen loads.
      const { createWorker, OEM } = (await import('tesseract.js/dist/tesseract.esm.min.js'))
        .default as typeof import('tesseract.js');
      const starting = createWorker(['lit', 'eng'], OEM.LSTM_ONLY, {
        workerPath: engineUrl('worker.min.js'),
        corePath: engineUrl('core'),
        langPath: engineUrl('lang'),
        gzip: true,
      });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('Text recognition did not start')), engineStartLimitMs);
      });
      try {
        const worker = await Promise.race([starting, limit]);
        performance.mark(recognizerMarks.ready);
        return worker;
      } catch (error) {
        void starting.then((w) => w.terminate()).catch(() => {});
        throw error;
      } finally {
        clearTimeout(timer);
      }
    })();
    const worker = this._worker;
    worker.catch(() => {
      if (this._worker === worker) this._worker = null;
    });
    return worker;
  }

  async recognize(bytes: Uint8Array): Promise<string> {
    const worker = await this._start();
    const { data } = await worker.recognize(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    return data.text.replace(/\r\n?/g, '\n');
  }

  async release(): Promise<void> {
    const worker = this._worker;
    this._worker = null;
    if (!worker) return;
    try {
      await (await worker).terminate();
    } catch {
      // A worker that never started has nothing to free.
    }
  }
}
