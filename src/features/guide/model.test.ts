// The guide's settings tables as the catalogue gives them, the range column's edge cases, the chapter
// switch and the short form of the account address.
import { describe, expect, it } from 'vitest';
import { settingEntry, settings, type SettingEntry } from '../../domain/settings';
import { cabinetAppAddress } from './cabinet';
import {
  chapterOf, chapters, guideDescriptions, guideRows, rangeColumn, serviceTableIds, shortAddress, shortestDecimal, userTableIds,
  type GuideSettingId,
} from './model';

/**
 * Throws for an id the catalogue lacks, so a renamed setting fails with its own name, and narrows
 * the result to an entry that `rangeColumn` accepts.
 */
const row = (id: string): SettingEntry => {
  const entry = settingEntry(id);
  if (!entry) throw new Error(`no setting ${id}`);
  return entry;
};

describe('the range column', () => {
  // The expected texts are in shown units, after the stored bounds are divided by the scale. They
  // cover the three shapes of the column: a range with its unit, a bare range when the unit is
  // empty (`cleanCycles`), and the pumps' fixed wording, which ignores the entry's unit.
  it.each([
    ['water', '5–85 °C'],
    ['boiler', '0–75 °C'],
    ['hysteresis1', '0,5–4 °C'],
    ['hysteresis2', '0,5–4 °C'],
    ['offset1', '-50–50 °C'],
    ['offsetBoiler', '-50–50 °C'],
    ['cleanCycles', '1–4'],
    ['pump1', 'Сразу или порог 0–90 °C'],
    ['pump2', 'Сразу или порог 0–90 °C'],
    ['prime', '20–600 с'],
    ['airStart', '20–100 %'],
    ['igniterMinutes', '2–10 мин'],
    ['mass', '1–32767 г'],
    ['hopperWarn', '5–150 кг'],
  ])('%s reads %s', (id, expected) => {
    expect(rangeColumn(row(id))).toBe(expected);
  });

  it('joins with an en dash and keeps an ordinary hyphen-minus for negative bounds', () => {
    const text = rangeColumn(row('offsetWater'));
    // Compared by code point because the dashes look alike in print: 0x2d is the minus of -50,
    // 0x2013 the dash between the bounds, and 0x20 an ordinary space before the degree sign, not a
    // non-breaking one.
    expect([...text].map((char) => char.codePointAt(0))).toEqual([0x2d, 0x35, 0x30, 0x2013, 0x35, 0x30, 0x20, 0xb0, 0x43]);
  });

  // The text is JavaScript's own number form with the point swapped for a comma, so whole numbers
  // get no decimals and 0.5 keeps its leading zero.
  it.each([
    [0.5, '0,5'], [4, '4'], [-50, '-50'], [0.25, '0,25'], [1.5, '1,5'], [0, '0'], [32767, '32767'],
  ])('writes %d in its shortest decimal form as %s', (value, expected) => {
    expect(shortestDecimal(value)).toBe(expected);
  });

  it('divides both bounds by the scale, however the catalogue scales a setting', () => {
    // A made-up entry, so the result does not depend on the catalogue: 125 / 100 gives "1,25" and
    // 1000 / 100 gives "10". The id must not be one of the pumps, or the unit given here would be
    // replaced by their wording.
    expect(rangeColumn({ id: 'water', title: '', unit: 'л', min: 125, max: 1000, scale: 100 })).toBe('1,25–10 л');
  });
});

describe('the tables', () => {
  it('lists the owner\'s settings in the order of the two groups, then the feed mass', () => {
    // The ids are spelled out because the table is assembled from the setting groups: reordering
    // or extending a group changes the guide and has to be matched here.
    expect(userTableIds).toEqual([
      'water', 'zone1', 'zone2', 'boiler', 'hysteresisWater', 'hysteresis1', 'hysteresis2', 'hysteresisBoiler',
      'prime', 'airStart', 'firstFeed', 'igniterOn', 'igniterOff', 'igniterMinutes', 'mass',
    ]);
  });

  it('lists the service settings in their order on the service page', () => {
    // This table is the catalogue's own service list, passed on unchanged, so a change to that
    // list shows up here.
    expect(serviceTableIds).toEqual([
      'workMinutes', 'purgeMinutes', 'purgeAir', 'cleanCycles', 'cleanStroke', 'pump1', 'pump2',
      'offset1', 'offset2', 'offsetWater', 'offsetBoiler', 'hopperWarn',
    ]);
  });

  it('describes every setting of the catalogue, once, in one of the two tables', () => {
    const listed = [...userTableIds, ...serviceTableIds];
    // A set drops duplicates, so equal sizes mean that no id stands twice, neither within one
    // table nor across both.
    expect(new Set(listed).size).toBe(listed.length);
    // Both sides are sorted because only membership matters here. A setting added to the catalogue
    // fails this check until one of the tables lists it. The spread makes a copy, since sorting
    // works in place.
    expect([...listed].sort()).toEqual(settings.map((entry) => entry.id).sort());
    expect(Object.keys(guideDescriptions).sort()).toEqual([...listed].sort());
  });

  it('builds each row from the catalogue title, the range column and the description', () => {
    // One id for each shape of the range: with a unit, without one, and a pump. The rows must also
    // come back in the order asked for.
    const rows = guideRows(['hysteresis1', 'cleanCycles', 'pump2']);
    expect(rows).toEqual([
      {
        id: 'hysteresis1', title: 'Гистерезис зоны 1', range: '0,5–4 °C',
        description: 'Нижняя граница — уставка минус гистерезис, верхняя — уставка плюс гистерезис. Для запроса нужны 10 секунд у нижней границы или ниже, для снятия — 20 секунд у верхней или выше.',
      },
      { id: 'cleanCycles', title: 'Циклы очистки', range: '1–4', description: 'Сколько раз привод открывает и закрывает очистку за цикл.' },
      {
        id: 'pump2', title: 'Работа насоса зоны 2', range: 'Сразу или порог 0–90 °C',
        description: 'Выключение сразу после прогрева второй зоны или после остывания теплоносителя ниже выбранного порога.',
      },
    ]);
    // The two zones share one text, so an edit for one zone alone fails here.
    expect(guideDescriptions.hysteresis2).toBe(guideDescriptions.hysteresis1);
  });

  it('leaves out an id the catalogue does not hold', () => {
    // The cast gets an unknown id past the type check; `guideRows` finds no entry for it and adds
    // no row, leaving the others in place.
    expect(guideRows(['water', 'unknown' as GuideSettingId]).map((entry) => entry.id)).toEqual(['water']);
  });
});

describe('the chapter switch and the account link', () => {
  it('has the owner\'s chapter first and knows only the two chapter names', () => {
    expect(chapters.map((entry) => [entry.name, entry.label, entry.id])).toEqual([
      ['user', 'Пользователю', 'guide-user'], ['pro', 'Специалисту', 'guide-pro'],
    ]);
    // "guide" begins both element ids but names no chapter, so it gives null, as does undefined
    // from a button that carries no name.
    expect([chapterOf('user'), chapterOf('pro'), chapterOf('guide'), chapterOf(undefined)]).toEqual(['user', 'pro', null, null]);
  });

  // The scheme goes whatever its letter case, and only closing slashes are cut: the slash before
  // "android" stays, and an address without a closing slash loses nothing more.
  it.each([
    ['https://online.vorlena.com/', 'online.vorlena.com'],
    ['https://online.vorlena.com/android/', 'online.vorlena.com/android'],
    ['HTTP://example.org', 'example.org'],
  ])('shows %s as %s', (address, expected) => {
    expect(shortAddress(address)).toBe(expected);
  });

  it('links the account to an address of its own, over HTTPS', () => {
    // The pattern wants a lowercase host with a dot and an ending of at least two letters,
    // directly followed by a slash, so a plain HTTP address, a bare host name or one with a port
    // fails.
    expect(cabinetAppAddress).toMatch(/^https:\/\/[a-z0-9.-]+\.[a-z]{2,}\//);
  });
});
