/*
 * Checks the card models of the overview and the domain readings beneath them as plain functions:
 * each case builds a partial snapshot, calls one function and compares the result with literal
 * Russian text, styles and flags. The snapshots come from `snap`, the link card inputs from
 * `input`, so a case states only the fields it depends on. Results that may be composed texts are
 * flattened with `shown` before they are compared as strings. The locale is shared module state:
 * two tests replace it, and a hook puts an untranslated Russian one back after each test. A
 * property test at the end feeds the same functions arbitrary JSON.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { useLocale } from '../../i18n/locale';
import { burnerReadings, electricButton, inspectionButton, linkCard, linkCardTexts, sensorCards, waterCard, zoneCards, type LinkCardInput } from './model';
import { flameReading, flueAbsent, radioQuality, sensorList, sensorReading, sensorVisible, zoneList } from '../../domain/readings';
import type { Snapshot, TempKey } from '../../protocol/snapshot';
import { shown } from '../../../tests/unit/texts';

/**
 * `fields` is spread last and shallowly, so a case that gives `temps` replaces the empty default
 * object as a whole. The loose record type and the cast let cases pass values that `Snapshot`
 * would not accept, such as null or a string.
 */
function snap(fields: Record<string, unknown> = {}): Snapshot {
  return { v: 1, temps: {}, settings: {}, ...fields } as Snapshot;
}

// `useLocale` sets a module-wide value, so a translation stub left in place would change the texts
// of later tests. The identity `text` keeps the Russian source strings, and the `ru-RU` tag gives
// the decimal comma that the expectations contain.
afterEach(() => useLocale({ text: (s) => s, tag: () => 'ru-RU' }));

describe('without a snapshot', () => {
  it('every reading is "—", no zone card shows and every button is disabled', () => {
    expect(waterCard(null)).toEqual({ reading: '—', style: '', cached: false, unitShown: true, quality: '', level: 0, marker: null });
    expect(sensorCards(null).map((card) => card.reading)).toEqual(['—', '—', '—']);
    expect(sensorCards(null).map((card) => card.style)).toEqual(['', '', '']);
    const zones = zoneCards(null);
    expect(zones.rowShown).toBe(false);
    // The cards themselves are still returned, one for each row of `zoneList`; only `visible` is
    // false. The pump mark falls to its third state, unknown, which differs from a reported "off".
    expect(zones.cards.map((card) => [card.visible, card.pumpMark])).toEqual([[false, 'Насос —'], [false, 'Насос —'], [false, 'Насос —']]);
    expect(burnerReadings(null)).toEqual({ flame: '—', power: '—', fan: '—', auger: '—' });
    // Controls are passed as true here, so it is the missing snapshot alone that disables the
    // button.
    expect(electricButton(null, true).enabled).toBe(false);
    expect(inspectionButton(null, true)).toMatchObject({ visible: false, enabled: false });
    // No snapshot is no evidence that the flue sensor is missing. `sensorCard` would otherwise
    // turn the card "muted", while the styles above are expected to be empty.
    expect(flueAbsent(null)).toBe(false);
  });
});

describe('tables', () => {
  // Other cases pick cards by position, for instance index 2 for the boiler or 0 for the flue, so
  // reordering these tables breaks them as well as the screen.
  it('list the zones and sensors in card order', () => {
    expect(zoneList.map((row) => [row.id, row.title, row.pump])).toEqual([
      ['zone1', 'Зона 1', 'pump1'], ['zone2', 'Зона 2', 'pump2'], ['boiler', 'Бойлер', 'pumpBoiler'],
    ]);
    expect(sensorList.map((row) => [row.id, row.title])).toEqual([
      ['flue', 'Дымовые газы'], ['burner', 'Горелка'], ['outside', 'На улице'],
    ]);
  });
});

describe('sensor reading', () => {
  // The rows fix the order of precedence: a fault beats instability, and both beat a number. Fault
  // bits seen here are 16 for the flue and 32 for the burner, so `sensorFaults: 16` leaves the
  // burner at "60,0 °C". For the flue without a temperature, `probes[0]` separates a silent sensor
  // from one that is not fitted, and a missing `probes` counts as not fitted.
  it.each<[string, Record<string, unknown>, TempKey, string]>([
    ['a temperature with one decimal', { temps: { outside: -3.2 } }, 'outside', '-3,2 °C'],
    ['a missing temperature', { temps: { outside: null } }, 'outside', '—'],
    ['a sensor fault wins over the reading', { temps: { burner: 60 }, sensorFaults: 32 }, 'burner', 'Неисправен сенсор'],
    ['another sensor\'s fault bit', { temps: { burner: 60 }, sensorFaults: 16 }, 'burner', '60,0 °C'],
    ['unstable flue readings', { temps: { flue: 150 }, flueUnstable: 1 }, 'flue', 'Нестабильные показания'],
    ['a flue fault wins over instability', { flueUnstable: 1, sensorFaults: 16 }, 'flue', 'Неисправен сенсор'],
    ['the last burner reading with its age', { lastBurner: [61.26, 12] }, 'burner', '61,3 °C · 12 с назад'],
    ['the last burner reading without an age', { lastBurner: [61.26] }, 'burner', '61,3 °C'],
    ['the last burner reading is for the burner only', { lastBurner: [61.26, 12], temps: { outside: 4 } }, 'outside', '4,0 °C'],
    ['a flue sensor fitted but silent', { probes: [1, 0, 0] }, 'flue', 'Нет показаний'],
    ['a flue sensor not fitted', { probes: [0, 0, 0] }, 'flue', 'Датчик отсутствует'],
    ['a flue sensor without sensor data', {}, 'flue', 'Датчик отсутствует'],
    ['a flue reading', { temps: { flue: 182.44 }, probes: [1] }, 'flue', '182,4 °C'],
  ])('%s', (_name, fields, id, expected) => {
    expect(shown(sensorReading(snap(fields), id))).toBe(expected);
  });

  it('translates the age piece of the last burner reading on its own', () => {
    // The stub knows only the exact string "12 с назад". If the reading were joined first and
    // looked up as one string, the lookup would miss and the age would stay Russian.
    useLocale({ text: (s) => (s === '12 с назад' ? '12 s ago' : s), tag: () => 'ru-RU' });
    expect(shown(sensorReading(snap({ lastBurner: [61.26, 12] }), 'burner'))).toBe('61,3 °C · 12 s ago');
  });

  // The two bit fields number the sensors differently: the value 2 means zone1 in `sensorFaults`
  // but zone2 in `zoneLost`. A fault or a lost signal keeps a card visible without a temperature,
  // because the problem itself is something to show.
  it.each<[string, Record<string, unknown>, TempKey, boolean]>([
    ['a temperature', { temps: { zone1: 21 } }, 'zone1', true],
    ['nothing', { temps: { zone1: null } }, 'zone1', false],
    ['a fault bit', { sensorFaults: 2 }, 'zone1', true],
    ['a lost signal', { zoneLost: 2 }, 'zone2', true],
    ['instability of the flue', { flueUnstable: 1 }, 'flue', true],
    ['instability is about the flue only', { flueUnstable: 1 }, 'outside', false],
    ['lost-signal bits are about the room sensors only', { zoneLost: 3 }, 'boiler', false],
  ])('sensor visible with %s', (_name, fields, id, expected) => {
    expect(sensorVisible(snap(fields), id)).toBe(expected);
  });
});

describe('radio quality', () => {
  // Both sides of each limit are listed: -60 is still excellent, -75 still medium, and -127 is the
  // lowest value accepted. Zero, -128, fractions, strings and null give an empty text, which hides
  // the quality line rather than calling the signal bad.
  it.each<[unknown, string]>([
    [-1, 'Сигнал отличный'],
    [-60, 'Сигнал отличный'],
    [-61, 'Сигнал средний'],
    [-75, 'Сигнал средний'],
    [-76, 'Сигнал плохой'],
    [-127, 'Сигнал плохой'],
    [-128, ''],
    [0, ''],
    [-60.5, ''],
    ['-50', ''],
    [null, ''],
  ])('%j dBm reads %j', (rssi, expected) => {
    expect(radioQuality(snap({ zoneRssi: { zone1: rssi } }), 'zone1')).toBe(expected);
  });

  it('is empty for a wired sensor and without zoneRssi', () => {
    // The value -50 would read as excellent for a room sensor, so the empty result shows that the
    // boiler is excluded by its id and not by its number.
    expect(radioQuality(snap({ zoneRssi: { boiler: -50 } }), 'boiler')).toBe('');
    expect(radioQuality(snap({}), 'zone2')).toBe('');
  });
});

describe('flame reading', () => {
  // Each band includes its lower limit: 0.5, 3, 30 and 70 already belong to the stronger name,
  // while 2.9 is still unstable. Values outside 0 to 100 and non-numbers read as a dash and are
  // not clamped, so a bad signal can't pass for a strong flame.
  it.each<[unknown, string]>([
    [0, 'Отсутствует — 0 %'],
    [0.4, 'Отсутствует — 0,4 %'],
    [0.5, 'Нестабильное — 0,5 %'],
    [2.9, 'Нестабильное — 2,9 %'],
    [3, 'Слабое — 3 %'],
    [29.9, 'Слабое — 29,9 %'],
    [30, 'Среднее — 30 %'],
    [69.9, 'Среднее — 69,9 %'],
    [70, 'Сильное — 70 %'],
    [100, 'Сильное — 100 %'],
    [100.5, '—'],
    [-1, '—'],
    [null, '—'],
    [Number.NaN, '—'],
    ['50', '—'],
  ])('%j reads %j', (signal, expected) => {
    expect(flameReading(signal)).toBe(expected);
  });
});

describe('zone cards', () => {
  it('a room sensor whose radio signal is lost stays visible, reads "Сигнал потерян" and has no quality line', () => {
    // The radio value is valid on purpose: -50 alone would give "Сигнал отличный". The empty
    // quality therefore comes from the lost bit, and the null temperature shows that this bit
    // alone keeps the card visible.
    const card = zoneCards(snap({ zoneLost: 1, temps: { zone1: null }, zoneRssi: { zone1: -50 } })).cards[0];
    expect(card).toMatchObject({ id: 'zone1', visible: true, reading: 'Сигнал потерян', style: 'lost', quality: '' });
  });

  // The number in each row is the card's position in `zoneList`. In the last row -40 is a valid
  // radio value, yet the quality stays empty because `zoneCard` asks for it only when the card is
  // visible. A missing pump field gives "Насос —", whereas 0 gives "Насос выкл.".
  it.each([
    ['a radio room sensor with its quality and running pump', { temps: { zone1: 21.5 }, zoneRssi: { zone1: -70 }, pump1: 1 }, 0,
      { visible: true, reading: '21,5 °C', style: '', quality: 'Сигнал средний', pumpMark: 'Насос вкл.', pumpTone: 'green' }],
    ['a wired zone with its pump off', { temps: { zone2: 19 }, pump2: 0 }, 1,
      { visible: true, reading: '19,0 °C', style: '', quality: '', pumpMark: 'Насос выкл.', pumpTone: '' }],
    ['a faulty tank sensor', { sensorFaults: 8, pumpBoiler: 0 }, 2,
      { visible: true, reading: 'Неисправен сенсор', style: 'fault', quality: '', pumpMark: 'Насос выкл.', pumpTone: '' }],
    ['a controller without a boiler pump', { temps: { boiler: 50 } }, 2,
      { visible: true, reading: '50,0 °C', style: '', pumpMark: 'Насос —', pumpTone: '' }],
    ['a zone without a sensor', { temps: { zone2: null }, zoneRssi: { zone2: -40 } }, 1,
      { visible: false, reading: '—', quality: '' }],
  ])('%s', (_name, fields, index, expected) => {
    // A partial match lets a row name only the fields it is about; the boiler pump row, for one,
    // leaves out `quality`.
    expect(zoneCards(snap(fields)).cards[index]).toMatchObject(expected);
  });

  it('hides the whole row only when no zone is visible', () => {
    expect(zoneCards(snap({ temps: { zone1: null, zone2: null, boiler: null } })).rowShown).toBe(false);
    expect(zoneCards(snap({ temps: { boiler: 48 } })).rowShown).toBe(true);
  });
});

describe('sensor cards', () => {
  // A silent sensor and one that is not fitted share the "muted" style and differ only in text.
  // The last row has no `probes` at all and still gets an empty style: a temperature outweighs the
  // missing sensor data.
  it.each([
    ['a fitted but silent flue sensor', { probes: [1, 0, 0] }, ['Нет показаний', 'muted']],
    ['a flue sensor that is not fitted', { probes: [0, 0, 0] }, ['Датчик отсутствует', 'muted']],
    ['unstable flue readings', { flueUnstable: 1, temps: { flue: 120 } }, ['Нестабильные показания', 'unstable']],
    ['a faulty flue sensor that is also unstable', { flueUnstable: 1, sensorFaults: 16 }, ['Неисправен сенсор', 'fault']],
    ['a flue reading', { temps: { flue: 95 } }, ['95,0 °C', '']],
  ])('%s', (_name, fields, expected) => {
    const flue = sensorCards(snap(fields))[0];
    expect([flue?.reading, flue?.style]).toEqual(expected);
  });

  it('gives the fault style to the other sensors too', () => {
    // The mask is 32 + 64 = 96, the burner and outside bits. Bit 16 is clear, so the flue keeps
    // its reading and its empty style.
    const cards = sensorCards(snap({ sensorFaults: 32 | 64, temps: { flue: 90 } }));
    expect(cards.map((card) => [card.id, card.reading, card.style])).toEqual([
      ['flue', '90,0 °C', ''], ['burner', 'Неисправен сенсор', 'fault'], ['outside', 'Неисправен сенсор', 'fault'],
    ]);
  });
});

describe('water card', () => {
  // `waterCard` holds this sentence as a local constant, so the wording is repeated here and has
  // to change in both places.
  const checking = 'Проверяем скачок температуры. Подача и нагрев отключены, насосы включены.';
  // Levels and markers are shares of a 90 °C scale: 45 fills 50 %, a setpoint of 72 sits at 80 %,
  // and 120 is held at 100. While a jump is verified or the sensor is awaited, the last valid
  // value wins: with `lastWater` 70.2 the current 88 is ignored and the level is 70.2 / 90 = 78 %.
  // It also hides the fault bit in the second row. Without a last value, waiting shows a
  // countdown, and a jump check shows the current temperature.
  it.each([
    ['a current reading against its setpoint', { temps: { water: 45 }, settings: { water: 72 } },
      { reading: '45,0', style: '', cached: false, unitShown: true, quality: '', level: 50, marker: 80 }],
    ['a lost reading with the last value', { waterWait: 25, lastWater: [64.8, 7], sensorFaults: 1 },
      { reading: '64,8', style: '', cached: true, unitShown: true, quality: 'Последнее измерение · 7 с назад. До ошибки 25 с.',
        level: 72, marker: null }],
    ['a lost reading without the last value', { waterWait: 25, lastWater: null },
      { reading: 'Ожидание датчика · 25 с', style: '', cached: false, unitShown: false, quality: '', level: 0, marker: null }],
    ['a jump being verified with the last value', { waterCheck: 1, lastWater: [70.2, 3], temps: { water: 88 } },
      { reading: '70,2', style: '', cached: true, unitShown: true, quality: `${checking} Последнее измерение · 3 с назад.`,
        level: 78, marker: null }],
    ['a jump being verified without the last value', { waterCheck: 1, temps: { water: 75.6 } },
      { reading: '75,6', style: '', cached: false, unitShown: true, quality: checking, level: 84, marker: null }],
    ['a faulty sensor', { sensorFaults: 1, temps: { water: null }, settings: { water: 60 } },
      { reading: 'Неисправен сенсор', style: 'fault', cached: false, unitShown: false, quality: '', level: 0, marker: (60 / 90) * 100 }],
    ['a reading above the scale', { temps: { water: 120 }, settings: { water: 85 } },
      { reading: '120,0', style: '', cached: false, unitShown: true, quality: '', level: 100, marker: (85 / 90) * 100 }],
    ['a reading below the scale', { temps: { water: -5 } },
      { reading: '-5,0', style: '', cached: false, unitShown: true, quality: '', level: 0, marker: null }],
    ['no reading at all', {}, { reading: '—', style: '', cached: false, unitShown: true, quality: '', level: 0, marker: null }],
  ])('%s', (_name, fields, expected) => {
    const card = waterCard(snap(fields));
    // Both levels are rounded to three decimals because a division such as 64.8 / 90 may not give
    // exactly 72 in floating point. The marker is compared unrounded, which is why its uneven
    // values are written as the same expression, `(60 / 90) * 100`, that the code evaluates.
    expect({ ...card, reading: shown(card.reading), quality: shown(card.quality), level: Math.round(card.level * 1000) / 1000 }).toEqual({
      ...expected, level: Math.round((expected.level) * 1000) / 1000,
    });
  });

  it('translates the pieces of the cached-value note one by one', () => {
    useLocale({
      // The full stop belongs to the translated piece: the key is "7 с назад." here, while the
      // burner sensor's age is looked up without one. Unknown strings fall back to themselves, so
      // a changed split would leave Russian words in the result.
      text: (s) => ({ 'Последнее измерение': 'Last reading', '7 с назад.': '7 s ago.', 'До ошибки 25 с.': 'Fault in 25 s.' } as Record<string, string>)[s] ?? s,
      tag: () => 'ru-RU',
    });
    expect(shown(waterCard(snap({ waterWait: 25, lastWater: [64.8, 7] })).quality)).toBe('Last reading · 7 s ago. Fault in 25 s.');
  });
});

describe('burner card', () => {
  // Zero is a reading and gives "0,0 кВт" or "0 %"; only a missing value gives a dash. Power has
  // one decimal, so 12.34 becomes "12,3 кВт", while the fan has none added.
  it.each([
    ['running', { flame: 55, power: 12.34, fan: 45, auger: 1 }, { flame: 'Среднее — 55 %', power: '12,3 кВт', fan: '45 %', auger: 'Работает' }],
    ['idle', { flame: 0, power: 0, fan: 0, auger: 0 }, { flame: 'Отсутствует — 0 %', power: '0,0 кВт', fan: '0 %', auger: 'Выключен' }],
    ['no readings', { flame: null }, { flame: '—', power: '—', fan: '—', auger: '—' }],
  ])('%s', (_name, fields, expected) => {
    expect(burnerReadings(snap(fields))).toEqual(expected);
  });
});

describe('buttons', () => {
  // Only phases 1 and 2 of `cal` block the button. In phase 3 it is enabled again, so a plain
  // check for a non-zero `cal` would fail the last row.
  it.each([
    ['free to use', {}, true, true],
    ['without controls', {}, false, false],
    ['during the service heating ban', { standby: [1, 0, 0] }, true, false],
    ['while diagnostics is open', { diag: 1 }, true, false],
    ['during the preparation of a feed measurement', { cal: 1 }, true, false],
    ['while the feed measurement feeds', { cal: 2 }, true, false],
    ['while the pellets are weighed', { cal: 3 }, true, true],
  ])('electric button %s', (_name, fields, controls, enabled) => {
    expect(electricButton(snap(fields), controls).enabled).toBe(enabled);
  });

  // The first two rows set two causes at once to pin the order: the heating ban is named before
  // diagnostics, and diagnostics before the measurement.
  it.each([
    ['the service heating ban', { standby: [1, 0, 0], diag: 1 }, 'Нагрев запрещён в сервисном меню.'],
    ['diagnostics', { diag: 1, cal: 2 }, 'Недоступно во время диагностики.'],
    ['the feed measurement', { cal: 1 }, 'Недоступно во время замера подачи.'],
  ])('electric button names %s that blocks it, the first cause first', (_name, fields, reason) => {
    expect(electricButton(snap(fields), true).reason).toBe(reason);
  });

  it('electric button gives no reason while it may be pressed, nor without the controls (the header tells why)', () => {
    expect(electricButton(snap({}), true).reason).toBeUndefined();
    // Diagnostics would block the button here too, but missing controls suppress the reason, so
    // the button does not repeat or contradict what the header says.
    expect(electricButton(snap({ diag: 1 }), false).reason).toBeUndefined();
  });

  // The command asks for the opposite of the reported state: `electric` 1 yields "ELECTRIC 0"
  // along with the question about switching off.
  it.each([
    [{ electric: 1 }, 'Электрокотёл · вручную', 'ELECTRIC 0', 'Выключить режим электрокотла?'],
    [{ electric: 0 }, 'Электрокотёл', 'ELECTRIC 1', 'Включить режим электрокотла?'],
  ])('electric button for %j', (fields, text, command, title) => {
    expect(electricButton(snap(fields), true)).toEqual({
      label: text, enabled: true, command, confirm: { title, text: 'Контроллер применит команду с учётом текущего режима горелки.' },
    });
  });

  // State 10 alone decides visibility. Enabling also needs the controls and the second element of
  // `relight`; the first is 1 in each row, including those where the button stays disabled.
  it.each([
    ['awaiting an inspection that may be confirmed', { state: 10, relight: [1, 1, 0] }, true, [true, true]],
    ['awaiting an inspection that may not be confirmed yet', { state: 10, relight: [1, 0, 0] }, true, [true, false]],
    ['without controls', { state: 10, relight: [1, 1, 0] }, false, [true, false]],
    ['in another state', { state: 9, relight: [1, 1, 0] }, true, [false, false]],
  ])('inspection button %s', (_name, fields, controls, [visible, enabled]) => {
    const button = inspectionButton(snap(fields), controls);
    expect([button.visible, button.enabled]).toEqual([visible, enabled]);
    // The command is filled in even when the button is hidden or disabled, so code that sends it
    // must go by `enabled`, not by the presence of a command.
    expect(button.command).toBe('RELIGHT INSPECTED');
  });
});

describe('robustness', () => {
  // The property test draws its keys from this list, so a snapshot field that a card starts to
  // read is covered only once it is added here.
  const fields = ['temps', 'settings', 'sensorFaults', 'zoneLost', 'zoneRssi', 'flueUnstable', 'lastBurner', 'lastWater',
    'probes', 'waterWait', 'waterCheck', 'flame', 'power', 'fan', 'auger', 'pump1', 'pump2', 'pumpBoiler', 'fill',
    'electric', 'standby', 'diag', 'cal', 'state', 'relight'];

  it('never throws on missing, null or mistyped fields, and readings stay texts', () => {
    // The dictionary may leave out a key or give it any JSON value: null, text, a nested array.
    // The calls without an `expect` still count, since an exception fails the property. The level
    // limits also catch NaN, which satisfies neither comparison.
    fc.assert(fc.property(fc.dictionary(fc.constantFrom(...fields), fc.jsonValue()), fc.boolean(), (record, controls) => {
      const model = { v: 1, ...record } as unknown as Snapshot;
      const water = waterCard(model);
      expect(typeof shown(water.reading)).toBe('string');
      expect(water.level).toBeGreaterThanOrEqual(0);
      expect(water.level).toBeLessThanOrEqual(100);
      zoneCards(model);
      sensorCards(model);
      burnerReadings(model);
      electricButton(model, controls);
      inspectionButton(model, controls);
    }));
  });

  it('reads a record without temps or settings as missing values', () => {
    // `snap` always supplies `temps` and `settings`, so the record is built by hand. The flue then
    // reads as not fitted, unlike the dash it gives when there is no snapshot at all.
    const model = { v: 1 } as unknown as Snapshot;
    expect(waterCard(model)).toMatchObject({ reading: '—', marker: null });
    expect(sensorCards(model).map((card) => card.reading)).toEqual(['Датчик отсутствует', '—', '—']);
  });
});

describe('the link card', () => {
  // The base case is an offline link with the host present and no demo mode, the one state that
  // offers "connect".
  const input = (changes: Partial<LinkCardInput>): LinkCardInput => ({
    online: false, demoMode: false, demoLinkOff: false, bridgePresent: true, connectionState: 'offline', ...changes,
  });

  // The rows also pin the order of the checks. Without the host the state is still "offline", yet
  // the action is "demo", so the bridge has to be tested before the connection state. An
  // unfamiliar state such as "error" shares the "no link" title but offers no button.
  it.each<[string, Partial<LinkCardInput>, string | null, string | null]>([
    ['offline with the host', {}, linkCardTexts.noLink, 'connect'],
    ['connecting', { connectionState: 'connecting' }, linkCardTexts.connecting, null],
    ['stale', { connectionState: 'stale' }, 'Данные не поступают', null],
    ['another state the host reported', { connectionState: 'error' }, linkCardTexts.noLink, null],
    ['without the host (a browser, the standalone demo after leaving it)', { bridgePresent: false }, linkCardTexts.noLink, 'demo'],
    ['in demo mode with the simulated link off', { demoMode: true, demoLinkOff: true }, 'Демо · нет связи', 'demo-link'],
  ])('%s: says what is wrong and offers its one action', (_name, changes, title, action) => {
    const card = linkCard(input(changes));
    expect(card.visible).toBe(true);
    expect(card.title).toBe(title);
    expect(card.action?.kind ?? null).toBe(action);
    expect(shown(card.text)).not.toBe('');
  });

  // In the last row the base state is "offline" with the host present, so without the early return
  // for demo mode the card would appear and offer a real connection.
  it.each<[string, Partial<LinkCardInput>]>([
    ['online', { online: true }],
    ['online in demo mode', { online: true, demoMode: true }],
    ['in demo mode with the simulated link on (between a reset and its first snapshot)', { demoMode: true }],
  ])('is hidden %s', (_name, changes) => {
    expect(linkCard(input(changes)).visible).toBe(false);
  });

  it('names the buttons by what they do: connect through the host, enter demo mode, switch the simulated link on', () => {
    expect(linkCard(input({})).action?.label).toBe('Подключить');
    expect(linkCard(input({ bridgePresent: false })).action?.label).toBe('Включить деморежим');
    expect(linkCard(input({ demoMode: true, demoLinkOff: true })).action?.label).toBe('Восстановить связь');
  });

  it('tells a browser without the host that the connection needs the Android app', () => {
    // The pattern is anchored at the start and runs into the second sentence, which checks the
    // order of the two and the single space between them but leaves the rest of the wording free.
    expect(shown(linkCard(input({ bridgePresent: false })).text)).toMatch(/^Связь с контроллером доступна в Android-приложении\. В браузере/);
  });
});
