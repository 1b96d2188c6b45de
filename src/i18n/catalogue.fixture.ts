// A tiny catalogue for the engine's tests: English and German with a few dictionary entries and guide
// articles, Korean and Chinese with none, Polish whose file fails to load.
import { readLanguagePack, type CatalogueSource, type LanguagePackData } from './catalogue';
import { languageFileData } from './language-files';
import type { LanguageKey } from './languages';

export const fixturePacks: readonly LanguagePackData[] = [
  {
    language: 'en',
    entries: [
      ['Подключить', 'Connect'],
      ['Уставка теплоносителя', 'Water setpoint'],
      ['Изменить', 'Change'],
      ['Проверьте датчик', 'Check the sensor'],
      ['Попытка {1} из {2}', 'Attempt {1} of {2}'],
      ['Подача остановлена', 'Feed stopped'],
      ['ждём пламя', 'waiting for flame'],
      ['Язык интерфейса', 'Interface language'],
      ['Режим горелки', 'Burner mode'],
      ['Просмотр', 'Preview'],
      ['Нагрев', 'Heating'],
      ['Введите имя сети', 'Enter the network name'],
      ['Подсказка', 'Hint'],
      ['Разделы', 'Sections'],
      ['Русский', 'Russian'],
      ['Скрыто', 'Hidden'],
    ],
    guides: {
      user: [{ heading: 1, text: 'Operating the burner' }, { paragraph: ['Press ', { bold: 'Connect' }, ' first.'] }, { list: [['Pair'], ['Check']] }],
    },
  },
  {
    language: 'de',
    entries: [
      ['Подключить', 'Verbinden'],
      ['Уставка теплоносителя', 'Wassersollwert'],
      ['Изменить', 'Ändern'],
      ['Попытка {1} из {2}', 'Von {2} Versuchen der {1}.'],
      ['Подача остановлена', 'Zufuhr gestoppt'],
      ['ждём пламя', 'warten auf Flamme'],
      ['Язык интерфейса', 'Sprache der Oberfläche'],
      ['Режим горелки', 'Brennermodus'],
      ['Просмотр', 'Vorschau'],
      ['Нагрев', 'Heizen'],
      ['Введите имя сети', 'Netzwerknamen eingeben'],
      ['Подсказка', 'Hinweis'],
      ['Разделы', 'Bereiche'],
      ['English', 'Englisch'],
    ],
    guides: {
      user: [{ heading: 1, text: 'Den Brenner bedienen' }],
      pro: [{ heading: 1, text: 'Für Fachleute' }],
    },
  },
  { language: 'ko', entries: [] },
  { language: 'zh-CN', entries: [] },
];

export interface FixtureCatalogue extends CatalogueSource {
  /** Every language asked for, in order. */
  readonly requested: LanguageKey[];
}

/** The fixture as the engine's catalogue; Polish (and any language without data) fails to load. */
export function fixtureCatalogue(): FixtureCatalogue {
  const requested: LanguageKey[] = [];
  return {
    requested,
    load(language) {
      requested.push(language);
      const data = fixturePacks.find((pack) => pack.language === language);
      // Through the same reader as a loaded file, from a copy, as if it had come from a script.
      return Promise.resolve(data ? readLanguagePack(structuredClone(languageFileData(data, fixturePacks)), language) : null);
    },
  };
}
