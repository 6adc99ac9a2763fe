import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'bench/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
    // Material's colour library ships imports without file endings, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    // A component test's time is mostly jsdom working out styles (about 8 ms a getComputedStyle with
    // MUI's rules, hundreds of them in a role query or a click), so it scales with the machine's load:
    // the limit is for a test that hangs, not a measure of speed.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
