// Each language's own words for the panel's terms, the same on every page and in both guide articles: for
// each language a table of the forms a heating technician of that language would not write, with the one
// the dictionary uses instead. A status line of the panel is impersonal ("lavaggio in corso", not "eseguo
// il lavaggio"); inside a sentence Ukrainian, Korean and Chinese write units their own way (the bare values
// that the engine's units rule writes are not in the dictionaries).
import { describe, expect, it } from 'vitest';
import type { GuideArticle } from '../articles';
import { packs } from './index';

interface Avoided {
  /** What must not appear. */
  readonly pattern: RegExp;
  /** What the dictionary writes instead. */
  readonly instead: string;
}

const firstPersonItalian = /\b(eseguo|attendo|verifico|riprendo|controllo il|carico il|accendo|pulisco|aspetto la)\b/iu;
const firstPersonPolish = /(^|[\s(„])(wykonuję|czekam|sprawdzam|pobieram|wczytuję|kontynuuję|rozpalam|czyszczę)\b/iu;
const firstPersonUkrainian = /(^|[\s(«])(виконую|перевіряю|продовжую|чекаємо|перевіряємо|завантажуємо|виконуємо)(?=[\s,.…]|$)/iu;

const avoided: Readonly<Record<string, readonly Avoided[]>> = {
  de: [
    { pattern: /Zünder (Pause|Einschaltdauer|Gesamtdauer)/u, instead: 'Zünderpause, Zünderlaufzeit, Zünder-Gesamtdauer' },
    { pattern: /Sollwert wird \d+ °C(?! gesetzt)/u, instead: 'der Sollwert wird auf 5 °C gesetzt' },
  ],
  pl: [{ pattern: firstPersonPolish, instead: 'the impersonal form: "przedmuch", "oczekiwanie na płomień", "sprawdzanie…"' }],
  it: [{ pattern: firstPersonItalian, instead: 'the impersonal form: "lavaggio in corso", "in attesa della fiamma", "verifica di…"' }],
  fr: [{ pattern: /contre-mesure/iu, instead: 'mesure de contrôle' }],
  uk: [
    { pattern: /сенсор/iu, instead: 'датчик' },
    { pattern: /замір/iu, instead: 'вимірювання' },
    { pattern: /елемент\p{L}* розпалювання/iu, instead: 'запальник' },
    { pattern: firstPersonUkrainian, instead: 'the impersonal form: "очікування…", "перевірка…", "триває…"' },
    { pattern: /[\p{Script=Cyrillic}].*(\d|\}) ?(kg|kW|kWh|s|min|h|g|ms|mm|dBm)(?![\p{L}\d])|(\d|\}) ?(kg|kW|kWh|s|min|h|g|ms|mm|dBm)(?![\p{L}\d]).*[\p{Script=Cyrillic}]/u, instead: 'кг, кВт, с, хв, год, г inside a sentence' },
  ],
  ko: [
    { pattern: /^경과 /u, instead: '"{1} 경과": the time before the word' },
    { pattern: /\d,\d/u, instead: 'a decimal point' },
    { pattern: /[\p{Script=Hangul}].*(\d|\}) ?(s|min|h)(?![\p{L}\d])|(\d|\}) ?(s|min|h)(?![\p{L}\d]).*[\p{Script=Hangul}]/u, instead: '초, 분, 시간 inside a sentence' },
  ],
  ms: [
    { pattern: /penghidupan/iu, instead: 'permulaan' },
    { pattern: /^Dipaksa$/u, instead: 'Manual' },
  ],
  'zh-CN': [
    { pattern: /日程/u, instead: '时间表' },
    { pattern: /Bluetooth/u, instead: '蓝牙' },
    { pattern: /[\p{Script=Han}].*(\d|\}) ?(s|min|h)(?![\p{L}\d])|(\d|\}) ?(s|min|h)(?![\p{L}\d]).*[\p{Script=Han}]/u, instead: '秒, 分钟, 小时 inside a sentence' },
  ],
};

/** Every text of an article: headings, paragraphs with their bold runs, list items. */
function articleTexts(article: GuideArticle | undefined): string[] {
  const texts: string[] = [];
  const walk = (value: unknown): void => {
    if (typeof value === 'string') texts.push(value);
    else if (Array.isArray(value)) value.forEach(walk);
    else if (typeof value === 'object' && value !== null) Object.values(value).forEach(walk);
  };
  walk(article);
  return texts;
}

const checked = packs.filter((pack) => pack.language in avoided);

it('checks the words of every language but English', () => {
  expect(checked.map((pack) => pack.language)).toEqual(packs.map((pack) => pack.language).filter((language) => language !== 'en'));
});

describe.each(checked.map((pack) => [pack.language, pack] as const))('the words of "%s"', (language, pack) => {
  const texts = [
    ...pack.entries.map(([key, translation]) => ({ where: key, text: translation })),
    ...(['user', 'pro'] as const).flatMap((name) => articleTexts(pack.guides?.[name]).map((text) => ({ where: `guide "${name}"`, text }))),
  ];

  it.each((avoided[language] ?? []).map((rule) => [rule.instead, rule] as const))('writes %s', (_instead, rule) => {
    const found = texts.filter(({ text }) => rule.pattern.test(text)).map(({ where, text }) => `${where}  →  ${text}  (write ${rule.instead})`);
    expect(found).toEqual([]);
  });
});
