import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    // The backend's tests, and those of the build's and the test runner's own tooling (which run in Node too).
    include: ['server/test/**/*.test.ts', 'scripts/builder/**/*.test.ts', 'scripts/*.test.ts'],
    // Password hashing and backends of their own are slow on a loaded machine (CI runs the suite
    // three times, beside other work): a test that takes long is not a failure; a wrong answer is.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
