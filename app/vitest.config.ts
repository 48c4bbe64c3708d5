import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: {
      // Ionic's React wrappers only fire their events in jsdom with the browser build of @lit/react.
      '@lit/react': fileURLToPath(new URL('../node_modules/@lit/react/index.js', import.meta.url)),
    },
  },
  test: {
    environment: 'jsdom',
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    server: { deps: { inline: [/@ionic\/react/, /@stencil\/react-output-target/] } },
    env: {
      VITE_SERVICE_URL: 'http://127.0.0.1:1/',
      VITE_SERVICE_ACCESS: 'test-access',
      VITE_PROOF_KEY: '0123456789abcdef',
    },
    testTimeout: 20000,
    setupFiles: ['test/support/state_waits.ts'],
    // expect.poll waits for a state too: bounded like the waits above.
    expect: { poll: { timeout: 15_000 } },
  },
});
