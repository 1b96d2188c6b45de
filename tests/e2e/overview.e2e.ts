// The overview screen and the render pass, driven through the test host in Chromium.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dialogOpen, enabled, landscape, openDemoTools, openPanel, portrait, snapshotMutations, snapshotOf, text, useBrowser, visible, type OpenPanel } from './harness';

/**
 * This is a function, not the browser itself: tests call browser() inside their bodies, so the
 * browser is asked for only when a test runs, not while the describe blocks are being collected.
 */
const browser = useBrowser();

/**
 * Gives null when the element has no data-style attribute, so comparing the result with a style
 * name also checks that the attribute is there.
 */
const dataStyle = (p: OpenPanel, selector: string) => p.page.locator(selector).getAttribute('data-style');

/**
 * Brings a panel to the state most tests start from. The order matters: the link is reported
 * first, then one snapshot is drawn, then keepAlive holds the data fresh. Without the last step a
 * slow test could see the panel go over to "Данные не поступают" by itself, as the link card test
 * shows. The extra fields pass through snapshotOf here, so a result of fullSnapshot goes through
 * it twice.
 */
async function online(extra: Record<string, unknown> = {}, options: Parameters<typeof openPanel>[1] = {}): Promise<OpenPanel> {
  const p = await openPanel(browser(), options);
  await p.connection('online', 'VORLENA-4711', 'board-1');
  await p.snapshot(snapshotOf(extra));
  await p.keepAlive();
  return p;
}

/** A snapshot that fills every card of the overview. */
function fullSnapshot(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last and only at the top level. An override such as temps: { water:
  // null } therefore replaces the whole temps object written here, and the other six temperatures
  // are not handed on to snapshotOf. A test that wants to change one temperature and keep the rest
  // has to repeat them all, as the write discipline test does.
  return snapshotOf({
    state: 2, fan: 48, auger: 1, power: 18.4, flame: 72.5, flamePresent: 1, heatSeconds: 3720,
    temps: { water: 61.4, zone1: 21.6, zone2: 19.2, boiler: 48.3, flue: 142.5, burner: 63.1, outside: -4.5 },
    settings: { water: 65, zone1: 22, zone2: 21, boiler: 55, workMinutes: 240, mass: 1620, prime: 110, hysteresis1: 50 },
    pump1: 1, pump2: 0, pumpBoiler: 1, zoneRssi: { zone1: -58, zone2: -80 }, fill: [1, 0], probes: [1, 0, 0],
    regulator: [2, 8, 25, 8, 30, 65, 6, 1, 4130, 1620, 1, 0, 0, 6, 1, 4130, 1620, 184, 0, 0, 0, 24, 0], rating: 25, doseOk: 1,
    cal: 0, remaining: 0, ...extra,
  });
}

describe('without data', () => {
  it('shows no data and disables every button before the first snapshot', async () => {
    const p = await openPanel(browser());
    // The link is reported as online but no snapshot follows, so the dashes and disabled buttons
    // checked below come from the lack of data and not from a lost connection.
    await p.connection('online', 'VORLENA-4711', 'board-1');
    expect(await text(p, '#state')).toBe('Нет данных');
    expect(await p.page.locator('#state').getAttribute('data-tone')).toBeNull();
    expect(await text(p, '#water')).toBe('—');
    expect(await visible(p, '#water-marker')).toBe(false);
    expect(await visible(p, '#zone-cards')).toBe(false);
    for (const id of ['flue', 'burner', 'outside']) expect(await text(p, `#sensor-reading-${id}`)).toBe('—');
    for (const id of ['#electric', '#fault', '#water-edit']) expect(await enabled(p, id)).toBe(false);
    for (const id of ['#flame', '#overview-power', '#fan', '#auger', '#stage']) expect(await text(p, id)).toBe('—');
    expect(await visible(p, '#fill-auger')).toBe(false);
    expect(p.errors).toEqual([]);
  });

  it('draws a stale link like no data, and a confirmation given then sends nothing', async () => {
    const p = await online(fullSnapshot());
    expect(await text(p, '#water')).toBe('61,4');
    expect(await enabled(p, '#electric')).toBe(true);
    // The dialog has to be opened while data is still fresh, because the button that opens it is
    // disabled once the link is stale.
    await p.page.click('#electric');
    expect(await dialogOpen(p)).toBe(true);
    // Stops the repeated data without reporting a disconnect. The connection stays online as far
    // as the host has said, so the panel must notice the silence by its own clock.
    await p.keepAlive(false);
    // Playwright takes the argument for the page function second and the options third. The
    // undefined keeps the timeout in the options place; given second, it would be passed to the
    // function and the default timeout would apply. The wait ends as soon as the text appears, at
    // the latest after 9 seconds.
    await p.page.waitForFunction(() => document.querySelector('#link-status')?.textContent === 'Данные не поступают', undefined, { timeout: 9000 });
    expect(await text(p, '#state')).toBe('Нет данных');
    expect(await text(p, '#water')).toBe('—');
    expect(await visible(p, '#water-marker')).toBe(false);
    expect(await visible(p, '#zone-cards')).toBe(false);
    expect(await enabled(p, '#electric')).toBe(false);
    expect(await enabled(p, '#water-edit')).toBe(false);
    expect(await text(p, '#sensor-reading-flue')).toBe('—');
    // The dialog opened while online is still there; confirming it now changes nothing.
    await p.page.click('#modal-confirm');
    // Three things are checked about the late confirmation: the dialog closes, no command reaches
    // the host, and no notice is raised.
    expect(await dialogOpen(p)).toBe(false);
    expect(await p.sent()).toEqual([]);
    expect(await visible(p, '#notice')).toBe(false);
  });
});

describe('the link card', () => {
  // Reads the names of the calls that the test host has recorded inside the page. The cast is
  // needed because testHost is not part of the standard window type.
  const hostCalls = (p: OpenPanel) => p.page.evaluate(() => (window as unknown as { testHost: { calls: { name: string }[] } }).testHost.calls.map((c) => c.name));
  // Gathers the card into one object, so a single toEqual covers visibility, title and button
  // together. The action is null when the button is hidden, which keeps "no button" apart from a
  // button with an empty caption and ignores any text left in a hidden one.
  const card = async (p: OpenPanel) => ({
    shown: await visible(p, '#link-card'),
    title: await text(p, '#link-card-title'),
    action: await visible(p, '#link-card-action') ? await text(p, '#link-card-action') : null,
  });

  it('says what to check without a controller, connects from its button, waits while connecting and goes with the first snapshot', async () => {
    const p = await openPanel(browser());
    // No connection event has been sent at this point, so this is the card a freshly opened panel
    // draws by itself.
    expect(await card(p)).toEqual({ shown: true, title: 'Нет связи с контроллером', action: 'Подключить' });
    expect(await text(p, '#link-card-text')).toMatch(/Bluetooth на планшете включён/);
    // The values below keep drawing as without data.
    expect(await text(p, '#water')).toBe('—');
    await p.page.click('#link-card-action');
    // Checked with toContain because the host may have recorded other calls before the click; only
    // the presence of connect matters.
    expect(await hostCalls(p)).toContain('connect');
    await p.connection('online', 'VORLENA-4711', 'board-1');
    // An online link without a snapshot still counts as connecting. There is nothing for the user
    // to do, so the card has no button until data arrives.
    expect(await card(p)).toEqual({ shown: true, title: 'Подключение к контроллеру', action: null });
    await p.snapshot(snapshotOf());
    expect(await visible(p, '#link-card')).toBe(false);
    // This test uses openPanel directly and never turns keepAlive on. The single snapshot above
    // therefore grows old, and the card must come back without any further event from the host.
    await p.page.waitForFunction(() => document.getElementById('link-card')?.hidden === false, undefined, { timeout: 9000 });
    expect(await card(p)).toEqual({ shown: true, title: 'Данные не поступают', action: null });
    expect(p.errors).toEqual([]);
  });

  it('offers demo mode in a browser without the host, and leads into it', async () => {
    const p = await openPanel(browser(), { host: { noBridge: true } });
    expect(await card(p)).toEqual({ shown: true, title: 'Нет связи с контроллером', action: 'Включить деморежим' });
    expect(await text(p, '#link-card-text')).toBe('Связь с контроллером доступна в Android-приложении. В браузере панель работает с имитацией контроллера в деморежиме.');
    await p.page.click('#link-card-action');
    // The simulator comes with its own file the first time demo mode is entered.
    await p.page.locator('#demo-toolbar').waitFor({ state: 'visible' });
    // The toolbar being visible does not prove that simulated values have been drawn. Waiting for
    // the water reading to lose its dash makes sure the first data is on the screen before the
    // card is checked.
    await p.page.waitForFunction(() => document.getElementById('water')?.textContent !== '—');
    expect(await visible(p, '#link-card')).toBe(false);
  });

  it('leads back into the standalone demo after "Выйти из демо"', async () => {
    const p = await openPanel(browser(), { standaloneDemo: true, host: { noBridge: true } });
    // The standalone demo starts inside demo mode, so this click leaves it. The card must then
    // offer the way back just as it does in an ordinary browser without the host.
    await p.page.click('#demo-toggle');
    expect(await card(p)).toEqual({ shown: true, title: 'Нет связи с контроллером', action: 'Включить деморежим' });
    await p.page.click('#link-card-action');
    expect(await visible(p, '#demo-toggle')).toBe(true);
    expect(await text(p, '#link-status')).toBe('Деморежим');
    expect(await visible(p, '#link-card')).toBe(false);
  });

  it('in demo mode with the simulated link off, switches it on again', async () => {
    const p = await openPanel(browser(), { host: { noBridge: true }, address: '?demo' });
    expect(await visible(p, '#link-card')).toBe(false);
    await openDemoTools(p);
    await p.page.selectOption('#demo-link', 'offline');
    expect(await card(p)).toEqual({ shown: true, title: 'Демо · нет связи', action: 'Восстановить связь' });
    await p.page.click('#link-card-action');
    // The card button has to move the demo selector back to online as well. If only the link were
    // restored, the selector would still say offline and contradict the screen.
    expect(await p.page.locator('#demo-link').inputValue()).toBe('online');
    expect(await visible(p, '#link-card')).toBe(false);
    expect(await text(p, '#state')).toBe('Нагрев');
  });
});

describe('water card', () => {
  it('shows the reading, the level bar, the setpoint marker and the setpoint', async () => {
    const p = await online(fullSnapshot());
    expect(await text(p, '#water')).toBe('61,4');
    expect(await visible(p, '#water-unit')).toBe(true);
    expect(await visible(p, '#water-quality')).toBe(false);
    // The bar is read from the inline custom property, so layout rounding plays no part. The
    // numbers fit a scale from 0 to 90 °C: 61.4 / 90 gives 68.22 % for the level, and the setpoint
    // 65 / 90 gives 72.22 % for the marker below. The pattern leaves the further digits open, so
    // floating point noise does not fail the test.
    expect(await p.page.locator('#water-level').evaluate((e) => (e as HTMLElement).style.getPropertyValue('--level'))).toMatch(/^68\.2\d*%$/);
    expect(await p.page.locator('#water-marker').evaluate((e) => (e as HTMLElement).style.getPropertyValue('--marker'))).toMatch(/^72\.2\d*%$/);
    expect(await text(p, '#water-setpoint')).toBe('65 °C');
    expect(await text(p, '#state')).toBe('Нагрев');
    expect(await p.page.locator('#state').getAttribute('data-tone')).toBe('amber');
  });

  // Each row gives the snapshot fields, the expected reading, whether the °C unit is shown, and
  // the quality line, where null means that the line is hidden. lastWater holds a value and its
  // age in seconds: [58.2, 4] becomes "58,2" with "4 с назад". In the jump row the live value 71
  // is present but must not be shown; the last accepted 58.2 stands in its place. The unit is
  // hidden when the reading is a sentence instead of a number.
  it.each([
    ['a cached value while waiting', { waterWait: 25, lastWater: [58.2, 4], temps: { water: null } }, '58,2', true,
      'Последнее измерение · 4 с назад. До ошибки 25 с.'],
    ['the wait without a cached value', { waterWait: 25, lastWater: null, temps: { water: null } }, 'Ожидание датчика · 25 с', false, null],
    ['a jump being verified', { waterCheck: 1, lastWater: [58.2, 3], temps: { water: 71 } }, '58,2', true,
      'Проверяем скачок температуры. Подача и нагрев отключены, насосы включены. Последнее измерение · 3 с назад.'],
    ['a faulty sensor', { sensorFaults: 1, temps: { water: null } }, 'Неисправен сенсор', false, null],
  ])('shows %s', async (_name, extra, reading, unit, quality) => {
    const p = await online(extra);
    expect(await text(p, '#water')).toBe(reading);
    expect(await visible(p, '#water-unit')).toBe(unit);
    if (quality === null) expect(await visible(p, '#water-quality')).toBe(false);
    else expect(await text(p, '#water-quality')).toBe(quality);
  });

  it('sets the fault style on a faulty water sensor', async () => {
    const p = await online({ sensorFaults: 1, temps: { water: null } });
    expect(await dataStyle(p, '#water')).toBe('fault');
  });
});

describe('burner card', () => {
  it('shows the four readings, the stage line and the heating timer', async () => {
    const p = await online(fullSnapshot());
    expect(await text(p, '#flame')).toBe('Сильное — 72,5 %');
    expect(await text(p, '#overview-power')).toBe('18,4 кВт');
    expect(await text(p, '#fan')).toBe('48 %');
    expect(await text(p, '#auger')).toBe('Работает');
    expect(await text(p, '#stage')).toBe('PID');
    // The minutes come from two fields of fullSnapshot: heatSeconds 3720 / 60 = 62, set against
    // workMinutes 240.
    expect(await text(p, '#stop-note')).toBe('До плановой очистки · нагрев 62 из 240 мин');
    expect(await visible(p, '#burner-fault')).toBe(false);
    expect(await visible(p, '#purge-detail')).toBe(false);
  });

  // The rows sit on the edges of the wording. 3 is still "Слабое" while 2.9 is already
  // "Нестабильное", so the lower limit of the weak range includes 3. 100 is accepted as a
  // percentage, but 100.5 and -1 lie outside the range and are drawn as a dash, like null, instead
  // of being clamped to the nearest limit.
  it.each([
    [3, 'Слабое — 3 %'],
    [2.9, 'Нестабильное — 2,9 %'],
    [0.4, 'Отсутствует — 0,4 %'],
    [100, 'Сильное — 100 %'],
    [100.5, '—'],
    [-1, '—'],
    [null, '—'],
  ])('reads a flame signal of %s as %s', async (flame, expected) => {
    const p = await online({ flame });
    expect(await text(p, '#flame')).toBe(expected);
  });

  it('shows a fault with its description, the stop note, the purge detail and a red chip', async () => {
    const p = await online({
      state: 3, error: 1, relight: [0, 0, 1], stopReason: 7, bootAction: 3,
      purge: [75, 165, 0, 1, 12, 0, 0], faultReset: 2,
    });
    expect(await text(p, '#burner-fault')).toBe('Неудачный розжиг. Осмотрите чашу. Проверьте запас пеллет и свечу. Если топливо закончилось, пополните бункер и заполните шнек.');
    expect(await p.page.locator('#state').getAttribute('data-tone')).toBe('red');
    expect(await p.page.locator('#state').getAttribute('title')).toContain('Неудачный розжиг.');
    // Two separate notes share this line, joined by a dot: the one about the power break comes
    // first and the stop reason second.
    expect(await text(p, '#stop-note')).toBe('После перерыва питания произвожу продувку · Причина остановки · неудачный розжиг');
    // The first two entries of purge are seconds, drawn as minutes and seconds: 75 is 1 × 60 + 15,
    // so 01:15 has passed, and 165 is 2 × 60 + 45, so 02:45 is left.
    expect(await text(p, '#purge-detail')).toBe('Прошло 01:15. По таймеру осталось 02:45.');
    expect(await text(p, '#fault-reset-hint')).toBe('Дождитесь завершения продувки.');
  });

  // faultReset decides both the caption and whether the button can be pressed. Values 7 and 8 turn
  // it into the bowl inspection button, enabled for 7 and disabled for 8. In state 5 the button
  // works when faultReset is not given, but an explicit 2 locks it. With faultReset 1 it works
  // even in state 0.
  it.each([
    ['state 5 without faultReset', { state: 5, error: 2 }, 'Сброс ошибки', true],
    ['faultReset 2 in state 5', { state: 5, error: 2, faultReset: 2 }, 'Сброс ошибки', false],
    ['faultReset 1', { state: 0, error: 2, faultReset: 1 }, 'Сброс ошибки', true],
    ['faultReset 7', { state: 3, error: 1, faultReset: 7 }, 'Чаша осмотрена', true],
    ['faultReset 8', { state: 3, error: 1, faultReset: 8 }, 'Чаша осмотрена', false],
  ])('draws the fault button for %s', async (_name, extra, caption, isEnabled) => {
    const p = await online(extra);
    expect(await text(p, '#fault')).toBe(caption);
    expect(await enabled(p, '#fault')).toBe(isEnabled);
  });

  it('resets a fault and confirms an inspection through their dialogs', async () => {
    const p = await online({ state: 5, error: 2 });
    await p.page.click('#fault');
    expect(await text(p, '#modal-title')).toBe('Сбросить ошибку?');
    expect(await text(p, '#modal-text')).toContain('Осмотрите чашу');
    // A plain confirmation has no value to enter, so the input field that the setpoint dialogs use
    // must stay hidden here.
    expect(await visible(p, '#modal-field')).toBe(false);
    await p.page.click('#modal-confirm');
    expect(await p.sent()).toEqual(['FAULT ACK']);
    // The reply ends the pending command. Controls are disabled while one is pending, so without
    // it the next click on the button would wait for it to become enabled and time out.
    await p.reply(true);

    await p.snapshot(snapshotOf({ state: 3, error: 1, faultReset: 7 }));
    await p.page.click('#fault');
    expect(await text(p, '#modal-title')).toBe('Чаша осмотрена?');
    await p.page.click('#modal-confirm');
    // sent() returns the whole list of commands since the panel was opened, so the first command
    // is expected again in front of the new one.
    expect(await p.sent()).toEqual(['FAULT ACK', 'FAULT INSPECTED']);
  });

  it('asks about the water sensor when its reading has returned on a new build', async () => {
    // waterRaw carries the reading that has returned, and it appears in the hint as "54,2 °C".
    // With this error the dialog asks about the sensor and not about the bowl, so hint and dialog
    // text must change together.
    const p = await online({ state: 5, error: 3, faultReset: 1, waterRaw: 54.2 });
    expect(await text(p, '#fault-reset-hint')).toBe('По датчику сейчас 54,2 °C. Датчик теплоносителя снова передаёт температуру. Можно сбросить ошибку датчика.');
    await p.page.click('#fault');
    expect(await text(p, '#modal-text')).toBe('Контроллер получил показание теплоносителя. Сбросить ошибку этого датчика?');
  });

  it('shows the inspection button only in state 10 and sends the confirmed inspection', async () => {
    const p = await online({ state: 0 });
    expect(await visible(p, '#relight-inspected')).toBe(false);
    await p.snapshot(snapshotOf({ state: 10, relight: [1, 0, 0] }));
    expect(await visible(p, '#relight-inspected')).toBe(true);
    // In state 10 the button is visible from the start but stays locked. The next snapshot sets
    // the second entry of relight and also brings stopReason 12 and retryOk 1; only after it is
    // the button expected to accept the click.
    expect(await enabled(p, '#relight-inspected')).toBe(false);
    await p.snapshot(snapshotOf({ state: 10, relight: [1, 1, 0], stopReason: 12, retryOk: 1 }));
    expect(await text(p, '#stage')).toBe('Перед повторным розжигом осмотрите горелку');
    await p.page.click('#relight-inspected');
    expect(await text(p, '#modal-title')).toBe('Разрешить один повторный розжиг?');
    await p.page.click('#modal-confirm');
    expect(await p.sent()).toEqual(['RELIGHT INSPECTED']);
  });
});

describe('electric boiler button', () => {
  // The rows lock the button for different causes and change nothing else in the snapshot, so each
  // lock has to work alone.
  it.each([
    ['the service ban', { standby: [1, 0, 0] }],
    ['open diagnostics', { diag: 1 }],
    ['the feed preparation', { cal: 1, state: 8 }],
    ['the feeding', { cal: 2, state: 8 }],
  ])('is locked during %s', async (_name, extra) => {
    const p = await online(extra);
    expect(await enabled(p, '#electric')).toBe(false);
  });

  it('switches on and off through its dialog; "Отмена" and Escape send nothing', async () => {
    const p = await online({ electric: 0 });
    expect(await text(p, '#electric')).toBe('Электрокотёл');
    await p.page.click('#electric');
    expect(await text(p, '#modal-title')).toBe('Включить режим электрокотла?');
    expect(await text(p, '#modal-text')).toBe('Контроллер применит команду с учётом текущего режима горелки.');
    await p.page.click('#modal-cancel');
    expect(await dialogOpen(p)).toBe(false);
    await p.page.click('#electric');
    await p.page.keyboard.press('Escape');
    expect(await dialogOpen(p)).toBe(false);
    // Both ways out are tried before this check, so one empty list proves that neither the cancel
    // button nor Escape sent a command.
    expect(await p.sent()).toEqual([]);
    await p.page.click('#electric');
    await p.page.click('#modal-confirm');
    expect(await p.sent()).toEqual(['ELECTRIC 1']);
    // While the command is pending every control is disabled.
    expect(await enabled(p, '#electric')).toBe(false);
    expect(await enabled(p, '#water-edit')).toBe(false);
    await p.reply(true);
    // The reply only releases the controls. The new caption and the direction of the next command
    // come from electric in this snapshot, which is why the following click asks to switch off and
    // sends ELECTRIC 0.
    await p.snapshot(snapshotOf({ electric: 1 }));
    expect(await text(p, '#electric')).toBe('Электрокотёл · вручную');
    await p.page.click('#electric');
    expect(await text(p, '#modal-title')).toBe('Выключить режим электрокотла?');
    await p.page.click('#modal-confirm');
    expect(await p.sent()).toEqual(['ELECTRIC 1', 'ELECTRIC 0']);
  });

  it('closes the open dialog when the link is lost', async () => {
    const p = await online();
    await p.page.click('#electric');
    expect(await dialogOpen(p)).toBe(true);
    // Unlike a stale link, which leaves an open dialog in place, a reported disconnect closes it
    // at once. The second argument, a device name while online, is here the message that must
    // appear in the notice.
    await p.connection('offline', 'Соединение потеряно', 'board-1');
    expect(await dialogOpen(p)).toBe(false);
    expect(await text(p, '#notice')).toBe('Соединение потеряно');
    expect(await p.sent()).toEqual([]);
  });
});

describe('what a disabled button says', () => {
  // The tuple type is written out so that the three columns keep their own types. Without it
  // TypeScript would have to infer them from rows whose objects have different fields.
  it.each<[string, Record<string, unknown>, string]>([
    // (Diagnostics left open behind the overview is closed by the panel at once, so it is not among them here.)
    ['the feed measurement runs', { cal: 2, state: 8 }, 'Недоступно во время замера подачи.'],
    ['the service holds the heating', { standby: [1, 0, 0] }, 'Нагрев запрещён в сервисном меню.'],
  ])('the electric boiler says why it waits while %s, on a line under it', async (_name, extra, reason) => {
    const p = await online(fullSnapshot(extra));
    expect(await enabled(p, '#electric')).toBe(false);
    expect(await visible(p, '#electric-reason')).toBe(true);
    expect(await text(p, '#electric-reason')).toBe(reason);
    // The reason is also tied to the button for screen readers, so the id of the line must stay in
    // step with this attribute.
    expect(await p.page.locator('#electric').getAttribute('aria-describedby')).toBe('electric-reason');
    // Both rectangles are taken in one call inside the page, so they belong to the same layout.
    // The line may start at the button's lower edge or below it, and the left edges may differ by
    // less than one pixel, which allows for fractional positions.
    const place = await p.page.evaluate(() => {
      const button = (document.getElementById('electric') as HTMLElement).getBoundingClientRect();
      const line = (document.getElementById('electric-reason') as HTMLElement).getBoundingClientRect();
      return { under: line.top >= button.bottom, left: Math.abs(line.left - button.left) < 1 };
    });
    expect(place).toEqual({ under: true, left: true });
    // Free again: the line goes.
    await p.snapshot(fullSnapshot());
    expect(await visible(p, '#electric-reason')).toBe(false);
  });

  it('the water setpoint says why it waits during the service heating hold, and no other setpoint waits', async () => {
    // The same standby value that blocks the electric boiler also blocks the water setpoint. The
    // zone setpoint is checked as the counterexample: it must stay editable during the hold.
    const p = await online(fullSnapshot({ standby: [1, 0, 0] }));
    expect(await enabled(p, '#water-edit')).toBe(false);
    expect(await text(p, '#water-edit-reason')).toBe('Нагрев запрещён в сервисном меню.');
    expect(await enabled(p, '#zone-edit-zone1')).toBe(true);
    await p.snapshot(fullSnapshot());
    expect(await visible(p, '#water-edit-reason')).toBe(false);
  });
});

describe('tones', () => {
  // Compares colours as the browser computes them, not as the style sheet writes them. A temporary
  // span is given each theme variable in turn, and its computed colour has the same notation as
  // that of the element under test. The function runs in the page and cannot see variables of the
  // test, so the selector is passed in as wanted. The span must be attached to the document,
  // because a detached element has no computed style.
  const colours = (p: OpenPanel, selector: string) => p.page.evaluate((wanted) => {
    const element = document.querySelector(wanted) as HTMLElement;
    const probe = document.createElement('span');
    document.body.append(probe);
    const tone = (name: string) => {
      probe.style.color = `var(--${name})`;
      return getComputedStyle(probe).color;
    };
    const style = getComputedStyle(element);
    const result = { border: style.borderLeftColor, colour: style.color, green: tone('green'), amber: tone('amber'), red: tone('red') };
    // The span goes only after the tones have been read into plain strings, and the page is left
    // as it was found.
    probe.remove();
    return result;
  }, selector);

  it.each<[string, Record<string, unknown>, 'green' | 'amber']>([
    ['good news: the conditions for a manual reset are met', { state: 5, error: 2, faultReset: 1 }, 'green'],
    ['what still has to happen: the water must cool', { state: 5, error: 5, faultReset: 4 }, 'amber'],
  ])('sets the fault reset hint for %s, never red', async (_name, extra, tone) => {
    const p = await online(fullSnapshot(extra));
    expect(await visible(p, '#fault-reset-hint')).toBe(true);
    const seen = await colours(p, '#fault-reset-hint');
    expect(seen.border).toBe(seen[tone]);
    // Not a mere repetition of the line above: if the theme variables did not resolve, each tone
    // would fall back to the same inherited colour and could match by accident. Requiring a
    // difference from red rules that out.
    expect(seen.border).not.toBe(seen.red);
  });

  it('warns of a low hopper in amber', async () => {
    const p = await online(fullSnapshot({ hopper: [20, 3, 1, 50] }));
    expect(await visible(p, '#hopper-warning')).toBe(true);
    const seen = await colours(p, '#hopper-warning');
    // Here the tone is carried by the text colour, whereas the reset hint above carries it in its
    // left border.
    expect(seen.colour).toBe(seen.amber);
  });
});

describe('zone and sensor cards', () => {
  it('shows each zone whose sensor is visible, with pump mark, radio quality and setpoint', async () => {
    const p = await online(fullSnapshot());
    expect(await visible(p, '#zone-zone1')).toBe(true);
    expect(await text(p, '#zone-reading-zone1')).toBe('21,6 °C');
    // Quality wording follows zoneRssi of fullSnapshot: -58 for zone1 reads as excellent and -80
    // for zone2 as bad. The pump marks come from pump1: 1 and pump2: 0 in the same way.
    expect(await text(p, '#zone-quality-zone1')).toBe('Сигнал отличный');
    expect(await text(p, '#zone-quality-zone2')).toBe('Сигнал плохой');
    expect(await text(p, '#zone-pump-zone1')).toBe('Насос вкл.');
    expect(await p.page.locator('#zone-pump-zone1').getAttribute('data-tone')).toBe('green');
    expect(await text(p, '#zone-pump-zone2')).toBe('Насос выкл.');
    expect(await text(p, '#zone-setpoint-zone2')).toBe('21 °C');
    expect(await text(p, '#zone-setpoint-boiler')).toBe('55 °C');
  });

  it('keeps a zone whose radio signal is lost, without a quality line', async () => {
    // All three zone readings are null, but only zone1 is marked by zoneLost: 1, so its card stays
    // and the other two disappear. The snapshot still contains a radio value of -58 for zone1; the
    // quality line must be hidden all the same, because it would contradict "Сигнал потерян".
    const p = await online(fullSnapshot({ zoneLost: 1, temps: { water: 60, zone1: null, zone2: null, boiler: null } }));
    expect(await visible(p, '#zone-zone1')).toBe(true);
    expect(await text(p, '#zone-reading-zone1')).toBe('Сигнал потерян');
    expect(await dataStyle(p, '#zone-reading-zone1')).toBe('lost');
    expect(await visible(p, '#zone-quality-zone1')).toBe(false);
    expect(await visible(p, '#zone-zone2')).toBe(false);
    expect(await visible(p, '#zone-boiler')).toBe(false);
  });

  it('hides the zone row when no zone is visible', async () => {
    const p = await online({ temps: { water: 60, flue: 100 } });
    expect(await visible(p, '#zone-cards')).toBe(false);
  });

  // The first entry of probes tells whether the flue sensor is fitted. The reading is null in both
  // rows, so this entry alone decides between a silent sensor and an absent one. Both are drawn
  // muted, not as a fault.
  it.each([
    ['fitted but silent', [1, 0, 0], 'Нет показаний', 'muted'],
    ['not fitted', [0, 0, 0], 'Датчик отсутствует', 'muted'],
  ])('reads a flue sensor that is %s', async (_name, probes, reading, style) => {
    const p = await online({ probes, temps: { water: 60, flue: null } });
    expect(await text(p, '#sensor-reading-flue')).toBe(reading);
    expect(await dataStyle(p, '#sensor-reading-flue')).toBe(style);
  });

  it('marks unstable flue readings, faulty sensors and the last burner reading', async () => {
    // The flue value 300 is present, yet the flag flueUnstable wins and no number is shown.
    // sensorFaults works with one number per sensor: 64 marks the outside sensor here, while 1
    // marks the water sensor in the water card tests. lastBurner again holds a value and its age
    // in seconds.
    const p = await online({ flueUnstable: 1, sensorFaults: 64, lastBurner: [78.4, 12], temps: { water: 60, flue: 300, burner: null, outside: null } });
    expect(await text(p, '#sensor-reading-flue')).toBe('Нестабильные показания');
    expect(await dataStyle(p, '#sensor-reading-flue')).toBe('unstable');
    expect(await text(p, '#sensor-reading-outside')).toBe('Неисправен сенсор');
    expect(await dataStyle(p, '#sensor-reading-outside')).toBe('fault');
    expect(await text(p, '#sensor-reading-burner')).toBe('78,4 °C · 12 с назад');
  });
});

describe('temperature warning line', () => {
  it('shows warnings in the warning style and a critical fault in the error style', async () => {
    const p = await online({ warnings: 1 });
    // A locator looks the element up again on each use, so this one can be read after every
    // snapshot below without being created anew.
    const line = p.page.locator('#temperature-warning');
    expect(await line.innerText()).toBe('Дымовые газы выше 500 °C. Очистите котёл или снизьте мощность.');
    expect(await line.getAttribute('class')).not.toContain('is-error');
    await p.snapshot(snapshotOf({ warnings: 1, error: 5, state: 5 }));
    // The critical fault is put in front of the warning, and the warning stays. The error style
    // then applies to the whole line, although it also contains an ordinary warning.
    expect(await line.innerText()).toBe('Перегрев теплоносителя Дымовые газы выше 500 °C. Очистите котёл или снизьте мощность.');
    expect(await line.getAttribute('class')).toContain('is-error');
    await p.snapshot(snapshotOf());
    expect(await line.isVisible()).toBe(false);
  });

  it('is seen on every page', async () => {
    const p = await online({ standby: [1, 0, 0] });
    await p.page.click('#nav-calibration');
    expect(await text(p, '#temperature-warning')).toBe('Сервисный запрет нагрева · уставка теплоносителя 5 °C.');
  });
});

describe('setpoints from the overview', () => {
  it('edits the water setpoint, refuses it during the service ban and keeps zones editable', async () => {
    const p = await online(fullSnapshot());
    await p.page.click('#water-edit');
    expect(await text(p, '#modal-title')).toBe('Уставка теплоносителя');
    expect(await text(p, '#modal-caption')).toBe('От 5 до 85 °C');
    await p.page.fill('#modal-input', '70');
    await p.page.click('#modal-confirm');
    expect(await p.sent()).toEqual(['SET water 70']);
    await p.reply(true);
    // The dialog for the water setpoint has been answered and replied to, so what disables the
    // button now is the service ban in this snapshot and not a pending command.
    await p.snapshot(fullSnapshot({ standby: [1, 0, 0] }));
    expect(await enabled(p, '#water-edit')).toBe(false);
    expect(await enabled(p, '#zone-edit-zone1')).toBe(true);
    await p.page.click('#zone-edit-zone1');
    expect(await text(p, '#modal-caption')).toBe('От 5 до 30 °C');
    // The field opens with the current setpoint of the zone, 22 from the settings, so confirming
    // it unchanged would not ask for another temperature.
    expect(await p.page.inputValue('#modal-input')).toBe('22');
  });
});

describe('robustness', () => {
  it('never throws on missing or mistyped fields', async () => {
    const p = await online();
    // The entries go from empty objects, through wrong types and arrays that are too short or
    // filled with nulls, to codes and numbers far out of range. They are sent one after another to
    // the same panel, so each is also drawn over whatever the previous one left behind.
    const odd = [
      { v: 1, temps: {}, settings: {} },
      { v: 1, state: '2', error: 'x', temps: { water: 'hot', zone1: [], flue: {} }, settings: { water: '65', zone1: 1.5 },
        fill: 'x', relight: 5, purge: {}, lastWater: [null, 'a'], lastBurner: ['x'], zoneRssi: [], regulator: [1, 2],
        ignition: 'no', standby: 'on', warnings: 1.5, sensorFaults: 'all', zoneLost: null, waterTrip: 3, probes: {}, cal: 'x', remaining: 'y' },
      { v: 1, state: 3, error: 5, temps: { water: null }, settings: {}, purge: [null, null, null, null, null, null, null],
        waterTrip: [null, 'a', {}, []], ignition: [1], relight: [], fill: [1], lastWater: [], stoppedSensors: 7, stopReason: 99 },
      { v: 1, state: 99, error: 99, temps: { water: 1e308 }, settings: { water: -1 }, flame: 'x', fan: null, power: 'x', regulator: new Array(23).fill('a') },
    ];
    for (const snapshot of odd) await p.snapshot(snapshot);
    // These go in as raw text, since a cut-off JSON string cannot be produced from an object. The
    // second is valid JSON but holds null instead of a snapshot.
    await p.frame('S {"v":1,"temps":');
    await p.frame('S null');
    await p.snapshot({ v: 2, temps: {}, settings: {} });
    // The expected texts belong to the last entry of odd: state 99 is unknown and its water
    // setpoint is -1. They also show that the three inputs after it were ignored. Had the snapshot
    // with v: 2 and empty settings been drawn, the -1 would be gone.
    expect(await text(p, '#state')).toBe('Неизвестный режим');
    expect(await text(p, '#water-setpoint')).toBe('-1 °C');
    expect(await text(p, '#flame')).toBe('—');
    expect(p.errors).toEqual([]);
  });
});

describe('write discipline', () => {
  it('mutates nothing when the same snapshot is drawn again, and only what changed otherwise', async () => {
    const p = await online(fullSnapshot({ warnings: 1, fill: [1, 30], state: 8, cal: 2, remaining: 123, primeCalculated: 1 }));
    // The snapshots below go straight to the panel; the host must not interleave its own.
    await p.keepAlive(false);
    const count = (payload: unknown) => snapshotMutations(p, payload);
    // A separate object with the same content as the one already drawn. Zero mutations therefore
    // means that the panel compares values; comparing object identity would not be enough.
    const first = fullSnapshot({ warnings: 1, fill: [1, 30], state: 8, cal: 2, remaining: 123, primeCalculated: 1 });
    expect(await count(first)).toBe(0);
    // The rule has to hold on each of these pages, not just on the one visible at the start. The
    // overview comes last so that the changed snapshot below is counted there.
    for (const page of ['calibration', 'settings', 'overview']) {
      await p.page.click(`#nav-${page}`);
      expect(await count(first)).toBe(0);
    }
    // Three values differ from first: the fill goes from 30 to 29, remaining from 123 to 122, and
    // the water from 61.4 to 61.5. The upper bound below leaves room for the texts and bars that
    // depend on them, but not for redrawing whole cards.
    const changed = fullSnapshot({ warnings: 1, fill: [1, 29], state: 8, cal: 2, remaining: 122, primeCalculated: 1,
      temps: { water: 61.5, zone1: 21.6, zone2: 19.2, boiler: 48.3, flue: 142.5, burner: 63.1, outside: -4.5 } });
    const mutations = await count(changed);
    expect(mutations).toBeGreaterThan(0);
    expect(mutations).toBeLessThan(12);
    expect(await count(changed)).toBe(0);
  });
});

describe('layout', () => {
  // A stand-in for a long translation: every text shown twice as long, as German often is.
  const longTexts = () => {
    // Kept in a constant before the replacement. If tag looked up window.VorlenaLocale when
    // called, it would find the new object and call itself without end.
    const original = window.VorlenaLocale;
    const longer = (russian: string) => `${russian} ${russian}`;
    window.VorlenaLocale = { text: longer, tag: () => original.tag() };
    const walker = document.createTreeWalker(document.getElementById('overview') ?? document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Blank text nodes between elements are left alone. Changing the text of an existing node
      // adds no nodes, so the walker can go on from it.
      if (node.textContent && node.textContent.trim() !== '') node.textContent = longer(node.textContent);
    }
    // The walk only lengthens text that is already on the page. Rendering again lets the panel
    // draw its own texts through the replaced locale.
    window.vorlenaPanel?.render();
  };
  const longSnapshot = fullSnapshot({
    state: 5, error: 1, relight: [0, 0, 2], lossRetry: 1, stopReason: 6, bootAction: 1, faultReset: 5, electricSource: 3,
    electric: 1, warnings: 7, standby: [1, 0, 0], fill: [1, 95], waterWait: 18, lastWater: [58.2, 7], flueUnstable: 1,
    zoneLost: 2, temps: { water: null, zone1: 21.6, zone2: null, boiler: 48.3, flue: 142.5, burner: null, outside: -4.5 },
    lastBurner: [78.4, 12],
  });

  it.each([landscape, portrait])('keeps a wrapped reading\'s last number with its unit at %o', async (viewport) => {
    const p = await online(fullSnapshot({ waterWait: 20, temps: { water: null } }), { viewport });
    // True when the last blank of the element's text (between a number and its unit) sits inside a line.
    const unitOnNumberLine = (selector: string) => p.page.locator(selector).evaluate((element) => {
      const node = element.firstChild;
      const text = node?.textContent ?? '';
      // For "нагрев 62 из 240 мин" this finds the blank between "240" and "мин". A result below 1
      // means there is no blank, or no character before it, and the helper then answers false so
      // that the check fails.
      const blank = text.lastIndexOf(' ');
      if (!node || blank < 1) return false;
      const range = document.createRange();
      range.setStart(node, blank - 1);
      range.setEnd(node, blank);
      // The position of the last digit must be stored before the range is moved, because the same
      // range object is then used for the first letter of the unit. Two characters on one line
      // have nearly the same top; a difference of 2 pixels or more counts as a line break between
      // them.
      const before = range.getBoundingClientRect().top;
      range.setStart(node, blank + 1);
      range.setEnd(node, blank + 2);
      return Math.abs(range.getBoundingClientRect().top - before) < 2;
    });
    expect(await text(p, '#water')).toBe('Ожидание датчика · 20 с');
    expect(await unitOnNumberLine('#water')).toBe(true);
    expect(await text(p, '#stop-note')).toBe('До плановой очистки · нагрев 62 из 240 мин');
    expect(await unitOnNumberLine('#stop-note')).toBe(true);
  });

  it.each([
    ['dark', landscape],
    ['light', landscape],
    ['dark', portrait],
    ['light', portrait],
  ])('fits long texts into the cards in the %s theme at %o', async (theme, viewport) => {
    const p = await online(longSnapshot, { viewport, storage: { 'vorlena-tablet-theme': theme } });
    await p.page.evaluate(longTexts);
    // The measurements that follow are single reads that do not retry, so the page gets a fixed
    // pause to settle after the texts were replaced.
    await p.page.waitForTimeout(450);
    // Hidden elements have no offsetParent and are skipped. The browser rounds both widths to
    // whole pixels, hence the allowance of 1. The result lists ids, or class names where there is
    // no id, so a failing test names the elements that are too narrow.
    const overflowing = await p.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#overview .card, #overview .button, #overview .reading')]
      .filter((e) => e.offsetParent !== null && e.scrollWidth > e.clientWidth + 1).map((e) => e.id || e.className));
    expect(overflowing).toEqual([]);
    // If the main element is not found, the answer is -1 and not 0, so the check below fails
    // instead of passing on nothing.
    const main = await p.page.evaluate(() => { const m = document.getElementById('main'); return m ? m.scrollWidth - m.clientWidth : -1; });
    expect(main).toBe(0);
    const folder = process.env.VORLENA_TEST_REPORTS ?? 'test-results';
    // With recursive set, parent folders are created too and an existing folder is no error, which
    // matters because each of the four runs comes through here.
    mkdirSync(`${folder}/screenshots`, { recursive: true });
    // Theme and viewport size are part of the name, so the four runs write four different pictures
    // and none overwrites another.
    await p.page.screenshot({ path: `${folder}/screenshots/overview-${theme}-${viewport.width}x${viewport.height}.png` });
    expect(p.errors).toEqual([]);
  });
});
