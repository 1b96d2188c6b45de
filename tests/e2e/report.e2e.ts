// The sealed journal report: the dialog against the test host, and the round trip from a code the
// simulator seals in Chromium to the service's command that opens it.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { report } from '../../tools/service/report';
import { capture } from '../../tools/test-io';
import { freezeTime } from './frozen-time';
import { enabled, openPanel, snapshotOf, text, useBrowser, visible, type OpenPanel } from './harness';

/**
 * In the dialog tests a panel with service access asks for a report page with a REPORT line, and
 * the test answers with an R frame, well formed or not. Page numbers count from 0 on the wire and
 * from 1 on the screen. The last test has no host: the demo controller in the page seals a real
 * code, and the service command, run in the test process, must read back the same records.
 */
const browser = useBrowser();

/**
 * Keeps only the report requests, so that other commands the page sends, such as those for the
 * journal, don't disturb the counts.
 */
const reportLines = async (p: OpenPanel) => (await p.sent()).filter((line) => line.startsWith('REPORT'));
/**
 * Takes any payload, so that malformed answers can be sent too; a line that is not JSON goes
 * through p.frame directly.
 */
const answer = (p: OpenPanel, payload: unknown) => p.frame(`R ${JSON.stringify(payload)}`);
/** Presses a button the way a script can even behind the modal dialog (a second press while it waits). */
const press = (p: OpenPanel, id: string) => p.page.evaluate((target) => document.getElementById(target)?.click(), id);

/**
 * Closes the dialog through `close` and waits for its close event, on which the wait ends and the code is
 * forgotten: the event comes a task after the dialog has closed, and a busy machine may let the next
 * click in before it (which no hand is quick enough to do).
 */
async function closeReport(p: OpenPanel, close: () => Promise<void>): Promise<void> {
  // The listener has to be in place before close runs, or the event could pass unseen. The promise
  // is parked on window because the two evaluate calls share nothing else. The braces matter as
  // well: if this function returned the promise, Playwright would wait for it here and close would
  // not be reached.
  await p.page.evaluate(() => {
    const dialog = document.getElementById('report-dialog') as HTMLDialogElement;
    (window as unknown as { __reportClosed: Promise<void> }).__reportClosed =
      new Promise<void>((done) => dialog.addEventListener('close', () => done(), { once: true }));
  });
  await close();
  await p.page.evaluate(() => (window as unknown as { __reportClosed: Promise<void> }).__reportClosed);
}

/**
 * Makes a repeatable digit string: digit i is (i * seed + 3) % 10. Seed 7 gives 3074185296 and
 * seed 3 gives 3692581470, each repeating after ten digits, so pages made with different seeds can
 * be told apart.
 */
const digits = (count: number, seed = 7) => Array.from({ length: count }, (_, i) => String((i * seed + 3) % 10)).join('');
/**
 * Resolved from this module's own location, so the working directory of the test run doesn't
 * matter.
 */
const demoKey = fileURLToPath(new URL('../../tools/service/demo-journal-key.pem', import.meta.url));

/**
 * Leaves the panel on the service page with service access open, which the export button needs.
 * Time is frozen before the connection, so that timers started from then on follow the controlled
 * clock.
 */
async function openService(frozen = false): Promise<OpenPanel> {
  const p = await openPanel(browser());
  if (frozen) await freezeTime(p);
  await p.connection('online', 'VORLENA-4711', 'board-1');
  await p.page.click('#nav-service');
  await p.snapshot(snapshotOf({ service: 1 }));
  return p;
}

describe('the report dialog', () => {
  it('always asks for page 0, waits with everything disabled and takes one request at a time', async () => {
    const p = await openService();
    await p.frame(`J ${JSON.stringify({ page: 0, pages: 3, items: [] })}`);
    // The journal is first moved to its second page, shown as 2 / 3, so that REPORT 0 below proves
    // the export doesn't start from the page on view.
    await p.page.click('#journal-older');
    await p.frame(`J ${JSON.stringify({ page: 1, pages: 3, items: [] })}`);
    expect(await text(p, '#journal-page')).toBe('2 / 3');

    await p.page.click('#journal-export');
    expect(await reportLines(p)).toEqual(['REPORT 0']);
    expect(await visible(p, '#report-dialog')).toBe(true);
    expect(await text(p, '#report-title')).toBe('Зашифрованный код журнала');
    expect(await text(p, '#report-message')).toBe('Получение кода от контроллера…');
    expect(await visible(p, '#report-code')).toBe(false);
    for (const id of ['#report-copy', '#report-newer', '#report-older']) expect(await enabled(p, id)).toBe(false);
    // The modal dialog keeps an ordinary click from reaching the button, so the press is made by
    // script. The list of requests must not grow while the first one waits.
    await press(p, 'journal-export');
    expect(await reportLines(p)).toEqual(['REPORT 0']);
  });

  it('shows 290 digits as 58 groups of five and a short code with its last group shorter', async () => {
    const p = await openService();
    await p.page.click('#journal-export');
    await answer(p, { ok: true, code: digits(290), page: 0, pages: 1 });
    const groups = (await text(p, '#report-code')).split(' ');
    // 290 / 5 = 58 full groups; joining them again shows that no digit was lost or moved.
    expect(groups).toHaveLength(58);
    expect(groups.every((group) => /^\d{5}$/.test(group))).toBe(true);
    expect(groups.join('')).toBe(digits(290));
    expect(await text(p, '#report-message')).toBe('Сфотографируйте все группы цифр этой страницы.');
    expect(await text(p, '#report-page')).toBe('1 / 1');
    expect(await enabled(p, '#report-newer')).toBe(false);
    expect(await enabled(p, '#report-older')).toBe(false);
    expect(await enabled(p, '#report-copy')).toBe(true);
    expect(await p.page.locator('#report-code').getAttribute('data-i18n-ignore')).toBe('');

    await p.page.click('#report-close');
    await p.page.click('#journal-export');
    // Twelve digits do not divide by five: two full groups are followed by one of two digits,
    // without padding.
    await answer(p, { ok: true, code: '123456789012', page: 0, pages: 1 });
    expect(await text(p, '#report-code')).toBe('12345 67890 12');
  });

  it('pages through the journal inside the dialog', async () => {
    const p = await openService();
    await p.page.click('#journal-export');
    await answer(p, { ok: true, code: digits(290), page: 0, pages: 3 });
    expect(await enabled(p, '#report-older')).toBe(true);
    await p.page.click('#report-older');
    expect((await reportLines(p)).at(-1)).toBe('REPORT 1');
    expect(await text(p, '#report-message')).toBe('Получение кода от контроллера…');
    expect(await text(p, '#report-page')).toBe('');
    // The answer says page 2 although page 1 was asked for, and the dialog follows the answer: it
    // shows 3 / 3 and has nothing older to offer. Newer then asks for 2 - 1 = 1, which is why
    // REPORT 1 stands twice in the list below.
    await answer(p, { ok: true, code: digits(380, 3), page: 2, pages: 3 });
    expect(await text(p, '#report-page')).toBe('3 / 3');
    expect(await enabled(p, '#report-older')).toBe(false);
    await p.page.click('#report-newer');
    expect(await reportLines(p)).toEqual(['REPORT 0', 'REPORT 1', 'REPORT 1']);
  });

  it('cancels the wait when closed, so the next export asks at once', async () => {
    const p = await openService();
    await p.page.click('#journal-export');
    // Closed without an answer. If the wait outlived the dialog, the next export would be
    // swallowed like the second press in the first test.
    await closeReport(p, () => p.page.click('#report-close'));
    expect(await visible(p, '#report-dialog')).toBe(false);
    await p.page.click('#journal-export');
    expect(await reportLines(p)).toEqual(['REPORT 0', 'REPORT 0']);
    // Escape closes it as well, and the code is forgotten.
    await answer(p, { ok: true, code: digits(290), page: 0, pages: 1 });
    await closeReport(p, () => p.page.keyboard.press('Escape'));
    expect(await visible(p, '#report-dialog')).toBe(false);
    await p.page.click('#journal-export');
    // The 290 digits drawn before Escape must not reappear while the new request waits.
    expect(await visible(p, '#report-code')).toBe(false);
    expect(await reportLines(p)).toHaveLength(3);
  });

  it('shows the failure after 8.5 s and draws a late answer over it', async () => {
    const p = await openService(true);
    await p.page.click('#journal-export');
    // Brackets the limit of 8.5 s: at 8400 ms the dialog still waits, and at 8600 ms it reports
    // the failure.
    await p.page.clock.runFor(8400);
    expect(await text(p, '#report-message')).toBe('Получение кода от контроллера…');
    await p.page.clock.runFor(200);
    expect(await text(p, '#report-message')).toBe('Код не получен. Откройте выгрузку ещё раз.');
    expect(await text(p, '#report-page')).toBe('');
    for (const id of ['#report-copy', '#report-newer', '#report-older']) expect(await enabled(p, id)).toBe(false);
    // The controller's snapshots keep coming meanwhile, so the link is still online for the late answer.
    await p.snapshot(snapshotOf({ service: 1 }));
    // The failure is not final: as long as the dialog is open, a good answer replaces the message
    // and brings the paging and the copy button back.
    await answer(p, { ok: true, code: digits(290), page: 0, pages: 2 });
    expect(await text(p, '#report-page')).toBe('1 / 2');
    expect(await enabled(p, '#report-copy')).toBe(true);
  });

  // Each payload breaks one condition for a usable answer. The code must be a non-empty string of
  // digits alone: a blank inside it is refused, and so is a number, even though it prints as
  // digits.
  it.each([
    ['ok false', { ok: false, code: '12345', page: 0, pages: 1 }],
    ['no code', { ok: true, page: 0, pages: 1 }],
    ['an empty code', { ok: true, code: '', page: 0, pages: 1 }],
    ['a code with other characters', { ok: true, code: '12345 67890', page: 0, pages: 1 }],
    ['a code that is a number', { ok: true, code: 1234567890, page: 0, pages: 1 }],
    ['not an object', [1, 2, 3]],
  ])('counts an answer with %s as not received', async (_name, payload) => {
    const p = await openService();
    await p.page.click('#journal-export');
    // A good page is drawn first, so the bad answer to the next request must also leave no trace
    // of the earlier code and its page numbers.
    await answer(p, { ok: true, code: digits(290), page: 0, pages: 2 });
    await p.page.click('#report-older');
    await answer(p, payload);
    expect(await text(p, '#report-message')).toBe('Код не получен. Откройте выгрузку ещё раз.');
    expect(await visible(p, '#report-code')).toBe(false);
    expect(await text(p, '#report-page')).toBe('');
    for (const id of ['#report-copy', '#report-newer', '#report-older']) expect(await enabled(p, id)).toBe(false);
    expect(p.errors).toEqual([]);
  });

  it('drops a line that is not JSON and shows a code whose page numbers are unusable without paging', async () => {
    const p = await openService();
    await p.page.click('#journal-export');
    // A cut-off line is no answer at all: the dialog goes on waiting, unlike with the parsed but
    // unusable payloads above, which end in the failure message.
    await p.frame('R {"ok":true,');
    expect(await text(p, '#report-message')).toBe('Получение кода от контроллера…');
    // With 2 pages the valid numbers are 0 and 1, so 4 is out of range. The digits are still good
    // and are shown; only the page count and the paging are withheld.
    await answer(p, { ok: true, code: digits(290), page: 4, pages: 2 });
    expect(await text(p, '#report-message')).toBe('Сфотографируйте все группы цифр этой страницы.');
    expect(await text(p, '#report-page')).toBe('');
    expect(await enabled(p, '#report-older')).toBe(false);
    expect(p.errors).toEqual([]);
  });

  it('copies the digits without blanks, or selects them when the clipboard refuses', async () => {
    const p = await openService();
    // The read permission is for the test, which looks into the clipboard itself to see what the
    // button wrote.
    await p.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await p.page.click('#journal-export');
    await answer(p, { ok: true, code: digits(290), page: 0, pages: 1 });
    await p.page.click('#report-copy');
    await p.page.waitForFunction(() => document.getElementById('report-message')?.textContent === 'Цифры скопированы.');
    expect(await p.page.evaluate(() => navigator.clipboard.readText())).toBe(digits(290));

    await p.page.evaluate(() => {
      // Puts a refusing writeText on the page's own clipboard object, so the same button, with the
      // same code still shown, now takes the fallback path.
      Object.defineProperty(navigator.clipboard, 'writeText', { value: () => Promise.reject(new Error('refused')) });
    });
    await p.page.click('#report-copy');
    await p.page.waitForFunction(() => document.getElementById('report-message')?.textContent?.startsWith('Цифры выделены'));
    expect(await text(p, '#report-message')).toBe('Цифры выделены. Используйте системную команду копирования.');
    // The selection covers the text as drawn, so it holds the blanks between the groups, while the
    // clipboard above got bare digits.
    expect(await p.page.evaluate(() => window.getSelection()?.toString())).toBe(await text(p, '#report-code'));
  });

  it('closes when service access closes or the link drops, and drops an answer that comes then', async () => {
    const p = await openService();
    await p.page.click('#journal-export');
    await p.snapshot(snapshotOf({ service: 0 }));
    expect(await visible(p, '#report-dialog')).toBe(false);
    // The answer to the request made before access closed must not open the dialog again.
    await answer(p, { ok: true, code: digits(290), page: 0, pages: 1 });
    expect(await visible(p, '#report-dialog')).toBe(false);
    expect(await enabled(p, '#journal-export')).toBe(false);

    // Access is given back to test the second cause by itself: here the link drops while service
    // access is still open.
    await p.snapshot(snapshotOf({ service: 1 }));
    await p.page.click('#journal-export');
    await p.connection('connecting', '', 'board-1');
    expect(await visible(p, '#report-dialog')).toBe(false);
  });
});

describe('the round trip of a sealed demo page', () => {
  it('seals a demo page in Chromium that the service command opens to the same records; one flipped digit is refused', async () => {
    // Without the host bridge and with the demo address, the controller is simulated inside the
    // page, so no frames are fed in by hand here.
    const p = await openPanel(browser(), { host: { noBridge: true }, address: '?demo' });
    // Every R frame the simulated controller delivers is kept for the comparison.
    await p.page.evaluate(() => {
      const session = window.vorlenaPanel!.session;
      // The wrapper must be in place before the export, since the first kept payload is what the
      // code is compared with. The original function is called without its session as this, and
      // each frame is still passed on, so the page works as before.
      const deliver = session.deliver;
      const kept: unknown[] = [];
      (window as unknown as { __reports: unknown[] }).__reports = kept;
      session.deliver = (frame, from) => {
        if (frame.kind === 'report') kept.push(frame.payload);
        deliver(frame, from);
      };
    });
    await p.page.click('#nav-service');
    // Sets a service password directly through the session. The journal's page count is then
    // awaited as the sign that the entries have arrived.
    await p.page.evaluate(() => window.vorlenaPanel?.session.send('SERVICE SET 123456'));
    await p.page.waitForFunction(() => document.getElementById('journal-page')?.textContent === '1 / 1');
    // Read before the export, to be compared later with the texts the service command produces
    // from the code alone.
    const listed = await p.page.locator('#journal-events .journal-text').allInnerTexts();

    await p.page.click('#journal-export');
    await p.page.waitForFunction(() => document.getElementById('report-message')?.textContent === 'Сфотографируйте все группы цифр этой страницы.');
    const shown = await text(p, '#report-code');
    const code = shown.replaceAll(' ', '');
    const sealed = await p.page.evaluate(() => (window as unknown as { __reports: { page: number; pages: number; items: number[][] }[] }).__reports[0]!);
    const mdf = await p.page.evaluate(() => window.vorlenaPanel?.session.model?.mdf as number[]);
    // The length depends only on the number of records: 290 digits for an empty page and 15 more
    // for each record, so six records make 380.
    expect(code).toHaveLength(290 + 15 * sealed.items.length);

    // The service opens the code photographed with its blanks, with the demo's public fixture key.
    const io = capture();
    expect(await report(['open', '--key', demoKey, '--json', shown], io)).toBe(0);
    expect(io.errors).toBe('');
    const opened = JSON.parse(io.output) as { page: number; pages: number; mdf: Record<string, number>; records: { stamp: number; kind: number; value: number; text: string }[] };
    expect({ page: opened.page, pages: opened.pages }).toEqual({ page: sealed.page, pages: sealed.pages });
    // A record carries only the low byte of its value, so the expected side is cut the same way:
    // 300 becomes 44 and -1 becomes 255. A missing value counts as 0.
    expect(opened.records.map((r) => [r.stamp, r.kind, r.value])).toEqual(sealed.items.map(([stamp, kind, value]) => [stamp, kind, (value ?? 0) & 0xff]));
    expect(opened.records.map((r) => r.text)).toEqual(listed);
    expect(opened.mdf).toEqual({ runSeconds: mdf[0], augerSeconds: mdf[1], cycles: mdf[2] });

    // Two codes of the same page share nothing.
    await p.page.click('#report-close');
    await p.page.click('#journal-export');
    // The first code is passed in as an argument because the function runs in the page and can't
    // see the test's variables. The empty text is excluded, or the wait would end while the new
    // code is still on its way.
    await p.page.waitForFunction((first) => {
      const shownNow = document.getElementById('report-code')?.textContent ?? '';
      return shownNow !== '' && shownNow !== first;
    }, shown);
    // Comparing the first 200 digits shows that the codes differ from early on and not just near
    // the end.
    expect((await text(p, '#report-code')).slice(0, 200)).not.toBe(shown.slice(0, 200));

    // Adding 1 modulo 10 changes any digit, 9 to 0 included, and keeps the length, so the refusal
    // can't come from a code of the wrong size.
    const flipped = code.slice(0, 200) + String((Number(code[200]) + 1) % 10) + code.slice(201);
    const refused = capture();
    expect(await report(['open', '--key', demoKey, flipped], refused)).toBe(1);
    // A refused code yields exit code 1, one line of error and no output, so no partly opened
    // records are printed.
    expect(refused.output).toBe('');
    expect(refused.errors).toMatch(/^report: error: [^\n]+\n$/);
    expect(p.errors).toEqual([]);
  });
});
