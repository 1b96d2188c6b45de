/*
 * Pins down the exact strings that the number, duration, time and date helpers produce, in Russian
 * first and then in every language of the picker. Some helpers read their tag from the locale
 * installed through `useLocale`, which the whole module shares, while others take the tag and time
 * zone as arguments. Tests that install a locale therefore rely on the reset after each test to
 * keep later Russian expectations valid. The very first case runs before any reset, so it depends
 * on the locale module's initial state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { calendarClock } from '../features/calendar/model';
import { journalStamp } from '../features/journal/model';
import type { Snapshot } from '../protocol/snapshot';
import { dateAndTime, dateAndTimeWithSeconds, datePartOrder, dayAndTime, fuelMass, hhmm, monthNames, number, percent, runtime, timeOfDay, valueWithUnit } from './format';
import { languages } from './languages';
import { useLocale } from './locale';
import { sourceText } from './text';

// Runs even when a test fails, so a locale left installed cannot spill into the next case. The
// identity `text` lets Russian words such as units pass through unchanged.
afterEach(() => useLocale({ text: (t) => t, tag: () => 'ru-RU' }));

/**
 * Number formatting may group or separate with a no-break space (U+00A0) or a narrow one (U+202F);
 * both become plain spaces so the expected strings can be typed normally.
 */
const nbsp = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

describe('formatting helpers', () => {
  it.each([
    [1.25, 1, '1,3'],
    [1.24, 1, '1,2'],
    [60, 0, '60'],
    [-0.04, 1, '0,0'],
    [-5, 0, '-5'],
    [Number.NaN, 0, '—'],
    [Infinity, 0, '—'],
    ['7', 0, '—'],
    [null, 1, '—'],
  ])('number(%j, %i) is %j', (value, digits, expected) => {
    // A typographic minus (U+2212) is accepted as a hyphen, so -5 matches either way. The table
    // also requires that -0.04 at one digit loses its sign and reads 0,0.
    expect(nbsp(number(value, digits)).replace('\u2212', '-')).toBe(expected);
  });

  it('formats in the interface locale', () => {
    useLocale({ text: (t) => t, tag: () => 'en-GB' });
    expect(number(1234.5, 1)).toBe('1,234.5');
    // A malformed tag makes `Intl` throw a RangeError, yet the helper must still return a string;
    // the decimal comma in 1,5 shows the Russian fallback.
    useLocale({ text: (t) => t, tag: () => 'not a tag!' });
    expect(number(1.5, 1)).toBe('1,5');
  });

  it.each([
    [55.55, '°C', 1, '55,6 °C'],
    [40, '', 0, '40'],
    [undefined, '%', 0, '—'],
  ])('valueWithUnit(%j, %j)', (value, unit, digits, expected) => {
    expect(valueWithUnit(value, unit, digits)).toBe(expected);
  });

  it.each([
    [12_345_000, 1_000_000, '12,3 кг'],
    [0, 1000, '0,0 кг'],
    [-1, 1000, '—'],
    [Number.NaN, 1000, '—'],
  ])('fuelMass(%j)', (value, units, expected) => {
    expect(fuelMass(value, units)).toBe(expected);
  });

  // Seconds appear only below one hour, and hours never roll over into days: 90 061 s is 25 × 3600
  // + 61, shown as 25 h 1 min with the last second dropped.
  it.each([
    [0, '0 мин 0 с'],
    [59, '0 мин 59 с'],
    [3599, '59 мин 59 с'],
    [3600, '1 ч 0 мин'],
    [90_061, '25 ч 1 мин'],
    [Number.NaN, '—'],
  ])('runtime(%j) is %j', (seconds, expected) => {
    expect(runtime(seconds)).toBe(expected);
  });

  // Out-of-range values are clamped to 0–100, and unusable input gives 0 rather than the dash the
  // text helpers return.
  it.each([
    [-5, 0], [0, 0], [42.5, 42.5], [100, 100], [140, 100], [Number.NaN, 0], ['x', 0], [null, 0],
  ])('percent(%j) is %j', (value, expected) => {
    expect(percent(value)).toBe(expected);
  });

  it.each([
    [0, '00:00'], [61, '01:01'], [1439, '23:59'], [599, '09:59'],
  ])('hhmm(%j) is %j', (count, expected) => {
    expect(hhmm(count)).toBe(expected);
  });
});

describe('times and dates in every interface language', () => {
  // 5 January 2027, 00:07:09 and 13:07:09 UTC: a time after midnight and one after noon.
  const night = Date.UTC(2027, 0, 5, 0, 7, 9);
  const afternoon = Date.UTC(2027, 0, 5, 13, 7, 9);
  /** Anything that would mark a 12-hour clock: Latin letters (AM, PTG…), Hangul (오전, 오후), Chinese (上午, 下午). */
  const dayHalf = /[A-Za-z\u3131-\uD7A3\u4E00-\u9FFF]/u;

  it.each(languages.map((language) => [language.key, language.tag]))('%s (%s) reads one 24-hour clock and four-digit years', (_key, tag) => {
    // A fixed zone keeps the expected hours independent of the machine running the tests.
    const clock = { tag, timeZone: 'UTC' };
    expect(timeOfDay(night, clock)).toBe('00:07');
    expect(timeOfDay(afternoon, clock)).toBe('13:07');
    const withDay = dayAndTime(afternoon, clock);
    expect(withDay).toContain('13:07:09');
    expect(withDay).toMatch(/05.*01|01.*05/u);
    for (const text of [dateAndTime(afternoon, clock), dateAndTimeWithSeconds(afternoon, clock)]) {
      expect(text).toContain('2027');
      expect(text).toMatch(/05.*01|01.*05/u);
      // Catches a two-digit year: 27 standing alone matches, while the 27 inside 2027 does not
      // because a digit precedes it.
      expect(text).not.toMatch(/(^|\D)27(\D|$)/u);
    }
    expect(dateAndTime(afternoon, clock)).toContain('13:07');
    expect(dateAndTimeWithSeconds(afternoon, clock)).toContain('13:07:09');
    expect(dateAndTimeWithSeconds(night, clock)).toContain('00:07:09');
    for (const text of [timeOfDay(night, clock), dayAndTime(night, clock), dateAndTime(night, clock), dateAndTimeWithSeconds(afternoon, clock)]) {
      expect(text).not.toMatch(dayHalf);
    }
    // The journal's record times are the same form.
    expect(journalStamp(afternoon / 1000, tag, 'UTC')).toBe(dateAndTimeWithSeconds(afternoon, clock));
  });

  it.each(languages.map((language) => [language.key, language.tag]))('%s keeps the calendar clock in its fixed form', (_key, tag) => {
    useLocale({ text: (t) => t, tag: () => tag });
    // The fourth entry packs the date as year, month, day, and the fifth counts minutes since
    // midnight: 787 = 13 × 60 + 7, hence 13:07.
    expect(sourceText(calendarClock({ calendar: [1, 1, 1, 20270105, 787] } as unknown as Snapshot))).toBe('05.01.2027 · 13:07');
  });
});

describe('the parts of a date field', () => {
  it.each<[string, string, string, string[]]>([
    ['ru-RU', 'Январь', 'Май', ['day', 'month', 'year']],
    ['en-GB', 'January', 'May', ['day', 'month', 'year']],
    ['de-DE', 'Januar', 'Mai', ['day', 'month', 'year']],
    ['uk-UA', 'Січень', 'Травень', ['day', 'month', 'year']],
    ['ko-KR', '1월', '5월', ['year', 'month', 'day']],
    ['zh-CN', '一月', '五月', ['year', 'month', 'day']],
  ])('names the months and orders the parts for %s', (tag, january, may, order) => {
    const names = monthNames(tag);
    expect(names).toHaveLength(12);
    expect([names[0], names[4]]).toEqual([january, may]);
    expect(datePartOrder(tag)).toEqual(order);
  });

  it('names every month of every language of the picker, each once', () => {
    // The set collapses repeated names, so a size of 12 proves them distinct; the key passed to
    // `expect` names the failing language.
    for (const language of languages) expect(new Set(monthNames(language.tag)).size, language.key).toBe(12);
  });

  it('falls back to Russian for a tag it cannot read', () => {
    expect(monthNames('not a tag')[0]).toBe('Январь');
    expect(datePartOrder('not a tag')).toEqual(['day', 'month', 'year']);
  });
});
