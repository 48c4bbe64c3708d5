import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Starts the Firebase Auth Emulator once for the social sign-in tests (unless one is already running).
    globalSetup: ['test/support/auth_emulator.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
