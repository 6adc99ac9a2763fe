import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { isAppPage } from './scripts/appPage.ts';
import { contentPolicyPlugin } from './scripts/contentPolicy.ts';
import { scanEngineFolder, scanEnginePlugin } from './scripts/scanEngineFiles.ts';
import { startChunks } from './scripts/startChunks.ts';
import { launchSkeletonHtml } from './src/app/launchSkeleton.ts';
import { buildSettings } from './src/config.ts';
import { firstReadScript } from './src/platform/preferences/firstRead.ts';

// The test pages hand the store's code to the browser tests on `window`: they are built only in the
// browser-test build (`--mode testpages`), never into the production build or its precache list.
export const testPages = {
  testbed: 'testbed/index.html',
  notifications: 'testbed/notifications.html',
  widgets: 'testbed/widgets.html',
  capacitor: 'testbed/capacitor.html',
};

// One per process: its plugin learns the module graph that its groups then split by.
const start = startChunks();

export default defineConfig(({ mode }) => ({
  plugins: [
    start.plugin,
    react(),
    {
      name: 'launch-skeleton',
      transformIndexHtml: {
        order: 'pre',
        handler: (html, context) =>
          isAppPage(context.filename)
            ? html.replace('<div id="root"></div>', `<div id="root">${launchSkeletonHtml('/')}</div>`)
            : html,
      },
    },
    {
      // The store's first read starts from the page, before the app's code is fetched and run.
      name: 'first-read',
      transformIndexHtml: {
        order: 'pre',
        handler: (html, context) =>
          isAppPage(context.filename)
            ? html.replace(
                '</title>',
                `</title>\n    <script>${firstReadScript(buildSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), MODE: mode }).databaseName)}</script>`,
              )
            : html,
      },
    },
    scanEnginePlugin(),
    // The built page's content policy, for the hosts this build's settings name.
    contentPolicyPlugin(() => buildSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), MODE: mode })),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      registerType: 'autoUpdate',
      injectRegister: false,
      // A classic script: the worker must not carry the module preload helper (it uses import.meta).
      // The scan engine (14 MB) is not precached: the worker keeps it once scanning is first used.
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webmanifest}'],
        globIgnores: [`${scanEngineFolder}/**`],
        rollupFormat: 'iife',
      },
      manifest: {
        name: 'Tolvena',
        short_name: 'Tolvena',
        description: 'Šeimos vaistinėlė',
        lang: 'lt',
        start_url: '.',
        display: 'standalone',
        // The theme's page background and brand green (ui/colors); the install journey holds them equal.
        background_color: '#F6FBFA',
        theme_color: '#079B7A',
        // Drawn from the brand mark by scripts/drawIcons.ts.
        icons: [
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      devOptions: { enabled: false },
    }),
  ],
  server: { port: 5173 },
  // Module workers, as the page starts them (platform/zoneRules).
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // The first screen's budget: 160 kB gzipped is about 500 kB of minified code in one chunk.
    // Firebase's Firestore (about 560 kB, fetched only for a cloud call) is over it, and says so.
    chunkSizeWarningLimit: 500,
    // The page's own script tag keeps its preloads. A chunk fetched on demand gets none: the
    // helper would add a link element for every chunk it imports, and on a slow phone adding the
    // home's fifty took longer than loading them as the browser finds them. Styles would still
    // need their link; the app has none of its own (Emotion writes them).
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'html' ? deps : deps.filter((dep) => dep.endsWith('.css')),
    },
    rollupOptions: {
      input: { main: 'index.html', ...(mode === 'testpages' ? testPages : {}) },
      output: { codeSplitting: { groups: start.groups } },
    },
  },
}));
