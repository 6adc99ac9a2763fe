import type { Worker as TesseractWorker } from 'tesseract.js';
import { relaxedSimd, simd } from 'wasm-feature-detect';
import { scanEngineCacheName } from '../serviceWorker/scanEngineCache';
import { type EngineDownload, scanEngineFolder, type TextRecognizer } from './types';

/** Performance marks a bench reads: the engine asked for, and ready to read. */
export const recognizerMarks = {
  starting: 'text-recognizer-starting',
  ready: 'text-recognizer-ready',
} as const;

/** A worker that never answers (a missing language file) is given up after this long. */
export const engineStartLimitMs = 60_000;

const languageFiles = ['lang/lit.traineddata.gz', 'lang/eng.traineddata.gz'];

function engineUrl(file: string): string {
  return new URL(`${import.meta.env.BASE_URL}${scanEngineFolder}/${file}`, location.href).href;
}

/** The core this browser runs, chosen as the engine itself would, so that it can be fetched first. */
async function coreFile(): Promise<string> {
  const variant = (await relaxedSimd()) ? 'relaxedsimd-' : (await simd()) ? 'simd-' : '';
  return `core/tesseract-core-${variant}lstm.wasm.js`;
}

/**
 * Puts the engine's files into the cache the service worker serves them from, counting the bytes
 * as they come, before the engine's worker asks for them: its own fetches say nothing of their
 * progress, and on a phone the first use is megabytes. Without a service worker (the development
 * server) the worker fetches them itself, and nothing is counted.
 */
async function fetchEngineFiles(files: readonly string[], onDownload: (p: EngineDownload) => void) {
  if (typeof caches === 'undefined' || !navigator.serviceWorker?.controller) return;
  const cache = await caches.open(scanEngineCacheName);
  const missing: string[] = [];
  for (const file of files) if (!(await cache.match(engineUrl(file)))) missing.push(file);
  if (missing.length === 0) return;
  const sizes = new Map<string, number>();
  const loaded = new Map<string, number>();
  const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
  const report = () =>
    onDownload({ loaded: sum(loaded), total: sizes.size === missing.length ? sum(sizes) : 0 });
  await Promise.all(
    missing.map(async (file) => {
      const url = engineUrl(file);
      const response = await fetch(url);
      if (!response.ok || !response.body)
        throw new Error(`Text recognition file ${file}: HTTP ${response.status}`);
      sizes.set(file, Number(response.headers.get('Content-Length')) || 0);
      const stored = cache.put(url, response.clone());
      const reader = response.body.getReader();
      let count = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        count += value.byteLength;
        loaded.set(file, count);
        report();
      }
      await stored;
    }),
  );
}

/**
 * Tesseract in a web worker, with its worker script, cores and Lithuanian + English trained data all
 * served from the app's own build: nothing is fetched from elsewhere. The library itself is loaded
 * only when the first picture is read, so the first screen does not carry it. One recogniser keeps
 * its worker until it is released, so each later picture pays for the reading alone.
 */
export class TesseractTextRecognizer implements TextRecognizer {
  private _worker: Promise<TesseractWorker> | null = null;
  /** The started worker, once it is: a picture goes to it at once, not a microtask later. */
  private _ready: TesseractWorker | null = null;
  private _onDownload: ((progress: EngineDownload) => void) | undefined;

  private _start(): Promise<TesseractWorker> {
    if (this._worker) return this._worker;
    const started: Promise<TesseractWorker> = (async () => {
      performance.mark(recognizerMarks.starting);
      const core = await coreFile();
      await fetchEngineFiles([core, ...languageFiles], (p) => this._onDownload?.(p));
      // The library's own ES build: bundling its CommonJS sources would put the bundler's CommonJS
      // helpers into the runtime chunk the first screen loads.
      const { createWorker, OEM } = (await import('tesseract.js/dist/tesseract.esm.min.js'))
        .default as typeof import('tesseract.js');
      const starting = createWorker(['lit', 'eng'], OEM.LSTM_ONLY, {
        workerPath: engineUrl('worker.min.js'),
        corePath: engineUrl(core),
        langPath: engineUrl('lang'),
        gzip: true,
        // The service worker keeps the files; a second copy in the engine's own database would
        // only double what the phone stores.
        cacheMethod: 'none',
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
        // The start failed and its error is thrown below; a late worker is ended, or never came.
        void starting.then((w) => w.terminate()).catch(() => {});
        throw error;
      } finally {
        clearTimeout(timer);
      }
    })();
    this._worker = started;
    started.then(
      (worker) => {
        if (this._worker === started) this._ready = worker;
      },
      () => {
        if (this._worker === started) this._worker = null;
      },
    );
    return started;
  }

  async recognize(bytes: Uint8Array, onDownload?: (progress: EngineDownload) => void): Promise<string> {
    this._onDownload = onDownload;
    try {
      const worker = this._ready ?? (await this._start());
      // The bytes as they are: a Blob would be read back through a FileReader, a round trip
      // before the worker is given anything. The library reads any byte array; its types name
      // only Node's Buffer.
      const { data } = await worker.recognize(
        bytes as unknown as Parameters<TesseractWorker['recognize']>[0],
      );
      return data.text.replace(/\r\n?/g, '\n');
    } finally {
      this._onDownload = undefined;
    }
  }

  async release(): Promise<void> {
    const worker = this._worker;
    this._worker = null;
    this._ready = null;
    if (!worker) return;
    try {
      await (await worker).terminate();
    } catch {
      // A worker that never started has nothing to free.
    }
  }
}
