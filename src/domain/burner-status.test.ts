/*
 * Checks the captions, notes, tones and button states that the burner status functions derive from
 * a controller snapshot. The tables pair snapshot fields with the expected result; snap turns the
 * fields into a snapshot, and shown turns a composed text into the string that is compared. The
 * locale is shared state: useDictionary swaps it to show which pieces are translated separately,
 * and the hook after each test puts the Russian one back. The last block feeds random field values
 * to the same functions and requires that none of them throws.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { useLocale } from '../i18n/locale';
import type { Snapshot } from '../protocol/snapshot';
import { shown } from '../../tests/unit/texts';
import {
  describeFault, electricCaption, faultResetAllowed, purgeDetail, renderFaultReset, stageLine, stateChip,
  stateSummary, stopNote, temperatureWarningLine, warningList,
} from './burner-status';

/**
 * Builds a snapshot from just the fields a case is about. The spread is shallow and comes last, so
 * passing settings replaces the empty default object as a whole.
 */
function snap(fields: Record<string, unknown> = {}): Snapshot {
  // The cast lets a case leave out fields or give them a wrong type, such as state '2', which the
  // type checker would otherwise refuse.
  return { v: 1, temps: {}, settings: {}, ...fields } as Snapshot;
}

/** A complete regulator record with the given mode and minimum power. */
function regulator(mode: number, min: number, length = 23): number[] {
  // Zeros fill the places a case does not care about. The length matters: with 22 entries instead
  // of 23 the warm-up row expects the same text as with no record at all, without the kilowatt
  // figure.
  const record = new Array<number>(length).fill(0);
  // In state 2 the stage line reads mode 2 as PID and mode 1 as constant power; mode 0 gives a
  // dash.
  record[0] = mode;
  // Minimum power in kilowatts: regulator(2, 15) leads to 'Минимум 15 кВт' during warm-up.
  record[1] = min;
  return record;
}

/**
 * Returns texts unchanged, so expectations can be written as the Russian source strings. Expected
 * numbers with a decimal comma, such as 45,0, run under this tag.
 */
const russian = { text: (s: string) => s, tag: () => 'ru-RU' };
// useLocale changes state that outlives a test, so without this reset a dictionary from one test
// would translate texts in the next one. The hook runs after tests, so the first test starts with
// the locale module's own default.
afterEach(() => useLocale(russian));

/** A fake language that marks every text it knows, so tests see which pieces were translated alone. */
function useDictionary(entries: Record<string, string>): void {
  // An unknown text comes back as it is. If code joined pieces before translating, the joined
  // string would miss the dictionary and stay Russian, and the comparison would fail.
  useLocale({ text: (s) => entries[s] ?? s, tag: () => 'en-GB' });
}

/**
 * These constants serve as expected results, as parts of joined lines and, for this one, as a
 * dictionary key, so they must match the produced texts character for character.
 */
const flueWarning = 'Дымовые газы выше 500 °C. Очистите котёл или снизьте мощность.';
const burnerAirWarning = 'Горелка выше 100 °C. Подача воздуха увеличена на 10 п. п.';
const burnerHotWarning = 'Горелка перегрета. Продувка продолжается до 80 °C.';
const inspectionWarning = 'Нагрев приостановлен. Требуется местный осмотр чаши.';
const banWarning = 'Сервисный запрет нагрева · уставка теплоносителя 5 °C.';
/**
 * Expected only while the snapshot has no purge record; once purge is sent, the list leaves this
 * warning out.
 */
const overrunWarning = 'Заданное время продувки прошло. Контроллер проверяет отсутствие пламени, выдержку после его исчезновения и окончание охлаждения.';

describe('warning list', () => {
  // The warnings field is a bit mask: 7 is 1 + 2 + 4 and gives the flue, burner air and overheated
  // burner texts, while 4 gives the last one alone. The heating ban follows the first standby
  // entry, so [0, 1, 1] adds nothing. The final row fixes the order of the groups: temperature,
  // inspection, ban, overrun.
  it.each([
    ['nothing set', {}, []],
    ['all temperature bits, in table order', { warnings: 7 }, [flueWarning, burnerAirWarning, burnerHotWarning]],
    ['bit 4 alone', { warnings: 4 }, [burnerHotWarning]],
    ['burner inspection state', { state: 10 }, [inspectionWarning]],
    ['service heating ban', { standby: [1, 0, 0] }, [banWarning]],
    ['ban not active', { standby: [0, 1, 1] }, []],
    ['purge overrun without purge details', { purgeOverrun: 1 }, [overrunWarning]],
    ['purge overrun while purge details are sent', { purgeOverrun: 1, purge: [1, 2, 3, 1, 10, 0, 0] }, []],
    ['everything, in order', { warnings: 1, state: 10, standby: [1], purgeOverrun: 1 },
      [flueWarning, inspectionWarning, banWarning, overrunWarning]],
  ])('%s', (_name, fields, expected) => {
    // toEqual compares order as well as content, so moving a warning within the list fails the
    // test. The entries are plain strings and need no shown.
    expect(warningList(snap(fields))).toEqual(expected);
  });

  it('is empty without a snapshot', () => {
    expect(warningList(null)).toEqual([]);
  });
});

describe('temperature warning line', () => {
  // Faults 3, 5 and 6 are critical here and make the line visible without any warning, whereas
  // fault 1 alone leaves it hidden. A critical fault comes first and the warnings follow,
  // separated by spaces: error 6 with warnings 6 (2 + 4) gives the fault name, then the burner air
  // text, then the overheated burner text.
  it.each([
    ['no snapshot', null, { shown: false, critical: false, text: '' }],
    ['nothing to say', snap({ state: 2 }), { shown: false, critical: false, text: '' }],
    ['a non-critical fault alone', snap({ error: 1, state: 5 }), { shown: false, critical: false, text: '' }],
    ['a warning alone', snap({ warnings: 2 }), { shown: true, critical: false, text: burnerAirWarning }],
    ['a critical fault alone', snap({ error: 3 }),
      { shown: true, critical: true, text: 'Критическая ошибка: нет показаний датчика теплоносителя' }],
    ['a critical fault with a warning', snap({ error: 5, warnings: 1 }),
      { shown: true, critical: true, text: `Перегрев теплоносителя ${flueWarning}` }],
    ['fault 6 with two warnings', snap({ error: 6, warnings: 6 }),
      { shown: true, critical: true, text: `Датчик горелки потерян при охлаждении ${burnerAirWarning} ${burnerHotWarning}` }],
  ])('%s', (_name, model, expected) => {
    const line = temperatureWarningLine(model);
    // Only the text is converted to a string; the spread keeps the remaining fields, so the two
    // flags are checked in the same comparison.
    expect({ ...line, text: shown(line.text) }).toEqual(expected);
  });

  it('translates the fault name and each warning on its own before joining them', () => {
    // The keys are the fault name and the warning separately. Their joined form is not in the
    // dictionary, so the English result can only come from translating first and joining
    // afterwards.
    useDictionary({ 'Перегрев теплоносителя': 'Water overheat', [flueWarning]: 'Flue gas above 500 °C.' });
    expect(shown(temperatureWarningLine(snap({ error: 5, warnings: 1 })).text)).toBe('Water overheat Flue gas above 500 °C.');
  });
});

// States 2 and 7 share the name 'Нагрев' but differ in tone and stop prefix, so the number and not
// the name must select the row. State 5 is green here because no error field is set: the red tone
// comes from the error code, not from the state.
describe('state chip and summary by state', () => {
  // The summary table: state, name, chip tone without a fault, how a stop reason is introduced.
  it.each([
    [0, 'Ожидание', 'green', 'Последняя остановка'],
    [1, 'Розжиг', 'amber', null],
    [2, 'Нагрев', 'amber', null],
    [3, 'Продувка', 'amber', 'Причина остановки'],
    [4, 'Очистка', 'amber', 'Причина остановки'],
    [5, 'Ошибка', 'green', 'Причина остановки'],
    [6, 'Электрокотёл', 'amber', 'Последняя остановка'],
    [7, 'Нагрев', 'green', 'Последняя остановка'],
    [8, 'Замер подачи', 'amber', 'Последняя остановка'],
    [9, 'Проверка', 'amber', 'Последняя остановка'],
    [10, 'Осмотр горелки', 'amber', 'Причина остановки'],
  ] as const)('state %i "%s": tone %s, stop reason after %s', (state, name, tone, prefix) => {
    // stateSummary takes the bare state number, while stateChip and stopNote take the snapshot;
    // this test holds the three to the same table row.
    expect(stateSummary(state)).toEqual({ name, tone, stopPrefix: prefix });
    expect(stateChip(snap({ state }))).toEqual({ text: name, tone, tooltip: '' });
    // Stop reason 2 has one fixed text, which leaves the prefix as the only part that varies
    // between states.
    const note = shown(stopNote(snap({ state, stopReason: 2 })));
    // A null prefix means no note at all, even though the snapshot does carry a stop reason; this
    // is what ignition and heating expect.
    expect(note).toBe(prefix === null ? '' : `${prefix} · достигнута температура теплоносителя`);
  });

  // A fault overrides the tone but not the caption. In state 0, for example, the chip still reads
  // 'Ожидание' while turning from green to red.
  it.each([0, 2, 5, 7, 10])('an active fault turns the chip red in state %i and puts the description in the tooltip', (state) => {
    const model = snap({ state, error: 2 });
    const chip = stateChip(model);
    expect({ ...chip, tooltip: shown(chip.tooltip) }).toEqual({ text: stateSummary(state).name, tone: 'red', tooltip: 'Потеря пламени при нагреве' });
  });

  // No snapshot and an unknown state are different answers: the first has an empty tone, the
  // second is green. The string '2' must not be converted to state 2, and a missing state is
  // treated like one outside the table.
  it.each([
    ['no snapshot', null, { text: 'Нет данных', tone: '', tooltip: '' }],
    ['a state outside the table', snap({ state: 11 }), { text: 'Неизвестный режим', tone: 'green', tooltip: '' }],
    ['no state at all', snap({}), { text: 'Неизвестный режим', tone: 'green', tooltip: '' }],
    ['a mistyped state', snap({ state: '2' }), { text: 'Неизвестный режим', tone: 'green', tooltip: '' }],
  ])('%s', (_name, model, expected) => {
    expect(stateChip(model)).toEqual(expected);
  });
});

// Several conditions can hold at once in state 2, and the rows fix which one wins: waiting for the
// flame, then the delay to the first feed, then warm-up at minimum power, then the regulator mode.
// With ignition [6, 0, 30, 5] the last entry gives a 5 s delay; once it is 0, the third entry
// gives 30 s of warm-up.
describe('stage line', () => {
  // The text that forbids an automatic retry needs stop reason 12 together with retryOk 0; a
  // missing flag reads like a permitted retry. In state 1 the ignition record gives the phase
  // first and the seconds left second, so [4, 35, 0, 0] shows 35 s. Phases 0 and 10 have no name
  // and give a dash, while a named phase without its seconds keeps its name and shows a dash for
  // the time.
  it.each([
    ['no snapshot', null, '—'],
    ['inspection, automatic retry not permitted', snap({ state: 10, stopReason: 12, retryOk: 0 }),
      'Автоматический повтор после очистки для текущего профиля не разрешён'],
    ['inspection, retry permitted', snap({ state: 10, stopReason: 12, retryOk: 1 }), 'Перед повторным розжигом осмотрите горелку'],
    ['inspection, retry flag unknown', snap({ state: 10, stopReason: 12 }), 'Перед повторным розжигом осмотрите горелку'],
    ['inspection after another stop', snap({ state: 10, stopReason: 6, retryOk: 0 }), 'Перед повторным розжигом осмотрите горелку'],
    ['ignition phase with seconds left', snap({ state: 1, ignition: [4, 35, 0, 0] }), 'Поиск пламени · до конца попытки 35 с'],
    ['last ignition phase', snap({ state: 1, ignition: [9, 8] }), 'Повторный поиск пламени · до конца попытки 8 с'],
    ['ignition phase without its seconds', snap({ state: 1, ignition: [2] }), 'Начальная засыпка · до конца попытки —'],
    ['ignition without a named phase', snap({ state: 1, ignition: [0, 35] }), '—'],
    ['ignition phase outside the table', snap({ state: 1, ignition: [10, 35] }), '—'],
    ['ignition phase outside ignition', snap({ state: 2, ignition: [4, 35, 0, 0] }), '—'],
    ['waiting for the flame comes first', snap({ state: 2, flameWait: 20, ignition: [6, 0, 30, 5], regulator: regulator(2, 15) }),
      'Подача остановлена · ждём пламя · 20 с'],
    ['delay to the first feed', snap({ state: 2, ignition: [6, 0, 30, 5], regulator: regulator(2, 15) }),
      'Задержка до первой рабочей подачи · 5 с'],
    ['warm-up at minimum power', snap({ state: 2, ignition: [6, 0, 30, 0], regulator: regulator(2, 15) }), 'Минимум 15 кВт · ещё 30 с'],
    ['warm-up without power data', snap({ state: 2, ignition: [6, 0, 30, 0] }), 'Минимум · ещё 30 с'],
    ['warm-up with a short regulator record', snap({ state: 2, ignition: [6, 0, 30, 0], regulator: regulator(2, 15, 22) }),
      'Минимум · ещё 30 с'],
    ['purge with the drive closing', snap({ state: 3, purgeClose: 1, relight: [1, 0, 0] }), 'Возврат привода на закрытие'],
    ['purge before a relight', snap({ state: 3, relight: [1, 0, 0] }), 'Подготовка к повторному розжигу'],
    ['cleaning before a relight', snap({ state: 4, relight: [1, 0, 0] }), 'Подготовка к повторному розжигу'],
    ['cleaning without a relight', snap({ state: 4, relight: [0, 0, 0] }), '—'],
    ['closing drive outside purge', snap({ state: 4, purgeClose: 1 }), '—'],
    ['fault with the electric boiler heating as backup', snap({ state: 5, electricSource: 3, electricRelay: 1 }),
      'Электрокотёл · нагрев · Резерв после ошибки'],
    ['electric boiler by the calendar, waiting', snap({ state: 6, electricSource: 2, electricRelay: 0 }),
      'Электрокотёл · ожидание · По календарю'],
    ['electric boiler state without a reason', snap({ state: 6, electricSource: 0 }), '—'],
    ['electric reason outside the table', snap({ state: 6, electricSource: 4 }), '—'],
    ['heating under PID', snap({ state: 2, regulator: regulator(2, 15) }), 'PID'],
    ['heating at constant power', snap({ state: 2, regulator: regulator(1, 15) }), 'Постоянная мощность'],
    ['heating with mode 0', snap({ state: 2, regulator: regulator(0, 15) }), '—'],
    ['standby without a fuel profile', snap({ state: 0, regulator: regulator(0, 0) }), 'Настройте топливо'],
    ['standby with a profile', snap({ state: 0, regulator: regulator(2, 15) }), '—'],
    ['standby without power data', snap({ state: 0 }), '—'],
    ['second heating state shows no mode', snap({ state: 7, regulator: regulator(2, 15) }), '—'],
    ['feed measurement', snap({ state: 8 }), '—'],
  ])('%s', (_name, model, expected) => {
    expect(shown(stageLine(model))).toBe(expected);
  });

  it('translates each piece of a stage line on its own', () => {
    // The number and its unit form one piece, so the key is '20 с' and not the unit alone. The
    // dots between pieces are added outside the translated texts.
    useDictionary({ 'Подача остановлена': 'Feed stopped', 'ждём пламя': 'waiting for flame', '20 с': '20 s' });
    expect(shown(stageLine(snap({ state: 2, flameWait: 20 })))).toBe('Feed stopped · waiting for flame · 20 s');
  });

  // Only the relay decides between heating and waiting here; a missing relay value counts as
  // waiting. No state is needed in the snapshot.
  it.each([
    [{ electricRelay: 1 }, 'Электрокотёл · нагрев'],
    [{ electricRelay: 0 }, 'Электрокотёл · ожидание'],
    [{}, 'Электрокотёл · ожидание'],
  ])('electric caption of %j', (fields, expected) => {
    expect(electricCaption(snap(fields))).toBe(expected);
  });
});

// The note can combine a restart text with either the cleaning timer or a stop reason, and the
// restart text comes first.
describe('stop note', () => {
  // The timer appears only in state 2 with both heatSeconds and workMinutes present, and counts
  // whole minutes: 754 s is 12 min 34 s and shows as 12. For stop reason 3, stoppedSensors is a
  // bit mask: 5 is 1 + 4 and names zone 1 and the boiler, while 0 or the unknown bit 8 falls back
  // to the general wording. Flame loss recovery is introduced by 'Причина остановки' even in
  // states 0 and 1, whose own prefixes differ; an active fault or heating suppresses it.
  it.each([
    ['no snapshot', null, ''],
    ['no stop reason', snap({ state: 0 }), ''],
    ['stop reason outside the table', snap({ state: 0, stopReason: 14 }), ''],
    ['heating timer instead of the reason', snap({ state: 2, stopReason: 2, heatSeconds: 754, settings: { workMinutes: 240 } }),
      'До плановой очистки · нагрев 12 из 240 мин'],
    ['no heating timer without heatSeconds', snap({ state: 2, stopReason: 2, settings: { workMinutes: 240 } }), ''],
    ['no heating timer without workMinutes', snap({ state: 2, stopReason: 2, heatSeconds: 754 }), ''],
    ['no heating timer outside heating', snap({ state: 7, heatSeconds: 754, settings: { workMinutes: 240 } }), ''],
    ['reason 3 names the zones that ended their request', snap({ state: 0, stopReason: 3, stoppedSensors: 5 }),
      'Последняя остановка · нет запроса 15 с · зона 1, бойлер'],
    ['reason 3 with all three sensors', snap({ state: 3, stopReason: 3, stoppedSensors: 7 }),
      'Причина остановки · нет запроса 15 с · зона 1, зона 2, бойлер'],
    ['reason 3 without any set bit', snap({ state: 0, stopReason: 3, stoppedSensors: 0 }),
      'Последняя остановка · зоны и бойлер сняли запрос на нагрев'],
    ['reason 3 with only an unknown bit', snap({ state: 0, stopReason: 3, stoppedSensors: 8 }),
      'Последняя остановка · зоны и бойлер сняли запрос на нагрев'],
    ['reason 3 without stoppedSensors', snap({ state: 0, stopReason: 3 }), 'Последняя остановка · зоны и бойлер сняли запрос на нагрев'],
    ['sensor bits belong to reason 3 only', snap({ state: 0, stopReason: 2, stoppedSensors: 7 }),
      'Последняя остановка · достигнута температура теплоносителя'],
    ['restart note and stop reason together', snap({ state: 3, stopReason: 12, bootAction: 3 }),
      'После перерыва питания произвожу продувку · Причина остановки · проверка после запуска или сброса'],
    ['restart note alone', snap({ state: 0, bootAction: 1 }), 'После перезапуска проверяю датчики и уставки'],
    ['restart note with the heating timer', snap({ state: 2, bootAction: 2, heatSeconds: 60, settings: { workMinutes: 60 } }),
      'После перерыва питания продолжаю нагрев · До плановой очистки · нагрев 1 из 60 мин'],
    ['recovery from a flame loss with inspection', snap({ state: 3, lossRetry: 1, relight: [1, 0, 0], stopReason: 6 }),
      'Причина остановки · потеря пламени при нагреве. Перед повторным розжигом требуется осмотр.'],
    ['recovery from a flame loss, automatic', snap({ state: 0, lossRetry: 1, relight: [0, 0, 0], stopReason: 6 }),
      'Причина остановки · потеря пламени при нагреве. Произвожу продувку, очистку и повторный розжиг.'],
    ['recovery during the relight', snap({ state: 1, lossRetry: 1 }),
      'Причина остановки · потеря пламени при нагреве. Произвожу продувку, очистку и повторный розжиг.'],
    ['no recovery text with an active fault', snap({ state: 5, error: 2, lossRetry: 1, stopReason: 6 }),
      'Причина остановки · потеря пламени при нагреве'],
    ['no recovery text while heating', snap({ state: 2, lossRetry: 1, heatSeconds: 120, settings: { workMinutes: 240 } }),
      'До плановой очистки · нагрев 2 из 240 мин'],
  ])('%s', (_name, model, expected) => {
    expect(shown(stopNote(model))).toBe(expected);
  });

  it('translates the prefix and the reason as separate pieces', () => {
    // Prefix and reason are separate keys, so one translation of a reason serves under either
    // prefix.
    useDictionary({ 'Последняя остановка': 'Last stop', 'достигнута температура теплоносителя': 'water temperature reached' });
    expect(shown(stopNote(snap({ state: 0, stopReason: 2 })))).toBe('Last stop · water temperature reached');
  });
});

describe('purge detail', () => {
  // The purge record holds, in order, seconds elapsed, seconds left on the timer, seconds left of
  // the flameless hold, signal status, flame threshold in percent, interruptions and a restart
  // flag. Minutes do not roll over into hours: 3725 s is 62 × 60 + 5 and shows as 62:05. With
  // signal status 2 the threshold sentence replaces the hold countdown, although 40 s are still
  // given. Cooling is mentioned for warning bit 4 only, so a mask of 3 adds nothing.
  it.each([
    ['no snapshot', null, ''],
    ['outside purge', snap({ state: 4, purge: [65, 175, 0, 1, 10, 0, 0] }), ''],
    ['purge without details', snap({ state: 3 }), ''],
    ['a plain running purge', snap({ state: 3, purge: [65, 175, 0, 1, 10, 0, 0] }), 'Прошло 01:05. По таймеру осталось 02:55.'],
    ['flameless hold counting down', snap({ state: 3, purge: [300, 0, 40, 1, 10, 0, 0] }),
      'Прошло 05:00. Заданное время прошло. До конца выдержки без пламени 00:40.'],
    ['signal at the flame threshold', snap({ state: 3, purge: [30, 210, 40, 2, 12, 0, 0] }),
      'Прошло 00:30. По таймеру осталось 03:30. Сигнал достигает порога пламени (12 %).'],
    ['everything at once', snap({ state: 3, purge: [3725, 0, 0, 0, 10, 2, 1], warnings: 4, purgeClose: 1 }),
      'Продувка началась заново во время очистки. Прошло 62:05. Заданное время прошло. Датчик ещё не набрал полное окно измерений. '
      + 'Прерываний выдержки без пламени за эту продувку: 2. Контроллер ждёт охлаждения горелки до 80 °C. Привод завершает ход на закрытие.'],
    ['other warning bits do not mention cooling', snap({ state: 3, purge: [5, 5, 0, 1, 10, 0, 0], warnings: 3 }),
      'Прошло 00:05. По таймеру осталось 00:05.'],
    ['a short record shows what it has', snap({ state: 3, purge: [10] }), 'Прошло 00:10.'],
  ])('%s', (_name, model, expected) => {
    expect(shown(purgeDetail(model))).toBe(expected);
  });

  it('translates each sentence on its own', () => {
    // The time is part of the translated sentence, so the key contains 05:00 already filled in; a
    // key with a placeholder would not match.
    useDictionary({ 'Заданное время прошло.': 'The set time is over.', 'Прошло 05:00.': '05:00 elapsed.' });
    expect(shown(purgeDetail(snap({ state: 3, purge: [300, 0, 0, 1, 10, 0, 0] })))).toBe('05:00 elapsed. The set time is over.');
  });
});

describe('fault description', () => {
  // Advice common to a first and a repeated failed ignition; only the sentence before it differs.
  const failed = 'Осмотрите чашу. Проверьте запас пеллет и свечу. Если топливо закончилось, пополните бункер и заполните шнек.';
  // Expected only when the repeated ignition failed after a flame loss. The first failed ignition
  // does not get it, even with lossRetry set.
  const sensorAdvice = 'Если в горелке видно пламя, после безопасной остановки и остывания очистите датчик пламени. При неисправности замените его.';
  // For fault 1 the rows set a precedence: a cycleFault value explains the fault first, then the
  // third relight entry, and without either the plain fault name remains. With another fault code
  // cycleFault is ignored, and with error 0 the description is empty. Codes outside the table, 9
  // and -1 alike, give the general 'Ошибка'.
  it.each([
    ['no snapshot', null, ''],
    ['no fault', snap({ error: 0, cycleFault: 1 }), ''],
    ['unfinished cycle wins over a failed ignition', snap({ error: 1, cycleFault: 1, relight: [0, 0, 1] }),
      'После перезапуска обнаружен незавершённый цикл. Осмотрите чашу.'],
    ['no record of the last cycle', snap({ error: 1, cycleFault: 3 }),
      'Нет достоверной записи об окончании предыдущего цикла. Проверьте чашу перед пуском.'],
    ['cycle record not saved', snap({ error: 1, cycleFault: 2 }), 'Ошибка сохранения цикла. Требуется проверка памяти платы.'],
    ['flame before the igniter', snap({ error: 1, relight: [0, 0, 3] }),
      'До включения свечи обнаружено пламя. Проверьте горелку и показание датчика.'],
    ['failed ignition', snap({ error: 1, relight: [0, 0, 1], lossRetry: 1 }), `Неудачный розжиг. ${failed}`],
    ['failed repeated ignition', snap({ error: 1, relight: [0, 0, 2] }), `Повторный розжиг не удался. ${failed}`],
    ['failed repeated ignition after a flame loss', snap({ error: 1, relight: [0, 0, 2], lossRetry: 1 }),
      `Повторный розжиг не удался. ${failed} ${sensorAdvice}`],
    ['fault 1 without details', snap({ error: 1 }), 'Неудачный розжиг'],
    ['cycle details belong to fault 1 only', snap({ error: 2, cycleFault: 1 }), 'Потеря пламени при нагреве'],
    ['air sensor fault', snap({ error: 4 }), 'Ошибка датчиков воздуха'],
    ['a fault outside the table', snap({ error: 9 }), 'Ошибка'],
    ['a negative fault code', snap({ error: -1 }), 'Ошибка'],
  ])('%s', (_name, model, expected) => {
    expect(shown(describeFault(model))).toBe(expected);
  });

  it('translates the sentences of a failed ignition one by one', () => {
    // The full stop belongs to the key: this sentence is a different text from the bare fault name
    // 'Неудачный розжиг', which is used when no details are known.
    useDictionary({ 'Неудачный розжиг.': 'Ignition failed.', [failed]: 'Inspect the bowl.' });
    expect(shown(describeFault(snap({ error: 1, relight: [0, 0, 1] })))).toBe('Ignition failed. Inspect the bowl.');
  });
});

/** The fault button as the old record read: caption, enabling, hint, and the command and dialog when enabled. */
function faultButton(reset: ReturnType<typeof renderFaultReset>) {
  // Command and dialog are added only when there is a line to send, so rows for a disabled button
  // can omit both keys instead of listing nulls.
  return {
    caption: shown(reset.label),
    enabled: reset.enabled,
    hint: shown(reset.hint),
    ...(reset.command === null ? {} : { command: reset.command, dialog: reset.confirm }),
  };
}

describe('fault reset', () => {
  // Used for resets in general; the next two texts replace it and the usual hint when a lost water
  // sensor reads again.
  const generalText = 'Осмотрите чашу и проверьте, есть ли в ней несгоревшее топливо. Подтвердите сброс после устранения причины и подготовки чаши к новому пуску.';
  const waterText = 'Контроллер получил показание теплоносителя. Сбросить ошибку этого датчика?';
  const waterBack = 'Датчик теплоносителя снова передаёт температуру. Можно сбросить ошибку датчика.';

  // Without faultReset the state decides: state 5 allows the reset, other states name what to wait
  // for. With it, the status decides: 1 enables FAULT ACK, while 7 changes both caption and
  // command to FAULT INSPECTED and enables the button during the purge. Where the hint asks to
  // wait, its wording follows the state: purge in 3, cleaning in 4, the controller's check in 5.
  // Passing false for controls disables the button even when the state would allow it.
  it.each([
    ['no snapshot', null, true, { caption: 'Сброс ошибки', enabled: false, hint: '' }],
    ['state 5 on a controller without faultReset', snap({ state: 5, error: 1 }), true,
      { caption: 'Сброс ошибки', enabled: true, hint: '', command: 'FAULT ACK', dialog: { title: 'Сбросить ошибку?', text: generalText } }],
    ['the same without controls', snap({ state: 5, error: 1 }), false, { caption: 'Сброс ошибки', enabled: false, hint: '' }],
    ['another state without faultReset', snap({ state: 3, error: 1 }), true,
      { caption: 'Сброс ошибки', enabled: false, hint: 'Дождитесь завершения продувки.' }],
    ['state 5 with status 2 waits for the controller', snap({ state: 5, error: 1, faultReset: 2 }), true,
      { caption: 'Сброс ошибки', enabled: false, hint: 'Дождитесь завершения проверки контроллера.' }],
    ['cleaning with status 0', snap({ state: 4, error: 2, faultReset: 0 }), true,
      { caption: 'Сброс ошибки', enabled: false, hint: 'Дождитесь завершения очистки.' }],
    ['status 1', snap({ state: 5, error: 2, faultReset: 1 }), true,
      { caption: 'Сброс ошибки', enabled: true, hint: 'Условия для ручного сброса выполнены.', command: 'FAULT ACK',
        dialog: { title: 'Сбросить ошибку?', text: generalText } }],
    ['status 4 names the cooling condition', snap({ state: 5, error: 5, faultReset: 4 }), true,
      { caption: 'Сброс ошибки', enabled: false,
        hint: 'Для сброса теплоноситель должен остыть ниже 85 °C по измерению датчика и с учётом коррекции.' }],
    ['status 7 enables the inspection even though reset is not allowed', snap({ state: 3, error: 1, faultReset: 7 }), true,
      { caption: 'Чаша осмотрена', enabled: true,
        hint: 'Если чаша уже осмотрена, подтвердите осмотр. Контроллер завершит продувку и очистку перед сбросом.',
        command: 'FAULT INSPECTED',
        dialog: { title: 'Чаша осмотрена?', text: 'Подтвердите, если чашу уже осмотрели и она подготовлена к розжигу. После защитного цикла контроллер сможет запустить нагрев по запросу.' } }],
    ['status 8 after the inspection', snap({ state: 4, error: 1, faultReset: 8 }), true,
      { caption: 'Чаша осмотрена', enabled: false,
        hint: 'Осмотр подтверждён. Сброс произойдёт после продувки и очистки. Новая неисправность отменит подтверждение.' }],
    ['no hint without a fault', snap({ state: 0, faultReset: 3 }), true, { caption: 'Сброс ошибки', enabled: false, hint: '' }],
  ])('%s', (_name, model, controls, expected) => {
    expect(faultButton(renderFaultReset(model, controls))).toEqual(expected);
  });

  // Build 769 is the boundary: from there on, or on the simulator, fault 3 with status 1 is worded
  // as a returned sensor reading. Build 768 and a snapshot without fw get the general wording.
  it.each([
    ['build 769', { fw: 769 }, waterBack, waterText],
    ['a newer build', { fw: 807 }, waterBack, waterText],
    ['build 768', { fw: 768 }, 'Условия для ручного сброса выполнены.', generalText],
    ['no build', {}, 'Условия для ручного сброса выполнены.', generalText],
    ['the simulator', { simulated: true as const }, waterBack, waterText],
  ])('a returned water reading on %s', (_name, fields, hint, dialogText) => {
    const result = faultButton(renderFaultReset(snap({ state: 5, error: 3, faultReset: 1, ...fields }), true));
    expect(result.hint).toBe(hint);
    // The dialog key is absent when the button has no command, hence the optional access; a
    // missing dialog then fails the comparison instead of throwing.
    expect(result.dialog?.text).toBe(dialogText);
  });

  it('puts the raw water reading before the condition', () => {
    const result = faultButton(renderFaultReset(snap({ state: 5, error: 3, faultReset: 3, waterRaw: 45.04 }), true));
    // 45.04 is rounded to one decimal and shows as 45,0.
    expect(result.hint).toBe('По датчику сейчас 45,0 °C. Для сброса нужно исправное показание датчика теплоносителя.');
  });

  // The waterTrip record holds the check result, the reading at the trip, the last check reading
  // and the service correction. Readings are rounded to one decimal, so 91.24 shows as 91,2 and
  // 88.96 as 89,0, while the correction -2 is shown without decimals. Result 1 leaves out the
  // check reading even though 88 is present, and a null reading drops its sentence without
  // affecting the others.
  it.each([
    ['a confirmed trip', [2, 91.24, 88.96, -2], 87.5,
      'Защита сработала при показании датчика 91,2 °C. Сервисная поправка в тот момент -2 °C. '
      + 'Последний отсчёт проверки 89,0 °C до поправки. Перепроверка подтвердила превышение порога перегрева. '
      + 'По датчику сейчас 87,5 °C. Для сброса теплоноситель должен остыть ниже 85 °C по измерению датчика и с учётом коррекции.'],
    ['a plain trip leaves out the check reading', [1, 90.5, 88, 0], undefined,
      'Защита сработала при показании датчика 90,5 °C. Сервисная поправка в тот момент 0 °C. '
      + 'Для сброса теплоноситель должен остыть ниже 85 °C по измерению датчика и с учётом коррекции.'],
    ['failed readings without a check reading', [3, 90.5, null, 0], undefined,
      'Защита сработала при показании датчика 90,5 °C. Сервисная поправка в тот момент 0 °C. '
      + 'Перепроверка обнаружила сбой показаний датчика. '
      + 'Для сброса теплоноситель должен остыть ниже 85 °C по измерению датчика и с учётом коррекции.'],
    ['temperature not back in range', [4, 92, 91, 1], undefined,
      'Защита сработала при показании датчика 92,0 °C. Сервисная поправка в тот момент 1 °C. '
      + 'Последний отсчёт проверки 91,0 °C до поправки. Перепроверка не подтвердила, что температура вернулась в безопасный диапазон. '
      + 'Для сброса теплоноситель должен остыть ниже 85 °C по измерению датчика и с учётом коррекции.'],
  ])('overheat details: %s', (_name, waterTrip, waterRaw, expected) => {
    // An undefined reading leaves the waterRaw key out entirely, as in a snapshot that never
    // carried the field.
    const model = snap({ state: 5, error: 5, faultReset: 4, waterTrip, ...(waterRaw === undefined ? {} : { waterRaw }) });
    expect(shown(renderFaultReset(model, true).hint)).toBe(expected);
  });

  // Status 1 is the only green case in these rows. Status 7 stays amber although its button can be
  // pressed, because the inspection is still to be confirmed.
  it.each([
    ['the conditions for a manual reset are met', { state: 5, error: 2, faultReset: 1 }, 'green'],
    ['the water sensor reads again', { state: 5, error: 3, faultReset: 1, simulated: true }, 'green'],
    ['the water must cool first', { state: 5, error: 5, faultReset: 4 }, 'amber'],
    ['the inspection is confirmed and the cycle still runs', { state: 3, error: 2, faultReset: 8 }, 'amber'],
    ['the bowl awaits its inspection', { state: 5, error: 1, faultReset: 7 }, 'amber'],
    ['the purge still runs', { state: 3, error: 2, faultReset: 2 }, 'amber'],
  ] as const)('the hint is green only as good news, amber while something has to happen: %s', (_name, fields, tone) => {
    expect(renderFaultReset(snap(fields), true).hintTone).toBe(tone);
  });

  it('overheat details belong to fault 5 only', () => {
    // The trip record is complete here, so only the fault code 3 can be the reason its sentences
    // are left out.
    const model = snap({ state: 5, error: 3, faultReset: 3, waterTrip: [2, 91, 88, 0] });
    expect(shown(renderFaultReset(model, true).hint)).toBe('Для сброса нужно исправное показание датчика теплоносителя.');
  });

  // The state is consulted only when faultReset is missing or not a number: '1' in state 5 is
  // allowed through that fallback. A valid status overrides it, so 7 refuses in state 5 and 1
  // allows in state 3.
  it.each([
    ['no faultReset in state 5', { state: 5 }, true],
    ['no faultReset in state 0', { state: 0 }, false],
    ['a mistyped faultReset reads as none', { state: 5, faultReset: '1' }, true],
    ['status 1 in any state', { state: 3, faultReset: 1 }, true],
    ['status 7', { state: 5, faultReset: 7 }, false],
  ])('reset allowed: %s', (_name, fields, expected) => {
    expect(faultResetAllowed(snap(fields))).toBe(expected);
  });
});

describe('robustness', () => {
  // Fields the generator may fill. A field newly read by these functions has to be added here, or
  // the random test will never set it.
  const fields = ['state', 'error', 'cycleFault', 'faultReset', 'stopReason', 'stoppedSensors', 'bootAction', 'lossRetry',
    'relight', 'ignition', 'flameWait', 'heatSeconds', 'purge', 'purgeClose', 'purgeOverrun', 'warnings', 'standby',
    'electricRelay', 'electricSource', 'waterRaw', 'waterTrip', 'regulator', 'retryOk', 'fw', 'settings', 'temps'];

  it('never throws on missing, null or mistyped fields', () => {
    // The dictionary picks a varying subset of the names, which covers missing fields, and gives
    // each an arbitrary JSON value, which covers null, strings, nested objects and arrays of any
    // length.
    fc.assert(fc.property(fc.dictionary(fc.constantFrom(...fields), fc.jsonValue()), fc.boolean(), (record, controls) => {
      // Built without snap on purpose of the check: settings and temps have no defaults here, so
      // they too can be missing or of a wrong type.
      const model = { v: 1, ...record } as unknown as Snapshot;
      for (const compose of [warningList, temperatureWarningLine, stateChip, stageLine, stopNote, purgeDetail, describeFault]) {
        // The result is not examined; a throw is what fails the property, and fast-check then
        // reports a reduced failing record.
        compose(model);
      }
      const reset = renderFaultReset(model, controls);
      // Converting the hint also runs the step that turns its pieces into a string, so a bad value
      // hidden inside a composed text shows up here.
      expect(typeof shown(reset.hint)).toBe('string');
    }));
  });
});
