/*
 * Checks the measurement page's decisions as plain functions: a snapshot, and often the controls
 * flag, goes in, and texts, flags, actions or commands come out, with no page and no connection.
 * The snapshots pass through the real `acceptSnapshot`, so the tests also depend on how it reads
 * raw fields. Demo behaviour is reached by wrapping a snapshot in `simulated`. The cases follow a
 * measurement from its phases and countdown through start and cancel to the mass and what follows
 * its saving, with the auger fill button tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { simulated } from '../../../tests/unit/simulated';
import {
  calChip, calCopy, calFlowText, calMassText, calPhase, calProgress, calRunVisible, calStartEnabled, calStartAction,
  calStartVisible, calStopEnabled, calStopAction, calStopVisible, calTime, demoCalAdvanceVisible, fillButton,
  massFieldError, massFormVisible, massSaved, massSubmit, massSubmitEnabled, parseMass, primeAnnouncement,
  wizardOwnsMeasurement,
} from './model';
import { type Snapshot, acceptSnapshot } from '../../protocol/snapshot';
import { sourceText } from '../../i18n/text';

/**
 * Supplies the few fields an accepted snapshot is given here and lets a test add its own. `fields`
 * is spread last, so it can override the defaults, even `settings`.
 */
function snap(fields: Record<string, unknown> = {}, settings: Record<string, number> = {}): Snapshot {
  const model = acceptSnapshot({ v: 1, temps: { water: 40 }, settings, ...fields });
  // Failing loudly keeps a rejected snapshot from passing as the null case, which many of the
  // functions accept and answer differently.
  if (!model) throw new Error('test snapshot rejected');
  return model;
}

/** A regulator record with the setup wizard owning the measurement, or not. */
function regulator(owner: boolean): number[] {
  // The length is part of the fixture: the same record cut to 22 entries no longer counts as
  // owned, which a test further down relies on.
  const record = new Array<number>(23).fill(0);
  record[11] = owner ? 1 : 0;
  record[12] = owner ? 1 : 0;
  return record;
}

describe('phases', () => {
  // The last two rows hold the fallback: a missing `cal` and an unknown 9 both read as phase 0,
  // not as an error or as no data.
  it.each<[number | undefined, number, string, string]>([
    [0, 0, 'Готовность', ''],
    [1, 1, 'Подготовка', 'amber'],
    [2, 2, 'Подача', 'amber'],
    [3, 3, 'Взвешивание', 'amber'],
    [4, 4, 'Отменён', 'red'],
    [undefined, 0, 'Готовность', ''],
    [9, 0, 'Готовность', ''],
  ])('cal %s is phase %d, chip "%s" (%s)', (cal, phase, text, tone) => {
    // For the undefined row the key is left out altogether, as in a snapshot that does not report
    // it.
    const model = snap(cal === undefined ? {} : { cal });
    expect(calPhase(model)).toBe(phase);
    expect(calChip(model)).toEqual({ text, tone });
  });

  // No snapshot has to stay apart from phase 0; otherwise a disconnected panel would claim to be
  // ready.
  it('reads "Нет данных" without a snapshot', () => {
    expect(calPhase(null)).toBeNull();
    expect(calChip(null)).toEqual({ text: 'Нет данных', tone: '' });
    expect(calCopy(null)).toBe('Подключите панель, чтобы проверить готовность горелки к замеру.');
  });

  // The state and the demo flag matter only in phase 0. In state 0 both modes get the same text;
  // in state 2 the demo user is told to choose standby, while a real controller has to be waited
  // for.
  it.each<[number, number, boolean, string]>([
    [0, 0, false, 'Начните замер после подготовки ёмкости.'],
    [0, 2, false, 'Дождитесь режима «Ожидание».'],
    [0, 2, true, 'Выберите «Ожидание» в списке режимов.'],
    [0, 0, true, 'Начните замер после подготовки ёмкости.'],
    [1, 8, false, 'Подставьте ёмкость. Шнек запустится после обратного отсчёта.'],
    [2, 8, false, 'Шнек подаёт пеллеты. Отсчёт ведёт контроллер.'],
    [3, 8, false, 'Шнек остановлен. Введите массу пеллет без ёмкости.'],
    [4, 0, false, 'Замер прерван. Предыдущая калибровка действует.'],
  ])('phase %d in state %d (demo %s): %s', (cal, state, demo, text) => {
    expect(calCopy(simulated(snap({ cal, state }), demo))).toBe(text);
  });

  // Start and stop are opposites in each row. Phase 3 is the one where the countdown is gone but
  // cancelling is still possible, because the mass is still awaited.
  it.each<[number, boolean, boolean, boolean, boolean]>([
    // cal, start shown, stop shown, countdown shown, mass form shown
    [0, true, false, false, false],
    [1, false, true, true, false],
    [2, false, true, true, false],
    [3, false, true, false, true],
    [4, true, false, false, false],
  ])('phase %d shows start %s, stop %s, countdown %s, mass form %s', (cal, start, stop, run, form) => {
    // Pairs each phase with a fitting state: 0 when idle or cancelled, 8 during a measurement. The
    // functions checked here look at the phase alone.
    const model = snap({ cal, state: cal === 0 || cal === 4 ? 0 : 8 });
    expect(calStartVisible(model)).toBe(start);
    expect(calStopVisible(model)).toBe(stop);
    expect(calRunVisible(model)).toBe(run);
    expect(demoCalAdvanceVisible(simulated(model))).toBe(run);
    // The same snapshot without the simulator mark: skipping the countdown must not be offered on
    // a real controller in any phase.
    expect(demoCalAdvanceVisible(model)).toBe(false);
    expect(massFormVisible(model)).toBe(form);
    expect(calStopEnabled(model, true)).toBe(stop);
    expect(calStopEnabled(model, false)).toBe(false);
    expect(massSubmitEnabled(model, true)).toBe(form);
    expect(massSubmitEnabled(model, false)).toBe(false);
  });
});

describe('countdown', () => {
  // With 75 s left of 600 the time reads 01:15 and the bar stands at 600 − 75 = 525. Negative or
  // missing time counts as 0 and fills the bar. With 40 s left in the 15 s phase the bar would be
  // at −25 and is held at 0, while the time still reads 00:40.
  it.each<[number, number | undefined, string, number, number]>([
    [1, 9, '00:09', 15, 6],
    [1, 15, '00:15', 15, 0],
    [2, 600, '10:00', 600, 0],
    [2, 75, '01:15', 600, 525],
    [2, 0, '00:00', 600, 600],
    [2, -4, '00:00', 600, 600],
    [2, undefined, '00:00', 600, 600],
    [1, 40, '00:40', 15, 0],
  ])('phase %d with %s s left reads %s, progress %d of %d', (cal, remaining, time, max, value) => {
    const model = snap(remaining === undefined ? { cal } : { cal, remaining });
    expect(calTime(model)).toBe(time);
    expect(calProgress(model)).toEqual({ max, value });
  });
});

describe('starting the measurement', () => {
  // A baseline that allows the start, with each condition spelled out, so that a table row can
  // spoil it by changing as little as possible.
  const ready = { cal: 0, state: 0, error: 0, flamePresent: 0, standby: [0, 0, 0], waterWait: 0, diag: 0 };

  it('is allowed in standby with nothing in the way', () => {
    expect(calStartEnabled(snap(ready), true)).toBe(true);
    // Conditions the snapshot does not report count as not set, so a sparse snapshot does not
    // block the start. A cancelled measurement, below, may be started again as well.
    expect(calStartEnabled(snap({ state: 0 }), true)).toBe(true);
    expect(calStartEnabled(snap({ ...ready, cal: 4 }), true)).toBe(true);
  });

  // Most rows break a single condition. The last one fails twice, through its phase and through
  // its state, as a real running measurement would.
  it.each<[string, Record<string, unknown>]>([
    ['a fault', { error: 1 }],
    ['the flame on', { flamePresent: 1 }],
    ['the service heating hold', { standby: [1, 0, 0] }],
    ['a wait for the water sensor', { waterWait: 12 }],
    ['open diagnostics', { diag: 1 }],
    ['heating', { state: 2 }],
    ['the electric boiler', { state: 6 }],
    ['a measurement running', { cal: 2, state: 8 }],
  ])('is not allowed with %s', (_name, change) => {
    expect(calStartEnabled(snap({ ...ready, ...change }), true)).toBe(false);
  });

  it('needs the controls and a snapshot', () => {
    expect(calStartEnabled(snap(ready), false)).toBe(false);
    expect(calStartEnabled(null, true)).toBe(false);
  });

  it('asks first and then sends CAL START', () => {
    // The whole action is compared, so a lost confirmation or a changed command fails the test,
    // not only a wrong enabled flag.
    expect(calStartAction(snap(ready), true)).toEqual({
      label: 'Начать замер',
      enabled: true,
      confirm: { title: 'Запустить замер?', text: 'Убедитесь, что горелка в ожидании и ёмкость для сбора пеллет установлена.' },
      command: 'CAL START',
    });
    expect(calStartAction(snap({ ...ready, error: 1 }), true).enabled).toBe(false);
  });

  // The order of the reasons is under test. The first row has a hold and a fault, and the hold
  // wins. In the heating row a flame is on too, but the entry for a state other than 0 comes
  // earlier with an empty text, so no reason is shown.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['the service heating hold', { standby: [1, 0, 0], error: 1 }, 'Нагрев запрещён в сервисном меню.'],
    ['open diagnostics', { diag: 1 }, 'Недоступно во время диагностики.'],
    ['a fault', { error: 1 }, 'Недоступно при активной ошибке.'],
    ['the flame on', { flamePresent: 1 }, 'Дождитесь, пока погаснет пламя.'],
    ['a wait for the water sensor', { waterWait: 12 }, 'Дождитесь показаний датчика теплоносителя.'],
    // Outside standby the page's own text asks for standby.
    ['heating', { state: 2, flamePresent: 1 }, undefined],
    ['nothing in the way', {}, undefined],
  ])('says under the start what keeps it, with %s', (_name, change, reason) => {
    expect(calStartAction(snap({ ...ready, ...change }), true).reason).toBe(reason);
  });

  // The fault alone would give a reason, but without the controls the function returns before it
  // looks for one.
  it('gives no reason without the controls', () => {
    expect(calStartAction(snap({ ...ready, error: 1 }), false).reason).toBeUndefined();
  });

  it('cancels at once with CAL STOP while measuring', () => {
    // A null confirmation is the point here: stopping must not wait for a second press. Phase 3
    // can be cancelled as well, although the auger has already stopped.
    expect(calStopAction(snap({ cal: 1, state: 8 }), true)).toEqual({ label: 'Отменить', enabled: true, confirm: null, command: 'CAL STOP' });
    expect(calStopAction(snap({ cal: 3, state: 8 }), true).enabled).toBe(true);
    expect(calStopAction(snap({ cal: 0 }), true).enabled).toBe(false);
    expect(calStopAction(snap({ cal: 2 }), false).enabled).toBe(false);
  });
});

describe('the auger fill button', () => {
  const fillText = 'Осмотрите остывшую чашу. Если закончились пеллеты, заполните бункер. Снимите гофру с горелки, направьте её в ёмкость и оставайтесь рядом. После остановки присоедините гофру до сброса ошибки.';
  // `fill` holds a permission and the seconds left. Seconds other than 0 mean a running fill,
  // which stays visible even when the permission is 0, as in the third row; there the missing
  // controls only disable the button.
  it.each([
    ['a fill is offered', [1, 0], true,
      { visible: true, enabled: true, running: false, label: 'Заполнить шнек · 120 с', command: 'FILL START',
        confirm: { title: 'Заполнить шнек на 120 секунд?', text: fillText } }],
    ['a fill is running', [1, 37], true,
      { visible: true, enabled: true, running: true, label: 'Остановить заполнение · 37 с', command: 'FILL STOP' }],
    ['a running fill without controls', [0, 37], false,
      { visible: true, enabled: false, running: true, label: 'Остановить заполнение · 37 с', command: 'FILL STOP' }],
    ['no fill', [0, 0], true, { visible: false, enabled: false, running: false }],
    ['no snapshot', null, true, { visible: false, enabled: false, running: false }],
  ])('%s', (_name, fill, controls, expected) => {
    const button = fillButton(fill === null ? null : snap({ fill }), controls);
    // The label may be composed of pieces, so it is turned into its source text before comparing.
    // `toMatchObject` ignores properties a row does not list, so the hidden cases say nothing
    // about label or command.
    expect({ ...button, label: sourceText(button.label) }).toMatchObject(expected);
    // A running fill stops at once, without a confirmation.
    if (expected.running) expect(button.confirm).toBeNull();
  });
});

describe('mass in force', () => {
  it('shows the mass and the feed per hour', () => {
    // The mass is what ten minutes of feeding deliver, so 1620 g × 0.006 gives 9.72 kg/h. A mass
    // of 1 g gives 0.006, which rounds to 0,01 and not to zero.
    const model = snap({}, { mass: 1620 });
    expect(calMassText(model)).toBe('1\u00a0620 г');
    expect(calFlowText(model)).toBe('9,72 кг/ч');
    expect(calFlowText(snap({}, { mass: 1 }))).toBe('0,01 кг/ч');
  });

  // A missing mass must not be shown as zero, which would read as a measured value.
  it('reads "—" without a mass', () => {
    expect(calMassText(snap())).toBe('—');
    expect(calFlowText(snap())).toBe('—');
    expect(calFlowText(null)).toBe('—');
  });
});

describe('mass field', () => {
  // The text pattern does work that `Number` would not: `0x10` would convert to 16 and an empty
  // text to 0. Exponents and a zero fraction pass as long as the result is a whole number from 1
  // to 32767. Values that are already numbers skip the pattern but meet the same range check.
  it.each<[string | number | null, number | null]>([
    ['1620', 1620], [' 1620 ', 1620], ['1', 1], ['32767', 32767], ['1e3', 1000], ['1620.0', 1620], [1620, 1620],
    ['0', null], ['32768', null], ['-5', null], ['12.5', null], ['', null], ['abc', null], ['0x10', null],
    ['12 kg', null], [null, null], [Number.NaN, null], [12.5, null],
  ])('%s gives %s', (value, grams) => {
    expect(parseMass(value)).toBe(grams);
  });

  // An empty field asks for a value, while a wrong one states the allowed range, so the two must
  // not share a message.
  it('reports why a value cannot be submitted', () => {
    expect(massFieldError('')).toBe('Введите измеренную массу пеллет в граммах.');
    expect(massFieldError(null)).toBe('Введите измеренную массу пеллет в граммах.');
    expect(massFieldError('0')).toBe('Масса — целое число граммов от 1 до 32\u00a0767.');
    expect(massFieldError('12.5')).toBe('Масса — целое число граммов от 1 до 32\u00a0767.');
    expect(massFieldError('1620')).toBeNull();
  });
});

describe('saving the mass', () => {
  // Phase 3 is the only one in which a mass is accepted, so the saving tests start from it and
  // override single fields.
  const weighing = (fields: Record<string, unknown> = {}) => snap({ cal: 3, state: 8, fw: 800, ...fields });

  it('sends CAL SAVE with the grams and notes whether the wizard owned the measurement', () => {
    expect(massSubmit('1620', weighing(), true)).toEqual({ grams: 1620, command: 'CAL SAVE 1620', wizardOwned: false });
    expect(massSubmit('950', weighing({ regulator: regulator(true) }), true))
      .toEqual({ grams: 950, command: 'CAL SAVE 950', wizardOwned: true });
  });

  // Each row fails for one reason: the value, the controls or the phase. Null means that no
  // command exists at all.
  it.each<[string, string, Snapshot, boolean]>([
    ['an invalid mass', '0', weighing(), true],
    ['no controls', '1620', weighing(), false],
    ['feeding still running', '1620', snap({ cal: 2, state: 8 }), true],
  ])('sends nothing for %s', (_name, value, model, controls) => {
    expect(massSubmit(value, model, controls)).toBeNull();
  });

  it('tells the wizard\'s ownership from the regulator record', () => {
    expect(wizardOwnsMeasurement(snap({ regulator: regulator(true) }))).toBe(true);
    expect(wizardOwnsMeasurement(snap({ regulator: regulator(false) }))).toBe(false);
    // The owner entries survive this cut, yet the record is not read as owned: a record that is
    // too short is not used in part.
    expect(wizardOwnsMeasurement(snap({ regulator: regulator(true).slice(0, 22) }))).toBe(false);
    expect(wizardOwnsMeasurement(null)).toBe(false);
  });

  // Seconds and grams are inversely related: 1620 g gives 110 s and 3240 g gives 55 s, a product
  // of 178 200. For 100 g that would be 1782 s, but the result is held at 600. Ratings of 50 and
  // 100 lengthen the time to 154 and 220 s, while 25 and 75 give the same 110 s as no rating.
  it.each<[number, number | undefined, string]>([
    [1620, undefined, '1\u00a0620 г — 110 с'],
    [3240, undefined, '3\u00a0240 г — 55 с'],
    [100, undefined, '100 г — 600 с'],
    [1620, 25, '1\u00a0620 г — 110 с'],
    [1620, 50, '1\u00a0620 г — 154 с'],
    [1620, 100, '1\u00a0620 г — 220 с'],
    [1620, 75, '1\u00a0620 г — 110 с'],
  ])('announces for %d g on rating %s: %s', (grams, rating, middle) => {
    const model = snap(rating === undefined ? { fw: 768 } : { fw: 768, rating });
    expect(primeAnnouncement(grams, model)).toBe(`Расчётная засыпка по замеру ${middle}. Проверьте порцию.`);
  });

  // The same product gives about 18 s for 10 000 g, and the result is raised to 20.
  it('keeps the lower limit for a large mass', () => {
    expect(primeAnnouncement(10000, snap({ fw: 800 })))
      .toBe('Расчётная засыпка по замеру 10\u00a0000 г — 20 с. Проверьте порцию.');
  });

  // Build 768 is the first to announce. A missing build counts as too old, while the simulator
  // announces whatever build it reports.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['build 767', { fw: 767 }, false, false],
    ['no build reported', {}, false, false],
    ['build 768', { fw: 768 }, false, true],
    ['demo mode on an old build', { fw: 700 }, true, true],
  ])('announces on %s: %s', (_name, fields, demo, announced) => {
    expect(primeAnnouncement(1620, simulated(snap(fields), demo)) !== null).toBe(announced);
  });

  it('after acceptance empties the field, hands over to the power page when the wizard owned it, and announces', () => {
    const own = massSubmit('1620', weighing({ regulator: regulator(true) }), true);
    const plain = massSubmit('1620', weighing(), true);
    // Both submissions are expected to succeed; the check also narrows the types, so the calls
    // below need no null handling.
    if (!own || !plain) throw new Error('mass not submitted');
    // The hand-over follows what was noted at submission, even when the next snapshot no longer shows the owner.
    expect(massSaved(own, snap({ fw: 800, rating: 50 })))
      .toEqual({ clearField: true, openPage: 'power', notice: 'Расчётная засыпка по замеру 1\u00a0620 г — 154 с. Проверьте порцию.' });
    // On a build without the announcement the notice is null, which keeps the general acceptance
    // notice in place.
    expect(massSaved(plain, snap({ fw: 760 }))).toEqual({ clearField: true, openPage: null, notice: null });
  });
});
