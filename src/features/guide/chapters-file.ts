// Build side of the guide page: writes the Russian chapters as a data file beside the panel's page. The
// chapters are a long text read only on the guide page, so they are loaded when that page opens instead
// of weighing on every start. Runs in the build only; the panel never imports it.
import type { Plugin } from 'vite';
import { russianChapters } from '../../i18n/guides/ru-chapters.ts';
import { dataFileScript } from '../../platform/script-data.ts';
import { chaptersFile, chaptersList } from './model.ts';

/** Vite plugin that writes `guide/ru-chapters.js`. */
export function guideChapters(): Plugin {
  return {
    name: 'vorlena-guide-chapters',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: chaptersFile,
        source: dataFileScript(chaptersList, russianChapters, 'The Russian chapters of the VORLENA panel\'s guide, as data.'),
      });
    },
  };
}
