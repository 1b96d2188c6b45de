// The diagnostics page behind its password, every rule of when an output may be tested, the ways an open
// diagnostics mode is closed, and the controller actions on the service page with the hold-to-restart.
import { describe, expect, it } from 'vitest';
import { freezeTime } from './frozen-time';
import { dialogOpen, enabled, openPanel, renderMutations, sentCommands, snapshotOf, text, useBrowser, visible, type OpenPanel } from './harness';

const browser = useBrowser();

/** The lines sent but the journal's page requests, which service access opening on this page brings. */
const host = (p: OpenPanel, call: string) =>
  p.page.evaluate((name) => (window as unknown as { testHost: Record<string, () => void> }).testHost[name]?.(), call);

/** An open diagnostics mode in standby with the relay off and nothing running. */
function diagSnapshot(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // diag says whether the mode is open, diagSet whether a password exists, diagCan whether the
  // controller allows tests now; test is the number of the running output and testSec its seconds.
  // The extras come last, so a test names just what differs, and an undefined there removes a
  // default value.
  return snapshotOf({ diag: 1, diagSet: 1, diagCan: 1, test: 0, testSec: 0, testSupply: 0, testFan: 25, buzzerEnabled: 1, standby: [0, 0, 0], ...extra });
}

/**
 * Opens the page before the first snapshot on purpose: a snapshot that reports the mode open while
 * another page is showing makes the panel send DIAG CLOSE, which would spoil each list of sent
 * lines. keepAlive then has the host repeat the snapshot so the link does not go stale.
 */
async function diagnosticsPage(extra: Record<string, unknown> = {}): Promise<OpenPanel> {
  const p = await openPanel(browser());
  await p.connection('online', 'VORLENA-4711', 'board-1');
  await p.page.click('#nav-diagnostics');
  await p.snapshot(diagSnapshot(extra));
  await p.keepAlive();
  return p;
}

/**
 * The numbers used in both the button ids and the DIAG TEST lines. There is a gap between 8 and
 * 10, so the list is written out and not counted.
 */
const outputs = [1, 2, 3, 4, 5, 6, 7, 8, 10, 11];
/**
 * Asks the buttons one after another, so the result keeps the order of outputs and can be compared
 * with a plain list.
 */
const enabledOutputs = async (p: OpenPanel) => {
  const list: number[] = [];
  for (const n of outputs) if (await enabled(p, `#diagnostic-test-${n}`)) list.push(n);
  return list;
};

describe('the password form', () => {
  it('shows no form without a snapshot', async () => {
    const p = await openPanel(browser());
    await p.page.click('#nav-diagnostics');
    expect(await text(p, '#diagnostic-status')).toBe('Нет данных');
    expect(await text(p, '#diagnostic-hint')).toBe('Подключитесь к ESP32 по Bluetooth.');
    expect(await visible(p, '#diagnostic-form')).toBe(false);
    expect(await visible(p, '#diagnostic-controls')).toBe(false);
  });

  it('sets the first password with its repeat, refusing differing ones', async () => {
    // With diagSet at 0 there is no password yet, so the same form asks for a new one and its
    // repeat instead of opening the mode.
    const p = await diagnosticsPage({ diag: 0, diagSet: 0 });
    expect(await text(p, '#diagnostic-status')).toBe('Закрыта');
    expect(await text(p, '#diagnostic-hint')).toBe('Задайте пароль из 6–16 цифр.');
    expect(await text(p, '#diagnostic-pin-label')).toBe('Новый пароль диагностики');
    expect(await text(p, '#diagnostic-open')).toBe('Сохранить и открыть');
    expect(await visible(p, '#diagnostic-confirm')).toBe(true);
    await p.page.fill('#diagnostic-pin', '654321');
    await p.page.fill('#diagnostic-pin-again', '654320');
    await p.page.click('#diagnostic-open');
    expect(await text(p, '#notice')).toBe('Пароли должны совпадать.');
    // Differing entries are caught in the panel: the controller hears nothing until both fields
    // agree.
    expect(await sentCommands(p)).toEqual([]);
    await p.page.fill('#diagnostic-pin-again', '654321');
    await p.page.click('#diagnostic-open');
    expect(await sentCommands(p)).toEqual(['DIAG SET 654321']);
    // Both fields are emptied as soon as the line is sent, without waiting for the answer.
    expect([await p.page.inputValue('#diagnostic-pin'), await p.page.inputValue('#diagnostic-pin-again')]).toEqual(['', '']);
    // The pending command is kept for as long as the answer takes, so it must not hold the digits
    // of the password.
    expect(await p.page.evaluate(() => JSON.stringify(window.vorlenaPanel?.session.pending))).not.toContain('654321');
    // The controller refuses with a short code, which the panel turns into a sentence for the
    // user. This one concerns a rule that the controller checks: the two passwords may not be the
    // same.
    await p.reply(false, 'pin_distinct');
    expect(await text(p, '#notice')).toBe('Пароли «Сервиса» и «Диагностики» должны различаться.');
  });

  it('opens with the password once one is set, and only while the controller allows it', async () => {
    // A password exists, but diagCan is 0, so the form is shown with its button disabled and the
    // hint names the conditions to wait for. The next snapshot lifts that without the page being
    // reopened.
    const p = await diagnosticsPage({ diag: 0, diagCan: 0 });
    expect(await text(p, '#diagnostic-hint')).toBe('Дождитесь ожидания при температуре теплоносителя ниже 80 °C и отсутствии пламени.');
    expect(await enabled(p, '#diagnostic-open')).toBe(false);
    await p.snapshot(diagSnapshot({ diag: 0 }));
    expect(await text(p, '#diagnostic-hint')).toBe('Введите пароль диагностики.');
    expect(await text(p, '#diagnostic-pin-label')).toBe('Пароль диагностики');
    expect(await text(p, '#diagnostic-open')).toBe('Открыть');
    expect(await visible(p, '#diagnostic-confirm')).toBe(false);
    await p.page.fill('#diagnostic-pin', '654321');
    await p.page.keyboard.press('Enter');
    expect(await sentCommands(p)).toEqual(['DIAG OPEN 654321']);
    await p.reply(false, 'diagnostic');
    expect(await text(p, '#notice')).toBe('Пароль не принят. После пяти попыток подождите 30 секунд.');
    // The mode counts as open when a snapshot says so; that is what swaps the form for the
    // controls.
    await p.snapshot(diagSnapshot());
    expect(await text(p, '#diagnostic-status')).toBe('Открыта');
    expect(await visible(p, '#diagnostic-form')).toBe(false);
    expect(await visible(p, '#diagnostic-controls')).toBe(true);
  });
});

describe('the test controls', () => {
  // Read each row against the full list. Without the relay 2, 3, 4 and 5 drop out, a service
  // heating hold takes away 1, 3 and 10, and a silenced buzzer takes away 11. A running test or
  // diagCan at 0 disables all of them, whatever the relay does.
  it.each([
    ['the relay off', {}, [1, 6, 7, 8, 10, 11]],
    ['the relay on', { testSupply: 1 }, outputs],
    ['a service heating hold', { testSupply: 1, standby: [1, 0, 0] }, [2, 4, 5, 6, 7, 8, 11]],
    ['the buzzer switched off', { testSupply: 1, buzzerEnabled: 0 }, [1, 2, 3, 4, 5, 6, 7, 8, 10]],
    ['a test running', { testSupply: 1, test: 6, testSec: 7 }, []],
    ['diagnostics not allowed now', { testSupply: 1, diagCan: 0 }, []],
  ])('with %s enables the outputs %j', async (_name, extra, expected) => {
    const p = await diagnosticsPage(extra);
    expect(await enabledOutputs(p)).toEqual(expected);
  });

  it('marks the running test and locks the duration and the fan unless the fan itself is tested', async () => {
    const p = await diagnosticsPage({ testSupply: 1, test: 6, testSec: 7 });
    expect(await text(p, '#diagnostic-output')).toBe('Насос зоны 1 · 7 с');
    expect(await p.page.locator('#diagnostic-test-6').getAttribute('class')).toContain('is-active');
    expect(await enabled(p, '#test-time')).toBe(false);
    expect(await enabled(p, '#diagnostic-fan')).toBe(false);
    // Output 2 is the fan, so its speed may be changed while it runs; during the pump test just
    // before, the same slider was locked.
    await p.snapshot(diagSnapshot({ testSupply: 1, test: 2, testSec: 4 }));
    expect(await enabled(p, '#diagnostic-fan')).toBe(true);
    expect(await text(p, '#diagnostic-hint')).toBe('Проверки ограничены по времени. Одновременно доступен один тест.');
  });

  // The cases part at the controller's abilities. From build 760 on an idle mode reports the pumps
  // as off, before it just says that no test is active, and a snapshot without testSupply comes
  // from a controller that cannot switch the relay.
  it.each([
    ['an open mode', {}, 'Проверки ограничены по времени. Одновременно доступен один тест.', 'Насосы выключены'],
    ['a controller before 760', { fw: 759 }, 'Проверки ограничены по времени. Одновременно доступен один тест.', 'Нет активной проверки'],
    ['no relay control', { testSupply: undefined }, 'Для проверки вентилятора и очистки обновите прошивку ESP32.', 'Насосы выключены'],
    ['the flame sensor not ready', { diagCan: 0 }, 'Дождитесь восстановления показаний датчика пламени.', 'Насосы выключены'],
  ])('hints for %s', async (_name, extra, hint, reading) => {
    const p = await diagnosticsPage(extra);
    // With the mode already open, diagCan at 0 asks to wait for the flame sensor, whereas the
    // closed form answers the same value with its list of temperature and standby conditions.
    expect(await text(p, '#diagnostic-hint')).toBe(hint);
    expect(await text(p, '#diagnostic-output')).toBe(reading);
    // The key is looked for, not its value: the case without relay control carries testSupply as
    // undefined, and that is the one whose panel must be hidden.
    expect(await visible(p, '#diagnostic-supply-panel')).toBe(!('testSupply' in extra));
  });

  it('switches the relay, which may always be switched off', async () => {
    const p = await diagnosticsPage();
    expect([await text(p, '#diagnostic-supply'), await p.page.getAttribute('#diagnostic-supply', 'aria-pressed')]).toEqual(['Включить', 'false']);
    expect(await text(p, '#diagnostic-supply-hint')).toBe('Включите для проверки вентилятора, очистки и элемента розжига.');
    expect(await enabled(p, '#diagnostic-fan')).toBe(false);
    expect(await enabled(p, '#diagnostic-stop')).toBe(false);
    await p.page.click('#diagnostic-supply');
    expect(await sentCommands(p)).toEqual(['DIAG SUPPLY 1']);
    await p.reply(true);
    // Everything that could block the button comes together here, a running test and diagCan at 0,
    // and it must still work because the relay is on.
    await p.snapshot(diagSnapshot({ testSupply: 1, test: 1, testSec: 3, diagCan: 0 }));
    expect([await text(p, '#diagnostic-supply'), await p.page.getAttribute('#diagnostic-supply', 'aria-pressed')]).toEqual(['Выключить', 'true']);
    expect(await text(p, '#diagnostic-supply-hint')).toBe('Питание включено');
    expect(await enabled(p, '#diagnostic-supply')).toBe(true);
    // The same running test with the relay off: now the button would switch it on, and that has to
    // wait.
    await p.snapshot(diagSnapshot({ test: 1, testSec: 3 }));
    expect(await enabled(p, '#diagnostic-supply')).toBe(false);
  });

  it('sends the fan value on release and gives up the focus', async () => {
    const p = await diagnosticsPage({ testSupply: 1 });
    const box = await p.page.locator('#diagnostic-fan').boundingBox();
    // boundingBox() gives null for an element that is not visible; stopping here names the cause
    // and lets the coordinates below be computed.
    if (!box) throw new Error('no slider');
    await p.page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2);
    await p.page.mouse.down();
    // Several moves with the button held make the slider report a number of values on its way.
    // None of them may be sent; the text beside it alone follows.
    await p.page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2, { steps: 4 });
    const shown = await text(p, '#diagnostic-fan-value');
    expect(await sentCommands(p)).toEqual([]);
    await p.page.mouse.up();
    const sent = await sentCommands(p);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatch(/^DIAG FAN \d+$/);
    // shown was read before the release, so the user gets the very value that was on screen: a
    // text of '45 %' has to go out as 'DIAG FAN 45'.
    expect(`${sent[0]?.split(' ')[2]} %`).toBe(shown);
    // Giving up the focus matters because a slider that keeps it would also take the arrow keys
    // pressed later.
    expect(await p.page.evaluate(() => document.activeElement?.id ?? '')).not.toBe('diagnostic-fan');
  });

  it('sends the fan value from the keyboard once the key is released', async () => {
    const p = await diagnosticsPage({ testSupply: 1 });
    await p.page.focus('#diagnostic-fan');
    await p.page.keyboard.down('ArrowRight');
    // A second press without a release is how a held key repeats. The fan starts at 25 from the
    // snapshot, two steps make 27, and the release sends one line for both.
    await p.page.keyboard.down('ArrowRight');
    expect(await sentCommands(p)).toEqual([]);
    await p.page.keyboard.up('ArrowRight');
    expect(await sentCommands(p)).toEqual(['DIAG FAN 27']);
    expect(await text(p, '#diagnostic-fan-value')).toBe('27 %');
  });

  it('takes the duration from the field from build 781, with the cleaning drive always at its 5 s', async () => {
    const p = await diagnosticsPage({ testSupply: 1 });
    expect(await visible(p, '#test-time-row')).toBe(true);
    await p.page.fill('#test-time', '30');
    expect(await text(p, '#diagnostic-test-6')).toBe('Насос зоны 1\n30 с');
    // The cleaning drive ignores the field: its button stays at 5 s, and the line it sends further
    // down carries no duration.
    expect(await text(p, '#diagnostic-test-4')).toBe('Очистка открыть\n5 с');
    await p.page.click('#diagnostic-test-6');
    expect([await text(p, '#modal-title'), await text(p, '#modal-text')]).toEqual(['Насос зоны 1', 'Запустить проверку на 30 с?']);
    await p.page.click('#modal-confirm');
    // The session holds one pending command at a time, so each line is answered before the next
    // test is started.
    await p.reply(true);
    await p.page.click('#diagnostic-test-4');
    await p.page.click('#modal-confirm');
    await p.reply(true);
    await p.page.click('#diagnostic-test-1');
    expect(await text(p, '#modal-text')).toBe('Снимите гофру с горелки и направьте её в ёмкость. Запустить проверку на 30 с?');
    // A cancelled question sends nothing, which is why output 1 is not in the list of lines below.
    await p.page.click('#modal-cancel');
    expect(await sentCommands(p)).toEqual(['DIAG TEST 6 30', 'DIAG TEST 4']);
  });

  // One value under the range, one above it, a fraction and an empty field. The range is 3 to 600
  // whole seconds, and each of these must stop before the question is even asked.
  it.each(['2', '601', '4.5', ''])('starts nothing with the duration %j and lets the field report its range', async (entry) => {
    const p = await diagnosticsPage({ testSupply: 1 });
    await p.page.fill('#test-time', entry);
    await p.page.click('#diagnostic-test-7');
    expect(await dialogOpen(p)).toBe(false);
    expect(await sentCommands(p)).toEqual([]);
    // The message sits on the field itself, through the browser's own form validation, and not in
    // the panel's notice.
    expect(await p.page.locator('#test-time').evaluate((e) => (e as HTMLInputElement).validationMessage)).toBe('Введите целое число секунд от 3 до 600.');
  });

  it('shows the default seconds and sends no duration before build 781', async () => {
    // 780 is the last build without a free duration. The field is hidden, the buttons show their
    // fixed seconds, 10 for a pump and 5 for output 1, and the line ends after the output number.
    const p = await diagnosticsPage({ fw: 780 });
    expect(await visible(p, '#test-time-row')).toBe(false);
    expect(await text(p, '#diagnostic-test-6')).toBe('Насос зоны 1\n10 с');
    await p.page.click('#diagnostic-test-1');
    expect(await text(p, '#modal-text')).toBe('Снимите гофру с горелки и направьте её в ёмкость. Запустить проверку на 5 с?');
    await p.page.click('#modal-confirm');
    expect(await sentCommands(p)).toEqual(['DIAG TEST 1']);
  });

  it('stops and leaves', async () => {
    const p = await diagnosticsPage({ testSupply: 1 });
    // No test is running here, but the relay is on, and that is enough for the stop button to
    // work. With both off it is disabled, as the relay test shows.
    await p.page.click('#diagnostic-stop');
    await p.reply(true);
    await p.page.click('#diagnostic-close');
    expect(await sentCommands(p)).toEqual(['DIAG STOP', 'DIAG CLOSE']);
  });

  it('redraws an unchanged snapshot without touching the page', async () => {
    const p = await diagnosticsPage({ testSupply: 1 });
    expect(await renderMutations(p, 'diagnostics')).toEqual([]);
  });
});

describe('an open diagnostics mode is closed on every way out', () => {
  // The three ways out are given as functions, so one test body covers them all. Two of them call
  // the host's own callbacks, since no click on the page can hide the app or unload the panel.
  it.each([
    ['leaving the page', (p: OpenPanel) => p.page.click('#nav-overview')],
    ['the app being hidden', (p: OpenPanel) => host(p, 'setVisible')],
    ['the panel unloading', (p: OpenPanel) => host(p, 'unload')],
  ])('%s sends DIAG CLOSE at once', async (_name, leave) => {
    const p = await diagnosticsPage();
    await leave(p);
    // With nothing pending, the close goes out as part of leaving. It cannot wait for a snapshot,
    // because a hidden or unloading panel may not see another one.
    expect(await sentCommands(p)).toEqual(['DIAG CLOSE']);
  });

  it.each([
    ['leaving the page', (p: OpenPanel) => p.page.click('#nav-overview')],
    ['the app being hidden', (p: OpenPanel) => host(p, 'setVisible')],
    ['the panel unloading', (p: OpenPanel) => host(p, 'unload')],
  ])('%s while a command is pending sends DIAG CLOSE with the first snapshot after its answer that still shows it open', async (_name, leave) => {
    const p = await diagnosticsPage({ testSupply: 1 });
    // Only the snapshot the test sends may follow the answer: the host's repeated one would close the mode
    // before the test looks, whenever a busy machine lets a second pass in between.
    await p.keepAlive(false);
    await p.page.click('#diagnostic-stop');
    await leave(p);
    expect(await sentCommands(p)).toEqual(['DIAG STOP']);
    await p.reply(false, 'busy');
    // The answer alone does not release the postponed close. It takes a snapshot that still
    // reports the mode as open, which the next step delivers.
    expect(await sentCommands(p)).toEqual(['DIAG STOP']);
    await p.snapshot(diagSnapshot({ testSupply: 1 }));
    expect(await sentCommands(p)).toEqual(['DIAG STOP', 'DIAG CLOSE']);
  });

  // The other half of the postponed close: the controller may have ended the mode by itself in the
  // meantime, and then the reminder has to be dropped, not sent.
  it('sends no late close when the snapshot after the pending answer shows the mode closed already', async () => {
    const p = await diagnosticsPage({ testSupply: 1 });
    await p.page.click('#diagnostic-stop');
    await p.page.click('#nav-overview');
    await p.reply(true);
    await p.snapshot(diagSnapshot({ diag: 0 }));
    expect(await sentCommands(p)).toEqual(['DIAG STOP']);
  });

  it('a snapshot reporting the mode open behind another page closes it', async () => {
    const p = await openPanel(browser());
    await p.connection('online', '', 'board-1');
    // The overview is showing and nobody asked for diagnostics here, so an open mode can only be a
    // leftover, and the panel closes it unasked.
    await p.snapshot(diagSnapshot());
    expect(await sentCommands(p)).toEqual(['DIAG CLOSE']);
  });

  it.each([
    ['a dropped link', async (p: OpenPanel) => { await p.keepAlive(false); await p.connection('offline', 'Связь потеряна'); await host(p, 'setVisible'); }],
    ['a closed mode', async (p: OpenPanel) => { await p.snapshot(diagSnapshot({ diag: 0 })); await host(p, 'setVisible'); await host(p, 'unload'); }],
  ])('sends nothing after %s', async (_name, arrange) => {
    const p = await diagnosticsPage();
    await arrange(p);
    expect(await sentCommands(p)).toEqual([]);
  });
});

describe('the controller actions on the service page', () => {
  const normalHint = 'Удерживайте кнопку до подтверждения. Отпустите, чтобы отменить.';

  // A service page with access already open, in standby and ready to restart. The page is opened
  // before the snapshot that reports the access, in the same order as on the diagnostics page.
  async function servicePage(extra: Record<string, unknown> = {}): Promise<OpenPanel> {
    const p = await openPanel(browser());
    await p.connection('online', 'VORLENA-4711', 'board-1');
    await p.page.click('#nav-service');
    await p.snapshot(snapshotOf({ service: 1, serviceSet: 1, rebootReady: 1, skipClean: 0, standby: [0, 0, 0], ...extra }));
    await p.keepAlive();
    return p;
  }

  /** Collects every text the restart hint shows from now on, with the milliseconds it appeared at. */
  const watchHint = (p: OpenPanel) => p.page.evaluate(() => {
    const hint = document.getElementById('reboot-hint') as HTMLElement;
    // The text already on screen is the first entry, since the observer reports later changes
    // alone. The list is hung on window so that hintsSeen can fetch it in a separate call.
    const seen: [string, number][] = [[hint.textContent ?? '', performance.now()]];
    (window as unknown as { hintsSeen: typeof seen }).hintsSeen = seen;
    new MutationObserver(() => seen.push([hint.textContent ?? '', performance.now()])).observe(hint, { childList: true, characterData: true, subtree: true });
  });
  const hintsSeen = (p: OpenPanel) => p.page.evaluate(() => (window as unknown as { hintsSeen: [string, number][] }).hintsSeen);

  // Presses and leaves the button down: a click would release at once and end the hold. Whoever
  // calls this decides how the hold ends, by a release, a cancelled pointer or a change of page.
  async function press(p: OpenPanel): Promise<void> {
    const box = await p.page.locator('#reboot-controller').boundingBox();
    if (!box) throw new Error('no button');
    await p.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await p.page.mouse.down();
  }

  it('shows the section only with service access open on controllers that can restart', async () => {
    const p = await servicePage({ rebootReady: 0 });
    expect(await visible(p, '#service-actions')).toBe(true);
    expect(await enabled(p, '#reboot-controller')).toBe(false);
    expect(await text(p, '#reboot-hint')).toBe('Доступно на остывшей горелке в ожидании, когда все выходы отключены.');
    // Here rebootReady and skipClean are left out altogether. A value of 0 means not now and just
    // disables the button; no value means a controller that cannot do it, and the whole section
    // goes.
    await p.snapshot(snapshotOf({ service: 1, serviceSet: 1 }));
    expect(await visible(p, '#service-actions')).toBe(false);
  });

  it('goes to standby without cleaning after a confirmation', async () => {
    const p = await servicePage();
    expect(await enabled(p, '#skip-clean')).toBe(false);
    expect(await text(p, '#skip-explanation')).toBe('Доступно при штатной продувке после нагрева, когда пламя погасло. Уставка станет 5 °C. Перед новым пуском осмотрите чашу.');
    // skipClean alone enables this button; rebootReady at 0 shows that it does not depend on the
    // readiness to restart.
    await p.snapshot(snapshotOf({ service: 1, serviceSet: 1, rebootReady: 0, skipClean: 1 }));
    await p.page.click('#skip-clean');
    expect(await text(p, '#modal-text')).toBe('Защитная продувка завершится в штатное время. Нагрев будет запрещён до осмотра чаши и местного разрешения.');
    await p.page.click('#modal-confirm');
    expect(await sentCommands(p)).toEqual(['SERVICE SKIP']);
  });

  it('counts 5 → 1 from the controller\'s acceptance and restarts after 5 s of holding', async () => {
    const p = await servicePage();
    // The hold counts on the page's timers; time stands still until the test runs it on, so a busy
    // machine neither stretches the seconds nor lets the hold end before a read.
    await freezeTime(p);
    await watchHint(p);
    await press(p);
    expect(await sentCommands(p)).toEqual(['SERVICE REBOOT BEGIN']);
    expect(await text(p, '#reboot-hint')).toBe('Контроллер проверяет готовность…');
    // The button has to stay enabled while its own command is pending; if it were disabled, the
    // hold in progress would be lost.
    expect(await enabled(p, '#reboot-controller')).toBe(true);
    // Puts 400 ms between the press and the acceptance. A count that wrongly began with the press
    // would show its first second too early, and the check for more than 350 ms below would catch
    // it.
    await p.page.clock.runFor(400);
    await p.reply(true);
    await p.page.clock.runFor(5000);
    // Checked with the mouse still down: the restart goes out when the five seconds are full, not
    // on release. The release that follows must add neither a second line nor a cancel.
    expect(await p.page.evaluate(() => window.vorlenaPanel?.session.pending?.line)).toBe('SERVICE REBOOT NOW');
    await p.page.mouse.up();
    expect(await sentCommands(p)).toEqual(['SERVICE REBOOT BEGIN', 'SERVICE REBOOT NOW']);
    const seen = await hintsSeen(p);
    const texts = seen.map(([shown]) => shown);
    expect(texts).toEqual([normalHint, 'Контроллер проверяет готовность…', ...[5, 4, 3, 2, 1].map((s) => `Удерживайте ещё ${s} с`), normalHint]);
    // Searched from the end because the normal hint appears twice, before the press and after the
    // count, and the later one is wanted. A text that was never shown gives NaN, which fails each
    // comparison.
    const at = (shown: string) => [...seen].reverse().find(([t]) => t === shown)?.[1] ?? Number.NaN;
    // Each second shows for about a second, counted from the acceptance, not from the press.
    expect(at('Удерживайте ещё 4 с') - at('Удерживайте ещё 5 с')).toBeGreaterThan(850);
    expect(at('Удерживайте ещё 5 с') - at('Контроллер проверяет готовность…')).toBeGreaterThan(350);
    expect(at(normalHint) - at('Удерживайте ещё 5 с')).toBeGreaterThan(4850);
  });

  it('cancels a hold released after 3 s of counting', async () => {
    const p = await servicePage();
    // The count's seconds pass only as the test runs the page's time on.
    await freezeTime(p);
    await press(p);
    await p.reply(true);
    expect(await text(p, '#reboot-hint')).toBe('Удерживайте ещё 5 с');
    // Three of the five seconds pass, which leaves the hint at 5 - 3 = 2.
    await p.page.clock.runFor(3000);
    expect(await text(p, '#reboot-hint')).toBe('Удерживайте ещё 2 с');
    await p.page.mouse.up();
    expect(await sentCommands(p)).toEqual(['SERVICE REBOOT BEGIN', 'SERVICE REBOOT CANCEL']);
    expect(await text(p, '#reboot-hint')).toBe(normalHint);
  });

  it('sends nothing more when released before the controller accepted, and starts no count after', async () => {
    const p = await servicePage();
    await press(p);
    await p.page.mouse.up();
    await p.reply(true);
    // Longer than one step of the count, in real time, so a count wrongly started by the late
    // acceptance would have shown itself by now.
    await p.page.waitForTimeout(1200);
    expect(await sentCommands(p)).toEqual(['SERVICE REBOOT BEGIN']);
    expect(await text(p, '#reboot-hint')).toBe(normalHint);
  });

  it.each([
    ['a cancelled pointer', (p: OpenPanel) => p.page.dispatchEvent('#reboot-controller', 'pointercancel')],
    // The pointer stays captured by the held button, so the page changes without it.
    ['leaving the page', (p: OpenPanel) => p.page.evaluate(() => window.vorlenaPanel?.navigation.changePage('overview'))],
  ])('cancels the hold on %s', async (_name, cancel) => {
    const p = await servicePage();
    await press(p);
    await p.reply(true);
    await cancel(p);
    expect(await sentCommands(p)).toEqual(['SERVICE REBOOT BEGIN', 'SERVICE REBOOT CANCEL']);
  });

  it('closes access with the first snapshot after the cancel line when the page is left during a hold', async () => {
    const p = await servicePage();
    await press(p);
    await p.reply(true);
    await p.page.evaluate(() => window.vorlenaPanel?.navigation.changePage('overview'));
    expect(await sentCommands(p)).toEqual(['SERVICE REBOOT BEGIN', 'SERVICE REBOOT CANCEL']);
    // Leaving during a hold owes the controller two lines, the cancel first and then the close.
    // The answer to the cancel frees the way, but as with diagnostics the close waits for a
    // snapshot that still shows the access open.
    await p.reply(true);
    expect(await sentCommands(p)).toEqual(['SERVICE REBOOT BEGIN', 'SERVICE REBOOT CANCEL']);
    await p.snapshot(snapshotOf({ service: 1, serviceSet: 1, rebootReady: 1, skipClean: 0, standby: [0, 0, 0] }));
    expect(await sentCommands(p)).toEqual(['SERVICE REBOOT BEGIN', 'SERVICE REBOOT CANCEL', 'SERVICE CLOSE']);
  });

  it('ends the hold without a line when the controller refuses the begin line', async () => {
    const p = await servicePage();
    await press(p);
    // The refusal ends the hold while the button is still down. There is nothing on the controller
    // to cancel, so the release below sends no line.
    await p.reply(false, 'busy');
    expect(await text(p, '#reboot-hint')).toBe(normalHint);
    await p.page.mouse.up();
    expect(await sentCommands(p)).toEqual(['SERVICE REBOOT BEGIN']);
  });

  it.each([' ', 'Enter'])('is held with the key %j as well', async (key) => {
    const p = await servicePage();
    // The first second of the count lasts until the test runs the page's time on.
    await freezeTime(p);
    await p.page.focus('#reboot-controller');
    await p.page.keyboard.down(key);
    expect(await sentCommands(p)).toEqual(['SERVICE REBOOT BEGIN']);
    await p.reply(true);
    expect(await text(p, '#reboot-hint')).toBe('Удерживайте ещё 5 с');
    await p.page.keyboard.up(key);
    expect(await sentCommands(p)).toEqual(['SERVICE REBOOT BEGIN', 'SERVICE REBOOT CANCEL']);
    // Enter and the space bar also make a browser click the focused button. That click must not
    // open a question on top of the hold.
    expect(await dialogOpen(p)).toBe(false);
  });
});
