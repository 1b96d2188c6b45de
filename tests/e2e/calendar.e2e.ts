// The calendar page, its rule editor and the keeping of the controller's clock, through the test host and
// in demo mode.
import { describe, expect, it } from 'vitest';
import { choose, chosen, enabled, openPanel, portrait, snapshotMutations, snapshotOf, text, useBrowser, visible, type OpenPanel } from './harness';

/**
 * This is a function, not the browser itself; the tests and page helpers call it when they run,
 * not while the file is being loaded.
 */
const browser = useBrowser();

/**
 * Reads the dialog's own open property, so a missing element counts as closed instead of throwing.
 */
const editorOpen = (p: OpenPanel) => p.page.evaluate(() => (document.getElementById('schedule-editor') as HTMLDialogElement | null)?.open ?? false);
const clockLines = async (p: OpenPanel) => (await p.sent()).filter((line) => line.startsWith('CLOCK'));
/**
 * Gives one [title, line] pair per drawn row, in document order. evaluateAll does not wait for
 * matches, so a list without rows gives an empty array and the page must already be drawn when
 * this runs.
 */
const rows = (p: OpenPanel, list: string) => p.page.locator(`#${list} .slot-row`).evaluateAll((els) =>
  els.map((row) => [row.querySelector('.slot-title')?.textContent ?? '', row.querySelector('.slot-line')?.textContent ?? '']));

/**
 * A slot whose first number, the day mask or the date, is 0 counts as free. The zeros after it do
 * not decide this: a whole-day rule also has 0 for both times, and heating off has source 0.
 */
const emptySlot = [0, 0, 0, 0];
/**
 * A weekly slot is [day mask, from, until, source], with times in minutes after midnight. Monday
 * is bit 1 and Sunday is 64, so 127 is all seven days; 360 is 06:00 and 1320 is 22:00. Source 1 is
 * the pellet burner and 2 the electric boiler. Slot 1 has from greater than until, which means it
 * runs across midnight.
 */
const weekly = [[127, 360, 1320, 1], [1, 1320, 360, 2], emptySlot, emptySlot];
/**
 * Here the first number is the date as year, month, day digits: 20261224 is 24.12.2026. Slot 0 is
 * taken, so a newly added date goes to slot 1.
 */
const dated = [[20261224, 480, 720, 1], emptySlot];
/**
 * The calendar array holds, in order: schedule on, clock known, source in force, date and minute
 * of the day. 750 is 12 × 60 + 30, shown as 12:30.
 */
const schedule = { calendar: [1, 1, 1, 20261223, 750], weekly, dated };

/**
 * Brings the panel online with one snapshot and opens the calendar. With the default schedule that
 * first snapshot already makes the panel send one CLOCK line, so tests that count clock lines
 * after this helper start from one, not zero.
 */
async function calendarPage(extra: Record<string, unknown> = schedule, options: Parameters<typeof openPanel>[1] = {}): Promise<OpenPanel> {
  const p = await openPanel(browser(), options);
  await p.connection('online', 'VORLENA-4711', 'board-1');
  await p.snapshot(snapshotOf(extra));
  await p.keepAlive();
  // In portrait the navigation sits behind the menu button.
  if (options.viewport === portrait) await p.page.click('#portrait-menu-trigger');
  await p.page.click('#nav-calendar');
  return p;
}

/** The tablet's time zone, switched while the page runs. */
async function timeZone(p: OpenPanel, id: string): Promise<void> {
  // The override goes through a Chromium DevTools session because Playwright's own timezone option
  // is fixed when the context is created and could not change under a running page.
  const cdp = await p.page.context().newCDPSession(p.page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: id });
}

describe('the schedule card', () => {
  it('shows the state, the controller clock, the hint and the rule lists in slot order', async () => {
    const p = await calendarPage();
    expect(await text(p, '#calendar-status')).toBe('Пеллетная горелка');
    expect(await p.page.locator('#calendar-status').getAttribute('data-tone')).toBe('green');
    expect(await text(p, '#calendar-clock')).toBe('23.12.2026 · 12:30');
    expect(await text(p, '#calendar-hint')).toBe('Исключение по дате заменяет недельные окна на выбранный день.');
    expect(await text(p, '#calendar-enable')).toBe('Выключить расписание');
    // Two of the four weekly slots are free and yield no row. The window across midnight stays a
    // single row with its times as stored, 22:00–06:00, and is not split between two days.
    expect(await rows(p, 'week-list')).toEqual([
      ['Пн, Вт, Ср, Чт, Пт, Сб, Вс', 'Пеллетная горелка · 06:00–22:00'],
      ['Пн', 'Электрокотёл · 22:00–06:00'],
    ]);
    expect(await rows(p, 'date-list')).toEqual([['24.12.2026', 'Пеллетная горелка · 08:00–12:00']]);
    expect(await visible(p, '#calendar-demo-clock')).toBe(false);
    expect(p.errors).toEqual([]);
  });

  // Each row gives the snapshot fields, then the expected chip, tone, hint and clock. A null tone
  // means the data-tone attribute is absent, not empty. With the clock flag at 0 the date and
  // minute are not shown, so the clock reads as a dash; 1410 minutes is 23:30.
  it.each([
    ['an old firmware without a calendar', {}, 'Нет данных', null, 'Для календаря обновите прошивку ESP32.', '—'],
    ['the schedule off', { calendar: [0, 1, 1, 20261223, 750] }, 'Расписание выключено', null, 'Исключение по дате заменяет недельные окна на выбранный день.', '23.12.2026 · 12:30'],
    ['a controller waiting for its clock', { calendar: [1, 0, 0, 0, 0] }, 'Нужны часы', 'amber', 'Нагрев по расписанию ждёт синхронизации времени.', '—'],
    ['the heating off by the schedule', { calendar: [1, 1, 0, 20261223, 750] }, 'Отопление выключено', 'amber', 'Исключение по дате заменяет недельные окна на выбранный день.', '23.12.2026 · 12:30'],
    ['the electric boiler by the schedule', { calendar: [1, 1, 2, 20261223, 1410] }, 'Электрокотёл', 'green', 'Исключение по дате заменяет недельные окна на выбранный день.', '23.12.2026 · 23:30'],
  ])('reads %s', async (_name, extra, chip, tone, hint, clock) => {
    // The extra fields are spread last, over snapshots that always carry the rule lists. The first
    // case therefore shows that a missing calendar array alone is enough for "Нет данных", even
    // with rules present.
    const p = await calendarPage({ weekly, dated, ...extra });
    expect(await text(p, '#calendar-status')).toBe(chip);
    expect(await p.page.locator('#calendar-status').getAttribute('data-tone')).toBe(tone);
    expect(await text(p, '#calendar-hint')).toBe(hint);
    expect(await text(p, '#calendar-clock')).toBe(clock);
  });

  it('disables both buttons on a firmware without a calendar and sends no clock line', async () => {
    const p = await calendarPage({});
    expect(await enabled(p, '#calendar-enable')).toBe(false);
    expect(await enabled(p, '#calendar-sync')).toBe(false);
    expect(await text(p, '#calendar-hint')).toBe('Для календаря обновите прошивку ESP32.');
    // A second snapshot proves that the clock line is withheld for good on such a firmware, and
    // not merely put off past the first snapshot.
    await p.snapshot(snapshotOf({}));
    expect(await clockLines(p)).toEqual([]);
  });

  // The two kinds of button depend on different data: the enable button needs the calendar array,
  // while "Добавить" needs a free slot in its list. With no lists there is no free slot, so it
  // stays disabled although the panel is connected.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['lists with empty slots but no calendar state', { weekly, dated }, true],
    ['no lists at all', {}, false],
  ])('follows only the controls and the empty slots for "Добавить", with %s', async (_name, extra, enabledAdd) => {
    const p = await calendarPage(extra);
    expect(await enabled(p, '#calendar-enable')).toBe(false);
    expect(await enabled(p, '#week-add')).toBe(enabledAdd);
    expect(await enabled(p, '#date-add')).toBe(enabledAdd);
  });

  it('asks to connect without a snapshot', async () => {
    // Opened directly instead of through calendarPage, since that helper would connect and deliver
    // a snapshot.
    const p = await openPanel(browser());
    await p.page.click('#nav-calendar');
    expect(await text(p, '#calendar-hint')).toBe('Подключитесь к ESP32 по Bluetooth.');
    expect(await text(p, '#week-list')).toBe('Недельных окон пока нет.');
    expect(await text(p, '#date-list')).toBe('Особых дат пока нет.');
    expect(await enabled(p, '#week-add')).toBe(false);
  });

  it('switches the schedule to the opposite state without a confirmation', async () => {
    const p = await calendarPage();
    await p.page.click('#calendar-enable');
    // The argument is the wanted state, not a toggle: the snapshot has the schedule on
    // (calendar[0] is 1), so the line asks for 0.
    expect((await p.sent()).filter((line) => line.startsWith('SCHEDULE'))).toEqual(['SCHEDULE 0']);
    expect(await p.page.locator('#modal').count()).toBe(0);
    // No reply has been given yet, so the command is still pending and the button is locked
    // against a second press.
    expect(await enabled(p, '#calendar-enable')).toBe(false);
  });

  it('rebuilds the lists only when the schedule or the controls change', async () => {
    const p = await calendarPage();
    // An element handle stays bound to this one DOM node. A locator would look the row up again
    // after a rebuild and find its replacement, hiding the difference this test is about.
    const first = await p.page.locator('#week-list .slot-row').first().elementHandle();
    await p.snapshot(snapshotOf(schedule));
    expect(await first?.evaluate((row) => row.isConnected)).toBe(true);
    await p.page.click('#calendar-enable');
    // The rules are unchanged here; the pending command disabled the controls, and that alone
    // makes the list be rebuilt. The old node is detached and the new rows come with disabled edit
    // buttons.
    expect(await first?.evaluate((row) => row.isConnected)).toBe(false);
    expect(await p.page.locator('#week-list .slot-edit').first().isEnabled()).toBe(false);
    // Accepting the command ends the wait, and the edit buttons work again without a further
    // snapshot from the test.
    await p.reply(true);
    expect(await p.page.locator('#week-list .slot-edit').first().isEnabled()).toBe(true);
  });
});

describe('write discipline', () => {
  it('mutates nothing when the same schedule is drawn again', async () => {
    const p = await calendarPage();
    await p.keepAlive(false);
    const mutations = () => snapshotMutations(p, snapshotOf(schedule));
    expect(await mutations()).toBe(0);
    // The second count is taken with the editor open, so a redraw that rewrites the dialog's
    // fields under the user would show up as mutations.
    await p.page.click('#week-add');
    expect(await mutations()).toBe(0);
  });
});

describe('the rule editor', () => {
  // Every field is optional, and one left out keeps the editor's default. dayAndMonth is [day,
  // month] and leaves the year unpicked, which date cannot express.
  type Step = {
    days?: string[]; date?: string; dayAndMonth?: [number, number]; source?: string; all?: boolean; from?: string; until?: string;
  };

  // Fills the editor and presses save, but does not answer the command. A caller that expects the
  // editor to close must send the reply itself.
  async function edit(p: OpenPanel, add: '#week-add' | '#date-add', step: Step): Promise<void> {
    await p.page.click(add);
    // Clicking a day label toggles it, so this relies on a new rule starting with no day ticked.
    for (const day of step.days ?? []) await p.page.locator('#schedule-days label', { hasText: day }).click();
    if (step.date !== undefined) await choose(p, '#schedule-date', step.date);
    // The source and the whole-day tick come before the times because they decide whether the time
    // fields are shown at all. A step with source 0 or all must leave from and until out.
    if (step.source !== undefined) await p.page.selectOption('#schedule-source', step.source);
    if (step.all) await p.page.check('#schedule-all');
    if (step.dayAndMonth !== undefined) {
      await p.page.selectOption('#schedule-date-month', String(step.dayAndMonth[1]));
      await p.page.selectOption('#schedule-date-day', String(step.dayAndMonth[0]));
    }
    if (step.from !== undefined) await choose(p, '#schedule-from', step.from);
    if (step.until !== undefined) await choose(p, '#schedule-until', step.until);
    await p.page.click('#schedule-save');
  }

  it('opens a new slot with the burner from 06:00 to 22:00, nothing ticked and no "Удалить"', async () => {
    const p = await calendarPage();
    await p.page.click('#week-add');
    expect(await editorOpen(p)).toBe(true);
    expect(await text(p, '#schedule-editor-title')).toBe('Недельное окно');
    expect(await p.page.inputValue('#schedule-source')).toBe('1');
    expect(await chosen(p, '#schedule-from')).toBe('06:00');
    expect(await chosen(p, '#schedule-until')).toBe('22:00');
    expect(await p.page.locator('#schedule-days input:checked').count()).toBe(0);
    expect(await p.page.isChecked('#schedule-all')).toBe(false);
    expect(await visible(p, '#schedule-delete')).toBe(false);
    expect(await visible(p, '#schedule-date-row')).toBe(false);
    // Heating off is offered for date exceptions only.
    expect(await p.page.locator('#schedule-source option[value="0"]').evaluate((o) => (o as HTMLOptionElement).hidden)).toBe(true);
    // The editor takes its own heading back on its close event, which comes a task after the dialog has
    // closed; so the heading is read once that event has come.
    const closed = await p.page.evaluate(async () => {
      const editor = document.getElementById('schedule-editor') as HTMLDialogElement;
      // The listener is attached before the click so the close event cannot be missed.
      const event = new Promise<void>((done) => editor.addEventListener('close', () => done(), { once: true }));
      document.querySelector<HTMLElement>('#schedule-cancel')?.click();
      const open = editor.open;
      // Waits only if the dialog did close. Otherwise the event would never come and the test
      // would hang until its timeout instead of failing on open being true.
      if (!open) await event;
      return { open, heading: document.getElementById('schedule-editor-title')?.textContent };
    });
    expect(closed).toEqual({ open: false, heading: 'Правило расписания' });
    // Cancelling must leave no trace on the controller.
    expect((await p.sent()).filter((line) => line.startsWith('SCHEDULE'))).toEqual([]);
  });

  // The line is SCHEDULE, W or D for the list, the slot number counted from 0, then the slot's
  // four values. The new weekly rule takes slot 2, the first free one. Saturday is 32 and Sunday
  // 64, giving 96; a whole day is sent as 0 0, and 22:00 to 06:00 as 1320 360.
  it.each<[string, '#week-add' | '#date-add', Step, string]>([
    ['a weekly window across midnight', '#week-add', { days: ['Пн'], source: '2', from: '22:00', until: '06:00' }, 'SCHEDULE W 2 1 1320 360 2'],
    ['a whole-day weekly window on two days', '#week-add', { days: ['Сб', 'Вс'], all: true }, 'SCHEDULE W 2 96 0 0 1'],
    ['a date window', '#date-add', { date: '2026-12-31', from: '08:00', until: '12:00' }, 'SCHEDULE D 1 20261231 480 720 1'],
    ['a date with the heating off, always whole-day', '#date-add', { date: '2027-01-01', source: '0' }, 'SCHEDULE D 1 20270101 0 0 0'],
  ])('sends %s', async (_name, add, step, line) => {
    const p = await calendarPage();
    await edit(p, add, step);
    expect((await p.sent()).filter((l) => l.startsWith('SCHEDULE'))).toEqual([line]);
    // Sending is not saving: the editor waits for the controller's reply, so a refusal can still
    // be corrected in place.
    expect(await editorOpen(p)).toBe(true);
    await p.reply(true);
    expect(await editorOpen(p)).toBe(false);
  });

  // A weekly window may run over midnight but a date window may not: 20:00 to 02:00 is 1200 to
  // 120, and is refused. Equal times are refused as well, because a whole day has to be chosen
  // through its tick.
  it.each<[string, '#week-add' | '#date-add', Step, string]>([
    ['a weekly window without days', '#week-add', {}, 'Выберите дни недели.'],
    ['a date exception without a date', '#date-add', { from: '08:00', until: '12:00' }, 'Выберите дату.'],
    ['a date window across midnight', '#date-add', { date: '2026-12-31', from: '20:00', until: '02:00' }, 'Проверьте начало и конец окна.'],
    ['equal times that are not a whole day', '#week-add', { days: ['Вт'], from: '08:00', until: '08:00' }, 'Проверьте начало и конец окна.'],
    ['a date without its year', '#date-add', { dayAndMonth: [31, 12], from: '08:00', until: '12:00' }, 'Выберите дату.'],
  ])('refuses %s and keeps the editor open', async (_name, add, step, message) => {
    const p = await calendarPage();
    await edit(p, add, step);
    expect(await editorOpen(p)).toBe(true);
    expect(await text(p, '#notice')).toBe(message);
    expect(await p.page.locator('#notice').getAttribute('class')).toContain('is-error');
    // The notice stands behind the backdrop; the editor repeats it.
    expect(await text(p, '#schedule-error')).toBe(message);
    // These refusals happen in the panel; no command reaches the controller.
    expect((await p.sent()).filter((line) => line.startsWith('SCHEDULE'))).toEqual([]);
  });

  it('hides the times and "Весь день" for the heating off, and the times for a whole day', async () => {
    const p = await calendarPage();
    await p.page.click('#date-add');
    expect(await visible(p, '#schedule-times')).toBe(true);
    await p.page.selectOption('#schedule-source', '0');
    expect(await visible(p, '#schedule-times')).toBe(false);
    expect(await visible(p, '#schedule-all-row')).toBe(false);
    // Going back from heating off to a real source brings the whole-day row back, so the tick
    // below can be reached.
    await p.page.selectOption('#schedule-source', '2');
    await p.page.check('#schedule-all');
    expect(await visible(p, '#schedule-all-row')).toBe(true);
    expect(await visible(p, '#schedule-times')).toBe(false);
    // The hidden selects must also stop being required. A browser cannot focus a hidden required
    // field that fails validation, and native form validation would then block the save without a
    // visible reason.
    expect(await p.page.locator('#schedule-from-hours').evaluate((i) => (i as HTMLSelectElement).required)).toBe(false);
  });

  it('opens a filled slot with its values, keeps them against new snapshots and deletes it once accepted', async () => {
    const p = await calendarPage();
    // nth counts from 0, so this is slot 1: Monday, electric boiler, 22:00 to 06:00.
    await p.page.locator('#week-list .slot-edit').nth(1).click();
    expect(await p.page.locator('#schedule-days input:checked').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['1']);
    expect(await p.page.inputValue('#schedule-source')).toBe('2');
    expect([await chosen(p, '#schedule-from'), await chosen(p, '#schedule-until')]).toEqual(['22:00', '06:00']);
    await choose(p, '#schedule-until', '07:00');
    // The new snapshot changes this very slot, moving its end to 300, or 05:00. The field must
    // keep the user's 07:00, neither falling back to 06:00 nor taking the new value.
    await p.snapshot(snapshotOf({ ...schedule, weekly: [weekly[0], [1, 1320, 300, 2], emptySlot, emptySlot] }));
    expect(await chosen(p, '#schedule-until')).toBe('07:00');
    await p.page.click('#schedule-delete');
    // Deleting writes four zeros into the same slot, which makes it free. The unsaved 07:00 is not
    // sent, and the other slots keep their numbers.
    expect((await p.sent()).filter((line) => line.startsWith('SCHEDULE'))).toEqual(['SCHEDULE W 1 0 0 0 0']);
    await p.reply(true);
    expect(await editorOpen(p)).toBe(false);
  });

  it('stays open with the controller\'s message when it refuses the rule', async () => {
    const p = await calendarPage();
    await p.page.locator('#date-list .slot-edit').first().click();
    expect(await chosen(p, '#schedule-date')).toBe('2026-12-24');
    expect(await visible(p, '#schedule-days')).toBe(false);
    // The rule is saved unchanged; what matters here is only how the reply is handled. The save
    // button stays locked until the reply comes.
    await p.page.click('#schedule-save');
    expect(await p.page.locator('#schedule-save').isEnabled()).toBe(false);
    await p.reply(false, 'schedule');
    expect(await editorOpen(p)).toBe(true);
    expect(await text(p, '#schedule-error')).toBe('Правило не сохранено. Проверьте дату, время и наличие дубликатов.');
    // The refusal unlocks the button, so the rule can be corrected and sent again without
    // reopening the editor.
    expect(await p.page.locator('#schedule-save').isEnabled()).toBe(true);
  });

  it('disables "Добавить" while every slot is filled, and enables it again once one is emptied', async () => {
    // Two slots instead of the four used elsewhere: the number of slots comes from the snapshot,
    // not from a constant in the panel. Both rules are whole-day, so their zero times must not be
    // taken for free slots.
    const full = [[1, 0, 0, 1], [2, 0, 0, 1]];
    const p = await calendarPage({ ...schedule, weekly: full });
    expect(await enabled(p, '#week-add')).toBe(false);
    expect(await enabled(p, '#date-add')).toBe(true);
    await p.snapshot(snapshotOf({ ...schedule, weekly: [full[0], emptySlot] }));
    expect(await enabled(p, '#week-add')).toBe(true);
  });

  it('closes without sending when the link drops', async () => {
    const p = await calendarPage();
    await p.page.click('#week-add');
    // A dropped link takes the editor with it, since the command could not be delivered.
    await p.connection('connecting', '', 'board-1');
    expect(await editorOpen(p)).toBe(false);
  });

  it('can be filled and saved in portrait', async () => {
    const p = await calendarPage(schedule, { viewport: portrait });
    await p.page.click('#week-add');
    const box = await p.page.locator('#schedule-editor').boundingBox();
    // The whole dialog has to fit the screen height. boundingBox gives null for an element that is
    // not visible, and the && passes that null on, so toBe(true) fails for a hidden element too.
    expect(box && box.y >= 0 && box.y + box.height <= portrait.height && box.width <= portrait.width).toBe(true);
    // nth=6 is the seventh day label, Sunday. Each of these touch targets must be at least 48
    // pixels high.
    for (const id of ['#schedule-days label >> nth=6', '#schedule-source', '#schedule-from-hours', '#schedule-from-minutes', '#schedule-save']) {
      const target = await p.page.locator(id).boundingBox();
      expect(target && target.height >= 48).toBe(true);
    }
    await p.page.locator('#schedule-days label', { hasText: 'Вс' }).click();
    await p.page.click('#schedule-save');
    // Only Sunday was picked, mask 64; the remaining values are the defaults of a new rule, 06:00
    // to 22:00 with the burner.
    expect((await p.sent()).filter((line) => line.startsWith('SCHEDULE'))).toEqual(['SCHEDULE W 2 64 360 1320 1']);
  });
});

describe('the controller clock', () => {
  // Takes the second word of the line: the Unix time in whole seconds. The word after it is the
  // UTC offset in minutes.
  const seconds = (line: string) => Number(line.split(' ')[1]);

  it('is set on the first snapshot of every connection, with the tablet time and UTC offset', async () => {
    const p = await openPanel(browser());
    // The zone is set before the first snapshot, because that snapshot triggers the clock line.
    // Moscow is three hours ahead of UTC, hence 180 in the pattern below.
    await timeZone(p, 'Europe/Moscow');
    await p.connection('online', 'VORLENA-4711', 'board-1');
    const before = Math.floor(Date.now() / 1000);
    await p.snapshot(snapshotOf(schedule));
    // The repeated snapshot shows that the line goes out once per connection, not once per
    // snapshot.
    await p.snapshot(snapshotOf(schedule));
    const lines = await clockLines(p);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^CLOCK \d+ 180$/);
    expect(Math.abs(seconds(lines[0] ?? '') - before)).toBeLessThan(5);
    // A new connection a moment later sets it again.
    await p.connection('connecting', '', 'board-1');
    await p.connection('online', 'VORLENA-4711', 'board-1');
    // Coming online is not enough; the count rises only when the first snapshot of the new
    // connection arrives.
    expect(await clockLines(p)).toHaveLength(1);
    await p.snapshot(snapshotOf(schedule));
    expect(await clockLines(p)).toHaveLength(2);
    expect(p.errors).toEqual([]);
  });

  it('is set again at once when the tablet changes its time zone', async () => {
    const p = await calendarPage();
    expect(await clockLines(p)).toHaveLength(1);
    await timeZone(p, 'America/New_York');
    await p.snapshot(snapshotOf(schedule));
    const lines = await clockLines(p);
    expect(lines).toHaveLength(2);
    // New York is 300 minutes behind UTC in winter and 240 in summer, so the pattern holds
    // whatever the date of the run.
    expect(lines[1]).toMatch(/^CLOCK \d+ -(300|240)$/);
  });

  it('is set again after five minutes of snapshots, not before', async () => {
    const p = await openPanel(browser());
    // The fake clock is installed before the reload so that the page's scripts start on it, with
    // their timers and dates under the test's control.
    await p.page.clock.install();
    await p.page.reload();
    // The startup screen has to go before the clock is paused, as timers no longer advance by
    // themselves after that.
    await p.page.locator('#startup').waitFor({ state: 'hidden' });
    // pauseAt can only move forward. The extra minute keeps the target ahead of the page's time,
    // which has been running since the install.
    await p.page.clock.pauseAt(Date.now() + 60_000);
    await p.connection('online', 'VORLENA-4711', 'board-1');
    await p.snapshot(snapshotOf(schedule));
    expect(await clockLines(p)).toHaveLength(1);
    // 299 s is one second short of the limit; the further 1 s below makes exactly 300 s, so the
    // test pins the boundary itself. Each step is followed by a snapshot, since that is when the
    // panel checks the age of its last clock line.
    await p.page.clock.fastForward(299_000);
    await p.snapshot(snapshotOf(schedule));
    expect(await clockLines(p)).toHaveLength(1);
    await p.page.clock.fastForward(1_000);
    await p.snapshot(snapshotOf(schedule));
    expect(await clockLines(p)).toHaveLength(2);
  });

  it('is set on "Синхронизировать часы" whatever the time since the last line', async () => {
    const p = await calendarPage();
    await p.page.click('#calendar-sync');
    const lines = await clockLines(p);
    // One line from the first snapshot and one from the button, although five minutes have not
    // passed.
    expect(lines).toHaveLength(2);
    expect(await text(p, '#notice')).toBe('Время планшета передано контроллеру.');
    // The clock line takes no turn of the one-command transaction.
    expect(await p.page.evaluate(() => window.vorlenaPanel?.session.pending)).toBeNull();
  });
});

describe('in demo mode', () => {
  // Opens the calendar in demo mode with two separate records: the lines that reach the test host,
  // and the requests made to the session.
  async function demoCalendar(): Promise<OpenPanel> {
    // The host is there, so a clock line that left would be seen.
    const p = await openPanel(browser());
    // Every direct request the panel makes is recorded, whichever link would take it.
    await p.page.evaluate(() => {
      const session = window.vorlenaPanel?.session;
      if (!session) return;
      const requests: string[] = [];
      (window as unknown as { __requests: string[] }).__requests = requests;
      // Keeps the original function and passes each line on, so recording does not change the
      // panel's behaviour. It is put in place before demo mode starts, so the requests made on
      // entering it are caught too.
      const request = session.request;
      session.request = (line: string) => { requests.push(line); return request(line); };
    });
    // The five taps go in one step, so a busy machine cannot stretch the series past its 4 s.
    await p.page.evaluate(() => {
      for (let i = 0; i < 5; i += 1) document.querySelector<HTMLElement>('#app-version-label')?.click();
    });
    // Demo mode starts once the simulator's code file has loaded.
    await p.page.waitForFunction(() => window.vorlenaPanel?.session.demo === true);
    await p.page.click('#nav-calendar');
    return p;
  }
  const requests = (p: OpenPanel) => p.page.evaluate(() => (window as unknown as { __requests: string[] }).__requests);

  it('never sends a clock line, hides "Синхронизировать часы" and sets the simulated clock through its form', async () => {
    const p = await demoCalendar();
    expect(await visible(p, '#calendar-sync')).toBe(false);
    expect(await visible(p, '#calendar-demo-clock')).toBe(true);
    expect(await chosen(p, '#calendar-demo-time')).toBe('12:00');
    // The simulator's rule for the electric boiler runs from 22:00 to 06:00.
    await p.page.click('#calendar-enable');
    // The simulator answers on its own, without p.reply. The changed button text shows that the
    // schedule is on before the clock is moved.
    await p.page.waitForFunction(() => document.getElementById('calendar-enable')?.textContent === 'Выключить расписание');
    await choose(p, '#calendar-demo-date', '2026-03-02');
    await choose(p, '#calendar-demo-time', '23:30');
    await p.page.click('#calendar-demo-set');
    expect(await text(p, '#calendar-clock')).toBe('02.03.2026 · 23:30');
    // 23:30 lies between 22:00 and 06:00, so the electric boiler is in force.
    expect(await text(p, '#calendar-status')).toBe('Электрокотёл');
    await choose(p, '#calendar-demo-date', '2026-03-03');
    await choose(p, '#calendar-demo-time', '06:00');
    await p.page.click('#calendar-demo-set');
    // At exactly 06:00 the night rule no longer applies: a window includes its start but not its
    // end, and the burner takes over.
    expect(await text(p, '#calendar-status')).toBe('Пеллетная горелка');
    // Real time passes here so that a clock line sent late would still be caught by the checks
    // below.
    await p.page.waitForTimeout(1200);
    // No clock line goes anywhere; the only request is the hopper forecast's, which the simulator answers.
    expect(await requests(p)).toEqual(['FUEL LOG 1 0']);
    expect(await p.sent()).toEqual([]);
    expect(p.errors).toEqual([]);
  });

  it('refuses a second exception for a date another slot already holds', async () => {
    const p = await demoCalendar();
    // Waits until no command is pending, so the simulator's verdict has been handled before the
    // editor is inspected. The times stay at their defaults.
    const addDate = async (date: string) => {
      await p.page.click('#date-add');
      await choose(p, '#schedule-date', date);
      await p.page.click('#schedule-save');
      await p.page.waitForFunction(() => window.vorlenaPanel?.session.pending === null);
    };
    await addDate('2026-05-01');
    expect(await editorOpen(p)).toBe(false);
    expect(await rows(p, 'date-list')).toEqual([['01.05.2026', 'Пеллетная горелка · 06:00–22:00']]);
    // The first exception fills one slot, so this one is aimed at another. The panel sends it all
    // the same; the refusal comes back as the answer, and the editor stays open with the message.
    await addDate('2026-05-01');
    expect(await editorOpen(p)).toBe(true);
    expect(await text(p, '#schedule-error')).toBe('Правило не сохранено. Проверьте дату, время и наличие дубликатов.');
  });
});
