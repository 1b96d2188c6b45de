/*
 * Checks the settings catalogue and the model functions that turn a controller snapshot and a
 * field value into button states, texts and command lines. Most cases build a snapshot with snap,
 * which goes through the real acceptSnapshot, hand it to one function and compare the result with
 * a literal, so no page or dialog is needed. The snapshots shared inside a describe block are only
 * read. The one state that outlives a test is the interface locale, which is put back after each
 * of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { simulated } from '../../../tests/unit/simulated';
import { useLocale } from '../../i18n/locale';
import { type OffsetId, type ZonePumpId, groupSettingIds, isServiceSetting, overviewSettingIds, sensorForSetting, sensorOffsets, serviceSettingIds, settingEntry, settingGroups, settingText, settings, zonePumpBits, zonePumpImmediateBase } from '../../domain/settings';
import { cleanStrokeReason, correctedOffset, correctionAvailable, correctionButtonEnabled, correctionChangedNotice, correctionMustClose, correctionReading, correctionRowText, correctionView, decodeZonePump, fieldAccepts, openCorrection, primeNote, rangeCaption, roundHalfUp, settingButtonEnabled, settingButtonReason, settingDialog, settingRowVisible, valueButtonOpens, zonePumpButtonEnabled, zonePumpDialog, zonePumpDialogMustClose, zonePumpSaveCommand, zonePumpSectionVisible, zonePumpSummary, zonePumpThreshold, zonePumpThresholdShown } from './model';
import { stepNumber } from '../../domain/number-field';
import { type Snapshot, acceptSnapshot } from '../../protocol/snapshot';

/**
 * Raw settings are in the controller's units, so a room hysteresis of 0.50 °C is passed as 50. The
 * extra fields are spread last and would replace temps or settings if they held those keys. A
 * rejected snapshot throws, because many of the tested functions accept null as "no snapshot" and
 * a case could then pass for the wrong reason.
 */
function snap(fields: Record<string, unknown> = {}, settingsRaw: Record<string, number> = {},
  temps: Record<string, number | null> = {}): Snapshot {
  const model = acceptSnapshot({ v: 1, temps, settings: settingsRaw, ...fields });
  if (!model) throw new Error('test snapshot rejected');
  return model;
}

// The locale is shared by the whole module. Without this reset, the test that switches to en-US
// would leave a decimal point in the texts that later tests expect with a comma.
afterEach(() => useLocale({ text: (russian) => russian, tag: () => 'ru-RU' }));

// Bounds are stored values, to be divided by the scale for display: hysteresis1 with 50, 400 and
// scale 100 means 0.50 to 4.00 °C.
describe('settings catalogue', () => {
  // id, title, unit, min, max, scale — as the controller's catalogue defines them.
  const table: [string, string, string, number, number, number][] = [
    ['water', 'Уставка теплоносителя', '°C', 5, 85, 1],
    ['zone1', 'Уставка зоны 1', '°C', 5, 30, 1],
    ['zone2', 'Уставка зоны 2', '°C', 5, 30, 1],
    ['boiler', 'Уставка бойлера', '°C', 0, 75, 1],
    ['airStart', 'Воздух при розжиге', '%', 20, 100, 1],
    ['workMinutes', 'Время непрерывного нагрева до очистки', 'мин', 60, 900, 1],
    ['prime', 'Начальная засыпка', 'с', 20, 600, 1],
    ['firstFeed', 'Задержка перед первой подачей', 'с', 0, 60, 1],
    ['hysteresis1', 'Гистерезис зоны 1', '°C', 50, 400, 100],
    ['hysteresisWater', 'Гистерезис теплоносителя', '°C', 5, 50, 1],
    ['mass', 'Масса пеллет за 10 минут', 'г', 1, 32767, 1],
    ['hopperWarn', 'Порог предупреждения бункера', 'кг', 5, 150, 1],
    ['pump1', 'Работа насоса зоны 1', '°C', 0, 90, 1],
    ['purgeAir', 'Воздух при продувке', '%', 30, 80, 1],
    ['purgeMinutes', 'Продолжительность продувки', 'мин', 3, 15, 1],
    ['igniterOn', 'Работа элемента розжига', 'с', 1, 60, 1],
    ['igniterOff', 'Пауза элемента розжига', 'с', 1, 60, 1],
    ['cleanCycles', 'Циклы очистки', '', 1, 4, 1],
    ['cleanStroke', 'Время хода привода очистки', 'с', 30, 60, 1],
    ['hysteresisBoiler', 'Гистерезис бойлера', '°C', 10, 70, 1],
    ['pump2', 'Работа насоса зоны 2', '°C', 0, 90, 1],
    ['hysteresis2', 'Гистерезис зоны 2', '°C', 50, 400, 100],
    ['igniterMinutes', 'Общее время элемента розжига', 'мин', 2, 10, 1],
    ['offset1', 'Коррекция зоны 1', '°C', -50, 50, 1],
    ['offset2', 'Коррекция зоны 2', '°C', -50, 50, 1],
    ['offsetWater', 'Коррекция датчика теплоносителя', '°C', -50, 50, 1],
    ['offsetBoiler', 'Коррекция датчика бойлера', '°C', -50, 50, 1],
  ];

  // Comparing whole arrays makes a missing, extra, repeated or moved id fail. The per-row test
  // below would not notice an additional catalogue entry.
  it('holds exactly the catalogue ids, in order', () => {
    expect(settings.map((row) => row.id)).toEqual(table.map((row) => row[0]));
  });

  it.each(table)('%s: %s, %s, %d … %d, scale %d', (id, title, unit, min, max, scale) => {
    expect(settingEntry(id)).toEqual({ id, title, unit, min, max, scale });
  });

  // 'toString' exists on every ordinary object through its prototype, so a lookup that simply
  // indexed an object would return a function here instead of undefined.
  it('knows no other id', () => {
    expect(settingEntry('toString')).toBeUndefined();
    expect(settingEntry('power')).toBeUndefined();
    expect(settingDialog('power', snap())).toBeNull();
  });
});

describe('setting lists', () => {
  it('lists the two settings groups, the service settings and the overview setpoints', () => {
    expect(settingGroups['Температуры']).toEqual(['water', 'zone1', 'zone2', 'boiler', 'hysteresisWater', 'hysteresis1',
      'hysteresis2', 'hysteresisBoiler']);
    expect(settingGroups['Розжиг']).toEqual(['prime', 'airStart', 'firstFeed', 'igniterOn', 'igniterOff', 'igniterMinutes']);
    // A group without settings gives an empty list, not undefined, so callers can loop over it
    // directly.
    expect(groupSettingIds('Сеть')).toEqual([]);
    // toBe compares identity: the function hands out the shared array itself, so a caller that
    // changed it would change the group for everyone.
    expect(groupSettingIds('Розжиг')).toBe(settingGroups['Розжиг']);
    expect(serviceSettingIds).toEqual(['workMinutes', 'purgeMinutes', 'purgeAir', 'cleanCycles', 'cleanStroke', 'pump1',
      'pump2', 'offset1', 'offset2', 'offsetWater', 'offsetBoiler', 'hopperWarn']);
    expect(overviewSettingIds).toEqual(['water', 'zone1', 'zone2', 'boiler']);
    expect(isServiceSetting('hopperWarn')).toBe(true);
    expect(isServiceSetting('water')).toBe(false);
  });

  // The id passed as the second argument to expect is the failure message; without it a failing
  // loop would not tell which setting is unknown.
  it('every listed id is in the catalogue', () => {
    for (const id of [...settingGroups['Температуры'], ...settingGroups['Розжиг'], ...serviceSettingIds, ...overviewSettingIds]) {
      expect(settingEntry(id), id).toBeDefined();
    }
  });

  // The sensor named here decides whether a setting's row is shown. The water settings have none,
  // and their rows don't depend on a temperature being present. 'constructor' guards against
  // inherited object properties, as 'toString' does for the catalogue.
  it.each([
    ['zone1', 'zone1'], ['hysteresis1', 'zone1'], ['offset1', 'zone1'], ['pump1', 'zone1'],
    ['zone2', 'zone2'], ['hysteresis2', 'zone2'], ['offset2', 'zone2'], ['pump2', 'zone2'],
    ['boiler', 'boiler'], ['hysteresisBoiler', 'boiler'], ['offsetBoiler', 'boiler'],
    ['water', undefined], ['offsetWater', undefined], ['prime', undefined], ['constructor', undefined],
  ])('the sensor of %s is %s', (id, sensor) => {
    expect(sensorForSetting(id)).toBe(sensor);
  });

  // The bits select a pump inside pumpImmediate. The base is added to a threshold to say
  // "immediate" in the same number: 91 + 30 = 121. A sign of -1 means that raising the stored
  // offset lowers the reading, as it does for both room sensors.
  it('holds the zone pump bits, the immediate base and the offset signs', () => {
    expect(zonePumpBits).toEqual({ pump1: 1, pump2: 2 });
    expect(zonePumpImmediateBase).toBe(91);
    expect(sensorOffsets).toEqual([
      { id: 'offset1', sensor: 'zone1', sign: -1 },
      { id: 'offset2', sensor: 'zone2', sign: -1 },
      { id: 'offsetWater', sensor: 'water', sign: 1 },
      { id: 'offsetBoiler', sensor: 'boiler', sign: 1 },
    ]);
  });
});

// Stored values are divided by the scale and then formatted for the locale: 125 / 100 becomes
// "1,25". The thousands separator in the mass row is a non-breaking space, written as an escape
// because it looks like an ordinary one.
describe('settingText', () => {
  it.each([
    ['hysteresis1', 50, '0,50 °C'],
    ['hysteresis2', 125, '1,25 °C'],
    ['water', 72, '72 °C'],
    ['cleanCycles', 2, '2'],
    ['offset1', -5, '-5 °C'],
    ['mass', 1620, '1\u00a0620 г'],
    ['hopperWarn', 50, '50 кг'],
  ])('%s stored as %d reads %s', (id, raw, text) => {
    expect(settingText(id, snap({}, { [id]: raw }))).toBe(text);
  });

  it('reads "—" without a value or without a snapshot', () => {
    expect(settingText('water', snap())).toBe('—');
    expect(settingText('water', null)).toBe('—');
  });
});

describe('value dialog', () => {
  // The field works in displayed units and the command in stored ones, so 1.25 × 100 is sent as
  // 125. The bounds themselves are accepted: 0.5 gives 50 and 4 gives 400.
  it('edits a room hysteresis in hundredths: 0.50 … 4.00 °C on steps of 0.01', () => {
    const dialog = settingDialog('hysteresis1', snap({}, { hysteresis1: 50 }));
    expect(dialog?.title).toBe('Гистерезис зоны 1');
    expect(dialog?.text).toBe('Текущее значение: 0,50 °C');
    expect(dialog?.field).toMatchObject({ min: 0.5, max: 4, step: 0.01, value: 0.5, caption: 'От 0,5 до 4 °C' });
    expect(dialog?.command(1.25)).toBe('SET hysteresis1 125');
    expect(dialog?.command(0.5)).toBe('SET hysteresis1 50');
    expect(dialog?.command(4)).toBe('SET hysteresis1 400');
  });

  // Covers values past either bound, between two steps (1.255 lies between 1.25 and 1.26; 50.5
  // between whole degrees) and no number at all. The optional chaining hides nothing: a missing
  // dialog would give undefined, which toBeNull rejects.
  it.each([
    ['hysteresis1', 4.01], ['hysteresis1', 0.49], ['hysteresis1', 1.255], ['water', 86], ['water', 4],
    ['water', 50.5], ['water', Number.NaN], ['water', undefined], ['offset1', -51],
  ])('refuses %s = %s', (id, value) => {
    expect(settingDialog(id, snap({}, { [id]: 10 }))?.command(value)).toBeNull();
  });

  it('sends negative offsets with the minus sign and no blank after it', () => {
    expect(settingDialog('offset1', snap({}, { offset1: 0 }))?.command(-5)).toBe('SET offset1 -5');
    expect(settingDialog('offset1', snap({}, { offset1: 0 }))?.field?.caption).toBe('От -50 до 50 °C');
  });

  it('starts empty without a stored value, and shows a caption without a unit where there is none', () => {
    const dialog = settingDialog('cleanCycles', snap());
    expect(dialog?.field?.value).toBeNull();
    expect(dialog?.field?.caption).toBe('От 1 до 4');
    expect(dialog?.text).toBe('Текущее значение: —');
  });

  // The upper limit is 400 only when a build number is reported, it is at most 775, and the
  // snapshot isn't a demo one. A missing build number counts as no restriction, so it gives the
  // catalogue's 600. Caption, field and command must agree on the limit, which is why max is sent
  // and max + 1 is refused.
  it.each([
    [775, false, 400],
    [700, false, 400],
    [776, false, 600],
    [800, false, 600],
    [undefined, false, 600],
    [775, true, 600],
    [undefined, true, 600],
  ])('prime on build %s (demo %s) goes up to %d', (fw, demo, max) => {
    const dialog = settingDialog('prime', simulated(snap(fw === undefined ? {} : { fw }, { prime: 110 }), demo));
    expect(dialog?.field?.max).toBe(max);
    expect(dialog?.field?.caption).toBe(`От 20 до ${String(max)} с`);
    expect(dialog?.command(max)).toBe(`SET prime ${String(max)}`);
    expect(dialog?.command(max + 1)).toBeNull();
  });

  // Build 700 is one of those that lower the prime limit, yet workMinutes keeps its catalogue
  // maximum of 900.
  it('the build limit applies to prime only', () => {
    expect(settingDialog('workMinutes', snap({ fw: 700 }))?.field?.max).toBe(900);
  });

  // Separators swap roles between the two locales: in en-US the point marks decimals and the comma
  // groups thousands, so 32767 reads "32,767".
  it('formats the caption in the interface locale', () => {
    useLocale({ text: (russian) => russian, tag: () => 'en-US' });
    expect(rangeCaption(0.5, 4, '°C')).toBe('От 0.5 до 4 °C');
    expect(rangeCaption(1, 32767, 'г')).toBe('От 1 до 32,767 г');
  });

  // With a minimum of 1 and a step of 2 the allowed values are 1, 3, 5, 7 and 9, so 5 passes and 4
  // doesn't. Counting from zero would give the opposite answer for both.
  it('counts steps from the minimum', () => {
    expect(fieldAccepts({ min: 0.5, max: 4, step: 0.25 }, 0.75)).toBe(true);
    expect(fieldAccepts({ min: 0.5, max: 4, step: 0.25 }, 0.6)).toBe(false);
    expect(fieldAccepts({ min: 1, max: 9, step: 2 }, 4)).toBe(false);
    expect(fieldAccepts({ min: 1, max: 9, step: 2 }, 5)).toBe(true);
  });
});

describe('setting buttons and rows', () => {
  // The state in which the service settings can be pressed; rows below depart from it by one
  // condition at a time.
  const open = { service: 1, state: 0 };
  // Three kinds of rule meet here. An ordinary setting needs only the controls, even with no
  // stored value. Water is blocked by the first element of standby alone. cleanStroke and
  // hopperWarn need service to be exactly 1 and a stored value, and cleanStroke is blocked in
  // states 3 and 4 as well.
  it.each<[string, string, Record<string, unknown>, Record<string, number>, boolean]>([
    ['any setting with the controls', 'zone1', {}, {}, true],
    ['water during the service heating hold', 'water', { standby: [1, 0, 0] }, {}, false],
    ['water without the hold', 'water', { standby: [0, 1, 1] }, {}, true],
    ['cleanStroke with service access', 'cleanStroke', open, { cleanStroke: 48 }, true],
    ['cleanStroke with service access closed', 'cleanStroke', { service: 0, state: 0 }, { cleanStroke: 48 }, false],
    ['cleanStroke without a value', 'cleanStroke', open, {}, false],
    ['cleanStroke during purge', 'cleanStroke', { service: 1, state: 3 }, { cleanStroke: 48 }, false],
    ['cleanStroke during cleaning', 'cleanStroke', { service: 1, state: 4 }, { cleanStroke: 48 }, false],
    ['hopperWarn with service access', 'hopperWarn', open, { hopperWarn: 50 }, true],
    ['hopperWarn without service access', 'hopperWarn', { service: 2 }, { hopperWarn: 50 }, false],
    ['hopperWarn without a value', 'hopperWarn', open, {}, false],
  ])('%s', (_name, id, fields, stored, enabled) => {
    expect(settingButtonEnabled(id, snap(fields, stored), true)).toBe(enabled);
  });

  // The second check passes controls as true, so the missing snapshot alone has to disable the
  // button.
  it('disables every button without the controls', () => {
    expect(settingButtonEnabled('zone1', snap(), false)).toBe(false);
    expect(settingButtonEnabled('zone1', null, true)).toBe(false);
  });

  // A null temperature hides the sensor's rows, but a reported fault or a lost signal keeps them:
  // sensorFaults 4 and zoneLost 2 both stand for zone 2. A broken sensor is thus told apart from
  // one that isn't fitted. The pump section needs only one visible zone, and a boiler reading
  // alone doesn't bring it up.
  it('hides the rows of a sensor that is not visible', () => {
    const noZone2 = snap({}, {}, { zone1: 21, zone2: null });
    expect(settingRowVisible('hysteresis2', noZone2)).toBe(false);
    expect(settingRowVisible('hysteresis1', noZone2)).toBe(true);
    expect(settingRowVisible('water', noZone2)).toBe(true);
    expect(settingRowVisible('hysteresis2', snap({ sensorFaults: 4 }, {}, { zone2: null }))).toBe(true);
    expect(settingRowVisible('offset2', snap({ zoneLost: 2 }, {}, { zone2: null }))).toBe(true);
    expect(settingRowVisible('boiler', null)).toBe(false);
    expect(zonePumpSectionVisible(noZone2)).toBe(true);
    expect(zonePumpSectionVisible(snap({}, {}, { boiler: 50 }))).toBe(false);
  });

  // Three conditions are separated: the same computed snapshot gives no note in another group, and
  // the same stored 110 gives none once primeCalculated is 0.
  it('shows the prime note only for a computed prime in the group "Розжиг"', () => {
    const computed = snap({ primeCalculated: 1 }, { prime: 110 });
    expect(primeNote(computed, 'Розжиг'))
      .toBe('Засыпка на розжиг выставлена расчётно: 110 с. Проверьте порцию и сохраните проверенное время.');
    expect(primeNote(computed, 'Температуры')).toBeNull();
    expect(primeNote(snap({ primeCalculated: 0 }, { prime: 110 }), 'Розжиг')).toBeNull();
  });
});

describe('zone pumps', () => {
  const zones = { zone1: 21, zone2: 20 };
  const pumps = { pump1: 30, pump2: 45 };

  // Bit 1 belongs to pump1 and bit 2 to pump2, so the value 1 makes pump1 immediate and leaves
  // pump2 on cooling. An absent field isn't the same as 0: the mode is then unknown, and the text
  // names just the threshold.
  it.each<[string, ZonePumpId, Record<string, unknown>, string]>([
    ['the immediate bit set', 'pump1', { pumpImmediate: 1 }, 'Сразу после прогрева зоны'],
    ['the other pump\'s bit set', 'pump2', { pumpImmediate: 1 }, 'После остывания · 45 °C'],
    ['no bit set', 'pump1', { pumpImmediate: 0 }, 'После остывания · 30 °C'],
    ['no pumpImmediate', 'pump1', {}, 'Порог отключения · 30 °C'],
  ])('summary with %s', (_name, id, fields, text) => {
    expect(zonePumpSummary(id, snap(fields, pumps, zones))).toBe(text);
  });

  // The presence of pumpImmediate decides, not its value: 0 still opens the pump dialog. Without
  // the field the plain value dialog is used, and it must refuse 91, because values from 91
  // upwards are the ones that carry the immediate mode.
  it('opens the pump dialog only on controllers that report the mode', () => {
    expect(valueButtonOpens('pump1', snap({ pumpImmediate: 0 }, pumps))).toBe('zonePump');
    expect(valueButtonOpens('pump1', snap({}, pumps))).toBe('value');
    expect(valueButtonOpens('water', snap({ pumpImmediate: 0 }, pumps))).toBe('value');
    expect(zonePumpDialog('pump1', snap({}, pumps))).toBeNull();
    const plain = settingDialog('pump1', snap({}, pumps));
    expect(plain?.field).toMatchObject({ min: 0, max: 90, step: 1, value: 30 });
    expect(plain?.command(35)).toBe('SET pump1 35');
    expect(plain?.command(91)).toBeNull();
  });

  // pumpImmediate 2 sets the bit of pump2 only, so one snapshot shows both modes. The threshold
  // comes from the stored setting in either mode, including the immediate one where the field is
  // hidden.
  it('preselects the reported mode and starts at the stored threshold', () => {
    const model = snap({ pumpImmediate: 2 }, pumps, zones);
    expect(zonePumpDialog('pump2', model)).toMatchObject({
      title: 'Работа насоса зоны 2', question: 'Когда выключать насос?', mode: 'immediate', threshold: 45,
    });
    expect(zonePumpDialog('pump1', model)).toMatchObject({ mode: 'cooling', threshold: 30 });
    expect(zonePumpDialog('pump1', model)?.choices.map((c) => c.label))
      .toEqual(['Сразу после прогрева зоны', 'После остывания теплоносителя']);
    expect(zonePumpThresholdShown('cooling')).toBe(true);
    expect(zonePumpThresholdShown('immediate')).toBe(false);
  });

  // Shared by the save and button tests below; the stored thresholds of 30 and 45 explain the
  // immediate commands they expect.
  const open = snap({ service: 1, pumpImmediate: 0 }, pumps, zones);

  // Immediate ignores the field and codes the stored threshold: 91 + 30 = 121 for pump1, even with
  // 70 typed, and 91 + 45 = 136 for pump2. This keeps the old threshold for a later return to
  // cooling. Cooling sends the field as it is, from 0 to 90 in whole degrees; 91 would already be
  // read as immediate, and an empty field sends nothing.
  it.each<[ZonePumpId, 'immediate' | 'cooling', number | null, string | null]>([
    ['pump1', 'immediate', null, 'SET pump1 121'],
    ['pump1', 'immediate', 70, 'SET pump1 121'],
    ['pump1', 'cooling', 35, 'SET pump1 35'],
    ['pump1', 'cooling', 45, 'SET pump1 45'],
    ['pump2', 'immediate', 0, 'SET pump2 136'],
    ['pump1', 'cooling', 0, 'SET pump1 0'],
    ['pump1', 'cooling', 90, 'SET pump1 90'],
    ['pump1', 'cooling', 91, null],
    ['pump1', 'cooling', -1, null],
    ['pump1', 'cooling', 12.5, null],
    ['pump1', 'cooling', null, null],
  ])('%s %s with the field at %s sends %s', (id, mode, field, line) => {
    expect(zonePumpSaveCommand(id, open, mode, field)).toBe(line);
  });

  // Saving and staying open follow the same conditions. The missing zone 2 sensor affects pump2
  // alone, so the dialog of pump1 may stay open on the same snapshot. Without any snapshot the
  // dialog closes.
  it('saves nothing without service access or without the pump\'s sensor, and closes then', () => {
    const closed = snap({ service: 0, pumpImmediate: 0 }, pumps, zones);
    expect(zonePumpSaveCommand('pump1', closed, 'cooling', 35)).toBeNull();
    expect(zonePumpDialogMustClose('pump1', closed)).toBe(true);
    const noZone2 = snap({ service: 1, pumpImmediate: 0 }, pumps, { zone1: 21 });
    expect(zonePumpSaveCommand('pump2', noZone2, 'cooling', 35)).toBeNull();
    expect(zonePumpDialogMustClose('pump2', noZone2)).toBe(true);
    expect(zonePumpDialogMustClose('pump1', noZone2)).toBe(false);
    expect(zonePumpDialogMustClose('pump1', null)).toBe(true);
  });

  // 95 lies above the highest threshold of 90, so adding the base would give 186, past the largest
  // valid code of 181. The valid 30 in the field is not used in its place.
  it('an immediate save with a broken stored threshold sends nothing', () => {
    const broken = snap({ service: 1, pumpImmediate: 1 }, { pump1: 95 }, zones);
    expect(zonePumpSaveCommand('pump1', broken, 'immediate', 30)).toBeNull();
  });

  it('enables the row button with the controls, service access and a stored threshold', () => {
    expect(zonePumpButtonEnabled('pump1', open, true)).toBe(true);
    expect(zonePumpButtonEnabled('pump1', open, false)).toBe(false);
    expect(zonePumpButtonEnabled('pump1', snap({ service: 1 }, {}, zones), true)).toBe(false);
    expect(zonePumpButtonEnabled('pump1', snap({ service: 0 }, pumps, zones), true)).toBe(false);
  });

  // The reverse of the save: up to 90 the number is the threshold itself, and from 91 the base is
  // taken off, so 121 gives 30 and 181 gives 90. The pair 90 and 91 pins the border between the
  // modes.
  it.each([
    [121, 'immediate', 30], [91, 'immediate', 0], [181, 'immediate', 90], [90, 'cooling', 90], [35, 'cooling', 35],
  ])('decodes %d as %s with threshold %d', (raw, mode, threshold) => {
    expect(decodeZonePump(raw)).toEqual({ mode, threshold });
  });

  // Results are held within 0 to 90, and a value already outside is pulled back: 120 stepped down
  // gives 90, not 119. From an empty field, stepping up starts at the minimum and stepping down at
  // the maximum.
  it.each<[number | null, -1 | 1, number]>([
    [30, 1, 31], [30, -1, 29], [90, 1, 90], [0, -1, 0], [null, 1, 0], [null, -1, 90], [120, -1, 90],
  ])('steps the threshold %s by %d to %d', (value, delta, next) => {
    expect(stepNumber(value, delta, zonePumpThreshold)).toBe(next);
  });
});

describe('sensor corrections', () => {
  // Halves go up on both sides of zero, so -1.5 gives -1 rather than -2. The last two rows pass
  // results of floating-point arithmetic instead of plain literals.
  it.each([
    [-0.5, 0], [0.5, 1], [-1.5, -1], [1.5, 2], [-1.4, -1], [-1.6, -2], [2.4999, 2], [-12 / 10, -1], [0.15 * 10, 2],
  ])('rounds %d to %d, halves towards the larger number', (value, rounded) => {
    expect(roundHalfUp(value)).toBe(rounded);
  });

  // Math.round(-0.4) gives -0 in JavaScript, which locale formatting can show as "-0". Object.is
  // is needed because === treats the two zeros as equal.
  it('never gives a negative zero', () => {
    expect(Object.is(roundHalfUp(-0.4), 0)).toBe(true);
  });

  // The difference between thermometer and reading is rounded to whole degrees first and given the
  // sign afterwards. In the first row 20.4 - 21.6 = -1.2 rounds to -1; with sign -1 the offset
  // goes from 9 to 10, and the reading is expected at 21.6 - 1 = 20.6. The room row with +0.5
  // proves the order: rounding after the sign would turn -0.5 into 0 and leave the offset alone.
  // Predictions are compared loosely because of floating-point error.
  it.each<[string, 1 | -1, number, number, number, number, number]>([
    ['zone reading 21.6, offset 9, thermometer 20.4', -1, 9, 21.6, 20.4, 10, 20.6],
    ['water reading 0.4, offset 0, thermometer -1', 1, 0, 0.4, -1, -1, -0.6],
    ['half a degree up', 1, 0, 20, 20.5, 1, 21],
    ['half a degree down stays', 1, 0, 20, 19.5, 0, 20],
    ['a room sensor half a degree up', -1, 0, 20, 20.5, -1, 21],
    ['a reading with two decimals rounds its half tenth up', 1, 0, 21.65, 21.1, -1, 20.65],
  ])('%s', (_name, sign, stored, reading, reference, offset, predicted) => {
    const result = correctedOffset(sign, stored, reading, reference);
    expect(result.offset).toBe(offset);
    expect(result.predicted).toBeCloseTo(predicted, 9);
  });

  // A trouble text wins over a temperature that is still present, as with the 21 of the lost room
  // signal. Where two conditions hold, the order matters: a lost signal goes before a sensor
  // fault, and a jump check before a plain wait.
  it.each<[string, OffsetId, Record<string, unknown>, Record<string, number | null>, string]>([
    ['a lost room signal', 'offset1', { zoneLost: 1, sensorFaults: 2 }, { zone1: 21 }, 'Сигнал потерян'],
    ['a water jump check', 'offsetWater', { waterCheck: 1, waterWait: 5 }, { water: 60 }, 'Проверка скачка температуры'],
    ['a water wait', 'offsetWater', { waterWait: 5 }, { water: 60 }, 'Ожидание показаний'],
    ['a sensor fault', 'offsetBoiler', { sensorFaults: 8 }, { boiler: 50 }, 'Неисправен сенсор'],
    ['a reading', 'offset2', {}, { zone2: 21.64 }, '21,6 °C'],
    ['no reading', 'offset2', {}, { zone2: null }, 'Нет показаний'],
  ])('the reading with %s', (_name, id, fields, temps, text) => {
    const model = snap(fields, {}, temps);
    expect(correctionReading(id, model).text).toBe(text);
    expect(correctionRowText(id, model)).toBe(`Показание с поправкой · ${text}`);
  });

  // Zone 2 has neither a temperature nor a stored offset here, so offset2 serves as the
  // unavailable case in the tests below.
  const zone = snap({ service: 1 }, { offset1: 9, offsetWater: 0 }, { zone1: 21.6, water: 0.4 });
  // Matches the offset stored in zone, so the dialog it stands for has nothing to close on. The
  // const assertion keeps the id as the literal 'offset1', which the model's narrower id type
  // needs.
  const signature = { id: 'offset1', offset: 9 } as const;

  it('is available with service access, a temperature and a stored offset', () => {
    expect(correctionAvailable('offset1', zone)).toBe(true);
    expect(correctionButtonEnabled('offset1', zone, true)).toBe(true);
    expect(correctionButtonEnabled('offset1', zone, false)).toBe(false);
    expect(correctionAvailable('offset2', zone)).toBe(false);
    expect(correctionAvailable('offset1', snap({ service: 0 }, { offset1: 9 }, { zone1: 21.6 }))).toBe(false);
    expect(correctionAvailable('offset1', snap({ service: 1 }, {}, { zone1: 21.6 }))).toBe(false);
  });

  // Each refusal changes one thing: the link, the controls, or the sensor itself. The remembered
  // offset is the stored 9, which later snapshots are compared with.
  it('opens only while ready with the button enabled, remembering the stored offset', () => {
    expect(openCorrection('offset1', zone, true, true)).toEqual(signature);
    expect(openCorrection('offset1', zone, false, true)).toBeNull();
    expect(openCorrection('offset1', zone, true, false)).toBeNull();
    expect(openCorrection('offset2', zone, true, true)).toBeNull();
  });

  it('previews and sends the new offset', () => {
    expect(correctionView(signature, zone, 20.4, true, true)).toEqual({
      kind: 'show',
      reading: 'Текущее показание с поправкой · 21,6 °C',
      preview: 'Новая поправка 10 °C · ожидаемое показание 20,6 °C',
      saveEnabled: true,
      command: 'SET offset1 10',
    });
    // Losing the controls disables saving and withholds the command, but the calculated preview
    // stays readable and the dialog stays open.
    expect(correctionView(signature, zone, 20.4, false, true)).toMatchObject({ saveEnabled: false, command: null,
      preview: 'Новая поправка 10 °C · ожидаемое показание 20,6 °C' });
  });

  // The thermometer value itself is a valid number. It is the predicted reading that fails: -1 -
  // 0.4 = -1.4 rounds to -1, and 0.4 - 1 = -0.6 is not above zero.
  it('refuses a water reading that would not stay above 0 °C', () => {
    const water = { id: 'offsetWater', offset: 0 } as const;
    expect(correctionView(water, zone, -1, true, true)).toMatchObject({
      preview: 'Показание теплоносителя должно быть выше 0 °C.', saveEnabled: false, command: null,
    });
  });

  // 18 - 20 = -2, and with the room sensor's sign the offset would go from 49 to 51, one past the
  // limit. It is refused, not cut back to 50, which would leave the sensor disagreeing with the
  // thermometer.
  it('refuses an offset beyond the catalogue bounds', () => {
    const model = snap({ service: 1 }, { offset1: 49 }, { zone1: 20 });
    expect(correctionView({ id: 'offset1', offset: 49 }, model, 18, true, true)).toMatchObject({
      preview: 'Требуемая поправка выходит за пределы от -50 до 50 °C.', saveEnabled: false, command: null,
    });
  });

  // 21.5 - 21.6 = -0.1 rounds to 0, so the offset would stay 9 and sending it would change
  // nothing.
  it('reports an offset that already fits', () => {
    expect(correctionView(signature, zone, 21.5, true, true)).toMatchObject({
      preview: 'Текущая поправка уже соответствует измерению с точностью до шага 1 °C.', saveEnabled: false, command: null,
    });
  });

  // An unusable field value is no error message, just an empty preview, so a technician who is
  // still typing isn't scolded. 20.45 is finite but off the field's step, while 20.4 is accepted
  // above.
  it.each([[Number.NaN], [null], [20.45], [Number.POSITIVE_INFINITY]])('leaves the preview empty for the field value %s',
    (reference) => {
      expect(correctionView(signature, zone, reference, true, true)).toMatchObject({
        preview: '', saveEnabled: false, command: null,
      });
    });

  // Each row breaks one condition; the last one reuses the healthy snapshot so that only the page
  // flag differs. The reference of 20.4 would otherwise produce a savable offset, which shows that
  // closing is decided before any calculation.
  it.each<[string, Snapshot | null, boolean]>([
    ['the offset changed by another party', snap({ service: 1 }, { offset1: 8 }, { zone1: 21.6 }), true],
    ['service access closed', snap({ service: 0 }, { offset1: 9 }, { zone1: 21.6 }), true],
    ['the radio signal lost', snap({ service: 1, zoneLost: 1 }, { offset1: 9 }, { zone1: 21.6 }), true],
    ['the link not ready', null, true],
    ['the service page left', zone, false],
  ])('closes with the notice on %s', (_name, model, pageCurrent) => {
    expect(correctionMustClose(signature, model, pageCurrent)).toBe(true);
    expect(correctionView(signature, model, 20.4, true, pageCurrent)).toEqual({ kind: 'close', notice: correctionChangedNotice });
  });

  // The reading moves from 21.6 to 22.1 while the offset stays 9. Temperatures drift all the time,
  // so closing on them would make the dialog unusable; the signature therefore holds only the id
  // and the offset.
  it('stays open while nothing it relied on changed', () => {
    expect(correctionMustClose(signature, snap({ service: 1 }, { offset1: 9 }, { zone1: 22.1 }), true)).toBe(false);
  });
});

describe('why a setting button waits', () => {
  // A reason is given only when the setting's own rule blocks the button. The last row keeps the
  // heating hold but takes the controls away, and the text is empty, because the hold is then not
  // the only thing in the way.
  it.each<[string, string, Record<string, unknown>, boolean, string]>([
    ['the water setpoint during the service heating hold', 'water', { standby: [1, 0, 0] }, true, 'Нагрев запрещён в сервисном меню.'],
    ['the cleaning stroke during the purge', 'cleanStroke', { service: 1, state: 3 }, true, cleanStrokeReason],
    ['the cleaning stroke during the cleaning', 'cleanStroke', { service: 1, state: 4 }, true, cleanStrokeReason],
    ['the cleaning stroke in standby', 'cleanStroke', { service: 1, state: 0 }, true, ''],
    ['the water setpoint without the controls', 'water', { standby: [1, 0, 0] }, false, ''],
  ])('%s', (_name, id, fields, controls, reason) => {
    // Both settings have a stored value here, so a missing value can't be what blocks cleanStroke
    // in these rows.
    const model = acceptSnapshot({ v: 1, temps: {}, settings: { water: 60, cleanStroke: 48 }, ...fields });
    expect(settingButtonReason(id, model, controls)).toBe(reason);
  });
});
