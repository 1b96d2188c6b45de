import { defineConfig } from 'vite';
import { packs } from './src/i18n/dictionaries';
import { languageFiles } from './src/i18n/language-files';

// Relative asset paths: the same build runs from the host app's asset folder and from any static server.
// The "demo" mode writes the standalone demo build, whose root element opens straight into demo mode.
export default defineConfig(({ mode }) => ({
  base: './',
  build: {
    outDir: mode === 'demo' ? 'dist-demo' : 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  plugins: [
    languageFiles(packs),
    {
      name: 'vorlena-standalone-demo',
      transformIndexHtml(html: string) {
        return mode === 'demo' ? html.replace('<html lang="ru">', '<html lang="ru" data-demo="true">') : html;
      },
    },
  ],
}));
