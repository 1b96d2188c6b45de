// The feed measurement page and the overview's auger fill button, driven through the test host.
import { describe, expect, it } from 'vitest';
import { dialogOpen, enabled, openPanel, snapshotOf, text, useBrowser, visible, type OpenPanel } from './harness';

/**
 * Holds a function, not a browser: each test calls `browser()` when it opens its panel, so nothing
 * is read from it while the file loads.
 */
const browser = useBrowser();

/** A whole number as the panel shows it in the interface locale (Chromium groups four digits). */
const grouped = (p: OpenPanel, value: number) => p.page.evaluate((v) => new Intl.NumberFormat('ru-RU').format(v), value);

/** A regulator record with the wizard's `owner` flag (element 12) as given. */
const regulator = (owner: number) => [2, 8, 25, 8, 30, 65, 6, 1, 4130, 1620, 1, 0, owner, 6, 1, 4130, 1620, 0, 0, 0, 0, 24, 1];

/**
 * Defaults describe an idle measurement with 1620 g in force on a 25 kW burner. `extra` is spread
 * last and shallowly, so a test that passes `settings` replaces the whole object here and drops
 * the water and prime values with it.
 */
function calSnapshot(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return snapshotOf({ settings: { water: 60, mass: 1620, prime: 110 }, cal: 0, remaining: 0, regulator: regulator(0), rating: 25, ...extra });
}

/**
 * Opens a panel in the order connection, snapshot, keep-alive, then moves to the measurement page,
 * so the page is already fed when a test makes its first check.
 */
async function calibrationPage(extra: Record<string, unknown> = {}): Promise<OpenPanel> {
  const p = await openPanel(browser());
  await p.connection('online', 'VORLENA-4711', 'board-1');
  await p.snapshot(calSnapshot(extra));
  await p.keepAlive();
  await p.page.click('#nav-calibration');
  return p;
}

describe('phases', () => {
  // Opens the panel directly instead of through `calibrationPage`, because that helper would
  // deliver a connection and a snapshot.
  it('shows no data before a snapshot', async () => {
    const p = await openPanel(browser());
    await p.page.click('#nav-calibration');
    expect(await text(p, '#cal-state')).toBe('Нет данных');
    expect(await text(p, '#cal-copy')).toBe('Подключите панель, чтобы проверить готовность горелки к замеру.');
    expect(await enabled(p, '#cal-start')).toBe(false);
    expect(await text(p, '#cal-mass')).toBe('—');
    expect(await text(p, '#cal-flow')).toBe('—');
  });

  it.each([
    [0, 0, 'Готовность', null, 'Начните замер после подготовки ёмкости.'],
    [1, 8, 'Подготовка', 'amber', 'Подставьте ёмкость. Шнек запустится после обратного отсчёта.'],
    [2, 8, 'Подача', 'amber', 'Шнек подаёт пеллеты. Отсчёт ведёт контроллер.'],
    [3, 8, 'Взвешивание', 'amber', 'Шнек остановлен. Введите массу пеллет без ёмкости.'],
    [4, 0, 'Отменён', 'red', 'Замер прерван. Предыдущая калибровка действует.'],
  ])('draws phase %i', async (cal, state, chip, tone, copy) => {
    // Phase 1 gets 9 s because its countdown runs from 15; the other phases share 300 s, which
    // this test never reads back.
    const p = await calibrationPage({ cal, state, remaining: cal === 1 ? 9 : 300 });
    expect(await text(p, '#cal-state')).toBe(chip);
    // `getAttribute` gives null for a missing attribute, so the null tone of phase 0 means the
    // chip carries no `data-tone` at all.
    expect(await p.page.locator('#cal-state').getAttribute('data-tone')).toBe(tone);
    expect(await text(p, '#cal-copy')).toBe(copy);
    // Phases 1 to 3 are a measurement in progress and swap the start button for stop. Phase 4,
    // cancelled, falls outside the range, so it offers start again just as phase 0 does.
    const measuring = cal >= 1 && cal <= 3;
    expect(await visible(p, '#cal-start')).toBe(!measuring);
    expect(await visible(p, '#cal-stop')).toBe(measuring);
    expect(await visible(p, '#cal-run')).toBe(cal === 1 || cal === 2);
    expect(await visible(p, '#mass-form')).toBe(cal === 3);
    expect(await visible(p, '#demo-cal-advance')).toBe(false);
  });

  it('counts down with the progress bar filling as the phase runs', async () => {
    const p = await calibrationPage({ cal: 1, state: 8, remaining: 9 });
    expect(await text(p, '#cal-time')).toBe('00:09');
    const bar = p.page.locator('#cal-progress');
    // The bar shows elapsed time, not time left: 15 s of preparation with 9 remaining gives 6.
    expect([await bar.getAttribute('max'), await bar.getAttribute('value')]).toEqual(['15', '6']);
    // Feeding has its own length of 600 s, so the maximum changes with the phase and the bar
    // restarts at 0.
    await p.snapshot(calSnapshot({ cal: 2, state: 8, remaining: 600 }));
    expect(await text(p, '#cal-time')).toBe('10:00');
    expect([await bar.getAttribute('max'), await bar.getAttribute('value')]).toEqual(['600', '0']);
    // A remaining time below zero is held at zero: the clock reads 00:00 and the bar stops at 600
    // rather than 604.
    await p.snapshot(calSnapshot({ cal: 2, state: 8, remaining: -4 }));
    expect(await text(p, '#cal-time')).toBe('00:00');
    expect(await bar.getAttribute('value')).toBe('600');
  });

  it('shows the mass in force and the feed rate', async () => {
    const p = await calibrationPage();
    expect(await text(p, '#cal-mass')).toBe(`${await grouped(p, 1620)} г`);
    // The feed phase lasts 600 s, a sixth of an hour, so 1620 g per measurement is 1620 × 6 = 9720
    // g/h, shown as 9,72 with the Russian decimal comma.
    expect(await text(p, '#cal-flow')).toBe('9,72 кг/ч');
  });

  it('asks to wait for standby outside it', async () => {
    const p = await calibrationPage({ state: 2 });
    expect(await text(p, '#cal-copy')).toBe('Дождитесь режима «Ожидание».');
    expect(await enabled(p, '#cal-start')).toBe(false);
  });
});

describe('start and stop', () => {
  // Each row changes one field of the snapshot whose start button the next test finds enabled, so
  // that single field must be what disables it.
  it.each([
    ['a fault', { error: 1 }],
    ['a flame', { flamePresent: 1 }],
    ['the service ban', { standby: [1, 0, 0] }],
    ['a water sensor wait', { waterWait: 20 }],
    ['open diagnostics', { diag: 1 }],
  ])('keeps "Начать замер" disabled in standby with %s', async (_name, extra) => {
    const p = await calibrationPage(extra);
    expect(await enabled(p, '#cal-start')).toBe(false);
  });

  it('starts after the confirmation and stops at once', async () => {
    const p = await calibrationPage();
    expect(await enabled(p, '#cal-start')).toBe(true);
    await p.page.click('#cal-start');
    expect(await text(p, '#modal-title')).toBe('Запустить замер?');
    expect(await text(p, '#modal-text')).toBe('Убедитесь, что горелка в ожидании и ёмкость для сбора пеллет установлена.');
    await p.page.click('#modal-cancel');
    // Cancelling must leave the command list empty; the list is cumulative, so a command sent here
    // would also show up in the later checks.
    expect(await p.sent()).toEqual([]);
    await p.page.click('#cal-start');
    await p.page.click('#modal-confirm');
    expect(await p.sent()).toEqual(['CAL START']);
    // The reply has to come before the stop click, since a command still pending disables
    // `#cal-stop`.
    await p.reply(true);
    await p.snapshot(calSnapshot({ cal: 1, state: 8, remaining: 15 }));
    await p.page.click('#cal-stop');
    expect(await dialogOpen(p)).toBe(false);
    expect(await p.sent()).toEqual(['CAL START', 'CAL STOP']);
  });

  it('shows a refused start as the reply message', async () => {
    const p = await calibrationPage();
    await p.page.click('#cal-start');
    await p.page.click('#modal-confirm');
    await p.reply(false, 'cal_start');
    expect(await text(p, '#notice')).toBe('Замер доступен в ожидании, при исправном датчике теплоносителя и отсутствии пламени.');
    // No new snapshot follows the refusal, so the chip still reads ready: the phase comes from the
    // controller's data and not from the click.
    expect(await text(p, '#cal-state')).toBe('Готовность');
  });
});

describe('saving the mass', () => {
  it.each([
    ['0', 'the minimum'], ['32768', 'the maximum'], ['12.5', 'a whole number'], ['', 'an empty field'],
  ])('refuses %s (%s)', async (value) => {
    const p = await calibrationPage({ cal: 3, state: 8 });
    await p.page.fill('#mass', value);
    await p.page.click('#mass-submit');
    expect(await p.sent()).toEqual([]);
    // The field itself must be invalid, which shows that the value was stopped in the form before
    // any command was built.
    expect(await p.page.locator('#mass').evaluate((e) => (e as HTMLInputElement).validity.valid)).toBe(false);
  });

  // The seconds follow 110 × 1620 / grams at 25 kW: 3240 g feeds twice as fast and needs 55 s. The
  // result is held between 20 and 600 s: 100 g would give 1782 and 10000 g about 18. A larger
  // burner gets a larger portion, 1.4 times at 50 kW (154 s) and twice at 100 kW (220 s).
  it.each([
    [1620, 25, 110], [3240, 25, 55], [100, 25, 600], [10000, 25, 20], [1620, 50, 154], [1620, 100, 220],
  ])('saves %i g on a %i kW burner and announces %i s of ignition portion', async (grams, rating, seconds) => {
    const p = await calibrationPage({ cal: 3, state: 8, rating });
    const notice = `Расчётная засыпка по замеру ${await grouped(p, grams)} г — ${seconds} с. Проверьте порцию.`;
    await p.page.fill('#mass', String(grams));
    await p.page.click('#mass-submit');
    // The command carries plain digits, while the notice shows the same mass with the locale's
    // grouping.
    expect(await p.sent()).toEqual([`CAL SAVE ${grams}`]);
    await p.reply(true);
    expect(await text(p, '#notice')).toBe(notice);
    expect(await p.page.inputValue('#mass')).toBe('');
    expect(await text(p, '#page-title')).toBe('Калибровка');
  });

  // Firmware 767 gets the plain acceptance text, without the computed portion. Submitting with
  // Enter also covers the form's keyboard path.
  it('keeps the general notice on a build before 768', async () => {
    const p = await calibrationPage({ cal: 3, state: 8, fw: 767 });
    await p.page.fill('#mass', '1620');
    await p.page.keyboard.press('Enter');
    expect(await p.sent()).toEqual(['CAL SAVE 1620']);
    await p.reply(true);
    expect(await text(p, '#notice')).toBe('Контроллер принял команду');
  });

  it('keeps the field on a refusal', async () => {
    const p = await calibrationPage({ cal: 3, state: 8 });
    await p.page.fill('#mass', '1500');
    await p.page.click('#mass-submit');
    await p.reply(false, 'cal_save');
    expect(await text(p, '#notice')).toBe('Масса не сохранена. Проверьте значение и состояние замера.');
    // The typed mass survives a refusal so the user can correct it; only an accepted save empties
    // the field.
    expect(await p.page.inputValue('#mass')).toBe('1500');
  });

  // With the owner flag at 1, an accepted save leads to the power page instead of staying on
  // calibration, and the save is still the only command sent.
  it('hands over to the power page when its wizard owns the measurement', async () => {
    const p = await calibrationPage({ cal: 3, state: 8, regulator: regulator(1) });
    await p.page.fill('#mass', '1700');
    await p.page.click('#mass-submit');
    await p.reply(true);
    expect(await text(p, '#page-title')).toBe('Мощность');
    expect(await p.sent()).toEqual(['CAL SAVE 1700']);
  });

  it('disables "Применить" while a command is pending', async () => {
    const p = await calibrationPage({ cal: 3, state: 8 });
    // Sends through the page's own session and gives no reply, so the command stays pending while
    // the buttons are checked.
    await p.page.evaluate(() => window.vorlenaPanel?.session.send('CAL STOP'));
    expect(await enabled(p, '#mass-submit')).toBe(false);
    expect(await enabled(p, '#cal-stop')).toBe(false);
  });
});

describe('robustness', () => {
  it('draws mistyped measurement fields as a ready page without errors', async () => {
    // Phase 7 does not exist and is drawn as ready, while the mistyped mass and rating give dashes
    // instead of a number.
    const p = await calibrationPage({ cal: 7, remaining: 'x', fill: ['a', null], settings: { mass: 'heavy' }, regulator: 'x', rating: '50' });
    expect(await text(p, '#cal-state')).toBe('Готовность');
    expect(await text(p, '#cal-mass')).toBe('—');
    expect(await text(p, '#cal-flow')).toBe('—');
    expect(await visible(p, '#fill-auger')).toBe(false);
    // A valid phase must still be drawn when its remaining time is null. The error check at the
    // end covers both snapshots.
    await p.snapshot({ v: 1, temps: {}, settings: {}, cal: 3, remaining: null });
    expect(await visible(p, '#mass-form')).toBe(true);
    expect(await text(p, '#cal-time')).toBe('00:00');
    expect(p.errors).toEqual([]);
  });
});

describe('auger fill button', () => {
  // The first number of `fill` offers the start and the second is the seconds left. A running fill
  // wins: [0, 37] still shows the stop button, so a fill can be ended even when a new one is not
  // on offer.
  it.each([
    [[0, 0], false, ''],
    [[1, 0], true, 'Заполнить шнек · 120 с'],
    [[1, 37], true, 'Остановить заполнение · 37 с'],
    [[0, 37], true, 'Остановить заполнение · 37 с'],
  ])('with fill %j is shown %s', async (fill, shown, caption) => {
    const p = await openPanel(browser());
    await p.connection('online', '', 'board-1');
    await p.snapshot(snapshotOf({ fill }));
    expect(await visible(p, '#fill-auger')).toBe(shown);
    if (shown) expect(await text(p, '#fill-auger')).toBe(caption);
  });

  // Starting asks first, but stopping sends `FILL STOP` at once with no dialog in between.
  it('starts after the confirmation and stops without one', async () => {
    const p = await openPanel(browser());
    await p.connection('online', '', 'board-1');
    await p.snapshot(snapshotOf({ fill: [1, 0] }));
    await p.page.click('#fill-auger');
    expect(await text(p, '#modal-title')).toBe('Заполнить шнек на 120 секунд?');
    await p.page.click('#modal-confirm');
    expect(await p.sent()).toEqual(['FILL START']);
    await p.reply(true);
    await p.snapshot(snapshotOf({ fill: [1, 37] }));
    await p.page.click('#fill-auger');
    expect(await dialogOpen(p)).toBe(false);
    expect(await p.sent()).toEqual(['FILL START', 'FILL STOP']);
    await p.reply(false, 'fill_wait');
    expect(await text(p, '#notice')).toBe('Заполнение доступно после неудачного розжига, завершения очистки и охлаждения.');
  });
});
