// Builds the service tools for Node: the TypeScript tools, and the panel modules they share, into plain
// ES modules, since Node runs no TypeScript. The output is a cache rebuilt on every run, so it lives with
// the other tool caches under node_modules/.cache (ignored by git and lint). Node's own modules stay imports.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: here('.'),
  publicDir: false,
  logLevel: 'warn',
  build: {
    ssr: true,
    target: 'node20',
    outDir: here('../../node_modules/.cache/vorlena-service-tools'),
    emptyOutDir: true,
    minify: false,
    sourcemap: false,
    rollupOptions: {
      input: { report: here('bin/report.ts'), 'firmware-manifest': here('bin/firmware-manifest.ts') },
      output: { format: 'es', entryFileNames: '[name].mjs', chunkFileNames: '[name].mjs' },
    },
  },
});
