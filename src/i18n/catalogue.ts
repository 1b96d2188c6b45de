// The translation catalogue as the engine sees it: the dictionaries' order, the placeholder keys that
// ship with the panel, and one language's loaded pack (its dictionary and guide articles). Pure: no DOM.
//
// How the catalogue ships. The panel's own bundle carries only `shippedPlaceholderKeys`, so the engine
// can build its placeholder patterns at start, before any dictionary is there. Each language's
// dictionary and guide articles are a classic script `i18n/<key>.js` in the panel's folder (written by
// the build from the dictionary sources, see language-files.ts), loaded on demand with `<script src>`:
// it works from `file://` (where Chromium refuses `fetch` and module scripts) and over HTTP under a
// strict content policy (`script-src 'self'`, no inline script, no `eval`). The script only pushes
// plain data onto `window.VorlenaLanguagePacks`; the engine reads it back through `readLanguagePack`,
// which keeps nothing but strings of the expected shape.
import { readArticle, guideNames, type GuideArticle, type GuideName } from './articles.ts';
import type { LanguageKey } from './languages.ts';
import type { Dictionary } from './rules.ts';

/** The dictionaries in catalogue order; it decides which placeholder key is tried first. */
export const catalogueOrder: readonly LanguageKey[] = ['en', 'de', 'pl', 'it', 'fr', 'uk', 'ko', 'ms', 'zh-CN'];

/** Written into the bundle by the build from the dictionaries themselves; absent outside a build (tests). */
declare const __VORLENA_PLACEHOLDER_KEYS__: Readonly<Partial<Record<LanguageKey, readonly string[]>>> | undefined;

/**
 * The keys with placeholders of each dictionary, in that dictionary's own order. They ship with the
 * panel so the patterns exist before any dictionary is loaded; the build takes them from the
 * dictionaries, so the two never disagree.
 */
export const shippedPlaceholderKeys: Readonly<Partial<Record<LanguageKey, readonly string[]>>> =
  typeof __VORLENA_PLACEHOLDER_KEYS__ === 'object' && __VORLENA_PLACEHOLDER_KEYS__ !== null ? __VORLENA_PLACEHOLDER_KEYS__ : {};

/** Each dictionary's shipped keys, dictionaries in catalogue order: what the engine builds its patterns from. */
export function catalogueKeyLists(shipped: Readonly<Partial<Record<LanguageKey, readonly string[]>>> = shippedPlaceholderKeys): (readonly string[])[] {
  return catalogueOrder.map((language) => shipped[language] ?? []);
}

/** One language as loaded: its dictionary and whichever guide articles it carries. */
export interface LanguagePack {
  readonly language: LanguageKey;
  readonly dictionary: Dictionary;
  readonly guides: Readonly<Partial<Record<GuideName, GuideArticle>>>;
}

/** Where the engine takes its catalogue from. */
export interface CatalogueSource {
  /** Each dictionary's keys in catalogue order (only keys with placeholders matter), known at start. */
  readonly keys: readonly (readonly string[])[];
  /** Loads one language; resolves to null when it cannot be had (the panel then stays Russian). */
  load(language: LanguageKey): Promise<LanguagePack | null>;
}

/** The global list a language file pushes its data onto. */
export const languagePackGlobal = 'VorlenaLanguagePacks';

/** The path of a language file inside the panel's folder. */
export function languageFilePath(language: LanguageKey): string {
  return `i18n/${language}.js`;
}

/** The data a language file registers, as the build writes it. */
export interface LanguagePackData {
  readonly language: LanguageKey;
  /** The dictionary in its own order: [normalised Russian key, translation]. */
  readonly entries: readonly (readonly [string, string])[];
  readonly guides?: Readonly<Partial<Record<GuideName, GuideArticle>>>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The pack of `language` from registered data, or null when the data is not that language's pack.
 * Entries that are not two strings are left out, and a key keeps its first translation; a guide
 * article of the wrong shape counts as missing.
 */
export function readLanguagePack(value: unknown, language: LanguageKey): LanguagePack | null {
  if (!isRecord(value) || value.language !== language || !Array.isArray(value.entries)) return null;
  const dictionary = new Map<string, string>();
  for (const entry of value.entries) {
    if (!Array.isArray(entry) || entry.length !== 2) continue;
    const [key, translation] = entry as unknown[];
    if (typeof key === 'string' && typeof translation === 'string' && key !== '' && !dictionary.has(key)) dictionary.set(key, translation);
  }
  const guides: Partial<Record<GuideName, GuideArticle>> = {};
  if (isRecord(value.guides)) {
    for (const name of guideNames) {
      const article = readArticle(value.guides[name]);
      if (article) guides[name] = article;
    }
  }
  return { language, dictionary, guides };
}
