import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Ionic's component modules declare their element class at the top level,
 * which the bundler keeps unless told the module has no other effect: every
 * component the app never renders would ship in the first chunk.
 */
const ionicComponentModule = /@ionic\/core\/components\/ion-[a-z-]+\.js$/;

export default defineConfig({
  plugins: [react()],
  publicDir: 'assets',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !ionicComponentModule.test(id) } },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
