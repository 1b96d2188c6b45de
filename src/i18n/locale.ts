// The interface language as the pure modules see it. The translation layer installs the real one at
// start; until then texts pass through untranslated and numbers use the Russian format.

export interface Locale {
  /** Translates one Russian text into the interface language. */
  text(russian: string): string;
  /** The locale tag of the interface language, for `Intl` formatting. */
  tag(): string;
}

const fallback: Locale = { text: (russian) => russian, tag: () => 'ru-RU' };
let current: Locale = fallback;

export function useLocale(locale: Locale): void {
  current = locale;
}

export function locale(): Locale {
  return current;
}
