/*
 * Checks the statistics page's text builders as plain functions, with no page and no controller
 * behind them. Raw fields pass through `snap` into an accepted snapshot, a builder turns that
 * snapshot or null into strings and flags, and the case compares them with the exact Russian text.
 * The cases share only constants, so none depends on what another one left behind.
 */
import { describe, expect, it } from 'vitest';
import {
  chartInfo, clearStatisticsAction, dateTimeText, eventLines, metrics, minimumAirNotice, noEventsText, timeOfDayText,
} from './model';
import { type Snapshot, acceptSnapshot } from '../../protocol/snapshot';

/**
 * The given fields are spread last, so a case can replace any of the base ones. A rejected
 * snapshot throws here, because passing null on would look like the "no snapshot" case and its
 * dashes would hide the mistake.
 */
function snap(fields: Record<string, unknown> = {}): Snapshot {
  const model = acceptSnapshot({ v: 1, temps: { water: 40 }, settings: {}, ...fields });
  if (!model) throw new Error('test snapshot rejected');
  return model;
}

/**
 * The view passes only a tag. The zone is pinned here so that the expected hours hold on any
 * machine.
 */
const utc = { tag: 'ru-RU', timeZone: 'UTC' };

describe('the counter grid', () => {
  it('shows the six counters in card order with their ids, durations in the runtime form', () => {
    // 1440 s is 24 min 0 s. 57882 s is 16 h 4 min 42 s, and from an hour up the seconds are
    // dropped, while 3599 s still shows them. 21456000 mg divided by 1000000 is 21.456, which
    // reads 21,5 kg.
    const model = snap({ session: 1440, active: 57882, uptime: 3599, starts: 18, fuelMg: 21456000, augerSeconds: 3600 });
    expect(metrics(model)).toEqual([
      { id: 'metric-session', label: 'Текущий цикл', value: '24 мин 0 с' },
      { id: 'metric-active', label: 'Общая наработка', value: '16 ч 4 мин' },
      { id: 'metric-uptime', label: 'Время с включения', value: '59 мин 59 с' },
      { id: 'metric-starts', label: 'Запуски розжига', value: '18' },
      { id: 'metric-fuelMg', label: 'Расход пеллет', value: '21,5 кг' },
      { id: 'metric-augerSeconds', label: 'Наработка шнека', value: '1 ч 0 мин' },
    ]);
  });

  it.each<[string, Snapshot | null]>([
    ['without a snapshot', null],
    ['with a snapshot that lacks every counter', snap()],
    ['with mistyped counters', snap({ session: '12', active: null, uptime: [], starts: true, fuelMg: Number.POSITIVE_INFINITY, augerSeconds: {} })],
  ])('shows "—" for every counter %s', (_, model) => {
    // A missing field, a wrong type and an infinite number must all end in the same dash, never in
    // a zero or "NaN".
    expect(metrics(model).map((row) => row.value)).toEqual(['—', '—', '—', '—', '—', '—']);
  });

  it('shows a negative count from a faulty controller as "—" rather than as zero', () => {
    // The indexes below follow `metricRows`: 0 is `session`, 3 is `starts`, 4 is `fuelMg`. The
    // mass leaves `metricValue` before its check for negative values, so its dash has to come from
    // `fuelMass`.
    const values = metrics(snap({ session: -5, starts: -2, fuelMg: -1 })).map((row) => row.value);
    expect(values[0]).toBe('—');
    expect(values[3]).toBe('—');
    expect(values[4]).toBe('—');
  });
});

describe('the info line and the reminder', () => {
  // The storage fault wins over the demo note. A snapshot without `persist` is not a fault, since
  // `chartInfo` compares strictly with 0.
  it.each<[Record<string, unknown> | null, boolean, string]>([
    [{ persist: 0 }, false, 'Контроллер сообщил об ошибке сохранения счётчиков.'],
    [{ persist: 0 }, true, 'Контроллер сообщил об ошибке сохранения счётчиков.'],
    [{ persist: 1 }, true, 'Данные для демонстрации.'],
    [{ persist: 1 }, false, 'История записывается на планшете во время связи с ESP32.'],
    [{}, false, 'История записывается на планшете во время связи с ESP32.'],
    [null, false, 'История записывается на планшете во время связи с ESP32.'],
  ])('%j in demo %s reads "%s"', (fields, demo, text) => {
    expect(chartInfo(fields === null ? null : snap(fields), demo)).toBe(text);
  });

  it.each<[Record<string, unknown> | null, boolean]>([
    [{ airNotice: 1 }, true],
    [{ airNotice: 2 }, true],
    [{ airNotice: 0 }, false],
    [{}, false],
    [null, false],
  ])('the minimum-air reminder for %j is shown: %s', (fields, visible) => {
    const notice = minimumAirNotice(fields === null ? null : snap(fields));
    expect(notice.visible).toBe(visible);
    // The texts are the same whether the reminder shows or not; only `visible` follows the
    // snapshot.
    expect(notice.lead).toBe('Закреплено');
    expect(notice.text).toBe('Удачный розжиг после потери пламени при нагреве. Проверьте параметры воздуха на минимальной мощности и саму минимальную мощность.');
  });
});

describe('the event card', () => {
  const base = Date.UTC(2025, 2, 5, 14, 0);

  it('shows the single line "Событий пока нет" without events', () => {
    expect(eventLines([], utc)).toEqual([{ time: '', text: noEventsText }]);
    expect(noEventsText).toBe('Событий пока нет');
  });

  it('shows only the newest seven of thirty events, newest first, each with hours and minutes', () => {
    // Event i lies i minutes before 14:00, so the list is already newest first, as `eventLines`
    // expects: it cuts off the first seven and does not sort. Index 6 is therefore 13:54.
    const events = Array.from({ length: 30 }, (_, i) => ({ time: base - i * 60_000, text: `Событие ${i}` }));
    const lines = eventLines(events, utc);
    expect(lines).toHaveLength(7);
    expect(lines[0]).toEqual({ time: '14:00', text: 'Событие 0' });
    expect(lines[6]).toEqual({ time: '13:54', text: 'Событие 6' });
  });

  it('writes times with two digits each, and a broken time as "—" instead of failing', () => {
    expect(timeOfDayText(Date.UTC(2025, 0, 1, 5, 7), utc)).toBe('05:07');
    expect(timeOfDayText(Number.NaN, utc)).toBe('—');
    // 9e15 is a finite number but lies beyond the 8.64e15 ms a Date can hold, so a check for NaN
    // in the input alone would not catch it.
    expect(timeOfDayText(9e15, utc)).toBe('—');
    expect(dateTimeText(Date.UTC(2025, 2, 5, 14, 7, 9), utc)).toBe('05.03 14:07:09');
  });

  it('falls back to the Russian format for a locale tag it cannot use', () => {
    // A tag with blanks is malformed and makes the Intl formatters throw, so getting any time at
    // all shows that the fallback was taken.
    expect(timeOfDayText(Date.UTC(2025, 0, 1, 5, 7), { tag: 'not a tag!', timeZone: 'UTC' })).toMatch(/^\d\d:\d\d$/);
  });
});

describe('"Сбросить счётчики"', () => {
  it('asks first and sends STATS RESET', () => {
    expect(clearStatisticsAction(true)).toEqual({
      label: 'Сбросить счётчики',
      enabled: true,
      confirm: {
        title: 'Сбросить счётчики?',
        text: 'Обнулится общая наработка, число розжигов и расход пеллет. Остаток в бункере и журнал сеансов сохранятся.',
      },
      command: 'STATS RESET',
    });
  });

  it('is disabled without the controls', () => {
    expect(clearStatisticsAction(false).enabled).toBe(false);
  });
});
