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
    // One classic script, so the page also starts from file:// (an app's asset folder), where Chromium
    // refuses module scripts and crossorigin requests.
    modulePreload: false,
    cssCodeSplit: false,
    rolldownOptions: { output: { format: 'iife' } },
  },
  plugins: [
    languageFiles(packs),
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
