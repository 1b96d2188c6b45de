// Publishes `VorlenaLocale` before any other module runs. Until the translation engine is installed it
// passes Russian texts through and formats numbers and dates for "ru-RU".
import { useLocale, type Locale } from './locale';

declare global {
  interface Window {
    VorlenaLocale: Locale;
  }
}

const passThrough: Locale = {
  text: (russian: string) => russian,
  tag: () => 'ru-RU',
};

window.VorlenaLocale = passThrough;
// The pure modules read the interface language through the same object, whoever replaces it later.
useLocale({ text: (russian) => window.VorlenaLocale.text(russian), tag: () => window.VorlenaLocale.tag() || 'ru-RU' });

export { languageChangeEvent } from './languages';
