// Build side of the catalogue: checks each language's dictionary and guide articles and writes them as
// the classic script `i18n/<key>.js` that the engine loads on demand (see catalogue.ts for why a
// script). Runs in the build only; the panel never imports it.
import type { Plugin } from 'vite';
import { dataFileScript } from '../platform/script-data.ts';
import { readArticle, guideNames } from './articles.ts';
import { catalogueOrder, languageFilePath, languagePackGlobal, shippedPlaceholderKeys, type LanguagePackData } from './catalogue.ts';
import { isLanguageKey, type LanguageKey } from './languages.ts';
import { hasPlaceholder, normalise, placeholdersOf } from './rules.ts';

type ShippedKeys = Readonly<Partial<Record<LanguageKey, readonly string[]>>>;

/** A dictionary's keys with placeholders, in its own order. */
export function placeholderKeysOf(pack: LanguagePackData): string[] {
  return pack.entries.map(([key]) => key).filter(hasPlaceholder);
}

/** The table of shipped placeholder keys that matches these dictionaries. */
export function shippedKeysFor(packs: readonly LanguagePackData[]): Partial<Record<LanguageKey, string[]>> {
  const table: Partial<Record<LanguageKey, string[]>> = {};
  for (const pack of packs) {
    const keys = placeholderKeysOf(pack);
    if (keys.length > 0) table[pack.language] = keys;
  }
  return table;
}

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

/** Differences between the shipped placeholder keys and those the dictionaries hold. */
export function shippedKeysProblems(packs: readonly LanguagePackData[], shipped: ShippedKeys = shippedPlaceholderKeys): string[] {
  const expected = shippedKeysFor(packs);
  const problems: string[] = [];
  const seen = new Set<LanguageKey>();
  for (const pack of packs) {
    if (seen.has(pack.language)) problems.push(`language "${pack.language}" is given twice`);
    seen.add(pack.language);
  }
  const differs = catalogueOrder.some((language) => JSON.stringify(shipped[language] ?? []) !== JSON.stringify(expected[language] ?? []));
  if (differs) problems.push(`shippedPlaceholderKeys in src/i18n/catalogue.ts must read: ${JSON.stringify(expected, null, 2)}`);
  return problems;
}

/** The language file: a classic script that registers the language's data and does nothing else. */
export function languageFileScript(pack: LanguagePackData): string {
  const problems = languagePackProblems(pack);
  if (problems.length > 0) throw new Error(problems.join('\n'));
  const data: LanguagePackData = { language: pack.language, entries: pack.entries, guides: pack.guides ?? {} };
  return dataFileScript(languagePackGlobal, data, `Interface language "${pack.language}" of the VORLENA panel: its dictionary and guide articles, as data.`);
}

/**
 * Vite plugin that writes one language file per dictionary into the build's `i18n/` folder (and serves
 * them from the development server). The build stops when a dictionary is malformed or the shipped
 * placeholder keys no longer match the dictionaries.
 */
export function languageFiles(packs: readonly LanguagePackData[], shipped: ShippedKeys = shippedPlaceholderKeys): Plugin {
  const byPath = new Map(packs.map((pack) => [languageFilePath(pack.language), pack]));
  return {
    name: 'vorlena-language-files',
    buildStart() {
      const problems = [...packs.flatMap(languagePackProblems), ...shippedKeysProblems(packs, shipped)];
      if (problems.length > 0) this.error(problems.join('\n'));
    },
    generateBundle() {
      for (const [fileName, pack] of byPath) this.emitFile({ type: 'asset', fileName, source: languageFileScript(pack) });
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
        response.end(languageFileScript(pack));
      });
    },
  };
}
