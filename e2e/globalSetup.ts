import { preview } from 'vite';
import type { TestProject } from 'vitest/node';

// Serves the browser-test build (the production build plus the test pages, `npm run build:test`)
// once for every journey. E2E_DIST names another build folder, so that two builds made side by side
// do not overwrite each other.
export default async function setup(project: TestProject) {
  const server = await preview({
    build: { outDir: process.env.E2E_DIST || 'dist-test' },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  project.provide('baseUrl', `http://127.0.0.1:${address.port}`);
  return async () => {
    await server.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
