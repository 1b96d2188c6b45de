/*
 * Pins what the service block shows and sends: visibility, enabled state, labels, disabled reasons
 * and the exact command lines. Snapshots are made by passing raw controller fields through
 * `acceptSnapshot`, so the row functions get the same kind of model that protocol parsing yields.
 * The rows are computed from their arguments and hold no state between calls; only the rating list
 * carries state, passed from one call to the next as a value. Expected strings are spelled out in
 * full, so a changed word or argument order fails here.
 */
import { describe, expect, it } from 'vitest';
import { simulated } from '../../../tests/unit/simulated';
import { regulatorRecord, type RegulatorFields } from '../../../tests/unit/regulator';
import { type Snapshot, acceptSnapshot } from '../../protocol/snapshot';
import { sourceText } from '../../i18n/text';
import {
  chooseRating, doseRow, dhwRow, initialRatingRow, probeChange, ratingAction, ratingRowVisible, resetLearning, retryRow,
  sensorChoice, serviceParameters, syncRatingRow,
} from './power-model';
import { startDose } from '../../domain/power';

/**
 * The 6, 1 and 1620 here reappear in the expected `POWER DOSE` and `POWER RECOVERY` lines, so
 * changing them breaks those cases too.
 */
const profile: RegulatorFields = { mode: 2, min: 4, max: 25, fixed: 4, airLow: 30, airHigh: 65, diameter: 6, fuel: 1, kcal: 4130,
  grams: 1620, capacity: 467, standby: 1 };

/** A snapshot with service access open on build 800, the profile above and a 110 s start dose. */
function snap(fields: Record<string, unknown> = {}, regulator: RegulatorFields = profile): Snapshot {
  // `fields` is spread last and replaces whole top-level keys. A case that overrides `settings`
  // must therefore repeat `cleanStroke` and `cleanCycles`, or they vanish from the snapshot.
  const model = acceptSnapshot({
    v: 1, temps: { water: 40 }, settings: { prime: 110, cleanStroke: 45, cleanCycles: 2 }, state: 0, service: 1, fw: 800,
    rating: 25, regulator: regulatorRecord(regulator), ...fields,
  });
  // The row functions also accept a null model, so a rejected snapshot has to stop here; otherwise
  // the cases expecting a hidden row could pass for the wrong reason.
  if (!model) throw new Error('test snapshot rejected');
  return model;
}

describe('nominal power', () => {
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['build 781 with access open', { fw: 781 }, false, true],
    ['build 780', { fw: 780 }, false, false],
    ['access closed', { service: 0 }, false, false],
    ['demo mode on any build', { fw: 700 }, true, true],
  ])('the row on %s is shown: %s', (_name, fields, demo, visible) => {
    expect(ratingRowVisible(simulated(snap(fields), demo))).toBe(visible);
  });

  it('keeps a choice in progress until the controller\'s rating changes', () => {
    // `shown` starts as null, which differs from any rating, so the first sync fills the list.
    let row = syncRatingRow(initialRatingRow, snap({ rating: 25 })).row;
    expect(row).toEqual({ shown: 25, choice: 25 });
    row = chooseRating(row, 50);
    expect(syncRatingRow(row, snap({ rating: 25 }))).toEqual({ row, refilled: false });
    // The choice of 50 is dropped: 100 differs from the last shown 25, so both `shown` and
    // `choice` become 100.
    expect(syncRatingRow(row, snap({ rating: 100 }))).toEqual({ row: { shown: 100, choice: 100 }, refilled: true });
  });

  it('leaves the list alone while the row is hidden', () => {
    const row = chooseRating(initialRatingRow, 50);
    // `toBe` checks that the very same object comes back. `shown` is still null, so the rating is
    // taken up once the row becomes visible.
    expect(syncRatingRow(row, snap({ service: 0, rating: 100 })).row).toBe(row);
  });

  it.each<[number, boolean, boolean]>([
    [0, true, true],
    [2, true, false],
    [0, false, false],
  ])('in state %d with controls %s the save is enabled: %s', (state, controls, enabled) => {
    // 100 is one of the offered ratings, so the command is present even when the button is
    // disabled; `enabled` alone depends on state and controls.
    const action = ratingAction(chooseRating(initialRatingRow, 100), snap({ state }), controls);
    expect(action).toMatchObject({ enabled, command: 'POWER RATING 100', confirm: { title: 'Изменить номинал горелки?' } });
    // Without controls no reason is given, since waiting for standby would not enable the button.
    expect(action.reason).toBe(controls && !enabled ? 'Доступно только в режиме «Ожидание».' : undefined);
  });
});

describe('start dose approval', () => {
  it('1620 g and 110 s give 297 g, a fifth more and the total', () => {
    const row = doseRow(snap(), true);
    // The figures agree with 1620 × 110 / 600 = 297; the addition is 297 / 5 = 59.4 and the total
    // 297 × 1.2 = 356.4.
    expect(startDose(snap())).toBe(297);
    expect(sourceText(row.text)).toBe('Первичная 297,0 г · добавка 59,4 г · всего 356,4 г.');
    expect(sourceText(row.action.confirm?.text ?? '')).toBe('Первичная 297,0 г · добавка 59,4 г · всего 356,4 г. Подтвердите, '
      + 'что обе порции проверены взвешиванием и суммарная навеска допустима для установленной горелки.');
  });

  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['awaiting approval in standby', { doseOk: 0 }, 'Подтвердить проверку', true],
    ['awaiting approval while heating', { doseOk: 0, state: 2 }, 'Подтвердить проверку', false],
    ['approved', { doseOk: 1 }, 'Навеска подтверждена', false],
  ])('%s', (_name, fields, label, enabled) => {
    // The approved case is in standby with controls, so approval by itself disables the button.
    // The last argument, 110, is the `prime` time.
    expect(doseRow(snap(fields), true).action).toMatchObject({ label, enabled, command: 'POWER DOSE 25 6 1 1620 110' });
  });

  it('names exactly what it approves, so it sends nothing while the start-dose time is unknown', () => {
    const model = acceptSnapshot({ v: 1, temps: {}, settings: {}, state: 0, service: 1, fw: 800, regulator: regulatorRecord(profile) });
    expect(startDose(model)).toBe(0);
    expect(doseRow(model, true).action.command).toBeNull();
  });

  it('is shown only with a configured profile', () => {
    expect(doseRow(snap(), true).visible).toBe(true);
    // `{ mode: 0 }` replaces the whole profile while service access stays open, so the missing
    // configuration is what hides the row.
    expect(doseRow(snap({}, { mode: 0 }), true).visible).toBe(false);
  });
});

describe('re-ignition after cleaning', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a 297 g dose on 25 kW, build 782', { fw: 782 }, false],
    ['the same on build 783', { fw: 783 }, true],
    ['a 297 g dose on 50 kW, build 782', { fw: 782, rating: 50 }, true],
    ['a larger dose on 25 kW, build 782', { fw: 782, settings: { prime: 120, cleanStroke: 45, cleanCycles: 2 } }, true],
    ['build 781', { fw: 781 }, false],
  ])('the row for %s is shown: %s', (_name, fields, visible) => {
    // On build 782 either a higher rating or a larger dose brings the row up; by the same
    // proportion as above, 120 s gives 324 g instead of 297 g.
    expect(retryRow(snap(fields), true).visible).toBe(visible);
  });

  it.each<[string, Record<string, unknown>, string, string, boolean, string]>([
    ['switching on', { doseOk: 1, retryOk: 0 }, 'Включить после проверки', 'Разрешить один повторный розжиг?', true,
      'POWER RECOVERY 1 25 6 1 1620 110 45 2'],
    ['switching off', { doseOk: 1, retryOk: 1 }, 'Отключить повтор', 'Отключить автоматический повтор?', true,
      'POWER RECOVERY 0 25 6 1 1620 110 45 2'],
    ['without the start-dose approval', { doseOk: 0, retryOk: 0 }, 'Включить после проверки', 'Разрешить один повторный розжиг?',
      false, 'POWER RECOVERY 1 25 6 1 1620 110 45 2'],
  ])('%s', (_name, fields, label, title, enabled, command) => {
    // The first argument is the state being requested, the opposite of `retryOk`; the last two are
    // `cleanStroke` and `cleanCycles`.
    expect(retryRow(snap(fields), true).action).toMatchObject({ label, enabled, command, confirm: { title } });
  });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['the start dose not approved yet, first of all', { doseOk: 0, state: 2 }, 'Сначала подтвердите стартовую навеску.'],
    ['heating, with the dose approved', { doseOk: 1, state: 2 }, 'Доступно только в режиме «Ожидание».'],
    ['standby with the dose approved', { doseOk: 1 }, undefined],
  ])('says what keeps it with %s', (_name, fields, reason) => {
    // In the first case both obstacles apply, and the order of pairs given to `firstReason`
    // decides: the missing approval is named before standby.
    expect(retryRow(snap(fields), true).action.reason).toBe(reason);
  });

  it('the approved dose needs no reason; the dose and the boiler sensor wait for standby', () => {
    expect(doseRow(snap({ doseOk: 1, state: 2 }), true).action.reason).toBeUndefined();
    expect(doseRow(snap({ doseOk: 0, state: 2 }), true).action.reason).toBe('Доступно только в режиме «Ожидание».');
    expect(dhwRow(snap({ state: 2 }), true).action.reason).toBe('Доступно только в режиме «Ожидание».');
    expect(dhwRow(snap({ state: 2 }), false).action.reason).toBeUndefined();
  });
});

describe('sensors', () => {
  it.each<[string, Record<string, unknown>, string, string, boolean]>([
    ['detected automatically', { noDhw: 0 }, 'Автоопределение', 'DHW ABSENT', true],
    ['marked absent', { noDhw: 1 }, 'Отсутствует', 'DHW AUTO', true],
    ['a controller with the per-sensor choice', { probeChoice: [1, 0, 0, 0] }, 'Автоопределение', 'DHW ABSENT', false],
  ])('the boiler sensor row when %s', (_name, fields, label, command, visible) => {
    // The label states the present setting while the command switches to the other one, so `noDhw:
    // 1` pairs with `DHW AUTO`.
    expect(dhwRow(snap(fields), true)).toMatchObject({ visible, action: { label, command } });
  });

  it('offers no automatic choice for the flue sensor and the boiler list only with four stored choices', () => {
    // `probeChoice` runs flue, zone 1, zone 2, boiler, with 0 as AUTO, 1 as YES and 2 as NO. It
    // takes precedence over `probes`, whose flue value of 1 would read YES.
    const four = sensorChoice(snap({ probes: [1, 0, 0], probeChoice: [2, 1, 0, 2] }), true);
    expect(four.lists.map((list) => [list.id, list.value])).toEqual([
      ['probe-flue', 'NO'], ['probe-zone1', 'YES'], ['probe-zone2', 'AUTO'], ['probe-dhw', 'NO'],
    ]);
    expect(four.lists[0]?.options.map((option) => option.value)).toEqual(['YES', 'NO']);
    // Without `probeChoice` the values come from `probes`, and the boiler value is null, so no
    // fourth list is added.
    const older = sensorChoice(snap({ probes: [1, 2, 0] }), true);
    expect(older.lists.map((list) => [list.id, list.value])).toEqual([
      ['probe-flue', 'YES'], ['probe-zone1', 'NO'], ['probe-zone2', 'AUTO'],
    ]);
  });

  it.each<[string, Record<string, unknown>, RegulatorFields, boolean]>([
    ['stored choices while heating', { probes: [1, 0, 0], probeChoice: [1, 0, 0, 0], state: 2 }, profile, true],
    ['older controller in standby', { probes: [1, 0, 0] }, profile, true],
    ['older controller while heating', { probes: [1, 0, 0], state: 2 }, profile, false],
    ['older controller during a fuel setup', { probes: [1, 0, 0] }, { ...profile, staged: 1 }, false],
  ])('lists with %s are enabled: %s', (_name, fields, regulator, enabled) => {
    // One flag is shared by all lists, and at least three always exist, so `every` never passes on
    // an empty array.
    expect(sensorChoice(snap(fields, regulator), true).lists.every((list) => list.enabled === enabled)).toBe(true);
  });

  it.each<[string, string, string | null]>([
    ['ZONE1', 'AUTO', 'PROBE ZONE1 AUTO'],
    ['FLUE', 'NO', 'PROBE FLUE NO'],
    ['FLUE', 'AUTO', null],
    ['ZONE2', 'MAYBE', null],
    ['DHW', 'YES', 'PROBE DHW YES'],
  ])('changing %s to %s sends %s', (sensor, value, line) => {
    const model = snap({ probes: [1, 0, 0], probeChoice: [1, 0, 0, 0] });
    // The lists are enabled here, so each null comes from a value missing from that sensor's
    // options. `as never` lets the table's plain strings through the `ProbeSensor` type.
    expect(probeChange(sensor as never, value, model, true)).toBe(line);
  });

  it('sends nothing from a disabled list, and notes choices not yet in force', () => {
    expect(probeChange('ZONE1', 'YES', snap({ probes: [1, 0, 0], state: 2 }), true)).toBeNull();
    expect(sensorChoice(snap({ probes: [1, 0, 0], probeChoice: [1, 0, 0, 0], probePending: 2 }), true).pending).toBe(true);
    // `probePending` counts only together with stored choices, so the same 2 is ignored here.
    expect(sensorChoice(snap({ probes: [1, 0, 0], probePending: 2 }), true).pending).toBe(false);
  });

  it('hides the whole choice without a sensor record', () => {
    expect(sensorChoice(snap(), true).visible).toBe(false);
  });
});

describe('auto-learning reset', () => {
  it('is shown for a configured profile and enabled with service access open', () => {
    expect(resetLearning(snap(), true)).toMatchObject({ visible: true, action: { enabled: true, command: 'POWER RESETLEARN',
      confirm: { title: 'Сбросить автообучение?' } } });
    // This button depends on service access and controls, not on standby, unlike the approval
    // buttons.
    expect(resetLearning(snap({ service: 0 }), true).action.enabled).toBe(false);
    expect(resetLearning(snap({}, { mode: 0 }), true).visible).toBe(false);
  });
});

describe('the whole block', () => {
  it('hides every approval and sensor row with service access closed', () => {
    // `probes` is supplied so that closed access, not an absent sensor record, hides the sensor
    // lists. The learning reset is left out below because its visibility follows the profile.
    const block = serviceParameters(initialRatingRow, snap({ service: 0, probes: [1, 0, 0] }), true);
    expect([block.rating.visible, block.dose.visible, block.retry.visible, block.dhw.visible, block.sensors.visible])
      .toEqual([false, false, false, false, false]);
  });
});
