// The hopper level, the refill dialog and the fuel history dialog, through the test host and in demo mode.
import { describe, expect, it } from 'vitest';
import { freezeTime } from './frozen-time';
import { dialogOpen, enabled, openPanel, sentCommands, snapshotOf, text, useBrowser, visible, type OpenOptions, type OpenPanel } from './harness';

/**
 * The call stands at file level because it registers the hooks that launch and close the browser,
 * plus one that fails a test after which a content policy violation was seen. It returns a getter
 * that throws until the launch has run, so `browser()` belongs inside the tests and helpers, not
 * beside this line.
 */
const browser = useBrowser();

/**
 * Brings a panel to a live link in the order the tests rely on: connection first, then a snapshot,
 * then the repeat, which needs a snapshot to send again. `extra` replaces whole top-level fields
 * of the base snapshot, so `settings: {}` also removes its `water: 60` rather than merging with
 * it.
 */
async function online(extra: Record<string, unknown> = {}, options: OpenOptions = {}): Promise<OpenPanel> {
  const p = await openPanel(browser(), options);
  await p.connection('online', 'VORLENA-4711', 'board-1');
  await p.snapshot(snapshotOf(extra));
  await p.keepAlive();
  return p;
}

/** Sends the lines the test host received since the last call. */
async function newLines(p: OpenPanel, seen: { count: number }): Promise<string[]> {
  // The caller owns `seen`, and each call moves its count to the end of the list. Starting from `{
  // count: 0 }`, the first call therefore returns everything sent since the panel opened,
  // including requests the panel made by itself.
  const all = await p.sent();
  const fresh = all.slice(seen.count);
  seen.count = all.length;
  return fresh;
}

/**
 * Without `extra` this is a well-formed answer for an empty log: page 0 of 1, stored without
 * error, no session in progress. `extra` is spread last, so it can override any of these fields,
 * even `request`. Pages count from 0 here, while the dialog shows them from 1.
 */
function answer(request: number, extra: Record<string, unknown> = {}): string {
  return `H ${JSON.stringify({ request, page: 0, pages: 1, saved: 1, active: null, items: [], ...extra })}`;
}

/** The request number of the last `FUEL LOG` line the panel sent. */
async function lastRequest(p: OpenPanel): Promise<number> {
  // Splitting "FUEL LOG 2 0" at the spaces puts the request number at index 2 and the page at
  // index 3. When no such line was sent, the empty string yields NaN, which JSON turns into null,
  // so an answer built from it carries no usable number.
  const line = (await p.sent()).filter((sent) => sent.startsWith('FUEL LOG ')).at(-1) ?? '';
  return Number(line.split(' ')[2]);
}

describe('the hopper level', () => {
  it('hides the overview section without hopper accounting and says so on the statistics card', async () => {
    // The firmware number is below the 798 that the note names, and the base snapshot has no
    // `hopper` field either, so the panel has no level to show.
    const p = await online({ fw: 790 });
    expect(await visible(p, '#hopper-card')).toBe(false);
    await p.page.click('#nav-statistics');
    expect(await text(p, '#hopper-stat')).toBe('—');
    expect(await visible(p, '#hopper-stat-unit')).toBe(false);
    expect(await text(p, '#hopper-stat-note')).toBe('Учёт доступен с ESP32 798.');
    expect(await enabled(p, '#hopper-refill-stat')).toBe(false);
  });

  // In `hopper` the first value is the level in kilograms and the fourth the controller's reported
  // threshold. A valid `hopperWarn` wins over the reported one: with 60 against 50, a level of 60
  // warns and 61 does not. A reported 200 or a fractional 60.5 falls back to 50. The level of 55
  // is chosen to tell these apart, since it would warn under 60.5 or under the reported 80, but
  // not under 50.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['warns at the hopperWarn setting', { hopper: [60, 3, 1, 50], settings: { hopperWarn: 60 } }, true],
    ['does not warn one kilogram above it', { hopper: [61, 3, 1, 50], settings: { hopperWarn: 60 } }, false],
    ['takes 50 kg for a reported threshold out of range', { hopper: [50, 3, 1, 200], settings: {} }, true],
    ['and does not warn above 50 kg then', { hopper: [51, 3, 1, 200], settings: {} }, false],
    ['takes 50 kg, not the reported 80 kg, for a fractional hopperWarn', { hopper: [55, 3, 1, 80], settings: { hopperWarn: 60.5 } }, false],
    ['and warns at 50 kg then', { hopper: [50, 3, 1, 80], settings: { hopperWarn: 60.5 } }, true],
  ])('%s', async (_name, extra, warns) => {
    const p = await online(extra);
    expect(await visible(p, '#hopper-card')).toBe(true);
    expect(await visible(p, '#hopper-warning')).toBe(warns);
    expect(await text(p, '#hopper-main-unit')).toBe('кг');
  });

  // The third value of `hopper` tells whether the store succeeded. The last row keeps the known
  // level of 48 and changes that flag alone, which shows that the storage note takes the place of
  // the usual one.
  it.each<[string, unknown, string]>([
    ['a known level', [48, 3, 1, 50], 'Расчётный остаток пеллет'],
    ['no level recorded yet', [null, 3, 1, 50], 'Учёт начнётся с первой засыпки.'],
    ['a failed store', [48, 3, 0, 50], 'Контроллер не подтвердил запись в память.'],
  ])('notes %s on the statistics card', async (_name, hopper, note) => {
    const p = await online({ hopper }, { address: '#statistics' });
    expect(await text(p, '#hopper-stat-note')).toBe(note);
  });
});

describe('the refill dialog', () => {
  it('adds the bags to the level, or replaces it when the hopper was empty, and records the refill', async () => {
    const p = await online({ hopper: [20, 3, 1, 50] }, { address: '#statistics' });
    await p.page.click('#hopper-refill-stat');
    expect(await dialogOpen(p, 'hopper-dialog')).toBe(true);
    expect(await text(p, '#hopper-current')).toBe('20 кг');
    expect(await text(p, '#hopper-added')).toBe('—');
    // A level is known, but neither a bag count nor a bag size has been given yet.
    expect(await enabled(p, '#hopper-submit')).toBe(false);
    await p.page.fill('#hopper-count', '2');
    await p.page.check('#hopper-bag-15');
    expect(await text(p, '#hopper-added')).toBe('+30 кг');
    // Two bags of 15 kg add 30 kg to the reported 20 kg, giving 50 kg. Once the hopper is marked
    // empty, the starting level counts as 0 and the same bags give 30 kg.
    expect(await text(p, '#hopper-result')).toBe('50 кг');
    expect(await visible(p, '#hopper-empty-note')).toBe(false);
    await p.page.click('#hopper-empty');
    expect(await p.page.locator('#hopper-empty').getAttribute('aria-pressed')).toBe('true');
    expect(await text(p, '#hopper-empty-note')).toBe('После записи запас будет равен массе добавленных мешков.');
    expect(await text(p, '#hopper-current')).toBe('0 кг');
    expect(await text(p, '#hopper-result')).toBe('30 кг');
    await p.page.click('#hopper-submit');
    expect(await dialogOpen(p, 'hopper-dialog')).toBe(false);
    // The line carries the hopper's revision (3, the second value in the snapshot), two bags and
    // 15 kg per bag, and ends in 1 here with the hopper marked empty. `sentCommands` is needed
    // because a known level also makes the panel send its own fuel log request.
    expect(await sentCommands(p)).toEqual(['HOPPER 3 2 15 1']);
    // The dialog has already closed on sending; the notice that the refill is recorded is checked
    // after the controller's positive reply.
    await p.reply(true);
    expect(await text(p, '#notice')).toBe('Засыпка записана.');
    expect(p.errors).toEqual([]);
  });

  it('shows "—" for an unknown level and the added mass alone as the result', async () => {
    const p = await online({ hopper: [null, 3, 1, 50] }, { address: '#statistics' });
    await p.page.click('#hopper-refill-stat');
    await p.page.fill('#hopper-count', '3');
    await p.page.check('#hopper-bag-20');
    // An unknown level is not shown as 0, yet the result can still be given: 3 bags of 20 kg make
    // 60 kg.
    expect(await text(p, '#hopper-current')).toBe('—');
    expect(await text(p, '#hopper-result')).toBe('60 кг');
  });

  // The last column says whether a bag size is ticked. The first three rows tick one, so the count
  // alone is at fault; the last has a valid count of 2 and lacks the size.
  it.each<[string, string, boolean]>([
    ['no bags', '0', true], ['too many bags', '65536', true], ['a fraction of a bag', '2.5', true], ['no bag size', '2', false],
  ])('keeps "Записать засыпку" disabled for %s', async (_name, count, bag) => {
    const p = await online({ hopper: [20, 3, 1, 50] }, { address: '#statistics' });
    await p.page.click('#hopper-refill-stat');
    await p.page.fill('#hopper-count', count);
    if (bag) await p.page.check('#hopper-bag-30');
    expect(await enabled(p, '#hopper-submit')).toBe(false);
    expect(await text(p, '#hopper-added')).toBe('—');
    expect(await text(p, '#hopper-result')).toBe('—');
    // Enter submits the form: it reports the field and sends nothing.
    await p.page.press('#hopper-count', 'Enter');
    expect(await dialogOpen(p, 'hopper-dialog')).toBe(true);
    expect(await sentCommands(p)).toEqual([]);
  });

  it('closes when a snapshot brings another revision, and follows the controls while open', async () => {
    const p = await online({ hopper: [20, 3, 1, 50] });
    // Opened from the overview's warning block this time.
    await p.page.click('#hopper-refill-main');
    await p.page.fill('#hopper-count', '1');
    await p.page.check('#hopper-bag-20');
    expect(await enabled(p, '#hopper-submit')).toBe(true);
    // The level falls from 20 to 18 as pellets burn, but the revision stays 3, so the open dialog
    // just takes over the new level. The next snapshot moves the revision to 4, and the dialog
    // closes with its entries unsent.
    await p.snapshot(snapshotOf({ hopper: [18, 3, 1, 50] }));
    expect(await dialogOpen(p, 'hopper-dialog')).toBe(true);
    expect(await text(p, '#hopper-current')).toBe('18 кг');
    await p.snapshot(snapshotOf({ hopper: [48, 4, 1, 50] }));
    expect(await dialogOpen(p, 'hopper-dialog')).toBe(false);
  });
});

describe('the fuel history', () => {
  // Names the order of a log row: session number, start in seconds since 1970, duration in
  // seconds, and pellets burnt in grams.
  const session = (number: number, start: number, seconds: number, grams: number) => [number, start, seconds, grams];

  it('pages through the log, drops a late answer to an older request, and shows the rows', async () => {
    // This snapshot reports no hopper level, so the forecast asks nothing and the dialog's first
    // request gets number 1. The fixed request numbers below depend on that.
    const p = await online({}, { address: '#statistics' });
    const seen = { count: 0 };
    await p.page.click('#fuel-history-open');
    expect(await dialogOpen(p, 'fuel-history')).toBe(true);
    expect(await newLines(p, seen)).toEqual(['FUEL LOG 1 0']);
    expect(await text(p, '#fuel-history-status')).toBe('Загружаем сеансы…');
    // `Date.UTC` counts months from 0, so this is 5 March 2025, 09:30 UTC. The row check further
    // down leaves the hour open because the page shows local time.
    const start = Math.floor(Date.UTC(2025, 2, 5, 9, 30) / 1000);
    await p.frame(answer(1, {
      pages: 3, active: [start + 7200, 480, 570],
      items: [session(9, start, 3800, 4360), session(8, 0, 5200, 5875)],
    }));
    expect(await visible(p, '#fuel-history-status')).toBe(false);
    // The active entry holds start, seconds and grams: 480 s is 8 min 0 s, and 570 g rounds to 0.6
    // kg.
    expect(await text(p, '#fuel-history-current')).toBe('Сейчас идёт нагрев · 8 мин 0 с · 0,6 кг');
    const rows = await p.page.locator('#fuel-history-table tbody tr').allInnerTexts();
    expect(rows).toHaveLength(2);
    // 3800 s is 1 h 3 min 20 s, and from an hour up the seconds are dropped; 4360 g rounds to 4.4
    // kg. The other session's start of 0 stands for an unknown time, not for 1970.
    expect(rows[0]).toMatch(/^05\.03\.2025, \d\d:30\s+Сеанс № 9\s+1 ч 3 мин\s+4,4 кг$/);
    expect(rows[1]).toMatch(/^Время неизвестно\s+Сеанс № 8\s+1 ч 26 мин\s+5,9 кг$/);
    expect(await text(p, '#fuel-history-position')).toBe('1 из 3');
    expect(await enabled(p, '#fuel-history-prev')).toBe(false);
    expect(await enabled(p, '#fuel-history-next')).toBe(true);

    await p.page.click('#fuel-history-next');
    // The request number goes up by one with each request, whichever page is asked for; the last
    // figure is the page, so the second page is 1.
    expect(await newLines(p, seen)).toEqual(['FUEL LOG 2 1']);
    expect(await visible(p, '#fuel-history-table')).toBe(false);
    // The answer to the first request arrives late: it is dropped.
    await p.frame(answer(1, { pages: 3, items: [session(9, start, 3800, 4360)] }));
    expect(await visible(p, '#fuel-history-table')).toBe(false);
    expect(await text(p, '#fuel-history-status')).toBe('Загружаем сеансы…');
    await p.frame(answer(2, { page: 1, pages: 3, items: [session(7, start - 86400, 3200, 3440)] }));
    expect(await text(p, '#fuel-history-position')).toBe('2 из 3');
    expect(await enabled(p, '#fuel-history-prev')).toBe(true);
    expect(await p.page.locator('#fuel-history-table tbody tr').count()).toBe(1);

    // Two quick refreshes: two requests, and only the second one's answer counts.
    await p.page.click('#fuel-history-refresh');
    await p.page.click('#fuel-history-refresh');
    expect(await newLines(p, seen)).toEqual(['FUEL LOG 3 1', 'FUEL LOG 4 1']);
    await p.frame(answer(3, { page: 1, pages: 3, items: [] }));
    expect(await text(p, '#fuel-history-status')).toBe('Загружаем сеансы…');
    // The request asked for page 1 and this answer says page 2. The position follows the answer
    // and shows 3 of 3. With `saved: 0` the empty list is reported as a memory error rather than
    // as a log without sessions.
    await p.frame(answer(4, { page: 2, pages: 3, items: [], saved: 0 }));
    expect(await text(p, '#fuel-history-status')).toBe('Контроллер сообщил об ошибке памяти. Часть истории может отсутствовать.');
    expect(await text(p, '#fuel-history-position')).toBe('3 из 3');
    expect(await enabled(p, '#fuel-history-next')).toBe(false);
    expect(p.errors).toEqual([]);
  });

  it('hides the navigation for one page and says when there are no finished sessions', async () => {
    const p = await online({}, { address: '#statistics' });
    await p.page.click('#fuel-history-open');
    await p.frame(answer(1));
    expect(await text(p, '#fuel-history-status')).toBe('Завершённых сеансов пока нет.');
    expect(await visible(p, '#fuel-history-nav')).toBe(false);
    expect(await visible(p, '#fuel-history-table')).toBe(false);
    expect(await text(p, '#fuel-history-forecast')).toBe('Средний расход за сутки · —');
  });

  // Each row gives session number, start and grams. The first case burns 12 kg since its oldest
  // start three days ago, so 4 kg a day, and the 20 kg in the hopper last 5 days. Its starts are
  // deliberately out of order. The other three cases give no average: their sessions span just 90
  // minutes, carry dates from early 1970, or ended too long ago.
  it.each<[string, number[][], string]>([
    ['three days of sessions', [[3, -2 * 86_400, 4000], [2, -86_400, 4000], [1, -3 * 86_400, 4000]],
      'Средний расход за сутки · 4,0 кг · Запаса хватит примерно на 5 сут.'],
    ['three sessions within 90 minutes', [[3, -1800, 5000], [2, -3600, 5000], [1, -5400, 5000]], 'Средний расход за сутки · —'],
    ['sessions of a controller whose clock was never set', [[3, 86_400 * 3, 5000], [2, 86_400 * 2, 5000], [1, 86_400, 5000]], 'Средний расход за сутки · —'],
    ['sessions that ended 38 days ago', [[3, -38 * 86_400, 5000], [2, -39 * 86_400, 5000], [1, -40 * 86_400, 5000]], 'Средний расход за сутки · —'],
  ])('says how long the pellets last from %s', async (_name, sessions, line) => {
    const p = await online({ hopper: [20, 3, 1, 50] }, { address: '#statistics' });
    await p.page.click('#fuel-history-open');
    // The time comes from the page, so the starts are counted back from the same clock the panel
    // reads.
    const now = Math.floor(await p.page.evaluate(() => Date.now()) / 1000);
    // Negative starts count back from now; others are seconds since 1970 as an unset clock gives them.
    const items = sessions.map(([number, start, grams]) => session(number ?? 0, (start ?? 0) < 0 ? now + (start ?? 0) : start ?? 0, 600, grams ?? 0));
    // The forecast beside the level asked at connection; the dialog's request has the next number.
    await p.frame(answer(await lastRequest(p), { pages: 2, items }));
    expect(await text(p, '#fuel-history-forecast')).toBe(line);
    // An older page lacks the sessions since, so it shows no forecast.
    await p.page.click('#fuel-history-next');
    await p.frame(answer(await lastRequest(p), { page: 1, pages: 2, items }));
    expect(await text(p, '#fuel-history-position')).toBe('2 из 2');
    expect(await visible(p, '#fuel-history-forecast')).toBe(false);
  });

  it('drops malformed answers without a fault, so the wait runs out', async () => {
    const p = await online({}, { address: '#statistics' });
    // The request's 4 s wait passes only as the test runs the page's time on, so the frames and the read
    // below all come while it waits, however busy the machine.
    await freezeTime(p);
    await p.page.click('#fuel-history-open');
    // The last four lines carry the open request's number, 1, so they can be turned down only for
    // their form: a page given as text, a negative page, an absurd page count, and items that are
    // not a list. None of them may end the wait or reach the table.
    for (const line of [
      'H {', 'H []', 'H null', `H ${JSON.stringify({ request: 1, page: '0', pages: 1, items: [] })}`,
      `H ${JSON.stringify({ request: 1, page: -1, pages: 1, items: [] })}`,
      `H ${JSON.stringify({ request: 1, page: 0, pages: 1e300, items: [] })}`,
      `H ${JSON.stringify({ request: 1, page: 0, pages: 1, items: {} })}`,
    ]) await p.frame(line);
    expect(await text(p, '#fuel-history-status')).toBe('Загружаем сеансы…');
    await p.page.clock.runFor(4000);
    expect(await text(p, '#fuel-history-status')).toBe('Контроллер не ответил. Нажмите «Обновить».');
    // After the time-out even the right answer comes too late.
    await p.frame(answer(1, { items: [[1, 0, 60, 10]] }));
    // The answer is well formed and has the right number, but the time-out has already closed
    // request 1.
    expect(await visible(p, '#fuel-history-table')).toBe(false);
    expect(p.errors).toEqual([]);
  });

  it('sends nothing to a controller without the log, and closes on a link report', async () => {
    const p = await online({ fw: 790 }, { address: '#statistics' });
    await p.page.click('#fuel-history-open');
    expect(await text(p, '#fuel-history-status')).toBe('История доступна начиная с ESP32 799.');
    expect(await enabled(p, '#fuel-history-refresh')).toBe(false);
    // The unfiltered list is checked on purpose: neither the dialog nor the forecast may ask a
    // controller this old for its log.
    expect(await p.sent()).toEqual([]);
    // The repeat is stopped first, so that no further snapshot arrives while the link is reported
    // as connecting.
    await p.keepAlive(false);
    await p.connection('connecting');
    expect(await dialogOpen(p, 'fuel-history')).toBe(false);
  });
});

describe('the forecast beside the level', () => {
  const day = 86_400;
  /** Three daily 4 kg sessions before the page's time, as the log's newest page. */
  async function threeDays(p: OpenPanel, request: number): Promise<string> {
    const now = Math.floor(await p.page.evaluate(() => Date.now()) / 1000);
    // The three sessions burn 12 kg over three days, which the panel averages to 4 kg a day. The
    // forecasts below follow from that: a level of 40 kg gives 10 days, and 69 kg gives 17.25,
    // shown as 17.
    return answer(request, { items: [[9, now - day, 3600, 4000], [8, now - 2 * day, 3600, 4000], [7, now - 3 * day, 3600, 4000]] });
  }

  it('asks for the newest page at connection, shows how long the level lasts, and asks again after a refill only', async () => {
    const p = await online({ hopper: [40, 3, 1, 50] });
    expect(await p.sent()).toEqual(['FUEL LOG 1 0']);
    expect(await visible(p, '#hopper-forecast')).toBe(false);
    await p.frame(await threeDays(p, 1));
    expect(await text(p, '#hopper-forecast')).toBe('Запаса хватит примерно на 10 сут.');
    // More snapshots of the same hopper ask nothing more (at most once an hour).
    await p.snapshot(snapshotOf({ hopper: [39, 3, 1, 50] }));
    await p.snapshot(snapshotOf({ hopper: [39, 3, 1, 50] }));
    expect(await p.sent()).toEqual(['FUEL LOG 1 0']);
    // A refill moves the revision on: the forecast asks again at once.
    await p.snapshot(snapshotOf({ hopper: [69, 4, 1, 50] }));
    // The risen level alone is not what counts: the revision went from 3 to 4, and that lets the
    // forecast ask before its hour is over.
    expect(await p.sent()).toEqual(['FUEL LOG 1 0', 'FUEL LOG 2 0']);
    await p.frame(await threeDays(p, 2));
    expect(await text(p, '#hopper-forecast')).toBe('Запаса хватит примерно на 17 сут.');
    await p.page.click('#nav-statistics');
    expect(await text(p, '#hopper-stat-forecast')).toBe('Запаса хватит примерно на 17 сут.');
    expect(p.errors).toEqual([]);
  });

  it('asks again once an hour has passed', async () => {
    const p = await online({ hopper: [40, 3, 1, 50] });
    // The hour passes without snapshots (the link goes stale meanwhile); the next snapshot finds it passed.
    await p.keepAlive(false);
    await freezeTime(p);
    await p.frame(await threeDays(p, 1));
    // At 59 minutes a fresh snapshot must not cause a request. The two minutes added later bring
    // the total to 61, and the snapshot after them does.
    await p.page.clock.runFor(59 * 60_000);
    await p.snapshot(snapshotOf({ hopper: [40, 3, 1, 50] }));
    expect(await p.sent()).toEqual(['FUEL LOG 1 0']);
    // Past the hour, with a margin for the moments the test itself takes between its steps.
    await p.page.clock.runFor(2 * 60_000);
    await p.snapshot(snapshotOf({ hopper: [40, 3, 1, 50] }));
    expect(await p.sent()).toEqual(['FUEL LOG 1 0', 'FUEL LOG 2 0']);
  });

  it('says when a forecast will come from too little of a log, and leaves the dialog its own answers', async () => {
    const p = await online({ hopper: [40, 3, 1, 50] }, { address: '#statistics' });
    // One session begun an hour ago covers less than a day, too little for an average, so the card
    // says when a forecast will come.
    await p.frame(answer(1, { items: [[9, Math.floor(Date.now() / 1000) - 3600, 3600, 4000]] }));
    expect(await text(p, '#hopper-stat-forecast')).toBe('Прогноз запаса появится после суток работы горелки.');
    await p.page.click('#fuel-history-open');
    // The forecast and the dialog draw their numbers from one sequence. The forecast took 1 at
    // connection, so the dialog waits for 2 and can tell the two answers apart.
    expect(await lastRequest(p)).toBe(2);
    // A late answer to the forecast's request is not the dialog's.
    await p.frame(answer(1, { items: [[1, 0, 60, 10]] }));
    expect(await text(p, '#fuel-history-status')).toBe('Загружаем сеансы…');
    await p.frame(await threeDays(p, 2));
    expect(await visible(p, '#fuel-history-table')).toBe(true);
    // The dialog's newest page serves the forecast too.
    await p.page.click('#fuel-history-close');
    // The forecast made no request of its own for this: the page fetched for the dialog gives 4 kg
    // a day, and 40 kg last 10 days.
    expect(await text(p, '#hopper-stat-forecast')).toBe('Запаса хватит примерно на 10 сут.');
  });

  it('asks nothing without a recorded level, and asks afresh on a new connection', async () => {
    const p = await online({ hopper: [null, 3, 1, 50] });
    // A null level leaves nothing to forecast, so even the request at connection is left out.
    // After the reconnection a level of 30 is known and the first request goes out, numbered 1.
    expect(await p.sent()).toEqual([]);
    expect(await visible(p, '#hopper-forecast')).toBe(false);
    await p.keepAlive(false);
    await p.connection('offline');
    await p.connection('online', 'VORLENA-4711', 'board-1');
    await p.snapshot(snapshotOf({ hopper: [30, 4, 1, 50] }));
    expect(await p.sent()).toEqual(['FUEL LOG 1 0']);
  });
});

describe('in demo mode', () => {
  /** The hours and minutes of a start, whatever form the date around it takes. */
  const clockOf = (row: string): string => /(\d\d):(\d\d)/.exec(row)?.[0] ?? '';
  // `toTimeString` starts with "HH:MM:SS" in local time, so the first five characters are the
  // hours and minutes. The page is opened without a time zone of its own and so shares the one of
  // the test process.
  const localClock = (ms: number): string => new Date(ms).toTimeString().slice(0, 5);

  it('pages the simulated controller\'s one page: three sessions started before now and the one in progress', async () => {
    const p = await openPanel(browser(), { host: { noBridge: true }, address: '?demo#statistics' });
    expect(await text(p, '#hopper-stat')).toBe('48');
    // Read before the click, so the dialog works out its starts at this moment or slightly later.
    // That is why a start may fall in the next minute.
    const opened = await p.page.evaluate(() => Date.now());
    await p.page.click('#fuel-history-open');
    const rows = await p.page.locator('#fuel-history-table tbody tr').allInnerTexts();
    expect(rows.map((row) => /Сеанс № (\d+)/.exec(row)?.[1])).toEqual(['9', '8', '7']);
    expect(rows[0]).toMatch(/1 ч 3 мин\s+4,4 кг$/);
    expect(rows[1]).toMatch(/1 ч 26 мин\s+5,9 кг$/);
    expect(rows[2]).toMatch(/53 мин 20 с\s+3,4 кг$/);
    // Counted back from the tablet's time, not from the demo clock's 12:00: a minute's leeway for the edge.
    const starts = rows.map(clockOf);
    // The numbers are seconds before now. 23,800 s is 6 h 36 min 40 s, so a dialog opened at
    // 12:00:00 should show 05:23, with 05:24 accepted as well.
    [23_800, 48_900, 66_400].forEach((ago, index) => {
      expect([localClock(opened - ago * 1000), localClock(opened - ago * 1000 + 60_000)]).toContain(starts[index]);
    });
    // The session in progress keeps running, so its minutes and seconds are left open.
    expect(await text(p, '#fuel-history-current')).toMatch(/^Сейчас идёт нагрев · \d+ мин \d+ с · 0,6 кг$/);
    expect(await visible(p, '#fuel-history-nav')).toBe(false);
    // The three sessions cover less than a day: no forecast from them, and the level's line says when one comes.
    expect(await text(p, '#fuel-history-forecast')).toBe('Средний расход за сутки · —');
    expect(await text(p, '#hopper-stat-forecast')).toBe('Прогноз запаса появится после суток работы горелки.');
    await p.page.click('#fuel-history-close');
    expect(await dialogOpen(p, 'fuel-history')).toBe(false);

    // Heating ends: the page keeps its three sessions and shows none in progress.
    await p.page.selectOption('#demo-scenario', '0');
    await p.page.click('#fuel-history-open');
    expect(await p.page.locator('#fuel-history-table tbody tr').count()).toBe(3);
    expect(await visible(p, '#fuel-history-current')).toBe(false);
    expect(p.errors).toEqual([]);
  });

  it('asks the simulated controller through its own link, never through the host\'s bridge', async () => {
    // The standalone demo with a host's bridge beside it: the forecast's request goes to the simulator.
    const p = await openPanel(browser(), { standaloneDemo: true });
    // The simulator answers in its own time and the test sends it no frames, so the check waits
    // for the forecast line to appear.
    await p.page.waitForFunction(() => document.getElementById('hopper-forecast')?.hidden === false);
    expect(await text(p, '#hopper-forecast')).toBe('Прогноз запаса появится после суток работы горелки.');
    // `sent()` lists what reached the test host's bridge. The forecast is already on screen by
    // now, so an empty list shows that its request went another way.
    expect(await p.sent()).toEqual([]);
  });

  it('records a refill in the simulated controller', async () => {
    const p = await openPanel(browser(), { host: { noBridge: true }, address: '?demo#statistics' });
    await p.page.click('#hopper-refill-stat');
    await p.page.fill('#hopper-count', '2');
    await p.page.check('#hopper-bag-20');
    await p.page.click('#hopper-submit');
    // No `reply` is given here: the simulated controller confirms the refill itself, and the
    // notice marks the moment it has done so.
    await p.page.waitForFunction(() => document.getElementById('notice')?.textContent === 'Засыпка записана.');
    // The demo starts at 48 kg, and two bags of 20 kg make 88. Accepting 87 leaves room for the
    // pellets the simulated burner uses up meanwhile.
    expect(Number(await text(p, '#hopper-stat'))).toBeGreaterThanOrEqual(87);
  });
});
