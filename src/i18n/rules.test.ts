// The matching rules over small dictionaries: which rule applies, in which order, and what survives
// around a translation.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createRules, normalise, placeholdersOf, type Dictionary } from './rules';

/**
 * Each entry exists to set off one rule, and the order counts because these keys feed the
 * catalogue below. "Попытка {1}" stands before "Попытка {1} из {2}", so "Попытка 2 из 3" is caught
 * by the shorter key with {1} = "2 из 3"; swapping the two would change that expected result.
 * "Готово." ends in "!" in English so that an exact hit can be told from the full stop rule.
 */
const english: Dictionary = new Map([
  ['Подключить', 'Connect'],
  ['Уставка теплоносителя', 'Water setpoint'],
  ['Проверьте датчик', 'Check the sensor'],
  ['Готово.', 'Done!'],
  ['Перегрев {1}: порог {2}', 'Overheat {1}: limit {2}'],
  ['Попытка {1}', 'Attempt {1}'],
  ['Попытка {1} из {2}', 'Attempt {1} of {2}'],
  ['Насосы {1} и {1}', 'Pumps {1} twice'],
  ['Авария', 'Fault'],
  ['Подача остановлена · ждём пламя', 'Feed stopped, waiting for flame'],
  ['ждём пламя', 'waiting for flame'],
  ['Слабое', 'Weak'],
  ['Сильное', 'Strong'],
  ['Связь (Wi‑Fi) [2.4 ГГц]?', 'Link (Wi‑Fi) [2.4 GHz]?'],
]);

/**
 * Both keys repeat English ones, so they add no pattern of their own. The translations move and
 * repeat placeholders, and the short "Попытка {1}" is left out, so here "Попытка 2 из 3" gets past
 * it to the longer key.
 */
const german: Dictionary = new Map([
  ['Попытка {1} из {2}', 'Von {2} Versuchen der {1}.'],
  ['Перегрев {1}: порог {2}', '{2} überschritten: {1}, {1}'],
]);

/** Catalogue order: the English keys first, then the German ones not seen before. */
const rules = createRules([[...english.keys()], [...german.keys()], ['Никогда {1}']]);
/**
 * An empty dictionary is not the same as null: the rules still run, and units convert from their
 * own table without any entry.
 */
const empty: Dictionary = new Map();

describe('normalise', () => {
  // A single no-break space is already enough to make a text be rewritten, while a single plain
  // blank is left alone. The names print as JSON, so the white space in them stays visible.
  it.each([
    ['  Подключить\n', 'Подключить'],
    ['Уставка\n      теплоносителя', 'Уставка теплоносителя'],
    ['12,5\u00a0кг', '12,5 кг'],
    ['a\t\u2003 b', 'a b'],
    ['', ''],
  ])('%j becomes %j', (text, normal) => {
    expect(normalise(text)).toBe(normal);
  });
});

describe('message', () => {
  // Two of the less obvious results: "Проверьте датчик.." loses one stop, leaves "Проверьте
  // датчик.", which is no key, and so stays Russian. "Попытка 2 · Авария" has two pieces against
  // the one of "Попытка {1}", so that pattern is skipped and the compound rule translates each
  // piece.
  it.each([
    ['an exact key', 'Подключить', 'Connect'],
    ['white space around a key, kept around the translation', '\n    Подключить  ', '\n    Connect  '],
    ['a key split over two lines', 'Уставка\n          теплоносителя', 'Water setpoint'],
    ['a no-break space inside a key', 'Уставка\u00a0теплоносителя', 'Water setpoint'],
    ['a key with characters that mean something in a pattern', 'Связь (Wi‑Fi) [2.4 ГГц]?', 'Link (Wi‑Fi) [2.4 GHz]?'],
    ['a key given without full stop, with one', 'Проверьте датчик.', 'Check the sensor.'],
    ['the full stop rule in place', ' Проверьте датчик. ', ' Check the sensor. '],
    ['a key that has its own full stop', 'Готово.', 'Done!'],
    ['one full stop only', 'Проверьте датчик..', 'Проверьте датчик..'],
    ['placeholders filled with the texts they matched, untranslated', 'Перегрев 95 °C: порог Подключить', 'Overheat 95 °C: limit Подключить'],
    ['placeholders match as few characters as possible', 'Перегрев а: б: порог в: порог г', 'Overheat а: б: limit в: порог г'],
    ['the first placeholder key in catalogue order wins', 'Попытка 2 из 3', 'Attempt 2 из 3'],
    ['placeholder patterns are anchored at both ends', 'Ещё одна Попытка 2', 'Ещё одна Попытка 2'],
    ['a repeated placeholder in a key must match the same text', 'Насосы 1 и 1', 'Pumps 1 twice'],
    ['a repeated placeholder in a key with different texts', 'Насосы 1 и 2', 'Насосы 1 и 2'],
    ['placeholders in place', '\n Попытка 2 ', '\n Attempt 2 '],
    ['a compound text translated piece by piece', 'Авария · Датчик зоны · ждём пламя', 'Fault · Датчик зоны · waiting for flame'],
    ['a compound text that is a key as a whole', 'Подача остановлена · ждём пламя', 'Feed stopped, waiting for flame'],
    ['a compound text without any known piece', 'Датчик · зоны', 'Датчик · зоны'],
    ['a compound text in place', '  Авария · 3 ', '  Fault · 3 '],
    ['the pieces of a compound text by the other rules: units', 'Авария · 12 с · 5 мин', 'Fault · 12 s · 5 min'],
    ['the pieces of a compound text by the other rules: placeholders, full stop, signal level', 'Авария · Попытка 2 · Проверьте датчик. · Слабое — 35 %', 'Fault · Attempt 2 · Check the sensor. · Weak — 35 %'],
    ['a placeholder never takes in a joined piece', 'Попытка 2 · Авария', 'Attempt 2 · Fault'],
    ['a signal level with its rest', 'Слабое — 35 %', 'Weak — 35 %'],
    ['a signal level drops the white space around it', '  Сильное — 80 %\n', 'Strong — 80 %'],
    ['a signal level the dictionary lacks', 'Среднее — 50 %', 'Среднее — 50 %'],
    ['a word that is no signal level', 'Датчик — 50 %', 'Датчик — 50 %'],
    ['a mass', '12,5 кг', '12,5 kg'],
    ['hours', '3 ч', '3 h'],
    ['a negative power', '-1.5 кВт', '-1.5 kW'],
    ['minutes and seconds', '15 мин', '15 min'],
    ['seconds', '40 с', '40 s'],
    ['a number with group separators keeps its no-break spaces', ' 1\u202f234,5  кг ', '1\u202f234,5 kg'],
    ['a unit without a number', 'кг', 'кг'],
    ['a missing value with a unit', '— кг', '— кг'],
    ['a text the dictionary lacks', 'Нет такого текста', 'Нет такого текста'],
    ['an empty text', '', ''],
    ['white space only', ' \n ', ' \n '],
  ])('%s', (_case, text, expected) => {
    // The comparison is exact, so it also checks the outer white space: kept by the rules that
    // work in place, dropped by the signal level and unit rules.
    expect(rules.message(text, english)).toBe(expected);
  });

  it.each([
    ['placeholders in another order, one of them twice', 'Перегрев 95 °C: порог 90 °C', '90 °C überschritten: 95 °C, 95 °C'],
    ['placeholders reordered', 'Попытка 2 из 3', 'Von 3 Versuchen der 2.'],
    ['a key only another dictionary has', 'Подключить', 'Подключить'],
    ['units need no entry', '7 мин', '7 min'],
  ])('German: %s', (_case, text, expected) => {
    expect(rules.message(text, german)).toBe(expected);
  });

  // The language name only labels the run; the same empty dictionary serves all three.
  it.each([['Korean'], ['Chinese'], ['Malay']])('converts units in %s with no entry for them', () => {
    expect(rules.message('12,5 кг', empty)).toBe('12,5 kg');
    expect(rules.message('3 ч', empty)).toBe('3 h');
    expect(rules.message('Подключить', empty)).toBe('Подключить');
  });

  it('leaves every text Russian in Russian, units included', () => {
    // With null the text is returned before any trimming or matching, so even "12,5 кг" keeps its
    // Russian unit.
    for (const text of ['Подключить', '12,5 кг', 'Слабое — 35 %', 'Авария · 3']) expect(rules.message(text, null)).toBe(text);
  });

  it('prefers the exact key to the full stop, placeholder and compound rules', () => {
    // Several rules could answer each text. For "Попытка 1 · из 3" the piece "из 3" is a key, so
    // the compound rule would give "Попытка 1 · of 3", but the placeholder key also has two pieces
    // and is tried first.
    const dictionary: Dictionary = new Map([
      ['Попытка 1 · из 2', 'exact'], ['Попытка {1} · из {2}', 'pattern {1}/{2}'], ['Попытка 1 · из 2.', 'with stop'], ['из 3', 'of 3'],
    ]);
    const ordered = createRules([[...dictionary.keys()]]);
    expect(ordered.message('Попытка 1 · из 2', dictionary)).toBe('exact');
    expect(ordered.message('Попытка 1 · из 2.', dictionary)).toBe('with stop');
    expect(ordered.message('Попытка 1 · из 3', dictionary)).toBe('pattern 1/3');
  });

  it('tries placeholder keys in catalogue order, each once', () => {
    const wide: Dictionary = new Map([['{1} из {2}', 'wide {1}/{2}'], ['Попытка {1} из {2}', 'narrow {1}/{2}']]);
    // The second list repeats both keys in reverse; only the first appearance counts. The wide key
    // then takes {1} = "Попытка 1" and {2} = "2".
    const wideFirst = createRules([['{1} из {2}', 'Попытка {1} из {2}'], ['Попытка {1} из {2}', '{1} из {2}']]);
    // The dictionary stays the same, so the other result shows that the order comes from the key
    // lists and not from the map.
    const narrowFirst = createRules([['Попытка {1} из {2}'], ['{1} из {2}']]);
    expect(wideFirst.placeholderKeys).toEqual(['{1} из {2}', 'Попытка {1} из {2}']);
    expect(wideFirst.message('Попытка 1 из 2', wide)).toBe('wide Попытка 1/2');
    expect(narrowFirst.message('Попытка 1 из 2', wide)).toBe('narrow 1/2');
  });

  it('skips placeholder keys the current dictionary does not have', () => {
    // The pattern fits the text, but a key without a translation in the current dictionary is
    // passed over and the search goes on.
    expect(rules.message('Никогда 5', english)).toBe('Никогда 5');
    expect(rules.placeholderKeys).toContain('Никогда {1}');
  });

  it('counts only braces around a whole number from 1 as placeholders', () => {
    expect(placeholdersOf('{1} {0} {01} {x} {12} {2}')).toEqual(['1', '12', '2']);
    // A key with only "{0}" gets no pattern, yet it still translates as an exact key with its
    // braces as plain text.
    const literal = createRules([['Код {0}']]);
    expect(literal.placeholderKeys).toEqual([]);
    expect(literal.message('Код {0}', new Map([['Код {0}', 'Code {0}']]))).toBe('Code {0}');
  });

  it('finds every text a placeholder key matches, whatever its literals share with the values', () => {
    // Literals and values from the same few letters, so prefixes, suffixes and values overlap.
    const letters = fc.string({ unit: fc.constantFrom('а', 'б', ' ', '.', '😀'), minLength: 0, maxLength: 4 });
    // A filling has at least one character because a placeholder does not match an empty text;
    // literals may be empty. Neither alphabet holds "·", so key and value both count as one piece.
    const filling = fc.string({ unit: fc.constantFrom('а', 'б', ' ', '.', '😀', '5'), minLength: 1, maxLength: 4 });
    fc.assert(fc.property(fc.array(fc.tuple(letters, filling), { minLength: 1, maxLength: 3 }), letters, (pieces, tail) => {
      // For example, the pairs ("а", "5") and ("", "б") with the tail "." give the key "а{1}{2}."
      // and the value "а5б.".
      const key = pieces.map(([literal], index) => `${literal}{${index + 1}}`).join('') + tail;
      const value = pieces.map(([literal, fill]) => literal + fill).join('') + tail;
      const core = normalise(value);
      // Only texts already in normal form reach the patterns as they stand.
      fc.pre(core === value && normalise(key) === key);
      const one = createRules([[key]]);
      // Only the leading "T" is checked, since lazy matching may divide the value differently from
      // how it was built: with the key "а{1}б{2}" and the fillings "5б" and "5", the value "а5бб5"
      // gives {1} = "5" and {2} = "б5". No generated letter is a "T", so an unmatched text cannot
      // pass.
      expect(one.message(value, new Map([[key, `T${pieces.map((_, index) => `<{${index + 1}}>`).join('')}`]]))).toMatch(/^T</u);
    }), { numRuns: 2000 });
  });
});
