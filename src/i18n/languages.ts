// The interface languages in picker order, the stored choice and the event raised when it changes.
// Russian is the source language: every text of the panel is written in it and it needs no dictionary.

/** One interface language: its key, the name the picker shows (never translated) and its locale tag. */
export interface Language {
  readonly key: string;
  readonly name: string;
  readonly tag: string;
}

/** The interface languages, in the order the picker lists them. */
export const languages = [
  { key: 'ru', name: 'Русский', tag: 'ru-RU' },
  { key: 'en', name: 'English', tag: 'en-GB' },
  { key: 'de', name: 'Deutsch', tag: 'de-DE' },
  { key: 'pl', name: 'Polski', tag: 'pl-PL' },
  { key: 'it', name: 'Italiano', tag: 'it-IT' },
  { key: 'fr', name: 'Français', tag: 'fr-FR' },
  { key: 'uk', name: 'Українська', tag: 'uk-UA' },
  { key: 'ko', name: '한국어', tag: 'ko-KR' },
  { key: 'ms', name: 'Bahasa Melayu', tag: 'ms-MY' },
  { key: 'zh-CN', name: '简体中文', tag: 'zh-CN' },
] as const satisfies readonly Language[];

/** The key of an interface language ("ru", "en", …, "zh-CN"). */
export type LanguageKey = (typeof languages)[number]['key'];

/** The language the panel's texts are written in. */
export const sourceLanguage: LanguageKey = 'ru';

/** Storage key of the chosen interface language. */
export const languageStorageKey = 'vorlena-interface-language-v1';

/** Raised on the window after the interface language has changed and the page has been translated. */
export const languageChangeEvent = 'vorlena-language-change';

/** The part of the panel's key-value storage the language choice needs; a throwing store is tolerated. */
export interface LanguageStorage {
  get(key: string): string | null;
  set(key: string, value: string): unknown;
}

/** Whether the value is the key of an interface language. */
export function isLanguageKey(value: unknown): value is LanguageKey {
  return typeof value === 'string' && languages.some((language) => language.key === value);
}

/** The language a stored or picked value names; anything that is not a key counts as Russian. */
export function languageOrSource(value: unknown): LanguageKey {
  return isLanguageKey(value) ? value : sourceLanguage;
}

/** The locale tag of a language, for `Intl` formatting. */
export function languageTag(key: LanguageKey): string {
  return languages.find((language) => language.key === key)?.tag ?? 'ru-RU';
}

/** The stored language; a missing or unknown value, or a storage that fails, gives Russian. */
export function readStoredLanguage(storage: LanguageStorage): LanguageKey {
  try {
    return languageOrSource(storage.get(languageStorageKey));
  } catch {
    return sourceLanguage;
  }
}

/** Stores the chosen language; a failing storage only means the choice lasts until the panel closes. */
export function storeLanguage(storage: LanguageStorage, key: LanguageKey): void {
  try {
    storage.set(languageStorageKey, key);
  } catch {
    // Nothing to do: the choice still holds for this session.
  }
}
