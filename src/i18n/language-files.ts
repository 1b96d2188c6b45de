// Build side of the catalogue: checks each language's dictionary and guide articles and writes them, with
// the order of the dictionary's keys with placeholders, as the classic script `i18n/<key>.js` that the
// engine loads on demand (see catalogue.ts for why a script). Runs in the build only; the panel never
// imports it.
import type { Plugin } from 'vite';
import { dataFileScript } from '../platform/script-data.ts';
import { readArticle, guideNames } from './articles.ts';
import { catalogueOrder, languageFilePath, languagePackGlobal, placeholderOrder, type LanguagePackData } from './catalogue.ts';
import { isLanguageKey } from './languages.ts';
import { normalise, placeholdersOf } from './rules.ts';

/** What is wrong with one language's data, one line each; empty when it can ship. */
export function languagePackProblems(pack: LanguagePackData): string[] {
  const problems: string[] = [];
  const where = `language "${pack.language}"`;
  if (!isLanguageKey(pack.language) || !catalogueOrder.includes(pack.language)) problems.push(`${where}: not a language with a dictionary`);
  const seen = new Set<string>();
  pack.entries.forEach(([key, translation], index) => {
    const entry = `${where}, entry ${index + 1} ${JSON.stringify(key)}`;
    if (key === '' || normalise(key) !== key) problems.push(`${entry}: the key is empty or not normalised`);
    if (translation === '' || normalise(translation) !== translation) problems.push(`${entry}: the translation is empty or not normalised`);
    if (seen.has(key)) problems.push(`${entry}: the key appears twice`);
    seen.add(key);
    const own = new Set(placeholdersOf(key));
    const used = new Set(placeholdersOf(translation));
    const strange = [...used].filter((number) => !own.has(number));
    if (strange.length > 0) problems.push(`${entry}: the translation uses {${strange.join('}, {')}}, which the key does not have`);
    // Order and repetition are the language's own; but every value the panel inserts must be shown.
    const left = [...own].filter((number) => !used.has(number));
    if (left.length > 0) problems.push(`${entry}: the translation leaves out {${left.join('}, {')}}`);
  });
  for (const name of guideNames) {
    const article = pack.guides?.[name];
    if (article !== undefined && readArticle(article) === null) problems.push(`${where}: the "${name}" guide article is not of the article's shape`);
  }
  return problems;
}

/** Problems of the set of dictionaries as a whole: a language given twice. */
export function catalogueProblems(packs: readonly LanguagePackData[]): string[] {
  const seen = new Set<string>();
  const problems: string[] = [];
  for (const pack of packs) {
    if (seen.has(pack.language)) problems.push(`language "${pack.language}" is given twice`);
    seen.add(pack.language);
  }
  return problems;
}

/** A language's data as its file carries it: with the order of its keys with placeholders among `packs`. */
export function languageFileData(pack: LanguagePackData, packs: readonly LanguagePackData[] = [pack]): LanguagePackData {
  return { language: pack.language, entries: pack.entries, placeholders: placeholderOrder(packs, pack.language), guides: pack.guides ?? {} };
}

/**
 * The language file: a classic script that registers the language's data and does nothing else. The
 * order of its keys with placeholders is taken from all the dictionaries (`packs`, this one alone when
 * left out).
 */
export function languageFileScript(pack: LanguagePackData, packs: readonly LanguagePackData[] = [pack]): string {
  const problems = languagePackProblems(pack);
  if (problems.length > 0) throw new Error(problems.join('\n'));
  const data = languageFileData(pack, packs);
  return dataFileScript(languagePackGlobal, data, `Interface language "${pack.language}" of the VORLENA panel: its dictionary and guide articles, as data.`);
}

/**
 * Vite plugin that writes one language file per dictionary into the build's `i18n/` folder (and serves
 * them from the development server). The build stops when a dictionary is malformed.
 */
export function languageFiles(packs: readonly LanguagePackData[]): Plugin {
  const byPath = new Map(packs.map((pack) => [languageFilePath(pack.language), pack]));
  return {
    name: 'vorlena-language-files',
    buildStart() {
      const problems = [...packs.flatMap(languagePackProblems), ...catalogueProblems(packs)];
      if (problems.length > 0) this.error(problems.join('\n'));
    },
    generateBundle() {
      for (const [fileName, pack] of byPath) this.emitFile({ type: 'asset', fileName, source: languageFileScript(pack, packs) });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        const pack = [...byPath].find(([fileName]) => path.endsWith(`/${fileName}`))?.[1];
        if (!pack) {
          next();
          return;
        }
        response.setHeader('content-type', 'text/javascript; charset=utf-8');
        response.end(languageFileScript(pack, packs));
      });
    },
  };
}
