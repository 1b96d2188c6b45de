// The firmware card "Версии и обновление" and its banner against the scriptable host: every path of a
// transfer, the wait reasons and the demo preview.
import { describe, expect, it } from 'vitest';
import { freezeTime } from './frozen-time';
import { enabled, openDemoTools, openPanel, snapshotMutations, snapshotOf, text, useBrowser, visible, type HostConfig, type OpenPanel } from './harness';

/**
 * Drives the firmware card against a scripted host and reads it back as a visitor would see it. A
 * test opens the update group through openFirmware, then feeds connections, snapshots and progress
 * reports by hand; nothing moves a transfer forward except those reports, the snapshots and the
 * panel's own timers. The results are read from the page as label, hint and tone, and from the
 * host's call log as the number of started transfers. The demo preview at the end runs without a
 * host and plays its steps on the page's timers.
 */
const browser = useBrowser();

const tone = (p: OpenPanel) => p.page.locator('#firmware-status').getAttribute('data-tone');
/**
 * Counts over the whole call log since the page was opened, so a test expects running totals: 1
 * after the first start, 2 after the automatic repeat, 3 after a further press.
 */
const installs = (p: OpenPanel) => p.page.evaluate(() =>
  (window as unknown as { testHost: { calls: { name: string }[] } }).testHost.calls.filter((call) => call.name === 'installFirmware').length);
/**
 * The arguments are unknown on purpose, so that a test can also pass values of the wrong type.
 * They travel as one tuple because evaluate hands a single argument to the page. Leaving out sent
 * and total delivers undefined for both.
 */
const progress = (p: OpenPanel, phase: unknown, detail: unknown, sent?: unknown, total?: unknown) =>
  p.page.evaluate(([a, b, c, d]) => window.panelFirmwareProgress?.(a, b, c, d), [phase, detail, sent, total] as const);
/**
 * False while a transfer runs or a repeat is queued, true again once it is confirmed or has
 * failed. A page without the panel gives undefined, which matches neither expectation.
 */
const controls = (p: OpenPanel) => p.page.evaluate(() => window.vorlenaPanel?.live().controls);

/**
 * The carried build 800 is above the 780 that ready() reports, which is what makes the card offer
 * an update. Tests that need another host spread this object and override a single field.
 */
const host = { firmwareBuild: 800, firmwareForeground: true, installFirmware: true, appVersion: '1.4.0' } as HostConfig;
/** A controller on build 780 that is ready for an image. */
const ready = (extra: Record<string, unknown> = {}) => snapshotOf({ fw: 780, fwReady: 1, fwSlot: 1, flame: 0, ...extra });

const readyHint = 'Контроллер готов. Нажмите «Обновить ESP32» и подтвердите подключение к его сети.';
/**
 * Expected as the hint during sending. It also has to stand when a report carries an empty detail
 * or one that is not text.
 */
const keepNear = 'Оставьте устройство рядом с контроллером. Питание должно оставаться включённым.';

/**
 * The order of the steps matters: time is frozen before the connection and the snapshot arrive, so
 * that timers started by them already run on the test's clock. The card is opened last, with the
 * state in place.
 */
async function openFirmware(options: { host?: HostConfig; snapshot?: Record<string, unknown> | null; frozen?: boolean } = {}): Promise<OpenPanel> {
  const p = await openPanel(browser(), { host: options.host ?? host });
  if (options.frozen) await freezeTime(p);
  await p.connection('online', 'VORLENA-4711', 'board-1');
  // Null and a missing option differ here: null sends no snapshot at all, while undefined passes
  // this check and falls back to ready().
  if (options.snapshot !== null) await p.snapshot(options.snapshot ?? ready());
  await p.page.click('#nav-settings');
  await p.page.click('[data-group="Обновление"]');
  return p;
}

/**
 * A tone of null means that the chip has no data-tone attribute, which is how the neutral states
 * without a link or without a package are expected to look.
 */
async function expectCard(p: OpenPanel, label: string, hint: string, chipTone: string | null): Promise<void> {
  expect(await text(p, '#firmware-status')).toBe(label);
  expect(await text(p, '#firmware-hint')).toBe(hint);
  expect(await tone(p)).toBe(chipTone);
}

describe('a transfer', () => {
  it('sends, restarts and is confirmed by the next snapshot, refusing every command meanwhile', async () => {
    const p = await openFirmware();
    expect(await text(p, '#firmware-title')).toBe('Версии и обновление');
    expect(await text(p, '#firmware-app-version')).toBe('1.4.0');
    expect(await text(p, '#firmware-current')).toBe('780');
    expect(await text(p, '#firmware-bundled')).toBe('800');
    expect(await visible(p, '#firmware-boiler-row')).toBe(false);
    await expectCard(p, 'Есть обновление', readyHint, 'amber');
    expect(await text(p, '#firmware-retry')).toBe('Обновить ESP32');
    expect(await enabled(p, '#firmware-retry')).toBe(true);
    expect(await visible(p, '#firmware-banner')).toBe(false);

    await p.page.click('#firmware-retry');
    expect(await installs(p)).toBe(1);
    await expectCard(p, 'Передача', keepNear, 'amber');
    expect(await visible(p, '#firmware-progress')).toBe(true);
    expect(await visible(p, '#firmware-retry')).toBe(false);
    expect(await text(p, '#firmware-banner-text')).toBe('Обновление ESP32 · 0%');
    expect(await controls(p)).toBe(false);
    // Goes straight to the session, past the buttons, so that the refusal is proved for the
    // command itself and not just for a disabled control. The empty list of sent commands in the
    // next check is the proof.
    await p.page.evaluate(() => window.vorlenaPanel?.session.send('SET water 60'));
    expect(await p.sent()).toEqual([]);
    // The demo gesture on the card's app version is refused as well. The five taps go in one step, so a
    // busy machine cannot stretch the series past its 4 s.
    await p.page.evaluate(() => {
      for (let tap = 0; tap < 5; tap += 1) document.querySelector<HTMLElement>('#firmware-app-version')?.click();
    });
    expect(await text(p, '#notice')).toBe('Дождитесь завершения операции перед запуском демо.');
    expect(await p.page.evaluate(() => window.vorlenaPanel?.session.demo)).toBe(false);

    // 512 of 1024 bytes is half, so both the bar and the banner have to show 50.
    await progress(p, 'sending', '', 512, 1024);
    expect(await p.page.locator('#firmware-progress').getAttribute('value')).toBe('50');
    expect(await text(p, '#firmware-banner-text')).toBe('Обновление ESP32 · 50%');
    // The banner stands on every page and leads back to the card.
    await p.page.click('#nav-overview');
    expect(await visible(p, '#firmware-banner')).toBe(true);
    // Pressed from the overview page, so this has to do two things: open the settings page and
    // select the update group in it.
    await p.page.click('#firmware-details');
    expect(await text(p, '#page-title')).toBe('Настройки');
    expect(await p.page.locator('[data-group="Обновление"]').getAttribute('aria-selected')).toBe('true');

    // The detail text replaces the standard hint on the card and the percentage in the banner. All
    // 1024 bytes are sent, yet the transfer is not finished: controls come back only with the
    // confirmation below.
    await progress(p, 'restarting', 'ESP32 перезапускается с новым образом.', 1024, 1024);
    await expectCard(p, 'Перезапуск', 'ESP32 перезапускается с новым образом.', 'amber');
    expect(await text(p, '#firmware-banner-text')).toBe('ESP32 перезапускается с новым образом.');

    // The confirmation comes from the build number in a snapshot, not from a progress report: 800
    // equals the carried build, so the card turns green and the lock on commands ends.
    await p.snapshot(ready({ fw: 800 }));
    await expectCard(p, 'Актуально', 'Версия ESP32 подтверждена по Bluetooth.', 'green');
    expect(await text(p, '#firmware-current')).toBe('800');
    expect(await visible(p, '#firmware-banner')).toBe(false);
    expect(await visible(p, '#firmware-progress')).toBe(false);
    expect(await visible(p, '#firmware-retry')).toBe(false);
    expect(await controls(p)).toBe(true);
    expect(p.errors).toEqual([]);
  });

  it('repeats once by itself after the first break and fails with advice after the second', async () => {
    const p = await openFirmware();
    await p.page.click('#firmware-retry');
    await progress(p, 'sending', '', 100, 1000);
    // The link broke off with the transfer.
    await p.connection('connecting', '', 'board-1');
    await progress(p, 'interrupted', 'Связь с ESP32 прервалась.', 100, 1000);
    await expectCard(p, 'Повтор ожидает готовности',
      'Связь с ESP32 прервалась. Ждём подключения той же платы по Bluetooth. После безопасного ожидания планшет один раз начнёт передачу с начала. Оставьте приложение открытым.',
      'amber');
    expect(await visible(p, '#firmware-cancel-repeat')).toBe(true);
    expect(await visible(p, '#firmware-retry')).toBe(false);
    expect(await controls(p)).toBe(false);

    // The same board is back but not ready yet: the repeat waits and says why.
    await p.connection('online', 'VORLENA-4711', 'board-1');
    // The same board alone is not enough. With fwReady at 0 the repeat stays queued, the hint
    // names the mode to wait for, and the count of starts stays at 1.
    await p.snapshot(ready({ fwReady: 0, state: 2 }));
    expect(await text(p, '#firmware-hint')).toContain('Дождитесь режима «Ожидание».');
    expect(await installs(p)).toBe(1);
    // Nothing is pressed here: the first ready snapshot is what releases the queued repeat and
    // raises the count to 2.
    await p.snapshot(ready());
    expect(await installs(p)).toBe(2);
    await expectCard(p, 'Передача', keepNear, 'amber');
    // The first attempt had reached 100 of 1000. The repeat sends the image from the beginning, so
    // the bar must be back at 0 and not stay at 10.
    expect(await p.page.locator('#firmware-progress').getAttribute('value')).toBe('0');

    // The one automatic repeat is used up by now, so the same report that queued a repeat before
    // ends in the red failure state this time.
    await progress(p, 'interrupted', 'Связь с ESP32 прервалась.', 300, 1000);
    await expectCard(p, 'Обновление прервано',
      'Связь с ESP32 прервалась. Повторная передача прервалась. Посмотрите причину запуска в сервисном журнале или запишите вывод USB.',
      'red');
    expect(await text(p, '#firmware-retry')).toBe('Повторить обновление');
    expect(await enabled(p, '#firmware-retry')).toBe(true);
    // No third start by itself, even with the controller ready.
    await p.snapshot(ready());
    expect(await installs(p)).toBe(2);
    // A press by hand is still allowed after the failure and starts the third transfer.
    await p.page.click('#firmware-retry');
    expect(await installs(p)).toBe(3);
  });

  it('gives the queued repeat up on "Отменить повтор"', async () => {
    const p = await openFirmware();
    await p.page.click('#firmware-retry');
    // The controller is made unready before the break. Were it still ready, the repeat could start
    // at once and there would be nothing left to cancel.
    await p.snapshot(ready({ fwReady: 0, temps: { water: 45 } }));
    // The empty detail leaves the hint without a leading reason, so it opens directly with what is
    // being waited for.
    await progress(p, 'interrupted', '', 10, 100);
    expect(await text(p, '#firmware-status')).toBe('Повтор ожидает готовности');
    expect(await text(p, '#firmware-hint')).toBe(
      'Ждём подтверждения готовности от ESP32. После безопасного ожидания планшет один раз начнёт передачу с начала. Оставьте приложение открытым.');
    await p.page.click('#firmware-cancel-repeat');
    expect(await text(p, '#firmware-status')).toBe('Есть обновление');
    // A ready snapshot is exactly what would release a queued repeat. The count staying at 1
    // therefore shows that the cancellation removed it and did not just change the label.
    await p.snapshot(ready());
    expect(await installs(p)).toBe(1);
  });

  it('reports a failed transfer in red with the native detail', async () => {
    const p = await openFirmware();
    await p.page.click('#firmware-retry');
    // Unlike an interruption, a failure queues no repeat: the card turns red, the banner goes and
    // commands are allowed again at once.
    await progress(p, 'failed', 'Образ не прошёл проверку подписи.', 0, 0);
    await expectCard(p, 'Обновление прервано', 'Образ не прошёл проверку подписи.', 'red');
    expect(await visible(p, '#firmware-banner')).toBe(false);
    expect(await text(p, '#firmware-retry')).toBe('Повторить обновление');
    expect(await controls(p)).toBe(true);
  });

  it('says the version is not confirmed 40 s after the restart, and confirms it when the build shows later', async () => {
    const p = await openFirmware({ frozen: true });
    await p.page.click('#firmware-retry');
    await progress(p, 'restarting', '', 1000, 1000);
    // The two runs lie on either side of the 40 s limit: 39,900 ms still shows the restart, and
    // another 200 ms brings the total to 40,100 ms.
    await p.page.clock.runFor(39_900);
    expect(await text(p, '#firmware-status')).toBe('Перезапуск');
    await p.page.clock.runFor(200);
    // Snapshots of the old build keep the link online and confirm nothing.
    await p.snapshot(ready());
    await expectCard(p, 'Версия не подтверждена',
      'ESP32 приняла образ. Для подтверждения версии дождитесь связи с этим контроллером по Bluetooth.', 'amber');
    expect(await visible(p, '#firmware-banner')).toBe(false);
    expect(await text(p, '#firmware-retry')).toBe('Повторить обновление');
    // The time limit is not final. A snapshot with build 800 still confirms the version after the
    // card has given up waiting.
    await p.snapshot(ready({ fw: 800 }));
    await expectCard(p, 'Актуально', 'Версия ESP32 подтверждена по Bluetooth.', 'green');
  });

  it('starts nothing while the app is in the background and fails at once when the host cannot start', async () => {
    const p = await openFirmware({ host: { ...host, firmwareForeground: false } as HostConfig });
    expect(await text(p, '#firmware-hint')).toBe('Оставьте приложение открытым, чтобы начать передачу.');
    // Playwright's click waits for an enabled button, so the button stays pressable in the
    // background and the start is refused only when it is pressed.
    await p.page.click('#firmware-retry');
    expect(await installs(p)).toBe(0);
    // No snapshot follows this switch: the change of foreground alone has to bring the ready hint
    // back.
    await p.page.evaluate(() => (window as unknown as { testHost: { foreground(on: boolean): void } }).testHost.foreground(true));
    expect(await text(p, '#firmware-hint')).toBe(readyHint);

    // This host carries an image but has no installFirmware. The card still offers the update, and
    // the press has to end in the failure text without any progress report, leaving the controls
    // free.
    const old = await openFirmware({ host: { firmwareBuild: 800, firmwareForeground: true } });
    await old.page.click('#firmware-retry');
    await expectCard(old, 'Обновление прервано',
      'Приложение Android не смогло начать передачу прошивки. Обновите приложение или установите прошивку по USB.', 'red');
    expect(await controls(old)).toBe(true);
  });

  it('reads malformed progress reports without a fault', async () => {
    const p = await openFirmware();
    // Neither 42 nor null is a known phase, and no transfer is running, so both reports must leave
    // the offer as it was.
    await progress(p, 42, 'не фаза', 1, 2);
    await progress(p, null, null);
    expect(await text(p, '#firmware-status')).toBe('Есть обновление');
    await p.page.click('#firmware-retry');
    const value = () => p.page.locator('#firmware-progress').getAttribute('value');
    // Each row is sent, total and the expected bar value. 33 of 100 gives 33, and 150 of 100 is
    // capped at 100. Numbers that are not finite, a negative amount, a total of zero or below, and
    // the text '50' all give 0; infinity is not treated as a full bar.
    for (const [sent, total, shown] of [
      [Number.NaN, 100, '0'], [-5, 100, '0'], [10, 0, '0'], [10, -1, '0'], ['50', 100, '0'], [null, undefined, '0'],
      [150, 100, '100'], [Number.POSITIVE_INFINITY, 100, '0'], [33, 100, '33'],
    ] as const) {
      // The detail is the number 7. It must not reach the page, which is why the standard hint is
      // expected after the loop.
      await progress(p, 'sending', 7, sent, total);
      expect(await value()).toBe(shown);
    }
    expect(await text(p, '#firmware-hint')).toBe(keepNear);
    expect(p.errors).toEqual([]);
  });
});

describe('write discipline', () => {
  it('mutates nothing when the same snapshot is drawn again during a transfer', async () => {
    const p = await openFirmware({ host: { ...host, appUpdates: true } as HostConfig });
    await p.page.click('#firmware-retry');
    await progress(p, 'sending', 'Передаём образ.', 300, 1000);
    const count = () => snapshotMutations(p, ready());
    // The first draw may still write, because the page was last changed by a progress report. Its
    // count is thrown away, and only the second draw of equal data has to be free of mutations.
    await count();
    expect(await count()).toBe(0);
    expect(await visible(p, '#firmware-banner')).toBe(true);
  });
});

describe('the card without a transfer', () => {
  // The columns are name, fields laid over ready(), label, hint, tone and whether the button
  // shows. The temperature limit depends on the installed build: water at 62 °C is too hot for
  // both, but the hint asks for 50 °C on build 780 and 60 °C on build 786. At 55 °C build 786 is
  // within its limit, so only the readiness is still missing. A build equal to the carried 800 or
  // above it, such as 805, counts as current.
  const cases: [string, Record<string, unknown>, string, string, string | null, boolean][] = [
    ['hot water on build 780', { fwReady: 0, temps: { water: 62 } }, 'Ожидает условий',
      'Теплоноситель сейчас 62,0 °C. Для обновления нужно 50 °C или ниже.', 'amber', true],
    ['water at 55 °C on build 786', { fw: 786, fwReady: 0, temps: { water: 55 } }, 'Есть обновление',
      'Контроллер ещё не подтвердил готовность. Для начала передачи нужны 30 секунд непрерывного безопасного ожидания.', 'amber', true],
    ['hot water on build 786', { fw: 786, fwReady: 0, temps: { water: 62 } }, 'Ожидает условий',
      'Теплоноситель сейчас 62,0 °C. Для обновления нужно 60 °C или ниже.', 'amber', true],
    ['both zone pumps on with readings', { fwReady: 0, pump1: 1, pump2: 1, temps: { water: 40, zone1: 21, zone2: 20 } }, 'Ожидает условий',
      'Дождитесь остановки насосов отопления (зоны 1, зоны 2).', 'amber', true],
    ['no build reported', { fw: undefined }, 'Нужна установка по USB', 'Для настройки обновления обратитесь к монтажнику.', 'amber', false],
    ['a build before 777', { fw: 760 }, 'Первый переход по USB',
      'Запишите базовую прошивку из комплекта по USB с сохранением настроек. Затем нажмите «Обновить ESP32» в разделе обновления.', 'amber', false],
    ['no second partition', { fwSlot: 0 }, 'Проверьте разделы', 'Для обновления ESP32 нужны два раздела приложения.', 'amber', true],
    ['the carried build installed', { fw: 800 }, 'Актуально', 'Установленная прошивка актуальна.', 'green', false],
    ['a newer build installed', { fw: 805 }, 'Актуально', 'Установленная прошивка актуальна.', 'green', false],
  ];

  it.each(cases)('shows %s', async (_name, extra, label, hint, chipTone, retryShown) => {
    // The extra fields win over the defaults of ready(), so fw: undefined takes the build number
    // away instead of leaving 780.
    const p = await openFirmware({ snapshot: ready(extra) });
    await expectCard(p, label, hint, chipTone);
    expect(await visible(p, '#firmware-retry')).toBe(retryShown);
    // Where it shows, it can start nothing without both readiness flags.
    if (retryShown) expect(await enabled(p, '#firmware-retry')).toBe(false);
  });

  it.each<[string, string, string]>([
    ['the value dialog closed with "Отмена"', '#nav-overview', '#water-edit'],
    ['the value dialog closed with Escape', '#nav-overview', '#water-edit'],
    ['the schedule editor', '#nav-calendar', '#week-add'],
  ])('follows %s at once, with no snapshot in between', async (name, page, opener) => {
    // Time stands still and the host sends no snapshot of its own: only the dialog can change the hint.
    const p = await openFirmware({ frozen: true, snapshot: ready({ weekly: [[0, 0, 0, 0]] }) });
    // The card must be ready before the dialog opens; otherwise a different wait reason could hide
    // the one being tested.
    await expectCard(p, 'Есть обновление', readyHint, 'amber');
    await p.page.click(page);
    await p.page.click(opener);
    expect(await text(p, '#firmware-hint')).toBe('Закройте открытый диалог, чтобы начать передачу.');
    // The row's title decides how the dialog is closed, so rewording a title without the word
    // Escape would silently switch that row to the cancel button.
    if (name.includes('Escape')) await p.page.keyboard.press('Escape');
    else await p.page.click(opener === '#week-add' ? '#schedule-cancel' : '#modal-cancel');
    // The dialog's close event comes a task after the key, so the hint is awaited rather than read once.
    await p.page.waitForFunction((hint) => document.getElementById('firmware-hint')?.textContent === hint, readyHint);
    // Opening and closing the dialog must not send a value to the controller.
    expect(await p.sent()).toEqual([]);
  });

  it('shows no link, the old build, the boiler pump and a missing package', async () => {
    // The connection is reported as online here, yet until a snapshot has arrived the card says
    // that there is no link.
    const p = await openFirmware({ snapshot: null });
    await expectCard(p, 'Нет связи', 'Подключитесь к ESP32 по Bluetooth.', null);
    expect(await text(p, '#firmware-current')).toBe('—');
    // A snapshot without a build number is told apart from no snapshot: the card shows the old
    // version text instead of a dash. The pump field also fills the boiler row, which was hidden
    // without it.
    await p.snapshot(ready({ fw: undefined, pumpBoiler: 1 }));
    expect(await text(p, '#firmware-current')).toBe('Старая версия');
    expect(await text(p, '#firmware-boiler-pump')).toBe('Включён');
    await p.snapshot(ready({ pumpBoiler: 0 }));
    expect(await text(p, '#firmware-boiler-pump')).toBe('Выключен');

    // The controller is ready in this case too, so the missing image has to outrank everything
    // that the snapshot says.
    const bare = await openFirmware({ host: {} });
    await expectCard(bare, 'Пакет отсутствует', 'Эта сборка приложения не содержит образ прошивки.', null);
    expect(await text(bare, '#firmware-bundled')).toBe('—');
    expect(await text(bare, '#firmware-app-version')).toBe('—');
    expect(await visible(bare, '#firmware-retry')).toBe(false);
  });
});

describe('the demo preview', () => {
  it('sends in ten steps of 10 %, restarts and confirms the carried build, and starts afresh on a demo reset', async () => {
    const p = await openPanel(browser(), { host: { noBridge: true }, address: '?demo' });
    await p.page.click('#nav-settings');
    await p.page.click('[data-group="Обновление"]');
    // The demo brings its own builds, 780 installed and 792 carried, and offers the preview button
    // in place of the real one.
    await expectCard(p, 'Есть обновление', 'Посмотрите, как отображается передача и проверка версии.', 'amber');
    expect(await text(p, '#firmware-app-version')).toBe('0.10.60');
    expect(await text(p, '#firmware-current')).toBe('780');
    expect(await text(p, '#firmware-bundled')).toBe('792');
    expect(await visible(p, '#firmware-retry')).toBe(false);

    await p.page.evaluate(() => {
      const seen: string[] = [];
      // The list is kept on window so that a later evaluate can read what the observers have
      // collected by then.
      (window as unknown as { __steps: string[] }).__steps = seen;
      const bar = document.getElementById('firmware-progress')!;
      const chip = document.getElementById('firmware-status')!;
      // An observer runs once for all changes of one task and reads the value as it stands at that
      // moment. Two steps drawn together would therefore give a single entry, and the exact list
      // below would not match.
      new MutationObserver(() => seen.push(`${bar.getAttribute('value')}`)).observe(bar, { attributes: true, attributeFilter: ['value'] });
      new MutationObserver(() => seen.push(chip.textContent ?? '')).observe(chip, { subtree: true, characterData: true, childList: true });
    });
    // The preview runs on the page's timers, so its time stands still until the test runs it on: a busy
    // machine can neither end the transfer before the banner is read nor fire a step so late that the
    // next one is due too and both are drawn at once.
    await freezeTime(p);
    await p.page.click('#firmware-preview');
    expect(await visible(p, '#firmware-preview')).toBe(false);
    expect(await visible(p, '#firmware-banner')).toBe(true);
    // Reports from the native layer are not heard in demo mode.
    await progress(p, 'failed', 'не должно появиться', 0, 0);
    // Ten steps of 180 ms, then the restart's 800 ms.
    await p.page.clock.runFor(10 * 180 + 800);
    expect(await text(p, '#firmware-status')).toBe('Актуально');
    const steps = await p.page.evaluate(() => (window as unknown as { __steps: string[] }).__steps);
    // Thirteen entries in all: three labels and ten values. There is no 0 after the first label,
    // so starting the preview must not change the bar's value attribute.
    expect(steps).toEqual(['Передача', '10', '20', '30', '40', '50', '60', '70', '80', '90', '100', 'Перезапуск', 'Актуально']);
    expect(await text(p, '#firmware-hint')).toBe('Версия ESP32 подтверждена по Bluetooth.');
    expect(await text(p, '#firmware-current')).toBe('792');
    expect(await visible(p, '#firmware-banner')).toBe(false);

    await openDemoTools(p);
    // The reset has to undo the finished preview as well, putting build 780 and the offer back.
    await p.page.click('#demo-reset');
    expect(await text(p, '#firmware-current')).toBe('780');
    expect(await text(p, '#firmware-status')).toBe('Есть обновление');
    expect(p.errors).toEqual([]);
  });
});
