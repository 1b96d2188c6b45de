// The power page: the regulation summary, the three-step fuel setup with the hand-over to the feed
// measurement and back, the limits editor and its consistency rules, driven through the test host and in
// demo mode.
import { describe, expect, it } from 'vitest';
import { enabled, openPanel, renderMutations, snapshotOf, text, useBrowser, value, visible, type OpenPanel } from './harness';
import { regulator, type Regulator } from './power-fixtures';

/**
 * useBrowser hands back a function, not a browser. Each test calls it when it opens its panel, so
 * nothing here touches the browser while the module is still loading.
 */
const browser = useBrowser();

/** A whole number as the panel shows it in the interface locale (Chromium groups four digits). */
const grouped = (p: OpenPanel, n: number) => p.page.evaluate((v) => new Intl.NumberFormat('ru-RU').format(v), n);

/**
 * Builds a whole snapshot from the defaults on each call, so overrides from an earlier snapshot do
 * not carry over: powerSnapshot() after a snapshot with standby 0 puts standby back to 1. The
 * extra fields are spread last and can therefore replace any default, including rating and the
 * regulator record itself.
 */
function powerSnapshot(r: Regulator = {}, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return snapshotOf({ rating: 25, power: 9.5, fan: 39, regulator: regulator(r), settings: { water: 60, prime: 110, mass: 1620 }, cal: 0, ...extra });
}

/**
 * Connects and delivers the snapshot before it clicks through to the power page, so a test starts
 * on a page that already has controller data. Tests that need another starting page, such as the
 * dose note and demo mode, call openPanel themselves.
 */
async function powerPage(r: Regulator = {}, extra: Record<string, unknown> = {}): Promise<OpenPanel> {
  const p = await openPanel(browser());
  await p.connection('online', 'VORLENA-4711', 'board-1');
  await p.snapshot(powerSnapshot(r, extra));
  await p.keepAlive();
  await p.page.click('#nav-power');
  return p;
}

describe('the summary', () => {
  // Each row gives the record overrides, the chip, its tone, the hint, the label of the setup
  // button and whether that button can be pressed. A null hint stands for the summary of the
  // active profile, and a null record for a snapshot without regulator data.
  it.each([
    ['no regulator record', null, 'Нет данных', null, 'Контроллер выдаёт данные для этого экрана после обновления ESP32.', 'Первичная настройка', false],
    ['no profile yet', { mode: 0 }, 'Требуется настройка топлива', 'amber', 'Выберите топливо, измерьте подачу и задайте пределы мощности.', 'Первичная настройка', true],
    ['a setup staged elsewhere', { staged: 1 }, 'Настройка топлива', 'green', null, 'Продолжить настройку', true],
    ['constant power', { mode: 1 }, 'Постоянная мощность', 'green', null, 'Сменить топливо', true],
    ['PID', {}, 'PID', 'green', null, 'Сменить топливо', true],
  ] as const)('with %s', async (_name, r, chip, tone, hint, start, startEnabled) => {
    // The null row has to go through extra: powerSnapshot always builds a record from r, and only
    // the later spread can replace it with undefined.
    const p = await powerPage(r ?? {}, r === null ? { regulator: undefined } : {});
    expect(await text(p, '#power-status')).toBe(chip);
    // getAttribute returns null when the attribute is absent, so the row without a record checks
    // that the chip carries no tone at all.
    expect(await p.page.locator('#power-status').getAttribute('data-tone')).toBe(tone);
    // The record holds 4130 kcal/kg while the page shows kWh/kg: 4130 / 860.42 is 4.80. The mass
    // is formatted inside the page, so its digit separator is the one this browser produces.
    const configured = `6 мм · белые древесные · 4,80 кВт·ч/кг · ${await grouped(p, 1620)} г за 10 мин`;
    expect(await text(p, '#power-summary-hint')).toBe(hint ?? configured);
    expect(await text(p, '#power-start-setup')).toBe(start);
    expect(await enabled(p, '#power-start-setup')).toBe(startEnabled);
    // The limits can be edited only once a profile is in force. A missing record, mode 0 and a
    // staged setup all hide the button, which leaves the constant power and PID rows.
    expect(await visible(p, '#power-edit-limits')).toBe(r !== null && chip !== 'Настройка топлива' && chip !== 'Требуется настройка топлива');
  });

  it('shows the request, the power by fuel, the fan and the flue gas', async () => {
    // The request is in tenths of a kilowatt, so 95 reads as 9,5 кВт. The snapshot's power is
    // already in kilowatts at 9.5, which is why both figures agree despite their different scales.
    const p = await powerPage({ request: 95 });
    expect(await text(p, '#power-request')).toBe('9,5 кВт');
    expect(await text(p, '#power-estimate')).toBe('9,5 кВт');
    expect(await text(p, '#power-fan')).toBe('39 %');
    expect(await text(p, '#power-flue')).toBe('120,0 °C');
    // A request of zero is shown as a dash and not as 0 кВт.
    await p.snapshot(powerSnapshot({ request: 0 }));
    expect(await text(p, '#power-request')).toBe('—');
  });

  it('shows the dose note on the overview for a 50 kW burner until the dose is approved', async () => {
    // Opened without powerPage because the note sits on the overview, and that helper would leave
    // it for the power page.
    const p = await openPanel(browser());
    await p.connection('online', '', 'board-1');
    await p.snapshot(powerSnapshot({}, { rating: 50, doseOk: 0 }));
    expect(await visible(p, '#dose-wait')).toBe(true);
    expect(await text(p, '#dose-wait')).toBe('Для пуска специалист должен проверить и подтвердить стартовую навеску в сервисе.');
    await p.snapshot(powerSnapshot({}, { rating: 50, doseOk: 1 }));
    expect(await visible(p, '#dose-wait')).toBe(false);
    // The same unapproved dose with a 25 kW rating shows no note, so the note depends on the
    // rating as well as on doseOk.
    await p.snapshot(powerSnapshot({}, { rating: 25, doseOk: 0 }));
    expect(await visible(p, '#dose-wait')).toBe(false);
  });

  it('redraws an unchanged snapshot without touching the page', async () => {
    const p = await powerPage();
    // The editor is opened first so that the redraw also covers its filled fields. An empty list
    // means that the redraw changed nothing in the page.
    await p.page.click('#power-edit-limits');
    expect(await renderMutations(p, 'power')).toEqual([]);
  });
});

describe('the fuel setup from fuel to applied limits', () => {
  it('walks the three steps with the feed measurement on the calibration page', async () => {
    const p = await powerPage();
    expect(await visible(p, '#power-fuel-step')).toBe(false);
    await p.page.click('#power-start-setup');
    // Step 1 opens on the active profile and hides the button that opened it.
    expect(await visible(p, '#power-fuel-step')).toBe(true);
    expect(await visible(p, '#power-start-setup')).toBe(false);
    // The form starts from the active profile of the default record: 6 mm, fuel 1 and 4130 kcal/kg
    // as 4.80. Field values use a point as the decimal separator, while the page text uses a
    // comma.
    expect([await value(p, '#power-diameter'), await value(p, '#power-fuel'), await value(p, '#power-kwh')]).toEqual(['6', '1', '4.80']);
    expect(await text(p, '#power-fuel-hint')).toBe('Подставлена оценка. При наличии данных партии укажите значение с этикетки. '
      + 'Тот же материал. Ручные настройки воздуха и очистки сохранятся.');
    await p.page.selectOption('#power-fuel', '2');
    expect(await value(p, '#power-kwh')).toBe('4.60');
    expect(await text(p, '#power-fuel-hint')).toBe('Подставлена оценка. При наличии данных партии укажите значение с этикетки. '
      + 'После сохранения профиля воздух при розжиге 35 %, циклов очистки 2, воздух при 4 кВт 28 %, при 25 кВт 62 %.');
    await p.page.selectOption('#power-diameter', '8');
    await p.page.click('#power-fuel-next');
    // The command carries diameter, fuel and heating value, the last converted from kWh/kg to
    // whole kcal/kg: 4.60 × 860.42 is 3957.9, sent as 3958.
    expect(await p.sent()).toEqual(['POWER FUEL 8 2 3958']);
    // The positive reply alone closes step 1. Step 2 appears with the following snapshot, whose
    // record has staged and owner set.
    await p.reply(true);
    expect(await visible(p, '#power-fuel-step')).toBe(false);

    // Step 2: the controller staged the setup for the wizard; the measurement runs on the calibration page.
    await p.snapshot(powerSnapshot({ staged: 1, owner: 1, draftDiameter: 8, draftFuel: 2, draftKcal: 3958 }));
    expect(await visible(p, '#power-weigh-step')).toBe(true);
    expect(await text(p, '#power-weigh-copy')).toBe('Соберите пеллеты за 10 минут работы шнека и введите массу без ёмкости.');
    expect(await visible(p, '#power-start-setup')).toBe(false);
    await p.page.click('#power-go-weigh');
    expect(await text(p, '#page-title')).toBe('Калибровка');
    await p.snapshot(powerSnapshot({ staged: 1, owner: 1, draftDiameter: 8, draftFuel: 2, draftKcal: 3958 }, { cal: 3, state: 8 }));
    await p.page.fill('#mass', '1620');
    await p.page.click('#mass-submit');
    // sent() returns the whole list of commands since the panel opened, so the earlier fuel
    // command is still in front. Later checks in this test take only the last entry.
    expect(await p.sent()).toEqual(['POWER FUEL 8 2 3958', 'CAL SAVE 1620']);
    await p.reply(true);
    // The calibration page hands the user back to the power page.
    expect(await text(p, '#page-title')).toBe('Мощность');

    // Step 3: the measured feed gives the capacity and the limits.
    await p.snapshot(powerSnapshot({ staged: 1, owner: 1, draftDiameter: 8, draftFuel: 2, draftKcal: 3958, draftGrams: 1620 }));
    expect(await visible(p, '#power-weigh-step')).toBe(false);
    expect(await visible(p, '#power-limits-step')).toBe(true);
    expect(await text(p, '#power-limit-caption')).toBe('Шаг 3 из 3');
    // The capacity follows from the draft and not from the record's capacity of 467: 1620 g in 10
    // minutes is 9.72 kg/h, and at 4.60 kWh/kg that gives 44.7 kW.
    expect(await text(p, '#power-capacity')).toBe(
      `Расчёт при непрерывной подаче 44,7 кВт · замер ${await grouped(p, 1620)} г. Расчётная засыпка на розжиг — 110 с. Проверьте порцию.`);
    expect([await value(p, '#power-mode'), await value(p, '#power-min'), await value(p, '#power-max')]).toEqual(['2', '4', '25']);
    expect(await visible(p, '#power-fixed-label')).toBe(false);
    expect(await p.page.isChecked('#power-learning')).toBe(true);
    expect(await text(p, '#power-limit-hint')).toBe('Стартовый воздух 28% на минимуме и 62% на максимуме. Подстройку можно сделать при горении.');
    // The starting air lies on the line from 28 % at 4 kW to 62 % at 25 kW. At 20 kW that is 28 +
    // 34 × 16 / 21 = 53.9, shown and sent as 54.
    await p.page.fill('#power-max', '20');
    expect(await text(p, '#power-limit-hint')).toBe('Стартовый воздух 28% на минимуме и 54% на максимуме. Подстройку можно сделать при горении.');
    await p.page.click('#power-limit-save');
    // The arguments are mode, minimum, maximum, constant power, air at the minimum, air at the
    // maximum and learning. The constant power of 4 is sent although its field is hidden under
    // PID.
    expect((await p.sent()).at(-1)).toBe('POWER APPLY 2 4 20 4 28 54 1');
    await p.reply(true);
    // Stands for the controller after it has applied the setup: staged is back at 0 and the former
    // draft values are now the active ones. The summary below is drawn from these and no longer
    // from the draft.
    await p.snapshot(powerSnapshot({ max: 20, diameter: 8, fuel: 2, kcal: 3958, airLow: 28, airHigh: 54, capacity: 447 }));
    expect(await visible(p, '#power-limits-step')).toBe(false);
    expect(await text(p, '#power-status')).toBe('PID');
    expect(await text(p, '#power-summary-hint')).toBe(`8 мм · серые древесные · 4,60 кВт·ч/кг · ${await grouped(p, 1620)} г за 10 мин`);
    expect(p.errors).toEqual([]);
  });

  it('warns before staging while the burner heats, and asks before abandoning a staged setup', async () => {
    const p = await powerPage({}, { state: 2 });
    await p.page.click('#power-start-setup');
    await p.page.click('#power-fuel-next');
    expect(await text(p, '#modal-title')).toBe('Подготовить замер?');
    expect(await text(p, '#modal-text')).toBe('Горелка завершит нагрев через продувку и очистку.');
    await p.page.click('#modal-confirm');
    // The fuel command goes out after the dialog is confirmed. The untouched form returns the
    // active heating value exactly: 4.80 kWh/kg converts back to 4130 kcal/kg.
    expect(await p.sent()).toEqual(['POWER FUEL 6 1 4130']);
    await p.reply(true);
    // The setup is staged but state is still 2, so step 2 asks the user to wait instead of giving
    // the weighing instructions.
    await p.snapshot(powerSnapshot({ staged: 1, owner: 1, draftDiameter: 6, draftFuel: 1, draftKcal: 4130 }, { state: 2 }));
    expect(await text(p, '#power-weigh-copy')).toBe('Дождитесь режима «Ожидание», затем запустите замер подачи.');
    await p.page.click('#power-cancel-setup');
    expect(await text(p, '#modal-title')).toBe('Отменить настройку?');
    expect(await text(p, '#modal-text')).toBe('Перед возобновлением убедитесь, что в шнеке топливо предыдущего профиля.');
    await p.page.click('#modal-confirm');
    expect(await p.sent()).toEqual(['POWER FUEL 6 1 4130', 'POWER CANCEL']);
  });

  it('keeps "Отменить настройку" disabled while the feed measurement runs', async () => {
    const p = await powerPage({ staged: 1, owner: 1, draftFuel: 1, draftKcal: 4130 }, { cal: 2, state: 8 });
    expect(await enabled(p, '#power-go-weigh')).toBe(true);
    expect(await enabled(p, '#power-cancel-setup')).toBe(false);
  });

  it('continues a setup staged without the wizard, and its "Закрыть" asks to abandon it', async () => {
    // With owner 0 the start button stays available and leads into step 1. With owner 1, as in the
    // walk through the three steps, the page goes to the weighing step by itself.
    const p = await powerPage({ staged: 1, owner: 0 });
    await p.page.click('#power-start-setup');
    expect(await visible(p, '#power-fuel-step')).toBe(true);
    await p.page.click('#power-close-setup');
    expect(await text(p, '#modal-title')).toBe('Отменить настройку?');
    await p.page.click('#modal-cancel');
    // Dismissing the dialog must leave the staged setup alone: no cancel command is sent and step
    // 1 stays open.
    expect(await p.sent()).toEqual([]);
    expect(await visible(p, '#power-fuel-step')).toBe(true);
  });

  it('empties the heating value for fuel 3 and then requires an entry', async () => {
    const p = await powerPage();
    await p.page.click('#power-start-setup');
    await p.page.selectOption('#power-fuel', '3');
    expect(await value(p, '#power-kwh')).toBe('');
    expect(await text(p, '#power-fuel-hint')).toBe('Введите нижнюю теплотворность из паспорта разрешённого топлива.');
    await p.page.click('#power-fuel-next');
    expect(await p.sent()).toEqual([]);
    expect(await p.page.locator('#power-kwh').evaluate((e) => (e as HTMLInputElement).validationMessage)).toBe(
      'Введите число от 2,91 до 6,97 с шагом 0,01.');
    // 7.5 lies above the upper bound of 6.97, so a filled field is held back just like an empty
    // one. Only 5.2 passes, and it is sent as 4474 kcal/kg (5.2 × 860.42 = 4474.2).
    await p.page.fill('#power-kwh', '7.5');
    await p.page.click('#power-fuel-next');
    expect(await p.sent()).toEqual([]);
    await p.page.fill('#power-kwh', '5.2');
    await p.page.click('#power-fuel-next');
    expect(await p.sent()).toEqual(['POWER FUEL 6 3 4474']);
  });

  it('closes step 1 without a command while nothing is staged', async () => {
    const p = await powerPage();
    await p.page.click('#power-start-setup');
    await p.page.click('#power-close-setup');
    expect(await visible(p, '#power-fuel-step')).toBe(false);
    expect(await visible(p, '#power-start-setup')).toBe(true);
    expect(await p.sent()).toEqual([]);
  });

  it('leaves out the ignition estimate on a controller older than 768', async () => {
    // 767 is the last version below the boundary. The capacity still appears, 9.72 kg/h at 4.80
    // kWh/kg being 46.7 kW, but the sentence with the ignition time is gone.
    const p = await powerPage({ staged: 1, owner: 1, draftFuel: 1, draftKcal: 4130, draftGrams: 1620 }, { fw: 767 });
    expect(await text(p, '#power-capacity')).toBe(`Расчёт при непрерывной подаче 46,7 кВт · замер ${await grouped(p, 1620)} г`);
  });
});

describe('the limits editor and its consistency rules', () => {
  // Each row gives record overrides, snapshot overrides, typed entries, the expected hint and
  // whether the limits can be saved. The range ends at the lower of rating and capacity in whole
  // kilowatts: a capacity of 95 tenths gives 9, and 4000 tenths on a 100 kW burner gives 100.
  it.each([
    ['a capacity of 9.5 kW on 25 kW with a maximum of 12', { capacity: 95, max: 9, fixed: 4 }, {}, { '#power-max': '12' }, 'Доступный диапазон по замеру 4–9 кВт.', false],
    ['a capacity of 400 kW on 100 kW with a minimum of 14', { capacity: 4000, min: 14, max: 100, fixed: 14 }, { rating: 100 }, {}, 'Доступный диапазон по замеру 20–100 кВт.', false],
    ['the same capacity with a minimum of 20', { capacity: 4000, min: 14, max: 100, fixed: 14 }, { rating: 100 }, { '#power-min': '20' }, 'Режим и пределы меняются в ожидании.', true],
    ['equal limits under PID', {}, {}, { '#power-min': '10', '#power-max': '10' }, 'Режим и пределы меняются в ожидании.', false],
    ['a minimum above the maximum', {}, {}, { '#power-min': '20', '#power-max': '12' }, 'Режим и пределы меняются в ожидании.', false],
    ['a maximum above the capacity of the active profile', { capacity: 200 }, {}, { '#power-max': '21' }, 'Доступный диапазон по замеру 4–20 кВт.', false],
  ] as const)('%s', async (_name, r, extra, typed, hint, applicable) => {
    const p = await powerPage(r, extra);
    await p.page.click('#power-edit-limits');
    expect(await visible(p, '#power-limits-step')).toBe(true);
    // The step caption belongs to the setup wizard and stays empty when the same form is opened to
    // edit the active profile.
    expect(await text(p, '#power-limit-caption')).toBe('');
    for (const [selector, entry] of Object.entries(typed)) await p.page.fill(selector, entry);
    // The hint and the button are checked separately because they can disagree: equal or reversed
    // limits inside the range keep the neutral hint, yet saving is disabled.
    expect(await text(p, '#power-limit-hint')).toBe(hint);
    expect(await enabled(p, '#power-limit-save')).toBe(applicable);
  });

  it('applies equal limits under constant power, with the constant power between them', async () => {
    const p = await powerPage();
    await p.page.click('#power-edit-limits');
    await p.page.selectOption('#power-mode', '1');
    expect(await visible(p, '#power-fixed-label')).toBe(true);
    expect(await visible(p, '#power-learning-label')).toBe(false);
    await p.page.fill('#power-min', '10');
    await p.page.fill('#power-max', '10');
    // 12 is outside the limits of 10 to 10, so pressing save sends nothing. With 10 the same
    // limits are accepted, although PID refuses them when they are equal.
    await p.page.fill('#power-fixed', '12');
    await p.page.click('#power-limit-save');
    expect(await p.sent()).toEqual([]);
    await p.page.fill('#power-fixed', '10');
    await p.page.click('#power-limit-save');
    // Editing an active profile uses ADJUST, which has no air values, unlike the APPLY that ends
    // the setup. Learning is sent as 0 under constant power even though the record has learn 1.
    expect(await p.sent()).toEqual(['POWER ADJUST 1 10 10 10 0']);
    await p.reply(true);
    expect(await visible(p, '#power-limits-step')).toBe(false);
  });

  it('keeps typed limits over redraws, refills on a pressed "Изменить мощности" and on changed controller values', async () => {
    const p = await powerPage();
    await p.page.click('#power-edit-limits');
    await p.page.fill('#power-min', '6');
    // This snapshot has the same values as the one the form was filled from, so the typed 6
    // survives. The later one with min 5 differs and replaces the typed 7.
    await p.snapshot(powerSnapshot());
    expect(await value(p, '#power-min')).toBe('6');
    await p.page.click('#power-edit-limits');
    expect(await value(p, '#power-min')).toBe('4');
    await p.page.fill('#power-min', '7');
    await p.snapshot(powerSnapshot({ min: 5 }));
    expect(await value(p, '#power-min')).toBe('5');
  });

  it('changes limits only in the controller\'s standby for changes, and "Отмена" just closes', async () => {
    const p = await powerPage({ standby: 0 });
    expect(await enabled(p, '#power-edit-limits')).toBe(false);
    // The editor has to be opened while standby is 1. The next snapshot takes standby away with
    // the form already open, and saving must then be disabled too.
    await p.snapshot(powerSnapshot());
    await p.page.click('#power-edit-limits');
    await p.snapshot(powerSnapshot({ standby: 0 }));
    expect(await enabled(p, '#power-limit-save')).toBe(false);
    await p.page.click('#power-cancel-limits');
    expect(await visible(p, '#power-limits-step')).toBe(false);
    expect(await p.sent()).toEqual([]);
  });
});

describe('in demo mode', () => {
  it('runs the whole setup against the simulated controller', async () => {
    // No bridge and no hand-fed snapshots or replies here: the simulated controller answers by
    // itself. The test therefore waits for each step to become visible before it goes on.
    const p = await openPanel(browser(), { host: { noBridge: true }, address: '?demo' });
    await p.page.selectOption('#demo-scenario', '0');
    await p.page.click('#nav-power');
    await p.page.click('#power-start-setup');
    await p.page.selectOption('#power-fuel', '2');
    await p.page.click('#power-fuel-next');
    await p.page.locator('#power-weigh-step').waitFor({ state: 'visible' });
    await p.page.click('#power-go-weigh');
    await p.page.click('#cal-start');
    await p.page.click('#modal-confirm');
    await p.page.locator('#demo-cal-advance').waitFor({ state: 'visible' });
    // The simulated measurement is moved on by hand, and the mass form is awaited after two
    // presses.
    await p.page.click('#demo-cal-advance');
    await p.page.click('#demo-cal-advance');
    await p.page.locator('#mass-form').waitFor({ state: 'visible' });
    await p.page.fill('#mass', '1620');
    await p.page.click('#mass-submit');
    await p.page.locator('#power-limits-step').waitFor({ state: 'visible' });
    expect(await text(p, '#page-title')).toBe('Мощность');
    expect(await text(p, '#notice')).toBe(`Расчётная засыпка по замеру ${await grouped(p, 1620)} г — 110 с. Проверьте порцию.`);
    // The prefilled limits are applied unchanged. Waiting for the step to disappear keeps the
    // summary checks from reading the page before the new profile is in force.
    await p.page.click('#power-limit-save');
    await p.page.locator('#power-limits-step').waitFor({ state: 'hidden' });
    expect(await text(p, '#power-status')).toBe('PID');
    expect(await text(p, '#power-summary-hint')).toContain('серые древесные · 4,60 кВт·ч/кг');
    expect(p.errors).toEqual([]);
  });
});
