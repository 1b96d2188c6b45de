import { defineConfig } from 'vitest/config';

const reports = process.env.VORLENA_TEST_REPORTS;

// Browser tests: the built panel in Debian's Chromium through playwright-core.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/global-setup.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
    fileParallelism: true,
    // Each test opens its own browser context, so the tests of a file run side by side.
    sequence: { concurrent: true },
    maxConcurrency: 6,
    maxWorkers: 4,
    // A short report: the failures in full, then the totals (the passing tests and their output stay quiet);
    // `--reporter=verbose` lists every test.
    reporters: reports ? ['minimal', 'json'] : ['minimal'],
    outputFile: reports ? { json: `${reports}/e2e.json` } : undefined,
  },
});
