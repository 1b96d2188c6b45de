// The settings page and the value dialog, driven through the test host in Chromium.
import { describe, expect, it } from 'vitest';
import { dialogOpen, openPanel, snapshotOf, text, useBrowser, visible, type OpenPanel } from './harness';

/**
 * This is a getter, not a browser. It is called inside a test or helper, so a panel is opened
 * while a test runs and not while the file loads.
 */
const browser = useBrowser();

/**
 * Values are in the controller's own units. The hysteresis1 and hysteresis2 numbers are hundredths
 * of a degree, so 50 is shown as 0,50 °C and 125 as 1,25 °C, while the water and boiler entries
 * are whole degrees. The tests below expect texts and sent lines that follow from these numbers,
 * so a change here has to be carried through to them.
 */
const settings = {
  water: 60, zone1: 22, zone2: 21, boiler: 55, hysteresisWater: 10, hysteresis1: 50, hysteresis2: 125, hysteresisBoiler: 15,
  prime: 110, airStart: 35, firstFeed: 10, igniterOn: 20, igniterOff: 10, igniterMinutes: 6,
};

/**
 * Gives a panel that is connected, has data and stands on the chosen settings group. The
 * connection is reported before the snapshot, and the repeats start at once so that the data does
 * not go stale while a test works through its steps.
 */
async function settingsPage(extra: Record<string, unknown> = {}, group = 'Температуры'): Promise<OpenPanel> {
  const p = await openPanel(browser());
  await p.connection('online', 'VORLENA-4711', 'board-1');
  // The extra fields are spread last and replace whole keys. A test that passes its own temps must
  // therefore list every sensor it needs, because nothing is merged from the temps written here.
  await p.snapshot(snapshotOf({ settings, temps: { water: 55, zone1: 21, zone2: 20, boiler: 47 }, ...extra }));
  await p.keepAlive();
  await p.page.click('#nav-settings');
  await p.page.click(`[data-group="${group}"]`);
  return p;
}

/**
 * Goes through the dialog as a user would and deliberately checks nothing afterwards, so the same
 * steps serve accepted and rejected values. The value is typed in the field's own form, with a dot
 * as the decimal sign, even though the page shows a comma.
 */
async function setThrough(p: OpenPanel, button: string, value: string): Promise<void> {
  await p.page.click(button);
  await p.page.fill('#modal-input', value);
  await p.page.click('#modal-confirm');
}

describe('settings lists', () => {
  it('lists the temperature settings with their setting texts', async () => {
    const p = await settingsPage();
    // The rows are read in document order, so the comparison below fails on a changed order as
    // well as on a lost or added setting.
    const rows = await p.page.locator('#settings-list .setting-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-row-setting')));
    expect(rows).toEqual(['water', 'zone1', 'zone2', 'boiler', 'hysteresisWater', 'hysteresis1', 'hysteresis2', 'hysteresisBoiler']);
    expect(await text(p, '#setting-water')).toBe('60 °C');
    expect(await text(p, '#setting-hysteresis1')).toBe('0,50 °C');
    expect(await text(p, '#setting-hysteresis2')).toBe('1,25 °C');
    expect(await p.page.locator('[data-row-setting="water"] .setting-title').innerText()).toBe('Уставка теплоносителя');
  });

  it('rebuilds the list for the ignition group and shows the prime note there only', async () => {
    // The note needs both the primeCalculated flag and the ignition group. The flag is set from
    // the start here, so the first check shows that the flag alone does not bring the note up.
    const p = await settingsPage({ primeCalculated: 1 });
    expect(await visible(p, '#prime-note')).toBe(false);
    await p.page.click('[data-group="Розжиг"]');
    const rows = await p.page.locator('#settings-list .setting-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-row-setting')));
    expect(rows).toEqual(['prime', 'airStart', 'firstFeed', 'igniterOn', 'igniterOff', 'igniterMinutes']);
    expect(await text(p, '#setting-prime')).toBe('110 с');
    expect(await text(p, '#prime-note')).toBe('Засыпка на розжиг выставлена расчётно: 110 с. Проверьте порцию и сохраните проверенное время.');
    // This snapshot leaves out primeCalculated, and the note has to go although the user is still
    // on the ignition group.
    await p.snapshot(snapshotOf({ settings }));
    expect(await visible(p, '#prime-note')).toBe(false);
  });

  it('hides the rows of a sensor that is not visible', async () => {
    // The settings still hold numbers for zone2, but its reading is null. That hides both rows
    // belonging to the sensor, the setpoint and hysteresis2, and leaves zone1 alone.
    const p = await settingsPage({ temps: { water: 55, zone1: 21, zone2: null, boiler: 47 } });
    expect(await visible(p, '[data-row-setting="zone2"]')).toBe(false);
    expect(await visible(p, '[data-row-setting="hysteresis2"]')).toBe(false);
    expect(await visible(p, '[data-row-setting="zone1"]')).toBe(true);
    await p.snapshot(snapshotOf({ settings, temps: { water: 55, zone1: 21, zone2: 19.5, boiler: 47 } }));
    expect(await visible(p, '[data-row-setting="zone2"]')).toBe(true);
  });

  it('disables the buttons without a snapshot and the water setpoint during the service ban', async () => {
    // The first standby flag is the ban on heating. It locks the water setpoint but not the zone
    // setpoints, which is why zone1 is checked as the counterexample.
    const p = await settingsPage({ standby: [1, 0, 0] });
    expect(await p.page.locator('#setting-water').isEnabled()).toBe(false);
    expect(await p.page.locator('#setting-zone1').isEnabled()).toBe(true);
    // No repeated snapshot may bring the link back before the check.
    await p.keepAlive(false);
    // Once the link is no longer online, the last known value is replaced by a dash and not left
    // standing as if it were current.
    await p.connection('connecting', '', 'board-1');
    expect(await p.page.locator('#setting-zone1').isEnabled()).toBe(false);
    expect(await text(p, '#setting-zone1')).toBe('—');
  });
});

describe('value dialog', () => {
  it('opens with the title, the current value, the range caption and the field bounds', async () => {
    const p = await settingsPage();
    await p.page.click('#setting-water');
    expect(await dialogOpen(p)).toBe(true);
    expect(await text(p, '#modal-title')).toBe('Уставка теплоносителя');
    expect(await text(p, '#modal-text')).toBe('Текущее значение: 60 °C');
    expect(await text(p, '#modal-caption')).toBe('От 5 до 85 °C');
    const input = p.page.locator('#modal-input');
    // The field holds the bare number, while the text above it carries the unit.
    expect(await input.inputValue()).toBe('60');
    expect([await input.getAttribute('min'), await input.getAttribute('max'), await input.getAttribute('step')]).toEqual(['5', '85', '1']);
    expect(await input.evaluate((e) => (e as HTMLInputElement).required)).toBe(true);
    // The focus is already in the field on opening, so a value can be typed without tapping the
    // field first.
    expect(await p.page.evaluate(() => document.activeElement?.id)).toBe('modal-input');
  });

  // The middle column is what the user types and the last is what goes out. For hysteresis1 the
  // typed 1.25 is multiplied by 100 and sent as 125, while the others go unscaled. The boiler row
  // makes sure that 0 counts as a real value and is not taken for an empty field.
  it.each([
    ['#setting-water', '65', 'SET water 65'],
    ['#setting-hysteresis1', '1.25', 'SET hysteresis1 125'],
    ['#setting-boiler', '0', 'SET boiler 0'],
    ['#setting-hysteresisBoiler', '70', 'SET hysteresisBoiler 70'],
  ])('sends the exact line through %s', async (button, value, line) => {
    const p = await settingsPage();
    await setThrough(p, button, value);
    expect(await dialogOpen(p)).toBe(false);
    // The whole list is compared, so a second or repeated line would fail the test too.
    expect(await p.sent()).toEqual([line]);
  });

  it('shows a scaled setting with two decimals and steps of 0.01 from the minimum', async () => {
    const p = await settingsPage();
    await p.page.click('#setting-hysteresis1');
    // The caption is text for the reader and uses a comma, while the field value must use a dot to
    // be valid in a number input. Both come from hundredths: the stored 50 becomes 0.5.
    expect(await text(p, '#modal-caption')).toBe('От 0,5 до 4 °C');
    expect(await p.page.inputValue('#modal-input')).toBe('0.5');
    expect(await p.page.locator('#modal-input').getAttribute('step')).toBe('0.01');
  });

  // Steps count from the minimum. For water that is 5 with a step of 1, so 60 fits and 60.5 falls
  // between two steps. For hysteresis1, 1.255 lies 75.5 steps of 0.01 above 0.5 and is refused as
  // well. The empty case relies on the field being required.
  it.each([
    ['above the maximum', '#setting-water', '86'],
    ['below the minimum', '#setting-water', '4'],
    ['off the steps', '#setting-water', '60.5'],
    ['empty', '#setting-water', ''],
    ['off the hundredths', '#setting-hysteresis1', '1.255'],
  ])('does not confirm a value %s', async (_name, button, value) => {
    const p = await settingsPage();
    await setThrough(p, button, value);
    expect(await dialogOpen(p)).toBe(true);
    expect(await p.sent()).toEqual([]);
    // The dialog stays open after a rejected value, so cancelling has to work from that state and
    // still send nothing.
    await p.page.click('#modal-cancel');
    expect(await dialogOpen(p)).toBe(false);
    expect(await p.sent()).toEqual([]);
  });

  // The upper limit depends on the reported build: 775 gets 400 s and 776 gets 600 s. A snapshot
  // without a build is treated like the newer one.
  it.each([
    ['build 775', { fw: 775 }, 'От 20 до 400 с', '400'],
    ['build 776', { fw: 776 }, 'От 20 до 600 с', '600'],
    ['no build', { fw: undefined }, 'От 20 до 600 с', '600'],
  ])('limits the ignition portion on %s', async (_name, extra, caption, max) => {
    const p = await settingsPage(extra, 'Розжиг');
    await p.page.click('#setting-prime');
    expect(await text(p, '#modal-caption')).toBe(caption);
    expect(await p.page.locator('#modal-input').getAttribute('max')).toBe(max);
  });

  it('announces acceptance and shows the new value with the next snapshot', async () => {
    const p = await settingsPage();
    await setThrough(p, '#setting-water', '65');
    // While the command waits for its reply, the other settings are locked too, not just the one
    // being changed. The reply releases them.
    expect(await p.page.locator('#setting-zone1').isEnabled()).toBe(false);
    await p.reply(true);
    expect(await text(p, '#notice')).toBe('Контроллер принял команду');
    expect(await p.page.locator('#setting-zone1').isEnabled()).toBe(true);
    // The accepting reply carries no value, so the new 65 reaches the page through this snapshot.
    await p.snapshot(snapshotOf({ settings: { ...settings, water: 65 }, temps: { water: 55, zone1: 21, zone2: 20, boiler: 47 } }));
    expect(await text(p, '#setting-water')).toBe('65 °C');
  });

  // The last row stands for a code the panel has no text for, which must fall back to the general
  // refusal message.
  it.each([
    ['range', 'Значение вне допустимого диапазона.'],
    ['standby_hold', 'Нагрев запрещён в сервисном меню.'],
    ['something_new', 'Контроллер отклонил команду.'],
  ])('leaves the setting as it was on a refusal with %s', async (code, message) => {
    const p = await settingsPage();
    await setThrough(p, '#setting-water', '65');
    await p.reply(false, code);
    expect(await text(p, '#notice')).toBe(message);
    expect(await p.page.locator('#notice').getAttribute('class')).toContain('is-error');
    expect(await text(p, '#setting-water')).toBe('60 °C');
    expect(await p.page.locator('#setting-water').isEnabled()).toBe(true);
    // Opening the dialog again shows that it starts from the controller's 60 and not from the
    // refused 65.
    await p.page.click('#setting-water');
    expect(await p.page.inputValue('#modal-input')).toBe('60');
  });

  it('announces a time-out when the controller does not answer', async () => {
    const p = await settingsPage();
    await setThrough(p, '#setting-zone1', '23');
    // A fresh snapshot every second keeps the link from going stale, so what runs out is the wait
    // for the reply. Errors are swallowed because a snapshot may still be under way when the test
    // ends.
    const keepAlive = setInterval(() => void p.snapshot(snapshotOf({ settings })).catch(() => undefined), 1000);
    try {
      await p.page.waitForFunction(() => document.querySelector('#notice')?.textContent === 'Контроллер не подтвердил команду. Проверьте состояние перед повтором.', undefined, { timeout: 9000 });
    } finally {
      // Cleared even when the wait fails, otherwise the timer would go on pushing snapshots into a
      // page that is finished with.
      clearInterval(keepAlive);
    }
    expect(await p.page.locator('#notice').getAttribute('class')).toContain('is-error');
    // An unanswered command is not repeated by itself; the message leaves that decision to the
    // user.
    expect(await p.sent()).toEqual(['SET zone1 23']);
    expect(await p.page.locator('#setting-zone1').isEnabled()).toBe(true);
  });

  it('submits with the Enter key, and closes by Escape without sending but never by a tap beside it', async () => {
    const p = await settingsPage();
    await p.page.click('#setting-zone1');
    await p.page.fill('#modal-input', '23');
    // A point in the corner of the window, outside the dialog. The typed 23 must survive the tap
    // as well.
    await p.page.mouse.click(5, 5);
    expect(await dialogOpen(p)).toBe(true);
    expect(await p.page.inputValue('#modal-input')).toBe('23');
    await p.page.keyboard.press('Escape');
    // Waits on the dialog's open state, since the closing need not be done when the key press
    // returns.
    await p.page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);
    expect(await p.sent()).toEqual([]);
    await p.page.click('#setting-zone1');
    // Differs from the abandoned 23, so the line sent at the end proves which entry was used.
    await p.page.fill('#modal-input', '24');
    await p.page.keyboard.press('Enter');
    expect(await dialogOpen(p)).toBe(false);
    expect(await p.sent()).toEqual(['SET zone1 24']);
  });
});

describe('a confirmation re-checks its action when it is confirmed', () => {
  const withdrawn = 'Состояние контроллера изменилось. Команда не отправлена.';
  const base = { settings, temps: { water: 55, zone1: 21, zone2: 20, boiler: 47 }, state: 0, error: 0, flamePresent: 0, standby: [0, 0, 0] };
  // Laid over the base fields for the service page cases. Their standby lists show the roles: the
  // second flag offers the reset without cleaning, the third the release of the heating hold.
  const service = { service: 1, serviceSet: 1, diagSet: 1, error: 1, state: 5, relight: [0, 0, 0], rebootReady: 0 };

  /** Presses the button on its page with the controller showing `before`, and gives what is sent from then on (no journal pages). */
  async function pressOn(page: string, button: string, before: Record<string, unknown>) {
    const p = await openPanel(browser());
    await p.connection('online', 'VORLENA-4711', 'board-1');
    await p.page.click(page);
    await p.snapshot(snapshotOf({ ...base, ...before }));
    await p.keepAlive();
    // Opening a page or receiving a snapshot may already have sent lines. Counting them first lets
    // the test look at those that follow the press.
    const sentBefore = (await p.sent()).length;
    await p.page.click(button);
    // A function and not a stored list, so that it reads the sent lines at the moment of the
    // check, after the confirmation.
    const sentSince = async () => (await p.sent()).slice(sentBefore).filter((line) => !line.startsWith('JOURNAL'));
    return { p, sentSince };
  }

  // Each row gives the page, the button, the state in which the button is pressed and the state
  // that arrives while the dialog is open. The second state takes away what the action depends on.
  it.each<[string, string, string, Record<string, unknown>, Record<string, unknown>]>([
    ['the water setpoint, held by the service meanwhile', '#nav-settings', '#setting-water', {}, { standby: [1, 0, 0] }],
    ['the electric boiler, switched on elsewhere meanwhile', '#nav-overview', '#electric', {}, { electric: 1, state: 6 }],
    ['the feed measurement, the burner started meanwhile', '#nav-calibration', '#cal-start', {}, { state: 1 }],
    ['the fault reset without cleaning, withdrawn by the controller', '#nav-service', '#service-reset',
      { ...service, standby: [1, 1, 0] }, { ...service, standby: [1, 0, 0] }],
    ['the release of the heating hold, withdrawn by the controller', '#nav-service', '#service-resume',
      { ...service, error: 0, state: 0, standby: [1, 0, 1] }, { ...service, error: 0, state: 0, standby: [1, 0, 0] }],
  ])('sends nothing for %s and says why', async (_name, page, button, before, after) => {
    const { p, sentSince } = await pressOn(page, button, before);
    expect(await dialogOpen(p)).toBe(true);
    // The snapshot that comes while the dialog stands open, and the repeats of it.
    await p.snapshot(snapshotOf({ ...base, ...after }));
    await p.keepAlive();
    await p.page.click('#modal-confirm');
    // The dialog closes although nothing was sent, so the notice is what tells the user that the
    // command did not go out.
    expect(await dialogOpen(p)).toBe(false);
    expect(await sentSince()).toEqual([]);
    expect(await text(p, '#notice')).toBe(withdrawn);
    expect(await p.page.locator('#notice').evaluate((e) => e.classList.contains('is-error'))).toBe(true);
  });

  // The counterpart to the cases above: a new snapshot alone must not cancel the action. The water
  // row also shows that confirming the unchanged 60 still sends a line.
  it.each<[string, string, string, Record<string, unknown>, string]>([
    ['the water setpoint', '#nav-settings', '#setting-water', {}, 'SET water 60'],
    ['the electric boiler', '#nav-overview', '#electric', {}, 'ELECTRIC 1'],
    ['the fault reset without cleaning', '#nav-service', '#service-reset', { ...service, standby: [1, 1, 0] }, 'SERVICE RESET'],
  ])('still sends %s when a snapshot in between changed nothing it relies on', async (_name, page, button, before, line) => {
    const { p, sentSince } = await pressOn(page, button, before);
    // Differs from the state at the press in the measured water temperature alone, 56 instead of
    // 55.
    await p.snapshot(snapshotOf({ ...base, ...before, temps: { water: 56, zone1: 21, zone2: 20, boiler: 47 } }));
    await p.page.click('#modal-confirm');
    expect(await sentSince()).toEqual([line]);
  });
});
