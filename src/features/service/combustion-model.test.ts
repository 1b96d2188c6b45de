/*
 * Exercises the combustion card's pure functions on hand-built snapshots, with no page and no
 * controller. `snap` supplies one healthy heating state, and a case changes just what it is about,
 * so an expected value can be traced to that change. The early groups put the guide on a step
 * directly and test one rule at a time: step, permission, reasons, countdown. The whole-check
 * group carries the state from redraw to redraw instead, syncing before computing, because the
 * step and the countdown depend on what was seen before. The last groups cover the air fields,
 * which must not overwrite typing, and the learning line.
 */
import { describe, expect, it } from 'vitest';
import { simulated } from '../../../tests/unit/simulated';
import { regulatorRecord, type RegulatorFields } from '../../../tests/unit/regulator';
import { type Snapshot, acceptSnapshot } from '../../protocol/snapshot';
import { sourceText } from '../../i18n/text';
import {
  type CombustionState, type CombustionStep, airCard, airCardVisible, combustionAfterAccepted, combustionAllowed,
  combustionCheck, combustionTexts, editAir, finishCheck, followCombustion, followCountdown, initialCombustion, learningLine,
  syncCombustion,
} from './combustion-model';

/**
 * The limits differ on purpose: with 4 and 25 a confirmed minimum leads on to the maximum, while
 * equal limits end the check there. No test point is named, so a case that needs a running point
 * has to add `testPoint` itself.
 */
const profile: RegulatorFields = { mode: 2, min: 4, max: 25, fixed: 4, airLow: 30, airHigh: 65, diameter: 6, fuel: 1, kcal: 4130,
  grams: 1620, learn: 1, capacity: 467 };

/** Heating with a flame, water 60 °C against a 72 °C setpoint, service access open. */
function snap(fields: Record<string, unknown> = {}, regulator: RegulatorFields = {}): Snapshot {
  // `fields` is spread last and replaces whole top-level values: `temps: { water: null }` swaps
  // the entire `temps`, and `tune: undefined` takes the check record away. `regulator` is merged
  // field by field over `profile`, so a case can change one number there. The default reserve is
  // 72 - 60 = 12 °C, above both the 2 °C and the 5 °C threshold.
  const model = acceptSnapshot({
    v: 1, temps: { water: 60 }, settings: { water: 72 }, state: 2, flamePresent: 1, service: 1, fw: 800, warnings: 0,
    ignition: [0, 0, 0, 0], tune: [0, 0, 0], regulator: regulatorRecord({ ...profile, ...regulator }), ...fields,
  });
  // The functions under test accept a null model and answer with plausible defaults, such as "not
  // allowed". Without this throw, a rejected fixture could let a case that expects `false` pass
  // for the wrong reason.
  if (!model) throw new Error('test snapshot rejected');
  return model;
}

/**
 * Sets the step without `syncCombustion`, so `combustionCheck` can be tried on a step that the
 * snapshot alone would not lead to. The countdown stays empty.
 */
const at = (step: CombustionStep): CombustionState => ({ ...initialCombustion, step });

describe('the step follows the controller', () => {
  // Columns: name, step before, snapshot fields, regulator fields, step after. In the running
  // maximum row the record still names point 1 as the last one, yet `testPoint` 2 decides. A
  // result of 1 moves the guide only when it has left the introduction; otherwise an old
  // confirmation would pull the user back into a check already finished. Result 0 matches no rule
  // and keeps the step.
  it.each<[string, CombustionStep, Record<string, unknown>, RegulatorFields, CombustionStep]>([
    ['a running minimum', '', { tune: [0, 0, 0] }, { testPoint: 1 }, 'min'],
    ['a running maximum', 'next', { tune: [1, 0, 1] }, { testPoint: 2 }, 'max'],
    ['a finished measurement', 'min', { tune: [0, 5, 1] }, {}, 'confirm'],
    ['a confirmed minimum', 'confirm', { tune: [0, 1, 1] }, {}, 'next'],
    ['a confirmed minimum with equal limits', 'confirm', { tune: [0, 1, 1] }, { min: 10, max: 10 }, 'done'],
    ['a confirmed maximum', 'confirm', { tune: [0, 1, 2] }, {}, 'done'],
    ['a confirmation while on the introduction', '', { tune: [0, 1, 1] }, {}, ''],
    ['an interruption', 'min', { tune: [0, 2, 1] }, {}, 'interrupted'],
    ['an unstable burner', 'max', { tune: [0, 3, 2] }, {}, 'interrupted'],
    ['a stopped check', 'next', { tune: [0, 4, 1] }, {}, ''],
    ['nothing reported', 'done', { tune: [0, 0, 0] }, {}, 'done'],
  ])('%s', (_name, step, fields, regulator, expected) => {
    expect(followCombustion(step, snap(fields, regulator))).toBe(expected);
  });

  // Result 5 would normally give `confirm`, but with mode 0 the function returns the old step
  // before it reads the record.
  it('stands still without a configured profile', () => {
    expect(followCombustion('next', snap({ tune: [0, 5, 1] }, { mode: 0 }))).toBe('next');
  });
});

describe('when the check may run', () => {
  // Each row after the first departs from steady heating in one respect. The third entry of
  // `ignition` must be 0, and a missing record counts as 0, whereas a missing `tune` blocks the
  // check. `warnings` is a bit mask: 2 and 4 block, 1 does not.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['steady heating', {}, true, true],
    ['without the controls', {}, false, false],
    ['during the warm-up at minimum', { ignition: [4, 0, 30, 0] }, true, false],
    ['without the check record', { tune: undefined }, true, false],
    ['in purge', { state: 3 }, true, false],
    ['without a flame', { flamePresent: 0 }, true, false],
    ['without a water reading', { temps: { water: null } }, true, false],
    ['with the burner above 100 °C', { warnings: 2 }, true, false],
    ['with the burner overheated', { warnings: 4 }, true, false],
    ['with only the flue warning', { warnings: 1 }, true, true],
    ['with no ignition record', { ignition: undefined }, true, true],
  ])('%s', (_name, fields, controls, allowed) => {
    expect(combustionAllowed(snap(fields), controls)).toBe(allowed);
  });

  // The reserve is 12 °C here, so it cannot be what disables the start or the maximum. The
  // confirmation case adds `tune: [0, 5, 1]` so that its button has a command and the warning is
  // what holds it back.
  it.each([2, 4])('warning bit %d disables every button that needs the check allowed', (bit) => {
    const model = snap({ warnings: bit });
    expect(combustionCheck(at(''), model, true).start.action.enabled).toBe(false);
    expect(combustionCheck(at('next'), model, true).high.action.enabled).toBe(false);
    expect(combustionCheck(at('confirm'), snap({ warnings: bit, tune: [0, 5, 1] }), true).accept.action.enabled).toBe(false);
  });

  // 72 - 68 = 4: more than the 2 °C the start needs, not more than the 5 °C the maximum needs. The
  // step text applies the same threshold as the button, so the two must change together.
  it('with 4 °C of reserve the check starts, but the maximum waits', () => {
    const model = snap({ temps: { water: 68 } });
    expect(combustionCheck(at(''), model, true).start.action.enabled).toBe(true);
    const next = combustionCheck(at('next'), model, true);
    expect(next.high.action.enabled).toBe(false);
    expect(sourceText(next.stepText)).toBe(`${combustionTexts.nextHead} ${combustionTexts.nextWait}`);
  });

  // The comparison is strict: a reserve of exactly 72 - 70 = 2 is refused, 72 - 69.5 = 2.5 is
  // enough.
  it.each<[number, boolean]>([[70, false], [69.5, true]])('water %s °C against 72 °C: start enabled %s', (water, enabled) => {
    expect(combustionCheck(at(''), snap({ temps: { water } }), true).start.action.enabled).toBe(enabled);
  });

  // At 71 °C the check is allowed and only the reserve falls short, so there is no tooltip
  // although the button is disabled; the reason under the button covers that case.
  it('explains the wait in a tooltip only on the introduction while the check is not allowed', () => {
    expect(combustionCheck(at(''), snap({ state: 0 }), true).start.tooltip).toBe(combustionTexts.startTooltip);
    expect(combustionCheck(at(''), snap({ temps: { water: 71 } }), true).start.tooltip).toBeNull();
    expect(combustionCheck(at('interrupted'), snap({ state: 0 }), true).start.tooltip).toBeNull();
  });
});

describe('the reasons under the check\'s buttons', () => {
  // The current reserve is appended only when everything else is in order: 72 - 70.4 = 1.6. With
  // `state: 0` the number would mislead, since temperature is not what is missing.
  it.each<[string, Record<string, unknown>, string]>([
    ['not heating steadily: the wait the check needs', { state: 0 }, combustionTexts.startTooltip],
    ['heating, but the reserve is used up: with the reserve there is now', { temps: { water: 70.4 } },
      `${combustionTexts.startTooltip} · сейчас 1,6 °C`],
  ])('the start names %s', (_name, fields, reason) => {
    const reasonText = combustionCheck(at(''), snap(fields), true).start.action.reason;
    expect(reasonText === undefined ? '' : sourceText(reasonText)).toBe(reason);
  });

  it('the maximum waits for its own reserve, and says so', () => {
    const high = combustionCheck(at('next'), snap({ temps: { water: 68 } }), true).high.action;
    expect(high.enabled).toBe(false);
    expect(sourceText(high.reason ?? '')).toBe(`${combustionTexts.highReason} · сейчас 4,0 °C`);
  });

  // The confirmation depends on the burner's state but not on the reserve, so its reason carries
  // no degrees.
  it('the confirmation waits for steady heating with a flame', () => {
    const accept = combustionCheck(at('confirm'), snap({ tune: [0, 5, 1], flamePresent: 0 }), true).accept.action;
    expect([accept.enabled, accept.reason]).toEqual([false, combustionTexts.acceptReason]);
  });

  // Without the controls the button is disabled as well, but `because` passes on an empty text and
  // no reason appears.
  it('no reason while a button may be pressed, nor without the controls', () => {
    expect(combustionCheck(at(''), snap(), true).start.action.reason).toBeUndefined();
    expect(combustionCheck(at(''), snap({ state: 0 }), false).start.action.reason).toBeUndefined();
  });
});

describe('the countdown beside the buttons', () => {
  it('shows the point, the seconds left and how far the phase has come; its length is the longest countdown seen in it', () => {
    // The first report of a phase sets its length to 15. The later 6 is smaller and leaves it
    // alone, which gives 15 - 6 = 9 seconds done.
    let state = syncCombustion(initialCombustion, snap({ tune: [0, 0, 0] }, { testPoint: 1, testSeconds: 15 })).state;
    expect(state.countdown).toEqual({ phase: '1/0', total: 15 });
    const stabilising = snap({ tune: [0, 0, 0] }, { testPoint: 1, testSeconds: 6 });
    state = syncCombustion(state, stabilising).state;
    const progress = combustionCheck(state, stabilising, true).progress;
    expect(progress).toMatchObject({ done: 9, total: 15 });
    expect(sourceText(progress?.text ?? '')).toBe('Минимум · 6 с');
    // The measuring phase starts afresh with its own length.
    const measuring = snap({ tune: [1, 0, 0] }, { testPoint: 1, testSeconds: 180 });
    // `measuring` turns the phase from "1/0" into "1/1", so the total is replaced by 180 rather
    // than compared with the old 15.
    state = syncCombustion(state, measuring).state;
    expect(combustionCheck(state, measuring, true).progress).toMatchObject({ done: 0, total: 180 });
  });

  it('begins where the panel first saw a point already running, and ends with the point', () => {
    const late = snap({ tune: [1, 0, 0] }, { testPoint: 2, testSeconds: 90 });
    const seen = followCountdown(initialCombustion.countdown, late);
    expect(seen).toEqual({ phase: '2/1', total: 90 });
    // Checks identity, not equality: `syncCombustion` compares the countdown by reference to
    // decide whether it can keep the same state object.
    expect(followCountdown(seen, snap({ tune: [1, 0, 0] }, { testPoint: 2, testSeconds: 89 }))).toBe(seen);
    expect(followCountdown(seen, snap({ tune: [0, 5, 2] }))).toEqual({ phase: '', total: 0 });
    expect(combustionCheck(initialCombustion, snap({ tune: [0, 5, 2] }), true).progress).toBeNull();
  });
});

describe('a whole check', () => {
  /** One redraw: the step follows the snapshot, then the card is computed. */
  function draw(state: CombustionState, model: Snapshot, demo = false) {
    // The sync must come first, since the check reads the step and the countdown from the state.
    // The demo mark reaches only the computed card, where it decides on `demoNext`.
    const next = syncCombustion(state, model).state;
    return { state: next, check: combustionCheck(next, simulated(model, demo), true) };
  }

  // Names come out in the order of this list, so `toEqual` pins down the exact set of visible
  // buttons and fails on an extra one too.
  const shown = (check: ReturnType<typeof combustionCheck>): string[] =>
    (['start', 'high', 'accept', 'stop', 'finish', 'demoNext'] as const).filter((name) => check[name].visible);

  it('goes from the minimum to the maximum and back to the introduction', () => {
    let { state, check } = draw(initialCombustion, snap());
    expect(check).toMatchObject({ introShown: true, chip: { text: 'Автоматика', tone: '' } });
    expect(shown(check)).toEqual(['start']);
    expect(check.start.action.command).toBe('POWER TUNE 1');

    ({ state, check } = draw(state, snap({ tune: [0, 0, 0] }, { testPoint: 1, testSeconds: 15 }), true));
    expect(state.step).toBe('min');
    expect(check.stepText).toBe('Минимум, 4 кВт. ESP32 выводит горелку на заданную мощность. Отсчёт измерения начнётся '
      + 'после стабилизации.');
    expect(check.chip).toEqual({ text: { separator: ' · ', parts: ['Минимум', '15 с'] }, tone: 'amber' });
    expect(shown(check)).toEqual(['stop', 'demoNext']);

    ({ state, check } = draw(state, snap({ tune: [1, 0, 0] }, { testPoint: 1, testSeconds: 180 })));
    expect(check.stepText).toBe('Минимум, 4 кВт. Мощность стабилизировалась. Проверьте горение и запишите показания. После '
      + 'изменения воздуха повторите проверку.');

    ({ state, check } = draw(state, snap({ tune: [0, 5, 1] })));
    expect(state.step).toBe('confirm');
    expect(shown(check)).toEqual(['accept', 'stop']);
    expect(check.accept.action.command).toBe('POWER ACCEPT 1');
    expect(check.stepText).toBe('Минимум. Отсчёт окончен, автоматика восстановлена. Занесите показания газоанализатора в '
      + 'протокол. Если горение соответствует требованиям, нажмите «Подтвердить измерения».');

    // Result 1 for point 1 with limits 4 and 25 gives `next`. No point runs now, yet stop stays
    // visible because the guide is still under way.
    ({ state, check } = draw(state, snap({ tune: [0, 1, 1] })));
    expect(state.step).toBe('next');
    expect(shown(check)).toEqual(['high', 'stop']);
    expect(check.high.action).toMatchObject({ enabled: true, command: 'POWER TUNE 2' });
    expect(sourceText(check.stepText)).toBe(`${combustionTexts.nextHead} ${combustionTexts.nextGo}`);

    // The record still holds the confirmed minimum, but the running point is looked at first, so
    // the step becomes `max`.
    ({ state, check } = draw(state, snap({ tune: [1, 1, 1] }, { testPoint: 2, testSeconds: 90 })));
    expect(check.stepText).toMatch(/^Максимум, 25 кВт\. Мощность стабилизировалась\./);

    ({ state, check } = draw(state, snap({ tune: [0, 5, 2] })));
    expect(check.accept.action.command).toBe('POWER ACCEPT 2');

    ({ state, check } = draw(state, snap({ tune: [0, 1, 2] })));
    expect(state.step).toBe('done');
    expect(check).toMatchObject({ chip: { text: 'Готово' }, stepText: combustionTexts.done });
    expect(shown(check)).toEqual(['finish']);

    // The same confirmed record arrives again after the finish. The step stays empty because
    // result 1 is ignored on the introduction.
    ({ state, check } = draw(finishCheck(state), snap({ tune: [0, 1, 2] })));
    expect(state.step).toBe('');
    expect(check.introShown).toBe(true);
  });

  // Both results lead to the step `interrupted`; the text is chosen by reading the result again,
  // where 3 selects the unstable wording.
  it.each<[number, string]>([
    [2, combustionTexts.interrupted],
    [3, combustionTexts.unstable],
  ])('an interruption with result %d offers the start again', (result, text) => {
    const { check } = draw(at('min'), snap({ tune: [0, result, 1] }));
    expect(check).toMatchObject({ introShown: false, stepText: text });
    expect(shown(check)).toEqual(['start']);
  });

  it('sends no confirmation once the controller no longer waits for one', () => {
    expect(combustionCheck(at('confirm'), snap({ tune: [0, 1, 1] }), true).accept.action.command).toBeNull();
  });

  // Only `POWER TUNE 0` moves the step here; after `POWER TUNE 2` the step waits for the snapshot
  // to report the point. Saved air clears the mark and keeps the step, while a rating command
  // resets the whole state, including the remembered air context.
  it('"Отменить проверку" accepted returns to the introduction; saved air ends the typed-in mark', () => {
    expect(combustionAfterAccepted(at('next'), 'POWER TUNE 0').step).toBe('');
    expect(combustionAfterAccepted(at('next'), 'POWER TUNE 2').step).toBe('next');
    expect(combustionAfterAccepted(editAir(at('min'), { low: '33' }), 'POWER AIR 33 65'))
      .toMatchObject({ airDirty: false, step: 'min' });
    expect(combustionAfterAccepted(at('done'), 'POWER RATING 50')).toEqual(initialCombustion);
  });
});

describe('the air fields', () => {
  it('take the profile\'s values until the user types, and again after an accepted save', () => {
    let state = syncCombustion(initialCombustion, snap()).state;
    expect(state.air).toEqual({ low: '30', high: '65' });
    state = editAir(state, { low: '34' });
    // While the typed mark is set, the profile's new 31 neither replaces the typed 34 nor updates
    // the remembered context. After the save the context differs from the remembered one (34
    // against 30), so the fields are refilled.
    expect(syncCombustion(state, snap({}, { airLow: 31 })).state.air.low).toBe('34');
    state = combustionAfterAccepted(state, 'POWER AIR 34 65');
    const after = syncCombustion(state, snap({}, { airLow: 34 }));
    expect(after).toMatchObject({ refilled: true, state: { air: { low: '34', high: '65' } } });
  });

  // Each field is judged on its own, so a bad low value leaves a good high one in place. The upper
  // bound 100 is included, and 30.5 fails because the step is 1.
  it.each<[string, RegulatorFields, { low: string; high: string }]>([
    ['a huge number', { airLow: 1e308, airHigh: 65 }, { low: '', high: '65' }],
    ['values outside 15 … 100', { airLow: 14, airHigh: 101 }, { low: '', high: '' }],
    ['a fraction', { airLow: 30.5, airHigh: 100 }, { low: '', high: '100' }],
  ])('read %s as missing', (_name, regulator, air) => {
    expect(syncCombustion(initialCombustion, snap({}, regulator)).state.air).toEqual(air);
  });

  it('label the fields with the profile\'s powers and send whole values only', () => {
    const card = airCard(syncCombustion(initialCombustion, snap()).state, snap(), true);
    expect(card).toMatchObject({ lowLabel: 'На 4 кВт, %', highLabel: 'На 25 кВт, %', save: { command: 'POWER AIR 30 65' } });
    // One value out of range is enough to withhold the command: 14 is below 15, so the valid 60 is
    // not sent alone.
    expect(airCard(editAir(initialCombustion, { low: '14', high: '60' }), snap(), true).save.command).toBeNull();
  });

  // Build 767 is the first that shows the card, but the demo row passes with 700. The other rows
  // each break one further condition on a build that is new enough.
  it.each<[string, Record<string, unknown>, RegulatorFields, boolean, boolean]>([
    ['build 767 with access open', { fw: 767 }, {}, false, true],
    ['build 766', { fw: 766 }, {}, false, false],
    ['demo mode', { fw: 700 }, {}, true, true],
    ['access closed', { service: 0 }, {}, false, false],
    ['a staged setup', {}, { staged: 1 }, false, false],
    ['no profile', {}, { mode: 0 }, false, false],
  ])('the card on %s is shown: %s', (_name, fields, regulator, demo, visible) => {
    expect(airCardVisible(simulated(snap(fields, regulator), demo))).toBe(visible);
  });
});

describe('the auto-learning line', () => {
  // Only the first three entries of `learned` are read; the 100s must not appear in the text. A
  // plus sign is added for a positive correction, while a negative one brings its own minus. A
  // null outdoor reading replaces both weather parts with the missing-sensor text, and mode 1
  // drops the weather even when it is reported.
  it.each<[string, Record<string, unknown>, RegulatorFields, string]>([
    ['learning windows with the weather', { learned: [12, 3, 0, 100, 100, 100], weather: [-5, 8] }, {},
      'Окна автообучения · вода 12 · зона 1 3 · зона 2 0 · улица -5 · погодная поправка +8%'],
    ['no learning record', { weather: [null, 0] }, {},
      'Окна автообучения · вода 0 · зона 1 0 · зона 2 0 · нет данных уличного датчика'],
    ['learning off under PID', { weather: [3, -2] }, { learn: 0 },
      'Автообучение выключено. · улица 3 · погодная поправка -2%'],
    ['constant power leaves the weather out', { weather: [3, 2] }, { mode: 1, learn: 0 }, 'Автообучение выключено.'],
  ])('%s', (_name, fields, regulator, text) => {
    expect(sourceText(learningLine(snap(fields, regulator)))).toBe(text);
  });
});
