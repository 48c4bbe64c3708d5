import { defineConfig } from 'vitest/config';

// End-to-end tests: the built app (dist-e2e) served locally against a locally
// started service, driven in Debian's Chromium through playwright-core.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/support/global_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
    // A renderer that Chromium itself lost (its PDF viewer under memory
    // pressure, once in CI) is not a fault of the app: such a test runs once
    // more. Every other failure fails at once.
    retry: { count: 1, condition: /Page crashed|Target crashed/ },
  },
});
