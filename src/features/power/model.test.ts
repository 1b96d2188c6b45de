/*
 * Checks the power page as pure functions: a snapshot and a page state go in, and chip texts, step
 * visibility, form drafts and command lines come out, with no rendering and no controller. Most
 * cases build a snapshot with `snap` from the shared `active` profile or a `staged` setup on top
 * of it, derive a state through the page's transitions, and compare the result with literal text.
 * Cases about the limits form pass the state through `synced` first, because that form is filled
 * by the sync and not by the transition that opens it. Changing a value in `active` shifts
 * expectations across the suites.
 */
import { describe, expect, it } from 'vitest';
import { simulated } from '../../../tests/unit/simulated';
import { regulatorRecord, type RegulatorFields } from '../../../tests/unit/regulator';
import { type Snapshot, acceptSnapshot } from '../../protocol/snapshot';
import { sourceText } from '../../i18n/text';
import {
  type PowerPageState, cancelLimitsPress, chooseFuelType, closeFuelPress, editFuel, editLimits, fuelStep,
  initialPowerPage, limitsStep, openFuelStep, openLimitEditor, powerPage, powerPageAfterAccepted, powerSummary,
  syncPowerPage, weighStep,
} from './model';
import { capacityText, checkLimits, filledLimits, limitsCommand, limitsRange } from './limits-model';
import { fuelCommand, fuelDraftFor, fuelHint, fuelNextAction, kwhField, parseKwh } from './fuel-model';
import { fieldRuleText } from '../../domain/settings';
import { ratedPower, regulation } from '../../domain/power';

/** The demo's active profile: PID 4–25 kW, white pellets, 1620 g at 4130 kcal/kg, in standby. */
const active: RegulatorFields = {
  mode: 2, min: 4, max: 25, fixed: 10, airLow: 30, airHigh: 65, diameter: 6, fuel: 1, kcal: 4130, grams: 1620, learn: 1,
  capacity: 467, standby: 1,
};

/**
 * Passing null leaves the `regulator` key out altogether, which is how a controller without power
 * data is represented here. That differs from `{ mode: 0 }`, where the data exists but no profile
 * does.
 */
function snap(fields: RegulatorFields | null, extra: Record<string, unknown> = {}): Snapshot {
  // `extra` is spread last, so a test can replace a default such as `state`, `rating` or `cal` as
  // well as add a key. The defaults put the burner in state 0 with a 25 kW rating, and many
  // expected ranges depend on that rating.
  const model = acceptSnapshot({
    v: 1, temps: { water: 60, flue: 140 }, settings: { water: 70 }, state: 0, rating: 25, fan: 35, power: 6.4,
    ...(fields ? { regulator: regulatorRecord(fields) } : {}), ...extra,
  });
  // The page functions accept null as "no snapshot" and answer with dashes and hidden steps.
  // Stopping here keeps a rejected record from being mistaken for that case in a test that meant
  // to supply data.
  if (!model) throw new Error('test snapshot rejected');
  return model;
}

/** A setup owned by the wizard, on top of the active profile. */
const staged = (draft: RegulatorFields = {}): RegulatorFields => ({ ...active, staged: 1, owner: 1, draftDiameter: 8, draftFuel: 2,
  draftKcal: 3958, ...draft });

/** The state after a render pass: refilled where the controller's values changed. */
function synced(state: PowerPageState, model: Snapshot): PowerPageState {
  // Drops the `refilled` flag, which the view needs but most cases do not. The cases about
  // refilling call `syncPowerPage` directly.
  return syncPowerPage(state, model).state;
}

describe('summary card', () => {
  // The text and the tone are decided separately. A staged setup takes precedence over the mode
  // for the text, while the tone depends on whether a configured profile exists. So the same
  // "Настройка топлива" is green over the active profile and amber over mode 0.
  it.each<[string, RegulatorFields | null, string, string]>([
    ['no power data', null, 'Нет данных', ''],
    ['no profile', { mode: 0 }, 'Требуется настройка топлива', 'amber'],
    ['PID', active, 'PID', 'green'],
    ['constant power', { ...active, mode: 1 }, 'Постоянная мощность', 'green'],
    ['a staged setup', staged(), 'Настройка топлива', 'green'],
    ['a first setup staged', { mode: 0, staged: 1, owner: 1 }, 'Настройка топлива', 'amber'],
  ])('chip for %s', (_name, fields, text, tone) => {
    expect(powerSummary(initialPowerPage, snap(fields), true).chip).toEqual({ text, tone });
  });

  it('reads the requested power only while there is a request, and the other readings as given', () => {
    // The request arrives in tenths of a kilowatt, so 95 reads 9,5 кВт. The estimate comes from
    // the snapshot's `power`, which is already in kilowatts and is not divided: 6.4 reads 6,4 кВт.
    const summary = powerSummary(initialPowerPage, snap({ ...active, request: 95 }), true);
    expect(summary).toMatchObject({ request: '9,5 кВт', estimate: '6,4 кВт', fan: '35 %', flue: '140,0 °C' });
    // A request of zero means that nothing is being asked for, so it shows as a dash and not as
    // 0,0 кВт.
    expect(powerSummary(initialPowerPage, snap(active), true).request).toBe('—');
  });

  it('shows every reading as missing without a snapshot', () => {
    const summary = powerSummary(initialPowerPage, null, false);
    expect(summary).toMatchObject({ request: '—', estimate: '—', fan: '—', flue: '—' });
    expect(summary.hint).toBe('Контроллер выдаёт данные для этого экрана после обновления ESP32.');
    // The button stays visible because it hides just for an owned setup or an open step 1, and
    // neither can be established without regulator data. That missing data is also enough to
    // disable it, whatever the controls say.
    expect(summary.startSetup).toMatchObject({ visible: true, enabled: false });
  });

  it('describes the active profile piece by piece', () => {
    const hint = powerSummary(initialPowerPage, snap(active), true).hint;
    // The hint is still in pieces here, so the view can lay out the separator itself. The heating
    // value is stored in kcal/kg and shown in kWh/kg: 4130 / 860.42 ≈ 4.80. The thousands
    // separator in the mass is a non-breaking space, so a plain space would fail the comparison.
    expect(hint).toEqual({ separator: ' · ', parts: ['6 мм', 'белые древесные', '4,80 кВт·ч/кг', '1\u00a0620 г за 10 мин'] });
    expect(powerSummary(initialPowerPage, snap({ mode: 0 }), true).hint)
      .toBe('Выберите топливо, измерьте подачу и задайте пределы мощности.');
  });

  // "Продолжить настройку" needs a staged setup with owner 0. Once the wizard owns the setup, the
  // label falls back to the one for a configured profile, but the button is hidden, so that label
  // is not seen.
  it.each<[string, RegulatorFields, boolean, string, boolean]>([
    ['no profile', { mode: 0 }, false, 'Первичная настройка', true],
    ['an active profile', active, false, 'Сменить топливо', true],
    ['a setup staged without the wizard', { ...active, staged: 1 }, false, 'Продолжить настройку', true],
    ['a setup owned by the wizard', staged(), false, 'Сменить топливо', false],
    ['step 1 open', active, true, 'Сменить топливо', false],
  ])('setup button with %s', (_name, fields, stepOpen, label, visible) => {
    const state = stepOpen ? openFuelStep(initialPowerPage, snap(fields)) : initialPowerPage;
    // `enabled` is true in the hidden rows too: it follows the controls and the presence of
    // regulator data, not visibility. A view must therefore check both properties.
    expect(powerSummary(state, snap(fields), true).startSetup).toMatchObject({ label, visible, enabled: true });
    expect(powerSummary(state, snap(fields), false).startSetup.enabled).toBe(false);
  });

  // The boolean columns are controls, visible, enabled. Visibility needs a configured profile with
  // nothing staged; enabling additionally needs the controls and standby 1. That is why a heating
  // burner still shows the button, but disabled.
  it.each<[string, RegulatorFields, boolean, boolean, boolean]>([
    ['an active profile in standby', active, true, true, true],
    ['an active profile while heating', { ...active, standby: 0 }, true, true, false],
    ['without the controls', active, false, true, false],
    ['a staged setup', staged(), true, false, false],
    ['no profile', { mode: 0, standby: 1 }, true, false, false],
  ])('"Изменить мощности" with %s', (_name, fields, controls, visible, enabled) => {
    expect(powerSummary(initialPowerPage, snap(fields), controls).editLimits).toMatchObject({ visible, enabled });
  });

  it('"Изменить мощности" says while heating that mode and limits change in standby', () => {
    // The reason appears when standby is what blocks the button. It is absent when the button
    // works, and also when the controls are missing, since waiting for standby would not help the
    // user then.
    expect(powerSummary(initialPowerPage, snap({ ...active, standby: 0 }), true).editLimits.reason).toBe('Режим и пределы меняются в ожидании.');
    expect(powerSummary(initialPowerPage, snap(active), true).editLimits.reason).toBeUndefined();
    expect(powerSummary(initialPowerPage, snap({ ...active, standby: 0 }), false).editLimits.reason).toBeUndefined();
  });
});

describe('wizard steps', () => {
  // At most one step shows in these rows. An owner hides step 1 even though its open flag is still
  // set, a `draftGrams` of 0 selects step 2, and a measured mass such as 1500 moves the setup on
  // to step 3 without any local flag.
  it.each<[string, RegulatorFields, boolean, boolean, boolean, boolean]>([
    // name, regulator, step 1 opened, step 1 shown, step 2 shown, step 3 shown
    ['nothing open', active, false, false, false, false],
    ['step 1 opened', active, true, true, false, false],
    ['staged by the wizard, no feed yet', staged(), true, false, true, false],
    ['staged with a measured feed', staged({ draftGrams: 1500 }), false, false, false, true],
    ['staged without the wizard', { ...active, staged: 1 }, true, true, false, false],
  ])('%s', (_name, fields, opened, step1, step2, step3) => {
    const model = snap(fields);
    const state = synced(opened ? openFuelStep(initialPowerPage, model) : initialPowerPage, model);
    const page = powerPage(state, model, true);
    expect([page.fuel.visible, page.weigh.visible, page.limits.visible]).toEqual([step1, step2, step3]);
  });

  it('hides every step without power data, even when step 1 was opened', () => {
    // The step is opened against a snapshot with power data and then drawn against one without it.
    // The open flag survives in the state, so hiding the step must come from the snapshot at
    // drawing time.
    const state = openFuelStep(initialPowerPage, snap(active));
    const page = powerPage(state, snap(null), true);
    expect([page.fuel.visible, page.weigh.visible, page.limits.visible]).toEqual([false, false, false]);
  });

  it('opening step 1 closes the limits editor', () => {
    // The order matters: `openFuelStep` clears the limits flag, while `openLimitEditor` leaves the
    // fuel flag alone. Called the other way round, the two flags would both end up set.
    const state = openFuelStep(openLimitEditor(initialPowerPage), snap(active));
    expect(state.limitEditorOpen).toBe(false);
    expect(limitsStep(synced(state, snap(active)), snap(active), true).visible).toBe(false);
  });
});

describe('step 1: fuel', () => {
  it('starts from the active profile, or from 6 mm white pellets at 4.8 kWh/kg', () => {
    expect(fuelDraftFor(regulation(snap({ ...active, diameter: 8, fuel: 2, kcal: 3958 })))).toEqual({ diameter: 8, fuel: 2, kwh: '4.60' });
    // With mode 0 there is no profile to start from, so the stored 8 mm, fuel 4 and 5000 kcal/kg
    // are ignored in favour of the same defaults that missing data gives.
    expect(fuelDraftFor(regulation(snap({ mode: 0, diameter: 8, fuel: 4, kcal: 5000 })))).toEqual({ diameter: 6, fuel: 1, kwh: '4.80' });
    expect(fuelDraftFor(undefined)).toEqual({ diameter: 6, fuel: 1, kwh: '4.80' });
  });

  // Fuels 3 and 4 have no preset, so choosing them clears the field. Keeping the old 4.80 would
  // let the previous fuel's heating value go out with the new fuel.
  it.each([
    [2, '4.60'],
    [1, '4.80'],
    [3, ''],
    [4, ''],
  ])('choosing fuel %d fills the heating value with "%s"', (fuel, kwh) => {
    const state = chooseFuelType(openFuelStep(initialPowerPage, snap(active)), fuel);
    expect(state.fuelDraft).toMatchObject({ fuel, kwh });
  });

  it('an emptied heating value must be entered before the form sends', () => {
    const state = chooseFuelType(openFuelStep(initialPowerPage, snap(active)), 3);
    expect(fuelStep(state, snap(active), true).next.command).toBeNull();
    // The form takes kWh/kg but the command carries whole kcal/kg: 5.25 × 860.42 ≈ 4517.2, sent as
    // 4517. A factor rounded to 860 would give 4515 and miss this expectation.
    expect(fuelStep(editFuel(state, { kwh: '5.25' }), snap(active), true).next.command).toBe('POWER FUEL 6 3 4517');
  });

  // Both bounds are inclusive, so 2.91 and 6.97 pass while a hundredth beyond either gives null.
  // 4.805 lies within the range but is refused for not fitting the 0.01 step; it is not rounded.
  it.each([
    ['4.8', 4.8], ['2.91', 2.91], ['6.97', 6.97], ['2.90', null], ['6.98', null], ['4.805', null], ['', null], ['abc', null],
  ])('heating value "%s" reads %s', (text, value) => {
    expect(parseKwh(text)).toBe(value);
  });

  // The diameter and the fuel number are checked along with the heating value. One unsupported
  // entry yields null for the whole line, so no partly valid command can be built.
  it.each([
    [{ diameter: 8, fuel: 2, kwh: '4.60' }, 'POWER FUEL 8 2 3958'],
    [{ diameter: 6, fuel: 1, kwh: '4.80' }, 'POWER FUEL 6 1 4130'],
    [{ diameter: 7, fuel: 1, kwh: '4.80' }, null],
    [{ diameter: 6, fuel: 5, kwh: '4.80' }, null],
  ])('form %o sends %s', (draft, line) => {
    expect(fuelCommand(draft)).toBe(line);
  });

  // States 1 and 2 ask for confirmation, 0 and 3 do not. The command is identical in the four
  // rows: the confirmation is an extra question in front of it, not a different request.
  it.each([
    [0, null],
    [1, 'Подготовить замер?'],
    [2, 'Подготовить замер?'],
    [3, null],
  ])('in state %d the submit asks %s', (state, title) => {
    const action = fuelNextAction({ diameter: 6, fuel: 1, kwh: '4.80' }, snap(active, { state }), true);
    expect(action.confirm?.title ?? null).toBe(title);
    expect(action.command).toBe('POWER FUEL 6 1 4130');
  });

  it('the submit needs the controls', () => {
    expect(fuelNextAction({ diameter: 6, fuel: 1, kwh: '4.80' }, snap(active), false).enabled).toBe(false);
  });

  // The sentence about air and cleaning depends on three things: a fuel that has a preset, a
  // controller new enough to apply it (776 gives it, 775 does not), and a change of fuel. Demo
  // mode shows it even at 700. The two power levels named in the sentence follow the rating: 4 and
  // 25 kW, or 8 and 50 kW.
  it.each<[string, number, Record<string, unknown>, boolean, string]>([
    ['another fuel on 25 kW', 2, { fw: 776 }, false,
      'Подставлена оценка. При наличии данных партии укажите значение с этикетки. После сохранения профиля воздух при '
      + 'розжиге 35 %, циклов очистки 2, воздух при 4 кВт 28 %, при 25 кВт 62 %.'],
    ['another fuel on 50 kW adds the air offset', 4, { fw: 776, rating: 50 }, false,
      'Укажите теплотворность из паспорта топлива. Время работы запишется в сервисный журнал МДФ. После сохранения '
      + 'профиля воздух при розжиге 45 %, циклов очистки 3, воздух при 8 кВт 50 %, при 50 кВт 80 %.'],
    ['the same fuel', 1, { fw: 776 }, false,
      'Подставлена оценка. При наличии данных партии укажите значение с этикетки. Тот же материал. Ручные настройки '
      + 'воздуха и очистки сохранятся.'],
    ['a fuel without a preset', 3, { fw: 800 }, false, 'Введите нижнюю теплотворность из паспорта разрешённого топлива.'],
    ['a controller before the presets', 2, { fw: 775 }, false,
      'Подставлена оценка. При наличии данных партии укажите значение с этикетки.'],
    ['demo mode', 2, { fw: 700 }, true,
      'Подставлена оценка. При наличии данных партии укажите значение с этикетки. После сохранения профиля воздух при '
      + 'розжиге 35 %, циклов очистки 2, воздух при 4 кВт 28 %, при 25 кВт 62 %.'],
  ])('hint for %s', (_name, fuel, extra, demo, text) => {
    const model = simulated(snap(active, extra), demo);
    expect(sourceText(fuelHint(fuel, model, regulation(model)))).toBe(text);
  });

  it('"Закрыть" closes step 1, or asks to abandon a staged setup', () => {
    const open = openFuelStep(initialPowerPage, snap(active));
    const local = closeFuelPress(open, snap(active), true);
    expect(local.kind === 'local' && local.state.fuelEditorOpen).toBe(false);
    // The page state is the same as for the local close; only the snapshot differs. Abandoning a
    // staged setup has to go to the controller, because closing the form locally would leave the
    // setup staged there.
    const send = closeFuelPress(open, snap({ ...active, staged: 1 }), true);
    expect(send).toMatchObject({ kind: 'send', action: { command: 'POWER CANCEL', confirm: { title: 'Отменить настройку?' } } });
  });
});

describe('step 2: weighing', () => {
  it.each<[number, string]>([
    [0, 'Соберите пеллеты за 10 минут работы шнека и введите массу без ёмкости.'],
    [3, 'Дождитесь режима «Ожидание», затем запустите замер подачи.'],
  ])('in state %d reads "%s"', (state, copy) => {
    expect(weighStep(snap(staged(), { state }), true).copy).toBe(copy);
  });

  // Values 1 and 2 of `cal` mean that a measurement is in progress, which blocks abandoning the
  // setup but not the button to the calibration page. The reason is given just when the
  // measurement is the obstacle, not when the controls are missing.
  it.each<[number, boolean, boolean]>([
    [0, true, true],
    [1, true, false],
    [2, true, false],
    [3, true, true],
    [0, false, false],
  ])('with cal %d and controls %s the setup can be abandoned: %s', (cal, controls, enabled) => {
    const step = weighStep(snap(staged(), { cal }), controls);
    expect(step.cancel).toMatchObject({ enabled, command: 'POWER CANCEL' });
    expect(step.goWeigh.enabled).toBe(controls);
    expect(step.cancel.reason).toBe(controls && !enabled ? 'Недоступно во время замера подачи.' : undefined);
  });
});

describe('step 3 and the limits editor', () => {
  it('fills a first setup from the rating and the measured capacity', () => {
    // 1620 g at 4130 kcal/kg: about 46.7 kW, more than a 25 kW burner gives.
    const model = snap({ mode: 0, staged: 1, owner: 1, draftDiameter: 6, draftFuel: 1, draftKcal: 4130, draftGrams: 1620 });
    const r = regulation(model);
    if (!r) throw new Error('no regulator');
    // The maximum is the lower of the rating and the whole kilowatts of the capacity. The feed
    // gives 1620 g × 6 = 9.72 kg/h, and 9.72 × 4130 / 860.42 ≈ 46.7 kW, so the 25 kW rating
    // decides.
    expect(filledLimits(r, model, 'draft')).toEqual({ mode: 2, min: '4', max: '25', fixed: '10', learn: false });
    expect(sourceText(capacityText(r, simulated(model), 'draft')))
      .toBe('Расчёт при непрерывной подаче 46,7 кВт · замер 1\u00a0620 г. Расчётная засыпка на розжиг — 110 с. Проверьте порцию.');
  });

  // Capacity is stored in tenths and rounded down: 95 is 9.5 kW, giving 9. With 30, or 3 kW, the
  // result would fall below the rating minimum, so 4 is kept; the form is filled, yet the limits
  // check still reports such a capacity as unusable.
  it.each<[string, RegulatorFields, number, string]>([
    ['a small capacity caps the maximum', { mode: 0, capacity: 95, max: 0 }, 25, '9'],
    ['a capacity below the rating minimum keeps the minimum', { mode: 0, capacity: 30 }, 25, '4'],
    ['the active maximum wins when it is lower', { ...active, max: 18 }, 25, '18'],
  ])('%s', (_name, fields, rating, max) => {
    const model = snap({ ...fields, mode: fields.mode ?? 0 }, { rating });
    const r = regulation(model);
    if (!r) throw new Error('no regulator');
    expect(filledLimits(r, model, 'active').max).toBe(max);
  });

  it('the constant power of an active profile stays within the maximum', () => {
    const model = snap({ ...active, mode: 1, max: 12, fixed: 20 });
    const r = regulation(model);
    if (!r) throw new Error('no regulator');
    // The box keeps the profile's learning flag; it goes out only under PID.
    expect(filledLimits(r, model, 'active')).toEqual({ mode: 1, min: '4', max: '12', fixed: '12', learn: true });
  });

  it('omits the start-dose estimate before build 768', () => {
    const model = snap(staged({ draftGrams: 1620, draftKcal: 4130 }), { fw: 767 });
    const r = regulation(model);
    if (!r) throw new Error('no regulator');
    expect(sourceText(capacityText(r, model, 'draft'))).toBe('Расчёт при непрерывной подаче 46,7 кВт · замер 1\u00a0620 г');
    // The measured mass belongs to the draft wording. The same snapshot read as an active profile
    // gives the capacity alone.
    expect(sourceText(capacityText(r, model, 'active'))).toBe('Расчёт при непрерывной подаче 46,7 кВт');
  });

  it('keeps typed entries across redraws until the controller reports other values', () => {
    const model = snap(active);
    let state = synced(openLimitEditor(initialPowerPage), model);
    expect(state.limitsDraft).toEqual({ mode: 2, min: '4', max: '25', fixed: '10', learn: true });
    state = editLimits(state, { max: '18' });
    // The context stored by the first sync still matches, so the typed 18 survives although the
    // profile says 25. `refilled: false` tells the view not to overwrite the fields while the user
    // is typing.
    expect(syncPowerPage(state, model)).toEqual({ state, refilled: false });
    // Another snapshot with new readings but the same profile changes nothing.
    expect(synced(state, snap({ ...active, request: 80 })).limitsDraft.max).toBe('18');
    // A new profile value from the controller refills the form.
    expect(synced(state, snap({ ...active, max: 20 })).limitsDraft.max).toBe('20');
  });

  it('pressing "Изменить мощности" again refills the form from the active profile', () => {
    const model = snap(active);
    const edited = editLimits(synced(openLimitEditor(initialPowerPage), model), { min: '7' });
    // The snapshot has not changed, so a plain sync would keep the typed 7. Opening the editor
    // empties the stored context, which no longer matches and forces the profile's 4 back in.
    const again = syncPowerPage(openLimitEditor(edited), model);
    expect(again.refilled).toBe(true);
    expect(again.state.limitsDraft.min).toBe('4');
  });

  it('a draft is refilled only when its measured feed or heating value changes', () => {
    // No editor is opened here: a measured draft shows the limits form by itself, so the sync
    // fills it from the initial state.
    const first = synced(initialPowerPage, snap(staged({ draftGrams: 1620 })));
    const edited = editLimits(first, { min: '6' });
    expect(synced(edited, snap(staged({ draftGrams: 1620 }))).limitsDraft.min).toBe('6');
    expect(synced(edited, snap(staged({ draftGrams: 1500 }))).limitsDraft.min).toBe('4');
  });

  const rated25 = ratedPower({ rating: 25 });
  const rated100 = ratedPower({ rating: 100 });

  // The upper limit is the whole kilowatts of the capacity or the rating, whichever is lower: at
  // 9.5 kW, 9 passes and 12 does not. The lower limit also rises to a twentieth of the capacity:
  // 400 / 20 = 20, so 20 passes and 14 does not.
  it.each<[string, Parameters<typeof checkLimits>[1], number, string, string, boolean]>([
    ['within the rating and the capacity', rated25, 46.7, '4', '25', false],
    ['a maximum above the capacity', rated25, 9.5, '4', '12', true],
    ['a maximum equal to the floor of the capacity', rated25, 9.5, '4', '9', false],
    ['a minimum below a twentieth of the capacity', rated100, 400, '14', '100', true],
    ['a minimum of exactly a twentieth', rated100, 400, '20', '100', false],
    ['a minimum below the rating', rated25, 9.5, '3', '9', true],
    ['a maximum above the rating', rated25, 46.7, '4', '26', true],
  ])('%s', (_name, rated, capacity, min, max, inconsistent) => {
    expect(checkLimits({ mode: 2, min, max, fixed: '', learn: false }, rated, capacity).inconsistent).toBe(inconsistent);
  });

  // In the second row the typed 100 is acceptable; the conflict comes from the minimum the form
  // was filled with, which lies below 400 / 20 = 20. In the third row 3 kW is under the rating
  // minimum of 4, so there is no range to name and the hint points to the measurement instead.
  it.each<[string, RegulatorFields, Record<string, unknown>, string, string]>([
    ['C = 9.5 kW on 25 kW', { ...active, capacity: 95, max: 9 }, {}, '12', 'Доступный диапазон по замеру 4–9 кВт.'],
    ['C = 400 kW on 100 kW', { ...active, capacity: 4000, min: 14, max: 100 }, { rating: 100 }, '100',
      'Доступный диапазон по замеру 20–100 кВт.'],
    ['a capacity too small for the rating', { ...active, capacity: 30, max: 4 }, {}, '4',
      'Замер не даёт допустимого диапазона для этой горелки. Проверьте массу и теплотворность.'],
  ])('inconsistent limits name the range: %s', (_name, fields, extra, max, hint) => {
    const model = snap(fields, extra);
    const state = editLimits(synced(openLimitEditor(initialPowerPage), model), { max });
    const step = limitsStep(state, model, true);
    expect(step.check?.inconsistent).toBe(true);
    expect(step.hint).toBe(hint);
    expect(step.apply.enabled).toBe(false);
  });

  it('the range is empty when the capacity cannot reach the rating minimum', () => {
    expect(limitsRange(rated25, 3)).toBeNull();
    expect(limitsRange(rated25, 9.5)).toEqual({ low: 4, high: 9 });
  });

  // `enabled` and the command are judged separately: PID needs a minimum strictly below the
  // maximum, yet its line is still built for equal or reversed limits with the button disabled.
  // Entries that cannot form a line give null and leave the button enabled. Callers therefore have
  // to look at both. Constant power does accept equal limits.
  it.each<[string, 1 | 2, string, string, string, boolean, string | null]>([
    ['PID with equal limits', 2, '10', '10', '', false, 'POWER ADJUST 2 10 10 10 1'],
    ['constant power with equal limits', 1, '10', '10', '10', true, 'POWER ADJUST 1 10 10 10 0'],
    ['a minimum above the maximum', 2, '12', '10', '', false, 'POWER ADJUST 2 12 10 12 1'],
    ['PID sends the minimum as the constant power', 2, '5', '20', '15', true, 'POWER ADJUST 2 5 20 5 1'],
    ['constant power outside its limits', 1, '5', '20', '21', true, null],
    ['an empty constant power', 1, '5', '20', '', true, null],
    ['a fractional limit', 2, '5.5', '20', '', true, null],
  ])('%s', (_name, mode, min, max, fixed, enabled, line) => {
    const model = snap(active);
    const state = editLimits(synced(openLimitEditor(initialPowerPage), model), { mode, min, max, fixed });
    const apply = limitsStep(state, model, true).apply;
    expect(apply.enabled).toBe(enabled);
    expect(apply.command).toBe(line);
  });

  it('auto-learning goes out only under PID', () => {
    const model = snap(active);
    const r = regulation(model);
    if (!r) throw new Error('no regulator');
    expect(limitsCommand({ mode: 1, min: '5', max: '20', fixed: '8', learn: true }, r, model, 'active'))
      .toBe('POWER ADJUST 1 5 20 8 0');
  });

  it('under PID the constant power is hidden and optional, the learning box shown', () => {
    expect(checkLimits({ mode: 2, min: '5', max: '20', fixed: '', learn: false }, rated25, 46.7))
      .toMatchObject({ fixedShown: false, learningShown: true, fixedField: { required: false, min: 5, max: 20 } });
    // The field bounds have different sources. The constant power is bounded by the typed limits,
    // 5 to 20 in the case above, while the maximum is bounded by the rating and the capacity, here
    // 4 to 9, even though 20 is typed.
    expect(checkLimits({ mode: 1, min: '5', max: '20', fixed: '', learn: false }, rated25, 9.5))
      .toMatchObject({ fixedShown: true, learningShown: false, fixedField: { required: true }, maxField: { min: 4, max: 9 } });
  });

  // The two numbers before the final flag are the starting air. Fuel 1 matches the active profile
  // and keeps its 30 and 65; fuel 2 takes 28 and 62. At 770 the changed fuel gets 30 and 65
  // instead. The fourth number repeats the minimum, as it does for other PID commands.
  it.each<[string, RegulatorFields, Record<string, unknown>, boolean, string]>([
    ['the same fuel keeps its air', staged({ draftFuel: 1, draftKcal: 4130, draftGrams: 1620 }), { fw: 800 }, false,
      'POWER APPLY 2 4 25 4 30 65 1'],
    ['another fuel takes its preset', staged({ draftFuel: 2, draftKcal: 3958, draftGrams: 1620 }), { fw: 800 }, false,
      'POWER APPLY 2 4 25 4 28 62 1'],
    ['an older controller uses 30–65 %', staged({ draftFuel: 2, draftKcal: 3958, draftGrams: 1620 }), { fw: 770 }, false,
      'POWER APPLY 2 4 25 4 30 65 1'],
  ])('a setup sends POWER APPLY with the starting air: %s', (_name, fields, extra, demo, line) => {
    const model = simulated(snap(fields, extra), demo);
    const step = limitsStep(synced(initialPowerPage, model), model, true);
    expect(step).toMatchObject({ kind: 'draft', caption: 'Шаг 3 из 3', apply: { enabled: true, command: line } });
  });

  it('a setup names the starting air in its hint', () => {
    const model = snap(staged({ draftFuel: 2, draftKcal: 3958, draftGrams: 1620 }), { fw: 800 });
    const state = editLimits(synced(initialPowerPage, model), { min: '10' });
    // Raising the minimum moves its starting air along the line from 28 % at 4 kW to 62 % at 25
    // kW: 28 + 34 × 6 / 21 ≈ 37.7, shown as 38. The maximum stays at 25 kW and keeps 62 %.
    expect(limitsStep(state, model, true).hint)
      .toBe('Стартовый воздух 38% на минимуме и 62% на максимуме. Подстройку можно сделать при горении.');
  });

  it('an active profile explains when limits change, and waits for the controller\'s standby', () => {
    const step = limitsStep(synced(openLimitEditor(initialPowerPage), snap(active)), snap(active), true);
    expect(step).toMatchObject({ kind: 'active', caption: '', hint: 'Режим и пределы меняются в ожидании.' });
    const heating = snap({ ...active, standby: 0 });
    expect(limitsStep(synced(openLimitEditor(initialPowerPage), heating), heating, true).apply.enabled).toBe(false);
  });

  it('"Отмена" closes the editor, or asks to abandon a staged setup', () => {
    const open = synced(openLimitEditor(initialPowerPage), snap(active));
    const local = cancelLimitsPress(open, snap(active), true);
    expect(local.kind === 'local' && local.state.limitEditorOpen).toBe(false);
    // The state still has the active profile's editor open, but the press is decided by the
    // snapshot. A setup staged in the meantime turns the same button into a request to the
    // controller.
    expect(cancelLimitsPress(open, snap(staged({ draftGrams: 1500 })), true))
      .toMatchObject({ kind: 'send', action: { label: 'Отмена', command: 'POWER CANCEL' } });
  });
});

describe('after an accepted command', () => {
  // Both editors are open because `openLimitEditor` is applied last and does not close step 1. The
  // non-empty context makes a reset visible: it must return to an empty string so that the next
  // limits form is filled afresh.
  const busy: PowerPageState = { ...openLimitEditor(openFuelStep(initialPowerPage, snap(active))), powerEditorContext: 'x' };

  it.each(['POWER RATING 50', 'POWER CANCEL', 'POWER APPLY 2 4 25 4 30 65 1', 'POWER ADJUST 2 4 20 4 1'])(
    '%s resets every editor', (line) => {
      expect(powerPageAfterAccepted(busy, line)).toEqual(initialPowerPage);
    });

  it('a staged fuel closes step 1 only', () => {
    // The limits flag and the context must survive, so this is a narrower change than a reset.
    expect(powerPageAfterAccepted(busy, 'POWER FUEL 6 1 4130')).toEqual({ ...busy, fuelEditorOpen: false });
  });

  it.each(['POWER AIR 30 60', 'SET water 60', 'CAL SAVE 1620'])('%s leaves the page as it was', (line) => {
    // `toBe` demands the same record, not an equal copy. `POWER AIR` shares its verb with the
    // commands that do change the page, so the subcommand has to be examined as well.
    expect(powerPageAfterAccepted(busy, line)).toBe(busy);
  });
});

describe('field messages', () => {
  // A step of 1 selects the whole-number wording and leaves the step out. Fractional steps print
  // the bounds and the step with two decimals and a comma, so 0.5 reads 0,50.
  it.each([
    [kwhField, 'Введите число от 2,91 до 6,97 с шагом 0,01.'],
    [{ min: 4, max: 25, step: 1 }, 'Введите целое число от 4 до 25.'],
    [{ min: 15, max: 100, step: 1 }, 'Введите целое число от 15 до 100.'],
    [{ min: 0.5, max: 4, step: 0.25 }, 'Введите число от 0,50 до 4,00 с шагом 0,25.'],
  ])('%j reads %j', (field, message) => {
    expect(fieldRuleText(field)).toBe(message);
  });
});

