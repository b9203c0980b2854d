import { defineConfig } from 'vitest/config';

// Browser tests: the built application in Debian's chromium, phone-sized,
// against the real stand-in server (one per test, fresh database).
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    maxWorkers: 4,
    fileParallelism: true,
  },
});
