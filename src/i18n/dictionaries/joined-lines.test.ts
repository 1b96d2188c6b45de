// A line the panel joins with " · " reads as its pieces read on their own, whatever the pieces: every
// text of every dictionary beside the values the panel puts next to them, in all nine languages. A
// short placeholder key ("{1} г") or one that ends in a piece ("Причина остановки · {1}") must not take
// in the rest of the line and leave it Russian.
import { describe, expect, it } from 'vitest';
import { placeholderOrder } from '../catalogue';
import { createRules, hasPlaceholder } from '../rules';
import { packs } from './index';

const rules = createRules([placeholderOrder(packs)]);
const separator = ' · ';

/** Values as the panel writes them beside a label: durations, masses, powers, temperatures, a missing value, a stop reason. */
const values = [
  '12 с', '5 мин', '3 ч', '12,5 кг', '20 кВт', '2 мин 5 с', '1 ч 4 мин', '55,0 °C', '125 г', '-60 дБм', '3 из 7', '—', 'Потеря пламени',
];

describe.each(packs.map((pack) => [pack.language, pack] as const))('joined lines in "%s"', (_language, pack) => {
  const dictionary = new Map(pack.entries);
  const say = (text: string): string => rules.message(text, dictionary);
  const labels = pack.entries.map(([key]) => key).filter((key) => !hasPlaceholder(key) && !key.includes(separator));

  it('translate each piece as it translates alone, label first or value first', () => {
    const wrong: string[] = [];
    for (const label of labels) {
      for (const value of values) {
        for (const line of [`${label}${separator}${value}`, `${value}${separator}${label}`]) {
          // A line the dictionary holds as a whole has its own translation.
          if (dictionary.has(line)) continue;
          const wanted = line.split(separator).map(say).join(separator);
          const shown = say(line);
          if (shown !== wanted) wrong.push(`${line}  →  ${shown}  (wanted ${wanted})`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([['12 с', '12 s'], ['5 мин', '5 min'], ['3 ч', '3 h'], ['12,5 кг', '12,5 kg'], ['20 кВт', '20 kW']])(
    'shows the bare value %j as %j, as the engine units rule writes it in every language',
    (value, shown) => {
      expect(say(value)).toBe(shown);
      expect(say(`Нагрев · ${value}`)).toBe(`${say('Нагрев')} · ${shown}`);
    },
  );
});
