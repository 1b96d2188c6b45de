import { defineConfig } from 'vitest/config';

const reports = process.env.VORLENA_TEST_REPORTS;

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tests/unit/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    // Property tests run thousands of cases; a busy machine must not turn them into time-outs.
    testTimeout: 30_000,
    // A short report: the failures in full, then the totals (the passing tests and their output stay quiet);
    // `--reporter=verbose` lists every test.
    reporters: reports ? ['minimal', 'json'] : ['minimal'],
    outputFile: reports ? { json: `${reports}/unit.json` } : undefined,
  },
});
