/*
 * Checks the formatting helpers against tables of inputs and exact expected strings. The helpers
 * read their locale from module state that `useLocale` sets, so results with a decimal comma
 * depend on the 'ru-RU' tag. The hook below puts that tag back after each test, which lets a test
 * switch languages; the very first test runs on the locale module's own initial state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fuelMass, hhmm, number, percent, runtime, valueWithUnit } from './format';
import { useLocale } from './locale';

afterEach(() => useLocale({ text: (t) => t, tag: () => 'ru-RU' }));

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
    // Either minus sign is accepted. At one decimal -0.04 would round to a negative zero, which
    // `number` replaces with "0,0".
    expect(nbsp(number(value, digits)).replace('\u2212', '-')).toBe(expected);
  });

  it('formats in the interface locale', () => {
    useLocale({ text: (t) => t, tag: () => 'en-GB' });
    expect(number(1234.5, 1)).toBe('1,234.5');
    // `Intl.NumberFormat` throws on this malformed tag, so `formatter` falls back to 'ru-RU' and
    // the comma appears.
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
