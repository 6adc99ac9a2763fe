import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

// Text recognition finds its worker, cores and trained data by fixed names in folders, and the
// barcode reader its wasm by a name it asks for; so the files are copied from their npm packages
// into the build under these names (and served from the packages while developing). Nothing of it
// is fetched from anywhere else at run time.

const nodeModules = join(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules');
const packageDir = (name: string) => join(nodeModules, name);

export const scanEngineFolder = 'scan-engine';

/** Served path (under the folder) → the file in node_modules. */
export function scanEngineFiles(): Record<string, string> {
  const core = packageDir('tesseract.js-core');
  const files: Record<string, string> = {
    'worker.min.js': join(packageDir('tesseract.js'), 'dist', 'worker.min.js'),
    'zxing_reader.wasm': join(packageDir('zxing-wasm'), 'dist', 'reader', 'zxing_reader.wasm'),
  };
  for (const variant of ['relaxedsimd-', 'simd-', '']) {
    const name = `tesseract-core-${variant}lstm.wasm.js`;
    files[`core/${name}`] = join(core, name);
  }
  // The packages' own index points at the larger legacy data; the LSTM engine needs only these.
  for (const language of ['lit', 'eng']) {
    const name = `${language}.traineddata.gz`;
    files[`lang/${name}`] = join(packageDir(`@tesseract.js-data/${language}`), '4.0.0_best_int', name);
  }
  return files;
}

const types: Record<string, string> = {
  js: 'text/javascript',
  wasm: 'application/wasm',
  gz: 'application/gzip',
};

export function scanEnginePlugin(): Plugin {
  const files = scanEngineFiles();
  return {
    name: 'tolvena-scan-engine',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const prefix = `${server.config.base}${scanEngineFolder}/`;
        const path = (request.url ?? '').split('?')[0];
        const file = path.startsWith(prefix) ? files[path.slice(prefix.length)] : undefined;
        if (!file) return next();
        response.setHeader(
          'Content-Type',
          types[file.slice(file.lastIndexOf('.') + 1)] ?? 'application/octet-stream',
        );
        response.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [name, file] of Object.entries(files)) {
        this.emitFile({ type: 'asset', fileName: `${scanEngineFolder}/${name}`, source: readFileSync(file) });
      }
    },
  };
}
