import { defineConfig } from 'vitest/config';

// The demo soak: 24 simulated hours of the simulator through the panel's snapshot processing. Slow by
// design and not part of `npm test`; run it with `npm run soak`.
export default defineConfig({
  test: {
    include: ['tests/soak/**/*.soak.ts'],
    environment: 'node',
    testTimeout: 600_000,
    execArgv: ['--expose-gc'],
    reporters: ['default'],
  },
});
