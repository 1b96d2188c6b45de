// The service page: access and its binding to the page, the heating hold, the flame sensor, the service
// power settings with the setting rows, and the combustion check, through the test host and in demo mode.
import { describe, expect, it } from 'vitest';
import { dialogOpen, enabled, openPanel, renderMutations, sentCommands, snapshotOf, text, useBrowser, value, visible, type OpenPanel } from './harness';
import { regulator, type Regulator } from './power-fixtures';

/**
 * The tests call this as browser(), so the browser is looked up when a test runs, not while the
 * file loads. A test then opens its own panel from it and shares no page state with the others.
 */
const browser = useBrowser();

/** The lines sent but the journal's page requests, which service access opening on this page brings. */

/** A controller with service access open, in standby, with every service field reported. */
function serviceSnapshot(extra: Record<string, unknown> = {}, r: Regulator = {}): Record<string, unknown> {
  // The extra fields are spread last and shallowly. A key in extra replaces the whole default
  // value, so passing settings drops the settings listed here that it does not repeat. An explicit
  // undefined also wins over the default, which is how tests take a field such as service or
  // probeChoice away.
  return snapshotOf({
    service: 1, serviceSet: 1, diagSet: 1, standby: [0, 0, 0], relight: [0, 0, 0], flameConfig: [3, 100, 15, 1], flame: 67,
    rating: 25, regulator: regulator(r), doseOk: 0, retryOk: 0, probes: [1, 0, 0], probeChoice: [1, 0, 0, 0], probePending: 0,
    tune: [1, 0, 0], rebootReady: 1, skipClean: 0, pumpImmediate: 1, learned: [3, 1, 0, 100, 100, 100],
    temps: { water: 55.5, zone1: 21.5, zone2: 20.5, boiler: 48, flue: 120, burner: 40, outside: -3 },
    settings: {
      water: 60, prime: 110, cleanStroke: 48, cleanCycles: 1, workMinutes: 240, purgeMinutes: 4, purgeAir: 30, pump1: 30, pump2: 45,
      offset1: 9, offset2: 0, offsetWater: 0, offsetBoiler: 5, hopperWarn: 50,
    },
    ...extra,
  });
}

/**
 * Brings a connected panel to the service page and gives it one snapshot built from the defaults,
 * extra and r. Most tests here start from it and then send their own snapshots or replies. Access
 * is open unless extra says otherwise, for example service: 0 for the password form.
 */
async function servicePage(extra: Record<string, unknown> = {}, r: Regulator = {}): Promise<OpenPanel> {
  const p = await openPanel(browser());
  await p.connection('online', 'VORLENA-4711', 'board-1');
  // The page is switched before the first snapshot on purpose. A snapshot that reports access open
  // while another page is shown makes the panel send SERVICE CLOSE, and that line would then stand
  // first in the sent commands of the tests.
  await p.page.click('#nav-service');
  await p.snapshot(serviceSnapshot(extra, r));
  // From here on the snapshot is repeated in the background. A test that leaves the page and
  // counts the close commands has to stop this with keepAlive(false) first.
  await p.keepAlive();
  return p;
}

/**
 * Opens the panel without the host bridge and with the demo address, so a simulated controller
 * answers instead of the test. Tests on this panel therefore wait for page states, where the
 * others push snapshots and replies themselves.
 */
async function demoPanel(): Promise<OpenPanel> {
  return openPanel(browser(), { host: { noBridge: true }, address: '?demo' });
}

/** Opens service access in demo mode with a first password. */
async function openDemoService(p: OpenPanel): Promise<void> {
  // The simulated controller has no password yet, so the form asks for a new one and both fields
  // must hold the same digits. The content appears on the controller's word, not on the click,
  // hence the wait at the end.
  await p.page.click('#nav-service');
  await p.page.fill('#service-pin', '123456');
  await p.page.fill('#service-pin-again', '123456');
  await p.page.click('#service-open');
  await p.page.locator('#service-content').waitFor({ state: 'visible' });
}

describe('the page\'s code', () => {
  // Guards the split of the page's code from the start scripts in two ways: by the text of the
  // scripts the document loads, and by the list of resources the browser has fetched before and
  // after the page is first shown.
  it('is in none of the panel\'s start scripts and comes when the page is first shown, with its sections', async () => {
    const p = await openPanel(browser());
    // Counts fetched scripts by the five chunk names, each followed by a hyphen and the rest of
    // the file name. Renaming one of these modules changes the chunk name and breaks the count.
    const loaded = () => p.page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name)
      .filter((name) => /\/(service|journal|report|backup|diagnostics)-[^/]*\.js$/.test(name)).length);
    // Fetches the source of each script tag again as text, because the page offers no other way to
    // search the code that has already run.
    const scripts = await p.page.evaluate(async () => Promise.all([...document.querySelectorAll<HTMLScriptElement>('script[src]')]
      .map(async (script) => (await fetch(script.src)).text())));
    for (const script of scripts) {
      // Both texts belong to sections of the service page, the backup and the restart button.
      // Finding one in a start script means that page code was pulled in with it, for instance
      // through a static import.
      expect(script).not.toContain('Резервная копия настроек');
      expect(script).not.toContain('Удерживайте кнопку до подтверждения');
    }
    expect(await loaded()).toBe(0);
    // The container starts empty: the sections are built by the loaded code and are not part of
    // the initial markup.
    expect(await p.page.locator('#service > *').count()).toBe(0);
    await p.connection('online', 'VORLENA-4711', 'board-1');
    await p.page.click('#nav-service');
    await p.snapshot(serviceSnapshot());
    expect(await text(p, '#service-status')).not.toBe('');
    expect(await p.page.locator('#service #journal-section').count()).toBe(1);
    expect(await p.page.locator('#service #service-backup').count()).toBe(1);
    expect(await p.page.locator('#service #reboot-controller').count()).toBe(1);
    // One script per name in the pattern is expected at least. More are accepted, since the
    // bundler may split a module further.
    expect(await loaded()).toBeGreaterThanOrEqual(5);
    expect(p.errors).toEqual([]);
  });
});

describe('access', () => {
  it('shows "Нет связи" without a form or content for a controller without service access', async () => {
    // Undefined replaces the default 1, so the field is absent in effect. That is a different case
    // from service: 0, which means access is supported but closed and brings up the password form.
    const p = await servicePage({ service: undefined });
    expect(await text(p, '#service-status')).toBe('Нет связи');
    expect(await text(p, '#service-access-note')).toBe('Контроллер не поддерживает сервисный доступ. Обновите прошивку ESP32.');
    expect(await visible(p, '#service-form')).toBe(false);
    expect(await visible(p, '#service-content')).toBe(false);
  });

  // The rows fix which flag decides between opening and setting a password. When serviceSet is
  // reported it wins: 1 asks for the existing password although diagSet is 0, and 0 asks for a new
  // one although diagSet is 1. Without serviceSet, diagSet: 1 stands in for it.
  it.each([
    ['an existing password told by the diagnostics flag', { serviceSet: undefined, diagSet: 1 }, 'Сервисный пароль', 'Открыть', false, 'SERVICE OPEN 123456'],
    ['an existing password', { serviceSet: 1, diagSet: 0 }, 'Сервисный пароль', 'Открыть', false, 'SERVICE OPEN 123456'],
    ['a first password', { serviceSet: 0, diagSet: 1 }, 'Новый сервисный пароль', 'Сохранить и открыть', true, 'SERVICE SET 123456'],
  ] as const)('asks for %s', async (_name, flags, label, button, repeat, line) => {
    const p = await servicePage({ service: 0, ...flags });
    expect(await text(p, '#service-status')).toBe('Закрыт');
    expect(await visible(p, '#service-access-note')).toBe(false);
    expect(await text(p, '#service-pin-label')).toBe(label);
    expect(await text(p, '#service-open')).toBe(button);
    expect(await visible(p, '#service-confirm')).toBe(repeat);
    // The required attribute has to follow the visibility of the repeat field. A hidden field left
    // required would stop the browser from submitting the form, and an existing password could
    // then never be sent.
    expect(await p.page.locator('#service-pin-again').evaluate((e) => (e as HTMLInputElement).required)).toBe(repeat);
    await p.page.fill('#service-pin', '123456');
    await p.page.click('#service-open');
    // For a first password the first click must send nothing, because the repeat field is still
    // empty. The line goes out after the second click, once both fields agree.
    if (repeat) {
      expect(await sentCommands(p)).toEqual([]);
      await p.page.fill('#service-pin-again', '123456');
      await p.page.click('#service-open');
    }
    expect(await sentCommands(p)).toEqual([line]);
    // Both fields are emptied as soon as the line is sent. No reply has been given at this point,
    // so the clearing does not wait for the controller's answer.
    expect([await value(p, '#service-pin'), await value(p, '#service-pin-again')]).toEqual(['', '']);
  });

  // The two passwords differ in the last digit and each satisfies the length rule, so the
  // comparison is the one reason to refuse. The input stays in place to let the user correct a
  // single digit.
  it('refuses differing new passwords with an error and keeps both fields', async () => {
    const p = await servicePage({ service: 0, serviceSet: 0 });
    await p.page.fill('#service-pin', '123456');
    await p.page.fill('#service-pin-again', '123457');
    await p.page.click('#service-open');
    expect(await text(p, '#notice')).toBe('Пароли должны совпадать.');
    expect(await p.page.locator('#notice').getAttribute('class')).toContain('is-error');
    expect(await sentCommands(p)).toEqual([]);
    expect([await value(p, '#service-pin'), await value(p, '#service-pin-again')]).toEqual(['123456', '123457']);
  });

  // Each value breaks the rule in its own way: empty, one digit short, six characters with a
  // letter, and six full-width digits. The last one matters because these count as digits in
  // Unicode, while the rule accepts 0 to 9 alone.
  it.each(['', '12345', '12345a', '１２３４５６'])('does not send the password %j, which breaks the field rule', async (pin) => {
    const p = await servicePage({ service: 0 });
    await p.page.fill('#service-pin', pin);
    await p.page.click('#service-open');
    expect(await sentCommands(p)).toEqual([]);
    // The message is the panel's own wording. The built-in message of the browser would depend on
    // its language and on which constraint failed.
    expect(await p.page.locator('#service-pin').evaluate((e) => (e as HTMLInputElement).validationMessage)).toBe('Введите от 6 до 16 цифр.');
  });

  it('takes at most 16 digits', async () => {
    const p = await servicePage({ service: 0 });
    // Seventeen digits are entered and the last one, 7, is dropped. A longer password is cut to
    // the limit in the field and not refused later.
    await p.page.fill('#service-pin', '12345678901234567');
    expect(await value(p, '#service-pin')).toBe('1234567890123456');
  });

  // Refusal codes of the controller are turned into messages for the user. The form stays visible
  // afterwards, since no snapshot has reported access as open.
  it.each([
    ['service_pin', 'Сервисный пароль не принят. После пяти попыток подождите 30 секунд.'],
    ['pin_distinct', 'Пароли «Сервиса» и «Диагностики» должны различаться.'],
  ])('shows the refusal %s', async (code, message) => {
    const p = await servicePage({ service: 0 });
    await p.page.fill('#service-pin', '654321');
    await p.page.click('#service-open');
    await p.reply(false, code);
    expect(await text(p, '#notice')).toBe(message);
    expect(await visible(p, '#service-form')).toBe(true);
  });

  it('keeps the password nowhere: not in the fields, the storage, the address or the pending transaction', async () => {
    const p = await servicePage({ service: 0 });
    await p.page.fill('#service-pin', '98765432');
    // Submitting with Enter covers the keyboard path through the form; the other tests click the
    // button.
    await p.page.keyboard.press('Enter');
    expect(await sentCommands(p)).toEqual(['SERVICE OPEN 98765432']);
    // Everything is read before any reply, while the transaction is still pending and the password
    // would be easiest to find. The places are serialised into one string, so a single search
    // covers the storage, the address, the pending transaction and the input fields.
    const kept = await p.page.evaluate(() => JSON.stringify({
      local: { ...localStorage }, session: { ...sessionStorage }, address: location.href,
      pending: window.vorlenaPanel?.session.pending,
      fields: [...document.querySelectorAll('input')].map((input) => input.value),
      names: [...document.querySelectorAll('#service-form input')].map((input) => input.getAttribute('name')),
    }));
    expect(kept).not.toContain('98765432');
    // The pending entry keeps the command without its digits and is marked secret, whereas the
    // line really sent, checked above, carries the full password.
    expect(JSON.parse(kept).pending).toMatchObject({ line: 'SERVICE OPEN', secret: true });
    // Fields without a name are left out when a browser submits a form natively, so the digits
    // cannot end up in the address as a query.
    expect(JSON.parse(kept).names).toEqual([null, null]);
  });

  // No SERVICE OPEN is sent in this test. The content appears purely because a snapshot changes
  // service from 0 to 1, which shows that the page follows the controller's state and not its own
  // request.
  it('opens on the controller\'s word only and shows the sections in their order', async () => {
    const p = await servicePage({ service: 0 });
    expect(await visible(p, '#service-content')).toBe(false);
    await p.snapshot(serviceSnapshot());
    expect(await text(p, '#service-status')).toBe('Открыт');
    expect(await p.page.locator('#service-status').getAttribute('data-tone')).toBe('green');
    expect(await visible(p, '#service-form')).toBe(false);
    // Some sections are wrappers without an id of their own. For those the id of the first child
    // stands in, so moving or renaming that child changes this list as well.
    const order = await p.page.evaluate(() => [...(document.getElementById('service-content')?.children ?? [])]
      .map((child) => child.id || child.firstElementChild?.id));
    expect(order).toEqual(['service-blynk-access', 'zone-pumps', 'service-actions', 'service-standby', 'power-air-card',
      'journal-section', 'flame-service', 'service-parameters', 'service-backup', 'service-close']);
  });

  it('closes access when the page is left, and the close button sends SERVICE CLOSE at once', async () => {
    const p = await servicePage();
    // Only the snapshots below: a repeated open one while the overview is shown would rightly close again.
    await p.keepAlive(false);
    await p.page.click('#nav-overview');
    expect(await sentCommands(p)).toEqual(['SERVICE CLOSE']);
    // The answer has to come before the next command: while one is pending, a close is held back,
    // as the following test shows. The snapshot after it reports access closed, so that the later
    // one opens it anew.
    await p.reply(true);
    await p.snapshot(serviceSnapshot({ service: 0 }));
    await p.page.click('#nav-service');
    await p.snapshot(serviceSnapshot());
    await p.page.click('#service-close');
    // Closing loses nothing, so it goes out without a confirmation dialog, unlike the reset, hold
    // and resume commands.
    expect(await dialogOpen(p)).toBe(false);
    expect(await sentCommands(p)).toEqual(['SERVICE CLOSE', 'SERVICE CLOSE']);
  });

  // Leaving the page while a command is pending cannot send the close at once. The close is
  // remembered and goes out in two stages: the answer clears the pending command but sends nothing
  // itself, and the next snapshot decides whether a close is still needed.
  it('closes access left behind a pending command with the first snapshot after its answer that still shows it open', async () => {
    const p = await servicePage();
    await p.page.click('#power-reset-learning');
    await p.page.click('#modal-confirm');
    // No repeated open snapshot may come between the answer and the next one: behind another page it
    // would rightly close access, however slow the machine.
    await p.keepAlive(false);
    await p.page.click('#nav-statistics');
    expect(await sentCommands(p)).toEqual(['POWER RESETLEARN']);
    await p.reply(true);
    expect(await sentCommands(p)).toEqual(['POWER RESETLEARN']);
    await p.snapshot(serviceSnapshot());
    expect(await sentCommands(p)).toEqual(['POWER RESETLEARN', 'SERVICE CLOSE']);
  });

  // The counterpart of the test above. The same steps end with a snapshot that shows access
  // closed, so the remembered close is dropped. This is why the panel waits for a snapshot after
  // the answer and does not send straight away.
  it('sends no close after the pending answer when the next snapshot shows access closed already', async () => {
    const p = await servicePage();
    await p.page.click('#power-reset-learning');
    await p.page.click('#modal-confirm');
    // No repeated open snapshot may come between the answer and the next one: behind another page it
    // would rightly close access, however slow the machine.
    await p.keepAlive(false);
    await p.page.click('#nav-statistics');
    await p.reply(true);
    await p.snapshot(serviceSnapshot({ service: 0 }));
    expect(await sentCommands(p)).toEqual(['POWER RESETLEARN']);
  });

  // The panel stays on its start page, so the steps of servicePage are not used. Access found open
  // there, for example left over from an earlier session, is closed without any action by the
  // user.
  it('closes access that a snapshot reports open behind another page', async () => {
    const p = await openPanel(browser());
    await p.connection('online', '', 'board-1');
    await p.snapshot(serviceSnapshot());
    expect(await sentCommands(p)).toEqual(['SERVICE CLOSE']);
  });

  // Two departures are compared. Leaving while access is closed keeps what was typed, so 123456 is
  // still there on return. Once a snapshot has reported access open and the page is left again,
  // the field is empty.
  it('empties the password fields when the page is left', async () => {
    const p = await servicePage({ service: 0 });
    await p.page.fill('#service-pin', '123456');
    await p.page.click('#nav-overview');
    await p.page.click('#nav-service');
    expect(await value(p, '#service-pin')).toBe('123456');
    await p.snapshot(serviceSnapshot());
    await p.page.click('#nav-overview');
    expect(await value(p, '#service-pin')).toBe('');
  });

  // The button leads to another page, so access closes by the same rule as with the navigation.
  // The test pins down both the target, the network group of the settings, and the single close
  // command.
  it('leads to the network card\'s access view with "Реквизиты Blynk", closing access on the way', async () => {
    const p = await servicePage();
    await p.page.click('#service-blynk-access');
    expect(await text(p, '#page-title')).toBe('Настройки');
    expect(await p.page.locator('[data-group="Сеть"]').getAttribute('aria-selected')).toBe('true');
    expect(await sentCommands(p)).toEqual(['SERVICE CLOSE']);
  });

  // The repeated snapshots redraw the page all the time. If an unchanged one touched the page, it
  // could disturb focus, selection or a screen reader, so the list of mutations must be empty.
  it('redraws an unchanged snapshot without touching the page', async () => {
    const p = await servicePage();
    expect(await renderMutations(p, 'service')).toEqual([]);
  });
});

describe('the heating hold and the fault reset without cleaning', () => {
  // The keys are local numbers that let the table below name a hint briefly. They are not values
  // from the controller.
  const hints = {
    1: 'После осмотра подтвердите сброс. Уставка станет 5 °C. Новый нагрев разрешается отдельно.',
    2: 'Уставка 5 °C. Нагрев запрещён до вашего разрешения.',
    3: 'Нагрев запрещён. Устраните причину ошибки и дождитесь окончания защитного цикла, затем подтвердите сброс.',
    4: 'Можно запретить нагрев сейчас. Для сброса устраните причину и дождитесь окончания защитного цикла.',
    5: 'Сброс станет доступен при ошибке или запросе осмотра.',
  } as const;

  // After the snapshot fields come the number of the hint and then the expected state of the
  // reset, hold and resume buttons. In these rows the standby values act in order as hold active,
  // reset allowed and resume allowed. The hold button appears for a fault or an inspection request
  // without a hold, the resume button while a hold is active.
  it.each([
    ['a fault that may not be reset yet', { error: 1, standby: [0, 0, 0] }, 4, [true, false], [true, true], [false, false]],
    ['an inspection request', { relight: [1, 0, 0], standby: [0, 0, 0] }, 4, [true, false], [true, true], [false, false]],
    ['nothing to reset', { standby: [0, 0, 0] }, 5, [true, false], [false, false], [false, false]],
    ['a hold that may not be lifted yet', { error: 1, standby: [1, 0, 0] }, 3, [true, false], [false, false], [true, false]],
    ['a hold that may be lifted', { standby: [1, 0, 1] }, 2, [true, false], [false, false], [true, true]],
    ['a fault that may be reset', { error: 1, standby: [1, 1, 0] }, 1, [true, true], [false, false], [true, false]],
  ] as const)('with %s', async (_name, fields, hint, reset, hold, resume) => {
    const p = await servicePage(fields);
    expect(await visible(p, '#service-standby')).toBe(true);
    expect(await text(p, '#service-standby-hint')).toBe(hints[hint]);
    // [shown, enabled]; a hidden button counts as not enabled.
    const state = async (id: string) => {
      const shown = await visible(p, id);
      // The enabled state is asked for only after the button proved visible. A hidden button
      // therefore gives [false, false] whatever its disabled attribute says, which keeps the table
      // independent of hidden state.
      return [shown, shown && await enabled(p, id)];
    };
    expect(await state('#service-reset')).toEqual(reset);
    expect(await state('#service-hold')).toEqual(hold);
    expect(await state('#service-resume')).toEqual(resume);
  });

  // Each button is pressed twice. Cancelling the first dialog must leave the list of sent commands
  // empty, and confirming the second must add exactly one line. The snapshot fields of a row are
  // those in which its button is shown and enabled.
  it.each([
    ['#service-hold', { error: 1, standby: [0, 0, 0] }, 'Запретить нагрев?', 'ESP32 установит уставку 5 °C, не прерывая защитный цикл и управление насосами.', 'SERVICE HOLD'],
    ['#service-reset', { error: 1, standby: [1, 1, 0] }, 'Сбросить ошибку без очистки?', 'Подтвердите, что причина устранена, остывшая горелка осмотрена и привод очистки закрыт. Контроллер перейдёт в ожидание без нового цикла очистки. Уставка станет 5 °C, нагрев разрешается отдельно.', 'SERVICE RESET'],
    ['#service-resume', { standby: [1, 0, 1] }, 'Разрешить нагрев?', 'При запросе тепла контроллер сможет снова включить нагрев. Текущая уставка теплоносителя 5 °C.', 'SERVICE RESUME'],
  ] as const)('%s asks first and sends on confirmation only', async (button, fields, title, body, line) => {
    const p = await servicePage(fields);
    await p.page.click(button);
    expect([await text(p, '#modal-title'), await text(p, '#modal-text')]).toEqual([title, body]);
    await p.page.click('#modal-cancel');
    expect(await sentCommands(p)).toEqual([]);
    await p.page.click(button);
    await p.page.click('#modal-confirm');
    expect(await sentCommands(p)).toEqual([line]);
  });

  // The snapshot allows the reset, yet the controller may refuse when the command arrives, because
  // its state can change in between. The panel must then show the reason and not assume success.
  it('shows a step the controller does not allow yet as its refusal', async () => {
    const p = await servicePage({ error: 1, standby: [1, 1, 0] });
    await p.page.click('#service-reset');
    await p.page.click('#modal-confirm');
    await p.reply(false, 'standby_wait');
    expect(await text(p, '#notice')).toBe('Сброс пока недоступен. Проверьте причину ошибки, пламя, температуру и завершение очистки.');
  });
});

describe('the flame sensor', () => {
  // The same reported flame value, 67, is shown with one decimal on build 810 and as a whole
  // number on build 771. The settings hint does not depend on the build here.
  it.each([[810, '67,0 %'], [771, '67 %']])('shows the signal on build %i as %s', async (fw, shown) => {
    const p = await servicePage({ fw });
    expect(await text(p, '#flame-service-signal')).toBe(shown);
    expect(await text(p, '#flame-settings-hint')).toBe('По умолчанию 3%, 100 мс и 15 опросов. Окно усреднения до 3 секунд.');
  });

  // The averaging window is the period times the number of samples and may reach 3 seconds
  // inclusive. 200 ms × 16 = 3200 ms is refused without sending, 200 ms × 15 = 3000 ms passes. The
  // untouched threshold of 3 goes out with the two changed values.
  it('sends 200 ms with 15 samples and refuses 16 samples locally', async () => {
    const p = await servicePage();
    await p.page.fill('#flame-period', '200');
    await p.page.fill('#flame-samples', '16');
    await p.page.click('#flame-settings-save');
    expect(await text(p, '#notice')).toBe('Окно усреднения должно быть не больше 3 секунд.');
    expect(await sentCommands(p)).toEqual([]);
    await p.page.fill('#flame-samples', '15');
    await p.page.click('#flame-settings-save');
    expect(await sentCommands(p)).toEqual(['FLAME 3 200 15']);
    await p.reply(false, 'flame_standby');
    expect(await text(p, '#notice')).toBe('Настройки датчика доступны в ожидании при отсутствии пламени.');
  });

  // A snapshot with the known values leaves the typed 5 alone. When the period changes from 100 to
  // 120, the three fields are taken over together and the typed threshold falls back to 3, so the
  // form never mixes an old edit with new controller values.
  it('keeps typed values over redraws until the controller reports others, then overwrites all three', async () => {
    const p = await servicePage();
    await p.page.fill('#flame-threshold', '5');
    await p.snapshot(serviceSnapshot());
    expect(await value(p, '#flame-threshold')).toBe('5');
    await p.snapshot(serviceSnapshot({ flameConfig: [3, 120, 15, 1] }));
    expect([await value(p, '#flame-threshold'), await value(p, '#flame-period'), await value(p, '#flame-samples')]).toEqual(['3', '120', '15']);
  });

  // Each field is judged on its own: in the first row the threshold and period stay, and just the
  // sample count is emptied. 1e308 is a valid JavaScript number, so a check of the type alone
  // would let it through; as text it would read 1e+308, which the pattern below looks for.
  it.each<[string, unknown[], string[]]>([
    ['a huge number', [3, 100, 1e308, 1], ['3', '100', '']],
    ['texts', ['<b>', 'NaN', 15, 1], ['', '', '15']],
    ['values outside their ranges', [1, 250, 4, 1], ['', '', '']],
  ])('shows %s outside the contract as empty fields, without a word on the console', async (_name, flameConfig, fields) => {
    const p = await servicePage();
    const console: string[] = [];
    // The listener is attached before the bad snapshot arrives. Browsers may log a warning when a
    // number field is given text it cannot parse, so an empty list shows that the values were
    // filtered before they reached the fields.
    p.page.on('console', (message) => console.push(`${message.type()}: ${message.text()}`));
    await p.snapshot(serviceSnapshot({ flameConfig }));
    expect([await value(p, '#flame-threshold'), await value(p, '#flame-period'), await value(p, '#flame-samples')]).toEqual(fields);
    // Nothing of the outside value stands in the page, and the browser had nothing to warn about.
    expect(await p.page.locator('#flame-service').textContent()).not.toMatch(/1e\+308|<b>|NaN/);
    // The form still refuses to send missing values.
    await p.page.click('#flame-settings-save');
    expect(await sentCommands(p)).toEqual([]);
    // A valid snapshot afterwards must fill the fields again. The empty ones do not count as edits
    // of the user that have to be kept.
    await p.snapshot(serviceSnapshot());
    expect([await value(p, '#flame-threshold'), await value(p, '#flame-period'), await value(p, '#flame-samples')]).toEqual(['3', '100', '15']);
    expect(console).toEqual([]);
    expect(p.errors).toEqual([]);
  });

  // The fourth value tells whether the controller takes new settings: 0 locks the fields and the
  // button but keeps the block visible. With three values that answer is missing, and the whole
  // block is hidden.
  it('locks the fields while the controller takes no new values, and hides the block without four values', async () => {
    const p = await servicePage({ flameConfig: [3, 100, 15, 0] });
    expect(await text(p, '#flame-settings-hint')).toBe('Изменение доступно в ожидании после того, как средний сигнал опустится ниже порога.');
    for (const id of ['#flame-threshold', '#flame-period', '#flame-samples', '#flame-settings-save']) expect(await enabled(p, id)).toBe(false);
    await p.snapshot(serviceSnapshot({ flameConfig: [3, 100, 15] }));
    expect(await visible(p, '#flame-service')).toBe(false);
  });
});

describe('the service power settings', () => {
  // The two portions add up as 297.0 + 59.4 = 356.4 g, and the dialog repeats the text of the row,
  // so the user confirms the same numbers. The command carries values and not a bare consent; 25
  // and 110 in it are the rating and the prime setting of the snapshot.
  it('shows the dose text numbers and approves the start dose with the profile values', async () => {
    const p = await servicePage();
    expect(await text(p, '#dose-mass')).toBe('Первичная 297,0 г · добавка 59,4 г · всего 356,4 г.');
    expect(await text(p, '#approve-dose')).toBe('Подтвердить проверку');
    await p.page.click('#approve-dose');
    expect(await text(p, '#modal-title')).toBe('Подтвердить стартовую навеску?');
    expect(await text(p, '#modal-text')).toBe('Первичная 297,0 г · добавка 59,4 г · всего 356,4 г. Подтвердите, что обе порции проверены '
      + 'взвешиванием и суммарная навеска допустима для установленной горелки.');
    await p.page.click('#modal-confirm');
    expect(await sentCommands(p)).toEqual(['POWER DOSE 25 6 1 1620 110']);
    await p.reply(true);
    // The approved state comes from doseOk in a snapshot. The button then changes its text and is
    // disabled, so the same dose cannot be approved twice.
    await p.snapshot(serviceSnapshot({ doseOk: 1 }));
    expect(await text(p, '#approve-dose')).toBe('Навеска подтверждена');
    expect(await enabled(p, '#approve-dose')).toBe(false);
  });

  // The row appears from build 783 on. doseOk is set to 1 in both cases, so the build is the one
  // difference between them.
  it.each([[782, false], [783, true]])('on build %i shows the re-ignition row of a 25 kW burner with a 297 g dose: %s', async (fw, shown) => {
    const p = await servicePage({ fw, doseOk: 1 });
    expect(await visible(p, '#retry-row')).toBe(shown);
    // On the older build the row is hidden and its button cannot be clicked, so the rest of the
    // test applies to the newer build alone.
    if (!shown) return;
    await p.page.click('#retry-approve');
    expect(await text(p, '#modal-title')).toBe('Разрешить один повторный розжиг?');
    await p.page.click('#modal-confirm');
    // The middle values repeat those of the dose approval, and the last two, 48 and 1, equal the
    // cleaning stroke and cleaning cycles of the snapshot. The consent is thus tied to the
    // settings it was given for.
    expect(await sentCommands(p)).toEqual(['POWER RECOVERY 1 25 6 1 1620 110 48 1']);
  });

  // Build 780 is the last one below the limit, so this row of checks sits right at the edge. The
  // snapshot still reports the rating and the probes; the build number alone hides the rows.
  it('hides the rating and approval rows before build 781', async () => {
    const p = await servicePage({ fw: 780 });
    for (const id of ['#rating-row', '#dose-row', '#retry-row', '#sensor-config']) expect(await visible(p, id)).toBe(false);
  });

  // The list follows a change in the controller's value, not each snapshot. Repeating 25 leaves
  // the chosen 50 in place.
  it('keeps a rating choice over snapshots until the controller\'s rating changes, and saves it after a confirmation', async () => {
    const p = await servicePage();
    expect(await value(p, '#burner-rating')).toBe('25');
    await p.page.selectOption('#burner-rating', '50');
    await p.snapshot(serviceSnapshot());
    expect(await value(p, '#burner-rating')).toBe('50');
    await p.page.click('#apply-rating');
    expect(await text(p, '#modal-text')).toBe('Выберите мощность на шильдике. Для нового номинала потребуется настройка топлива и замер подачи.');
    await p.page.click('#modal-confirm');
    expect(await sentCommands(p)).toEqual(['POWER RATING 50']);
    await p.reply(true);
    // The reported 100 is neither the old 25 nor the chosen 50, so the list can show it only by
    // taking it from this snapshot.
    await p.snapshot(serviceSnapshot({ rating: 100 }));
    expect(await value(p, '#burner-rating')).toBe('100');
  });

  // The entries of probeChoice stand for flue, zone 1, zone 2 and boiler. A value of 0 shows as
  // AUTO, 1 as YES and 2 as NO, so [1, 0, 2, 0] puts NO on zone 2. With four entries the boiler
  // gets its own list and the separate boiler row is hidden.
  it('offers the fitted sensors: no automatic choice for the flue gas, the boiler only with four choices', async () => {
    const p = await servicePage();
    // Reads the option values and not their labels, since the values are what the PROBE command
    // sends.
    const options = (id: string) => p.page.locator(`#${id} option`).evaluateAll((list) => list.map((o) => (o as HTMLOptionElement).value));
    expect(await options('probe-flue')).toEqual(['YES', 'NO']);
    expect(await options('probe-zone1')).toEqual(['AUTO', 'YES', 'NO']);
    expect(await visible(p, '#probe-dhw-row')).toBe(true);
    expect(await visible(p, '#dhw-config-row')).toBe(false);
    await p.page.selectOption('#probe-zone2', 'NO');
    expect(await sentCommands(p)).toEqual(['PROBE ZONE2 NO']);
    // The list shows the controller's value until a snapshot reports the new one.
    expect(await value(p, '#probe-zone2')).toBe('AUTO');
    await p.reply(true);
    await p.snapshot(serviceSnapshot({ probeChoice: [1, 0, 2, 0], probePending: 1 }));
    expect(await value(p, '#probe-zone2')).toBe('NO');
    expect(await text(p, '#probe-pending')).toBe('Выбор сохранён. Действующие настройки датчиков изменятся после безопасной остановки.');
  });

  // Without probeChoice the lists fall back to the flags in probes, where 0 gives NO and 1 gives
  // YES. The boiler has no flag there, so it keeps its own row, fed by noDhw, with a dialog and
  // the DHW command in place of a PROBE line.
  it('offers the boiler sensor row on controllers without the per-sensor choice', async () => {
    const p = await servicePage({ probeChoice: undefined, probes: [0, 1, 0], noDhw: 0 });
    expect(await visible(p, '#probe-dhw-row')).toBe(false);
    expect(await value(p, '#probe-flue')).toBe('NO');
    expect(await value(p, '#probe-zone1')).toBe('YES');
    expect(await text(p, '#dhw-config')).toBe('Автоопределение');
    await p.page.click('#dhw-config');
    expect(await text(p, '#modal-title')).toBe('Датчик бойлера отсутствует?');
    await p.page.click('#modal-confirm');
    expect(await sentCommands(p)).toEqual(['DHW ABSENT']);
  });

  it('resets the auto-learning after a confirmation', async () => {
    const p = await servicePage();
    await p.page.click('#power-reset-learning');
    expect(await text(p, '#modal-text')).toBe('Коэффициенты теплоносителя и обеих зон вернутся к исходным.');
    await p.page.click('#modal-confirm');
    expect(await sentCommands(p)).toEqual(['POWER RESETLEARN']);
  });

  // Three editors of different kinds are driven in a row. Each command is answered before the next
  // editor is used, because the panel does not send a second command while one is pending.
  it('edits the service settings, the zone pumps and the sensor offsets from their rows', async () => {
    const p = await servicePage();
    expect(await text(p, '#service-setting-purgeMinutes')).toBe('4 мин');
    await p.page.click('#service-setting-purgeMinutes');
    await p.page.fill('#modal-input', '6');
    await p.page.click('#modal-confirm');
    expect(await sentCommands(p)).toEqual(['SET purgeMinutes 6']);
    await p.reply(true);
    expect(await text(p, '#zone-pump-summary-pump1')).toBe('Сразу после прогрева зоны');
    await p.page.click('#service-setting-pump2');
    await p.page.check('#zone-pump-mode-immediate');
    await p.page.click('#zone-pump-save');
    // Choosing the immediate mode changes the value of pump2 itself: it was reported as 45 and is
    // sent as 136. No second command goes out for the mode.
    expect(await sentCommands(p)).toEqual(['SET purgeMinutes 6', 'SET pump2 136']);
    await p.reply(true);
    expect(await text(p, '#reading-offset1')).toBe('21,5 °C');
    await p.page.click('#calibrate-offset1');
    await p.page.fill('#sensor-calibration-reference', '20.4');
    await p.page.click('#sensor-calibration-save');
    // The reference is typed with a decimal point although the page shows readings with a comma.
    // The command then carries a whole number for the offset, not the typed temperature.
    expect((await sentCommands(p)).at(-1)).toBe('SET offset1 10');
  });
});

describe('the combustion check', () => {
  /** Heating with a flame, water 60 °C below a setpoint of 70 °C. */
  const heating = { state: 2, flamePresent: 1, ignition: [0, 0, 0, 0], warnings: 0, tune: [0, 0, 0] };
  // Builds the fields for a given reserve, which is the setpoint minus the water temperature.
  // temps and settings come after extra, so extra can change the flame, warnings or tune but never
  // the reserve under test.
  const withWater = (water: number, setpoint: number, extra: Record<string, unknown> = {}) => ({
    ...heating, ...extra,
    temps: { water, zone1: 21.5, zone2: 20.5, boiler: 48, flue: 120, burner: 40 },
    settings: { water: setpoint, prime: 110, cleanStroke: 48, cleanCycles: 1 },
  });

  // The rows with a warning or a warm-up keep a full reserve of 70 − 60 = 10 °C, so nothing but
  // the named obstacle blocks the start. The reserve has to exceed 2 °C: 70 − 68 = 2 is still
  // refused.
  it.each([
    ['standby', { state: 0 }, false],
    ['burner above 100 °C', withWater(60, 70, { warnings: 2 }), false],
    ['burner overheated', withWater(60, 70, { warnings: 4 }), false],
    ['the warm-up at minimum', withWater(60, 70, { ignition: [0, 0, 120, 0] }), false],
    ['a reserve of 2 °C', withWater(68, 70), false],
    ['heating with a reserve of 10 °C', withWater(60, 70), true],
  ])('can be started in %s: %s', async (_name, fields, startable) => {
    const p = await servicePage(fields);
    expect(await visible(p, '#power-air-card')).toBe(true);
    expect(await text(p, '#power-check-intro')).toContain('Дождитесь устойчивого пламени и нажмите «Начать проверку горения».');
    expect(await enabled(p, '#power-test-low')).toBe(startable);
  });

  it('carries the tooltip while the check may not start', async () => {
    const p = await servicePage({ state: 0 });
    expect(await p.page.getAttribute('#power-test-low', 'title')).toBe('Дождитесь стабильного нагрева и запаса свыше 2 °C до уставки');
  });

  // The two points have different limits. A reserve of 72 − 68 = 4 °C is above the 2 °C needed to
  // start, but not above the 5 °C needed for the maximum. The check therefore begins, completes
  // the minimum and then holds at the next step.
  it('with a reserve of 4 °C starts but waits before the maximum', async () => {
    const p = await servicePage(withWater(68, 72));
    await p.page.click('#power-test-low');
    expect(await sentCommands(p)).toEqual(['POWER TUNE 1']);
    await p.reply(true);
    await p.snapshot(serviceSnapshot(withWater(68, 72, { tune: [0, 0, 0] }), { testPoint: 1, testSeconds: 12 }));
    expect(await text(p, '#power-tune-status')).toBe('Минимум · 12 с');
    expect(await text(p, '#power-check-step')).toBe('Минимум, 4 кВт. ESP32 выводит горелку на заданную мощность. Отсчёт измерения начнётся после стабилизации.');
    // With [0, 5, 1] the measurement at the minimum awaits its confirmation and the accept button
    // can be clicked. With [0, 1, 1], after the accepted command, the same point counts as
    // completed and the button for the maximum appears.
    await p.snapshot(serviceSnapshot(withWater(68, 72, { tune: [0, 5, 1] })));
    await p.page.click('#power-test-accept');
    expect(await sentCommands(p)).toEqual(['POWER TUNE 1', 'POWER ACCEPT 1']);
    await p.reply(true);
    await p.snapshot(serviceSnapshot(withWater(68, 72, { tune: [0, 1, 1] })));
    expect(await visible(p, '#power-test-high')).toBe(true);
    expect(await enabled(p, '#power-test-high')).toBe(false);
    expect(await text(p, '#power-check-step')).toBe('Минимум завершён. До следующего шага мощностью снова управляет автоматика. '
      + 'Дождитесь устойчивого нагрева и запаса свыше 5 °C до уставки, чтобы перейти к максимуму.');
    // An overheating warning comes and goes between the two points. The check must survive it:
    // with the warning gone and a reserve of 72 − 60 = 12 °C, the maximum becomes available
    // without repeating the minimum.
    await p.snapshot(serviceSnapshot(withWater(68, 72, { tune: [0, 1, 1], warnings: 4 })));
    await p.snapshot(serviceSnapshot(withWater(60, 72, { tune: [0, 1, 1] })));
    expect(await enabled(p, '#power-test-high')).toBe(true);
    await p.page.click('#power-test-stop');
    expect((await sentCommands(p)).at(-1)).toBe('POWER TUNE 0');
    // The accepted stop is enough to return to the introduction; no new snapshot is pushed for it.
    await p.reply(true);
    expect(await visible(p, '#power-check-intro')).toBe(true);
  });

  // The snapshot already reports the minimum as confirmed, but nobody started a check on this
  // page. The steps advance only within a check begun here, so a leftover result does not skip the
  // introduction.
  it('does not advance on a confirmed result that arrives while the introduction shows', async () => {
    const p = await servicePage(withWater(60, 70, { tune: [0, 1, 1] }));
    expect(await visible(p, '#power-check-intro')).toBe(true);
    expect(await visible(p, '#power-test-low')).toBe(true);
  });

  // The fields have two phases. After typing, reported values are ignored: airLow 31 does not
  // replace 35. Once the save is accepted the fields follow the controller again, shown by the
  // reported 66, which was never typed or sent.
  it('keeps typed air values over snapshots until a save is accepted', async () => {
    const p = await servicePage();
    expect([await text(p, '#power-air-low-label'), await text(p, '#power-air-high-label')]).toEqual(['На 4 кВт, %', 'На 25 кВт, %']);
    expect([await value(p, '#power-air-low'), await value(p, '#power-air-high')]).toEqual(['30', '65']);
    await p.page.fill('#power-air-low', '35');
    await p.snapshot(serviceSnapshot({}, { airLow: 31 }));
    expect(await value(p, '#power-air-low')).toBe('35');
    await p.page.click('#power-air-save');
    expect(await sentCommands(p)).toEqual(['POWER AIR 35 65']);
    await p.reply(true);
    await p.snapshot(serviceSnapshot({}, { airLow: 35, airHigh: 66 }));
    expect([await value(p, '#power-air-low'), await value(p, '#power-air-high')]).toEqual(['35', '66']);
    expect(await text(p, '#power-learning-state')).toBe('Окна автообучения · вода 3 · зона 1 1 · зона 2 0');
  });

  it('runs to its end against the simulated controller', async () => {
    const p = await demoPanel();
    // The demo heats close to its setpoint; a higher setpoint leaves the reserve the maximum needs.
    await p.page.click('#water-edit');
    await p.page.fill('#modal-input', '85');
    await p.page.click('#modal-confirm');
    // The simulated controller takes over the setpoint with a delay. The change is made before
    // service access opens, since the edit button is on another page and leaving the service page
    // would close access.
    await p.page.waitForFunction(() => window.vorlenaPanel?.session.model?.settings.water === 85);
    await openDemoService(p);
    const step = () => text(p, '#power-check-step');
    await p.page.click('#power-test-low');
    await p.page.locator('#power-test-demo-next').waitFor({ state: 'visible' });
    // The seconds run while the test reads them, so a pattern is used and not an exact number.
    expect(await text(p, '#power-tune-status')).toMatch(/^Минимум · \d+ с$/);
    await p.page.click('#power-test-demo-next');
    // The demo button skips one phase per click: the first ends the stabilising, the second the
    // measurement. Waiting for the text in between ensures that the second click falls into the
    // measurement.
    await p.page.waitForFunction(() => document.getElementById('power-check-step')?.textContent?.includes('Мощность стабилизировалась'));
    await p.page.click('#power-test-demo-next');
    await p.page.locator('#power-test-accept').waitFor({ state: 'visible' });
    expect(await step()).toMatch(/^Минимум\. Отсчёт окончен/);
    await p.page.click('#power-test-accept');
    // Waits for the enabled state and not just for visibility, because the button is already shown
    // while the reserve is still too small.
    await p.page.locator('#power-test-high:enabled').waitFor();
    expect(await step()).toBe('Минимум завершён. До следующего шага мощностью снова управляет автоматика. '
      + 'Нажмите «Перейти к максимуму», чтобы проверить верхнюю точку.');
    await p.page.click('#power-test-high');
    await p.page.locator('#power-test-demo-next').waitFor({ state: 'visible' });
    expect(await step()).toMatch(/^Максимум, 25 кВт\./);
    await p.page.click('#power-test-demo-next');
    await p.page.waitForFunction(() => document.getElementById('power-check-step')?.textContent?.includes('Мощность стабилизировалась'));
    await p.page.click('#power-test-demo-next');
    await p.page.locator('#power-test-accept').waitFor({ state: 'visible' });
    await p.page.click('#power-test-accept');
    await p.page.locator('#power-test-finish').waitFor({ state: 'visible' });
    expect(await text(p, '#power-tune-status')).toBe('Готово');
    expect(await step()).toBe('Проверка закончена. Горелка вернулась к автоматике. Если меняли воздух, сохраните значения.');
    // Finishing puts the page back to its introduction, so a new check can start from the same
    // state as the first.
    await p.page.click('#power-test-finish');
    expect(await visible(p, '#power-check-intro')).toBe(true);
    expect(await text(p, '#power-tune-status')).toBe('Автоматика');
    expect(p.errors).toEqual([]);
  });
});

describe('mistyped fields', () => {
  it('draw on the power, service and diagnostics pages without a console error', async () => {
    const p = await openPanel(browser());
    await p.connection('online', '', 'board-1');
    // The payloads go wrong in different ways: wrong types and absurd sizes, then negative or
    // out-of-range numbers while the burner heats, then an almost empty regulator. Each regulator
    // array has 23 entries, so it cannot be turned away by its length and its contents have to be
    // checked.
    const weird = [
      { v: 1, temps: {}, settings: {}, service: 1, diag: 1, regulator: new Array(23).fill(1e9), flameConfig: ['a', null, {}, 1], tune: ['x'],
        probes: [9, 9, 9], probeChoice: [7, 'x', null, 3], standby: ['a'], learned: 'x', weather: [null, 'x'], rebootReady: 1, test: 99,
        testSupply: 5, testFan: 'x', diagCan: 'x', rating: 'x', fw: 'x' },
      { v: 1, temps: { water: 'x' }, settings: { water: 'x', prime: -5 }, service: 1, diag: 1, state: 2, flamePresent: 1, skipClean: 'x',
        regulator: [2, -1, -5, 0, 0, 0, 6, 99, 0, 0, 1, 1, 1, 7, 99, 0, -3, 0, 0, 5, -1, -10, 1], flameConfig: [3, 100, 15, 1], tune: [1, 5, 9] },
      { v: 1, temps: {}, settings: {}, service: 1, regulator: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 1620, 0, 0, 0, 0, 0, 1] },
    ];
    // The pages are switched through the panel's own navigation, and each one gets all payloads in
    // the same order. A page is thus also drawn over what the previous bad payload left behind.
    for (const page of ['power', 'service', 'diagnostics']) {
      await p.page.evaluate((id) => window.vorlenaPanel?.navigation.changePage(id), page);
      for (const payload of weird) await p.snapshot(payload);
    }
    // The last payload carries no diag field, unlike the two before it, so diagnostics must end up
    // closed. This shows that the panel still followed the snapshots after the broken ones.
    expect(await text(p, '#diagnostic-status')).toBe('Закрыта');
    expect(await text(p, '#power-limit-caption')).toBe('Шаг 3 из 3');
    expect(p.errors).toEqual([]);
  });
});

describe('the demo previews of the service page', () => {
  it('"Сервис · пропустить очистку" goes to standby without cleaning', async () => {
    const p = await demoPanel();
    await p.page.selectOption('#demo-scenario', 'preview-skip');
    expect(await text(p, '#page-title')).toBe('Сервис');
    await p.page.locator('#skip-clean:enabled').waitFor();
    await p.page.click('#skip-clean');
    expect(await text(p, '#modal-title')).toBe('Перейти в ожидание без очистки?');
    // The simulated purge ends four seconds after the skip, sooner than a busy machine may read the hint
    // back, so every text the hint takes from the confirmation on is recorded.
    await p.page.evaluate(() => {
      // The observer is installed before the confirmation so that it misses no change, and it
      // watches text nodes as well as replaced children. The list is kept on window because a
      // later evaluate call has to read it, and variables of this function are gone by then.
      const hint = document.getElementById('skip-explanation') as HTMLElement;
      const hints: string[] = [];
      (window as unknown as { __hints: string[] }).__hints = hints;
      new MutationObserver(() => hints.push(hint.textContent ?? '')).observe(hint, { childList: true, characterData: true, subtree: true });
    });
    await p.page.click('#modal-confirm');
    await p.page.waitForFunction(() => window.vorlenaPanel?.session.model?.skipClean === 0);
    // The exact list also catches needless redraws: writing the same hint twice would add an
    // entry. The order shows the acceptance first and the normal hint once the skip is over.
    expect(await p.page.evaluate(() => (window as unknown as { __hints: string[] }).__hints)).toEqual([
      'Пропуск принят. После защитной продувки контроллер перейдёт в ожидание с запретом нагрева.',
      'Доступно при штатной продувке после нагрева, когда пламя погасло. Уставка станет 5 °C. Перед новым пуском осмотрите чашу.',
    ]);
    expect(await p.page.evaluate(() => window.vorlenaPanel?.session.model?.state)).toBe(0);
  });

  // The scenario selection alone must bring up the page with the restart enabled. The button
  // itself is left untouched, since holding it would restart the simulated controller.
  it('"Сервис · перезагрузка" offers the restart', async () => {
    const p = await demoPanel();
    await p.page.selectOption('#demo-scenario', 'preview-reboot');
    await p.page.locator('#reboot-controller:enabled').waitFor();
    expect(await text(p, '#reboot-hint')).toBe('Удерживайте кнопку до подтверждения. Отпустите, чтобы отменить.');
  });

  it('"Сервис · подтвердить минимум" confirms the minimum', async () => {
    const p = await demoPanel();
    await p.page.selectOption('#demo-scenario', 'preview-verify');
    await p.page.locator('#power-test-accept').waitFor({ state: 'visible' });
    expect(await text(p, '#power-check-step')).toMatch(/^Минимум\. Отсчёт окончен/);
    // The text and the visible button may come before the button can be used, so the click waits
    // for the enabled state separately.
    await p.page.locator('#power-test-accept:enabled').waitFor();
    await p.page.click('#power-test-accept');
    await p.page.waitForFunction(() => document.getElementById('power-check-step')?.textContent?.startsWith('Минимум завершён'));
  });
});

describe('the combustion check in the default demo', () => {
  // The check runs in real time against the simulated controller, with waits for stabilising and
  // for the reserve, hence the longer limit of 60 seconds. Unlike the full run above, the setpoint
  // is not raised first.
  it('runs both points: the countdown and its progress stay beside the buttons, and the maximum has its reserve', { timeout: 60_000 }, async () => {
    const p = await demoPanel();
    await openDemoService(p);
    await p.page.locator('#power-test-low:enabled').waitFor();
    expect(await visible(p, '#power-test-low-reason')).toBe(false);
    await p.page.click('#power-test-low');
    await p.page.locator('#power-check-progress').waitFor({ state: 'visible' });
    expect(await text(p, '#power-check-progress-text')).toMatch(/^Минимум · \d+ с$/);
    // Measures the real layout: the progress must end above the stop button with a gap of less
    // than 40 pixels. Visibility alone would not notice a countdown that has moved away from the
    // buttons.
    const place = await p.page.evaluate(() => {
      const progress = (document.getElementById('power-check-progress') as HTMLElement).getBoundingClientRect();
      const stop = (document.getElementById('power-test-stop') as HTMLElement).getBoundingClientRect();
      return { above: progress.bottom <= stop.top, near: stop.top - progress.bottom < 40 };
    });
    expect(place).toEqual({ above: true, near: true });
    const bar = p.page.locator('#power-check-progress-bar');
    expect(Number(await bar.getAttribute('max'))).toBeGreaterThan(0);
    // Stabilising, then the measurement, skipped by the demo's button; then the confirmation.
    await p.page.click('#power-test-demo-next');
    // The countdown is already running when it is read, so any value from 100 to 199 seconds is
    // accepted. The exact length of the measurement is then checked on the maximum of the bar,
    // which does not count down.
    await p.page.waitForFunction(() => /^Минимум · 180 с$|^Минимум · 1[0-9]{2} с$/.test(document.getElementById('power-check-progress-text')?.textContent ?? ''));
    expect(await bar.getAttribute('max')).toBe('180');
    await p.page.click('#power-test-demo-next');
    await p.page.locator('#power-test-accept:enabled').waitFor();
    expect(await visible(p, '#power-check-progress')).toBe(false);
    await p.page.click('#power-test-accept');
    // The water settles 6 °C below the setpoint, so the maximum may follow at once.
    await p.page.locator('#power-test-high:enabled').waitFor();
    expect(await visible(p, '#power-test-high-reason')).toBe(false);
    await p.page.click('#power-test-high');
    await p.page.waitForFunction(() => /^Максимум · \d+ с$/.test(document.getElementById('power-check-progress-text')?.textContent ?? ''));
    expect(p.errors).toEqual([]);
  });

  it('says under the start why it waits while the burner does not heat', async () => {
    const p = await demoPanel();
    await openDemoService(p);
    // Access is opened first and the scenario is changed afterwards, so the reason has to appear
    // on a page that is already shown. Its text is the one the button also carries as a tooltip.
    await p.page.selectOption('#demo-scenario', '0');
    await p.page.locator('#power-test-low-reason').waitFor({ state: 'visible' });
    expect(await text(p, '#power-test-low-reason')).toBe('Дождитесь стабильного нагрева и запаса свыше 2 °C до уставки');
  });
});

describe('the index and the password rules', () => {
  it('states the rule of a first password before the first try, and of an existing one', async () => {
    const p = await servicePage({ service: 0, serviceSet: 0 });
    expect(await text(p, '#service-form-rule')).toBe('Задайте пароль из 6–16 цифр. Пароли «Сервиса» и «Диагностики» должны различаться.');
    // The rule is linked to the field, so a screen reader reads it out when the field gets the
    // focus and not only after a refusal.
    expect(await p.page.locator('#service-pin').getAttribute('aria-describedby')).toBe('service-form-rule');
    // The same open form switches its rule when a snapshot reports that a password exists. The
    // index stays hidden, because with access closed there are no sections to lead to.
    await p.snapshot(serviceSnapshot({ service: 0, serviceSet: 1 }));
    expect(await text(p, '#service-form-rule')).toBe('Введите от 6 до 16 цифр.');
    expect(await visible(p, '#service-index')).toBe(false);
  });

  it('leads from its index at the top of the open page to each section shown, and leaves out the hidden ones', async () => {
    const p = await servicePage();
    expect(await visible(p, '#service-index')).toBe(true);
    const links = await p.page.locator('#service-index a:visible').allInnerTexts();
    expect(links).toContain('Журнал событий');
    expect(links).toContain('Датчик пламени');
    // A section the page does not show has no link.
    const hidden = await p.page.evaluate(() => [...document.querySelectorAll<HTMLAnchorElement>('#service-index a')]
      .filter((link) => document.getElementById(link.getAttribute('href')?.slice(1) ?? '')?.hidden)
      .map((link) => (link.closest('li') as HTMLElement).hidden));
    expect(hidden.every(Boolean)).toBe(true);
    await p.page.click('#service-index a[href="#flame-service"]');
    // Scrolling may take some time, so the position is awaited. The section must start at or just
    // below the lower edge of the header, with a pixel allowed for rounding; higher up the header
    // would cover its title.
    await p.page.waitForFunction(() => {
      const section = (document.getElementById('flame-service') as HTMLElement).getBoundingClientRect();
      const header = (document.querySelector('.header') as HTMLElement).getBoundingClientRect();
      return section.top >= header.bottom - 1 && section.top < header.bottom + 40;
    });
    // The page stays the service page; the address does not change.
    expect(await text(p, '#page-title')).toBe('Сервис');
    // The links look like anchors but must not leave their target in the address. The panel
    // handles the click itself and only scrolls.
    expect(await p.page.evaluate(() => location.hash)).toBe('');
  });

  // Two buttons wait for different reasons. The rating needs standby, while the re-ignition first
  // needs an approved dose, since doseOk is 0 in the default snapshot. That missing approval is
  // named even though the burner is heating as well.
  it('says under the standby-only buttons why they wait while the burner heats', async () => {
    const p = await servicePage({ state: 2, flamePresent: 1 });
    expect(await enabled(p, '#apply-rating')).toBe(false);
    expect(await text(p, '#apply-rating-reason')).toBe('Доступно только в режиме «Ожидание».');
    expect(await text(p, '#retry-approve-reason')).toBe('Сначала подтвердите стартовую навеску.');
  });
});
