// The build plugins run in Node at config time: this file and every module it reaches import with full
// file names, as Node's own module loader needs (build-config.test.ts holds the rule).
import { defineConfig } from 'vite';
import { packs } from './src/i18n/dictionaries/index.ts';
import { languageFiles } from './src/i18n/language-files.ts';
import { cabinetQr } from './src/features/guide/cabinet-qr.ts';
import { guideChapters } from './src/features/guide/chapters-file.ts';
import { qrEncoder } from './src/features/backup/qr-file.ts';
import { codeFileName, codeFiles } from './src/platform/code-files.ts';

// Relative asset paths: the same build runs from the host app's asset folder and from any static server.
// The "demo" mode writes the standalone demo build, whose root element opens straight into demo mode.

export default defineConfig(({ mode }) => ({
  base: './',
  build: {
    outDir: mode === 'demo' ? 'dist-demo' : 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Classic scripts only, so the page also starts from file:// (an app's asset folder), where Chromium
    // refuses module scripts and crossorigin requests: the code is split in CommonJS form and each piece
    // wrapped as a classic script (codeFiles); every style sheet is one file loaded at start.
    modulePreload: false,
    cssCodeSplit: false,
    // Vite's helper of `import()` reads `import.meta`, which CommonJS has not; it is never called with
    // anything to preload here (one style sheet, no module preloads), so the empty object it gets is right.
    rolldownOptions: {
      output: { format: 'cjs', chunkFileNames: (chunk) => `assets/${codeFileName(chunk)}-[hash].js` },
      checks: { emptyImportMeta: false },
    },
  },
  plugins: [
    languageFiles(packs),
    // The guide page's QR picture of the online account, drawn from its address at every build.
    cabinetQr(),
    guideChapters(),
    // The settings backup's QR encoder, a file of its own that the export dialog loads when it opens.
    qrEncoder(),
    // Code that only some moments need comes as classic scripts of its own, loaded when first asked for.
    codeFiles(),
    {
      name: 'vorlena-classic-script',
      enforce: 'post',
      transformIndexHtml(html: string) {
        return html
          .replace(/<script type="module" crossorigin (src="[^"]+")><\/script>/, '<script defer $1></script>')
          .replace(/<link rel="stylesheet" crossorigin (href="[^"]+")>/, '<link rel="stylesheet" $1>');
      },
    },
    {
      name: 'vorlena-standalone-demo',
      transformIndexHtml(html: string) {
        return mode === 'demo' ? html.replace('<html lang="ru">', '<html lang="ru" data-demo="true">') : html;
      },
    },
  ],
}));
