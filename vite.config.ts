import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      registerType: 'autoUpdate',
      injectRegister: false,
      // A classic script: the worker must not carry the module preload helper (it uses import.meta).
      injectManifest: { globPatterns: ['**/*.{js,css,html,svg,png,jpg,webmanifest}'], rollupFormat: 'iife' },
      manifest: {
        name: 'Tolvena',
        short_name: 'Tolvena',
        description: 'Šeimos vaistinėlė',
        lang: 'lt',
        start_url: '.',
        display: 'standalone',
        background_color: '#F6FBFA',
        theme_color: '#079B7A',
        icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      devOptions: { enabled: false },
    }),
  ],
  server: { port: 5173 },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        main: 'index.html',
        testbed: 'testbed/index.html',
        notifications: 'testbed/notifications.html',
      },
    },
  },
});
