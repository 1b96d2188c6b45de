// The event journal and the MDF journal on the service page, against the test host and the simulator.
import { describe, expect, it } from 'vitest';
import { languageStorageKey } from '../../src/i18n/languages';
import { freezeTime } from './frozen-time';
import { enabled, openPanel, snapshotMutations, snapshotOf, text, useBrowser, visible, type OpenPanel } from './harness';

const browser = useBrowser();

/**
 * Filters everything the panel has sent since it opened, in sending order, so a test can compare
 * the whole list of requests and notice one too many as well as one missing.
 */
const journalLines = async (p: OpenPanel) => (await p.sent()).filter((line) => line.startsWith('JOURNAL'));
/**
 * Entry texts in the order drawn. The notices for an empty journal and for a failed request also
 * appear as entries here, but the empty notice comes without a time.
 */
const entries = (p: OpenPanel) => p.page.locator('#journal-events .journal-text').allInnerTexts();
const times = (p: OpenPanel) => p.page.locator('#journal-events .journal-time').allInnerTexts();
/**
 * Plays the controller's answer. It always sends well-formed JSON, so the test of broken pages
 * writes its lines through `p.frame` itself.
 */
const journal = (p: OpenPanel, payload: unknown) => p.frame(`J ${JSON.stringify(payload)}`);

/**
 * A connected controller on the service page with service access just opened (the panel asks for page 0);
 * with `frozen` the page's time stands still from before the request.
 */
async function openService(extra: Record<string, unknown> = {}, frozen = false): Promise<OpenPanel> {
  const p = await openPanel(browser());
  // Freezing has to come before access opens, because the first page request starts its wait there
  // and the test must control that wait from its beginning.
  if (frozen) await freezeTime(p);
  await p.connection('online', 'VORLENA-4711', 'board-1');
  await p.page.click('#nav-service');
  // The two snapshots take access from closed to open while the service page is already shown, and
  // that change brings the first JOURNAL 0. As `extra` is spread last, a `service` in it would
  // override the value set here.
  await p.snapshot(snapshotOf({ service: 0, ...extra }));
  await p.snapshot(snapshotOf({ service: 1, ...extra }));
  return p;
}

/**
 * Stamps counted from this base, 2 to the power 31, are read as seconds since start-up instead of
 * calendar time: `uptime + 125` shows as 2 min 5 s, while 1715000829 lies below it and shows as a
 * date.
 */
const uptime = 2147483648;
const warningText = 'Дымовые газы выше 500 °C. Очистите котёл или снизьте мощность. Горелка перегрета. Продувка продолжается до 80 °C.';

describe('the journal times in other languages', () => {
  // 6 May 2024, 13:07:09 UTC: an afternoon time, which a 12-hour clock would mark.
  const afternoon = 1715000829;

  // Only the words before the dot are translated; the unit marks "min" and "s" are expected to be
  // the same in all five languages.
  it.each([
    ['en', 'Since start-up · 2 min 5 s'],
    ['de', 'Seit Start · 2 min 5 s'],
    ['ko', '시작 후 · 2 min 5 s'],
    ['ms', 'Sejak dihidupkan · 2 min 5 s'],
    ['zh-CN', '自启动以来 · 2 min 5 s'],
  ])('in "%s" the uptime stamp reads %j and a clock stamp one 24-hour time with a four-digit year', async (language, uptimeText) => {
    const p = await openPanel(browser(), { storage: { [languageStorageKey]: language } });
    // Waits until the document carries the chosen language, so that the stamps are not drawn
    // before it is in force.
    await p.page.waitForFunction((key) => document.documentElement.lang === key, language);
    await p.connection('online', 'VORLENA-4711', 'board-1');
    await p.page.click('#nav-service');
    await p.snapshot(snapshotOf({ service: 0 }));
    await p.snapshot(snapshotOf({ service: 1 }));
    await journal(p, { page: 0, pages: 1, items: [[uptime + 125, 1, 11], [afternoon, 1, 0]] });
    const [uptimeStamp, clockStamp] = await times(p);
    expect(uptimeStamp).toBe(uptimeText);
    // The expected text is formatted inside the page, so it uses the browser's own time zone and
    // locale data; a fixed string would hold in one zone only. The journal's stamp is in seconds
    // and the formatter takes milliseconds, hence the factor of 1000.
    const wanted = await p.page.evaluate((ms) => new Intl.DateTimeFormat(window.VorlenaLocale.tag(), {
      day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    }).format(ms), afternoon * 1000);
    expect(clockStamp).toBe(wanted);
    expect(clockStamp).toContain('2024');
    // No Latin letter, Hangul syllable or Chinese character may appear, which catches AM and PM
    // marks and their Korean and Chinese counterparts, and also year or month signs.
    expect(clockStamp).not.toMatch(/[A-Za-z\uAC00-\uD7A3\u4E00-\u9FFF]/u);
  });
});

describe('the journal list', () => {
  it('asks for the newest page once access opens and describes every kind of record', async () => {
    const p = await openService();
    expect(await journalLines(p)).toEqual(['JOURNAL 0']);
    // Refresh stays disabled while the request is unanswered, and the page that arrives enables it
    // again further down.
    expect(await enabled(p, '#journal-refresh')).toBe(false);
    // Each row is a time, an event number, a value and sometimes a detail. The detail 0x2a0f packs
    // two sizes: the high byte 0x2a gives 42 KiB free and the low byte 0x0f gives a largest block
    // of 15 KiB.
    await journal(p, {
      page: 0, pages: 3, items: [
        [uptime + 125, 1, 11],
        [1715000829, 14, 3, -32512],
        [1715000829, 14, 3, 0],
        [1715000829, 14, 3, -1],
        [1715000829, 13, 1, 0x2a0f],
        [1715000829, 13, 3, 17],
        [1715000829, 17, 4, 0x2a0f],
        [1715000829, 17, 1, 0x2a0f],
        [1715000829, 9, 5],
        [1715000829, 16, 3],
        [1715000829, 16, 12, 1],
        [1715000829, 2, 2],
        [1715000829, 3, 0],
        [1715000829, 5, 4],
        [1715000829, 11, 77],
        [1715000829, 1, 0],
        [1715000829, 99, 7],
      ],
    });
    // Texts stand in the order of the rows above. Detail -32512 is shown as minus 0x7F00, -1 stays
    // decimal and 0 leaves the code out. Numbers without a known text, such as event 99 or stop
    // reason 77, are shown as numbers and not dropped.
    expect(await entries(p)).toEqual([
      'Запуск контроллера · причина не определена (11)',
      'Blynk · ошибка подключения · этап 3 · код \u22120x7F00 · не хватило памяти для TLS',
      'Blynk · ошибка подключения · этап 3',
      'Blynk · ошибка подключения · этап 3 · код -1',
      'Поиск Wi\u2011Fi отложен · свободно 42 КиБ, наибольший блок 15 КиБ',
      'Поиск Wi\u2011Fi не завершился (17)',
      'Blynk · после сбоя TLS и очистки (попытка 2) · свободно 42 КиБ, наибольший блок 15 КиБ',
      'Blynk · до TLS (попытка 1) · свободно 42 КиБ, наибольший блок 15 КиБ',
      warningText,
      'Этап перед сбросом · управление горелкой · сохранение EEPROM',
      'Этап перед сбросом · сеть · подключение Blynk',
      'Режим · Нагрев',
      'Авария снята',
      'Профиль топлива · МДФ',
      'Причина остановки · 77',
      'Запуск контроллера',
      'Событие 99 · 7',
    ]);
    const stamps = await times(p);
    expect(stamps[0]).toBe('От запуска · 2 мин 5 с');
    // Day and hour are left open because they depend on the browser's time zone; only the year and
    // the 24-hour layout are fixed.
    for (const stamp of stamps.slice(1)) expect(stamp).toMatch(/^\d{2}\.\d{2}\.2024, \d{2}:\d{2}:\d{2}$/);
    // Pages are counted from 0 on the wire and from 1 in the label, so page 0 of 3 reads 1 / 3.
    expect(await text(p, '#journal-page')).toBe('1 / 3');
    expect(await enabled(p, '#journal-newer')).toBe(false);
    expect(await enabled(p, '#journal-older')).toBe(true);
    expect(await enabled(p, '#journal-refresh')).toBe(true);
    expect(p.errors).toEqual([]);
  });

  it('pages older and newer, and refreshes the page shown', async () => {
    const p = await openService();
    // Time and mode value both vary with the page number, so the text drawn tells which page is
    // shown.
    const page = (n: number) => journal(p, { page: n, pages: 3, items: [[1715000829 - n, 2, n]] });
    await page(0);
    await p.page.click('#journal-older');
    expect((await journalLines(p)).at(-1)).toBe('JOURNAL 1');
    // One request at a time: a second press while it waits asks nothing more.
    await p.page.evaluate(() => document.getElementById('journal-older')?.click());
    expect(await journalLines(p)).toEqual(['JOURNAL 0', 'JOURNAL 1']);
    await page(1);
    expect(await text(p, '#journal-page')).toBe('2 / 3');
    expect(await entries(p)).toEqual(['Режим · Розжиг']);
    expect(await enabled(p, '#journal-newer')).toBe(true);
    expect(await enabled(p, '#journal-older')).toBe(true);
    await p.page.click('#journal-older');
    await page(2);
    expect(await text(p, '#journal-page')).toBe('3 / 3');
    expect(await enabled(p, '#journal-older')).toBe(false);
    await p.page.click('#journal-refresh');
    // Refresh asked for page 2 again, not page 0. It must be answered before the next press, since
    // a press during a wait sends nothing.
    await page(2);
    await p.page.click('#journal-newer');
    expect(await journalLines(p)).toEqual(['JOURNAL 0', 'JOURNAL 1', 'JOURNAL 2', 'JOURNAL 2', 'JOURNAL 1']);
  });

  it('shows the empty page as one entry with the label 1 / 1', async () => {
    const p = await openService();
    // An empty journal still counts as one page; an answer with `pages` 0 is treated as malformed
    // in a later test.
    await journal(p, { page: 0, pages: 1, items: [] });
    expect(await entries(p)).toEqual(['Записей пока нет.']);
    expect(await times(p)).toEqual([]);
    expect(await text(p, '#journal-page')).toBe('1 / 1');
    expect(await enabled(p, '#journal-newer')).toBe(false);
    expect(await enabled(p, '#journal-older')).toBe(false);
  });

  it('shows the failure after 4.5 s without an answer, then draws a late answer over it', async () => {
    const p = await openService({}, true);
    await journal(p, { page: 0, pages: 2, items: [[1715000829, 7, 0]] });
    await p.page.click('#journal-older');
    // The clock moves only by these steps: 4400 ms is just short of the 4.5 s limit and keeps the
    // old page, and 200 ms more passes it.
    await p.page.clock.runFor(4400);
    expect(await entries(p)).toEqual(['Часы синхронизированы']);
    await p.page.clock.runFor(200);
    expect(await entries(p)).toEqual(['Журнал не получен. Попробуйте обновить.']);
    expect(await text(p, '#journal-page')).toBe('');
    expect(await enabled(p, '#journal-newer')).toBe(false);
    expect(await enabled(p, '#journal-older')).toBe(false);
    // "Обновить" asks for the newest page again, since none is shown.
    await p.page.click('#journal-refresh');
    expect((await journalLines(p)).at(-1)).toBe('JOURNAL 0');
    await p.page.clock.runFor(5000);
    await p.snapshot(snapshotOf({ service: 1 }));
    // The last request was for page 1's neighbour, page 0, and its wait is over too. The answer is
    // drawn all the same, and the label follows the page number it carries.
    await journal(p, { page: 1, pages: 2, items: [[1715000829, 8, 0]] });
    expect(await entries(p)).toEqual(['Открыт сервисный доступ']);
    expect(await text(p, '#journal-page')).toBe('2 / 2');
  });

  it('drops malformed pages without a word and lets the wait end the request', async () => {
    const p = await openService({}, true);
    // Each line breaks one rule: complete JSON, an object at the top, numeric page, page from 0 to
    // below `pages`, at least one page, a list of items, and rows of at least three numbers.
    for (const line of [
      'J {"page":0,',
      'J []',
      'J {"page":"0","pages":1,"items":[]}',
      'J {"page":1,"pages":1,"items":[]}',
      'J {"page":0,"pages":0,"items":[]}',
      'J {"page":0,"pages":1,"items":{}}',
      'J {"page":0,"pages":1,"items":[[1,2]]}',
      'J {"page":0,"pages":1,"items":[[1,2,"3"]]}',
      'J {"page":-1,"pages":1,"items":[]}',
      'J null',
    ]) await p.frame(line);
    expect(await entries(p)).toEqual([]);
    // A dropped page does not end the request, so refresh remains disabled until the wait runs
    // out.
    expect(await enabled(p, '#journal-refresh')).toBe(false);
    await p.page.clock.runFor(4600);
    expect(await entries(p)).toEqual(['Журнал не получен. Попробуйте обновить.']);
    expect(p.errors).toEqual([]);
  });

  it('clears the list when access closes and drops an answer that comes after leaving the page', async () => {
    const p = await openService();
    await journal(p, { page: 0, pages: 1, items: [[1715000829, 10, 1]] });
    expect(await entries(p)).toEqual(['Сервис запретил нагрев']);
    await p.snapshot(snapshotOf({ service: 0 }));
    expect(await visible(p, '#journal-section')).toBe(false);
    expect(await entries(p)).toEqual([]);
    expect(await text(p, '#journal-page')).toBe('');

    await p.snapshot(snapshotOf({ service: 1 }));
    // Reopening access asks for page 0 anew, and this second request is deliberately still
    // unanswered when the page is left.
    expect(await journalLines(p)).toEqual(['JOURNAL 0', 'JOURNAL 0']);
    await p.page.click('#nav-overview');
    // Leaving the page with access open closes it on the controller.
    expect((await p.sent()).at(-1)).toBe('SERVICE CLOSE');
    await journal(p, { page: 0, pages: 1, items: [[1715000829, 10, 0]] });
    await p.page.click('#nav-service');
    expect(await entries(p)).toEqual([]);
  });

  it('shows the MDF counters only while access is open and the controller sends them', async () => {
    // 3725 s is 1 h 2 min 5 s, and the seconds are left out once there are hours; 125 s reads 2
    // min 5 s. The fourth number chooses the note: 1 for normal counting, 0 for a memory error.
    const p = await openService({ mdf: [3725, 125, 1234, 1] });
    expect(await visible(p, '#mdf-audit')).toBe(true);
    expect(await text(p, '#mdf-runtime')).toBe('1 ч 2 мин');
    expect(await text(p, '#mdf-auger')).toBe('2 мин 5 с');
    expect(await text(p, '#mdf-cycles')).toBe('1\u00a0234');
    expect(await text(p, '#mdf-audit-note')).toBe('Учёт ведётся по выбранному профилю топлива.');
    await p.snapshot(snapshotOf({ service: 1, mdf: [59, 0, 0, 0] }));
    expect(await text(p, '#mdf-runtime')).toBe('0 мин 59 с');
    expect(await text(p, '#mdf-audit-note')).toBe('Учёт ведётся по выбранному профилю. Контроллер сообщил об ошибке памяти.');
    // Access is still open here, so it is the absence of `mdf` alone that hides the block.
    await p.snapshot(snapshotOf({ service: 1 }));
    expect(await visible(p, '#mdf-audit')).toBe(false);
  });
});

describe('write discipline', () => {
  it('mutates nothing when the same snapshot is drawn again over a shown page', async () => {
    const snapshot = snapshotOf({ service: 1, mdf: [3725, 125, 1234, 1] });
    const p = await openService({ mdf: [3725, 125, 1234, 1] });
    await journal(p, { page: 0, pages: 2, items: [[uptime + 125, 1, 11], [1715000829, 9, 5]] });
    const count = () => snapshotMutations(p, snapshot);
    // The first drawing may still change something and its count is ignored; only the repeat must
    // leave the document untouched.
    await count();
    expect(await count()).toBe(0);
  });
});

describe('the journal in demo mode', () => {
  it('pages the simulated journal by six, newest first', async () => {
    const p = await openPanel(browser(), { host: { noBridge: true }, address: '?demo' });
    await p.page.click('#nav-service');
    // Five scenario changes add mode records to the four of a fresh demo.
    for (const scenario of ['0', '1', '2', '0', '1']) await p.page.selectOption('#demo-scenario', scenario);
    await p.page.evaluate(() => window.vorlenaPanel?.session.send('SERVICE SET 123456'));
    // The request and its answer follow the command on their own, so the test waits for the label.
    // Nine records at six to a page make two pages.
    await p.page.waitForFunction(() => document.getElementById('journal-page')?.textContent === '1 / 2');
    expect(await entries(p)).toHaveLength(6);
    expect((await entries(p))[0]).toMatch(/^Режим · /);
    await p.page.click('#journal-older');
    expect(await text(p, '#journal-page')).toBe('2 / 2');
    const older = await entries(p);
    // With the newest first, the start-up record, the oldest one, must close the last page.
    expect(older.at(-1)).toBe('Запуск контроллера');
    expect(older.length).toBeGreaterThan(0);
    expect(await enabled(p, '#journal-older')).toBe(false);
    await p.page.click('#journal-newer');
    expect(await text(p, '#journal-page')).toBe('1 / 2');
    expect(p.errors).toEqual([]);
  });
});
