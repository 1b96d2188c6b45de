// Builds the bench host for Node: its server, the simulator core it runs and the panel modules it shares,
// into one plain ES module under node_modules/.cache (rebuilt on every start), as the service tools are.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));
const server = here('../serve.mjs');

export default defineConfig({
  root: here('.'),
  publicDir: false,
  logLevel: 'warn',
  build: {
    ssr: true,
    target: 'node20',
    outDir: here('../../node_modules/.cache/vorlena-bench-host'),
    emptyOutDir: true,
    minify: false,
    sourcemap: false,
    rollupOptions: {
      input: { 'bench-host': here('bin/bench-host.ts') },
      // The static server stays the project's own module (its command-line entry must not run here).
      external: [server],
      output: { format: 'es', entryFileNames: '[name].mjs', chunkFileNames: '[name].mjs', paths: { [server]: '../../../tools/serve.mjs' } },
    },
  },
});
