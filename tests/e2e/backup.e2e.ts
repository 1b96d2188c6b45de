// The settings backup of the service page: the export as digit groups and a QR code loaded on demand (also
// from file://), and the restore's round trip over the fake bridge (the test plays the controller) and in
// demo mode, one command at a time, stopped by a refusal, a time-out, closed access, a lost link or a left
// page; its texts in every language of the panel.
import { create } from 'qrcode';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { catalogueOrder } from '../../src/i18n/catalogue';
import { readPacks } from '../../src/i18n/dictionaries';
import { languageStorageKey } from '../../src/i18n/languages';
import { replyMessage, timeoutMessage } from '../../src/protocol/replies';
import { collect, cyrillicTexts, type ShownText } from './crawl';
import { freezeTime } from './frozen-time';
import { drawnModules } from './qr-modules';
import {
  dialogOpen, openFromFile, openPanel, sentCommands, snapshotMutations, snapshotOf, text, useBrowser, visible, type OpenPanel,
} from './harness';
import { regulator } from './power-fixtures';

/**
 * `useBrowser` hands back a function, so a test asks for the browser with `browser()` while it
 * runs, not while the module loads.
 */
const browser = useBrowser();

/**
 * The values an export is taken from. Several are repeated further down as shown text:
 * `workMinutes: 240` as "240 мин", `purgeMinutes: 4` as "4 мин", `offset1: 9` as "9 °C". Changing
 * one of those here means changing the expected rows and `SET` lines too.
 */
const settings = {
  water: 72, zone1: 22, zone2: 21, boiler: 55, airStart: 35, workMinutes: 240, prime: 110, firstFeed: 10, hysteresis1: 50,
  hysteresisWater: 10, mass: 1620, hopperWarn: 50, pump1: 30, purgeAir: 40, purgeMinutes: 4, igniterOn: 20, igniterOff: 10,
  cleanCycles: 1, cleanStroke: 48, hysteresisBoiler: 20, pump2: 45, hysteresis2: 125, igniterMinutes: 6, offset1: 9, offset2: 0,
  offsetWater: 0, offsetBoiler: 5,
};
type Settings = typeof settings;

/** A controller of build 810 in standby with service access open and every part of a backup reported. */
function controller(values: Settings = settings, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last, so a test can override a field set here: `{ service: 0 }` closes
  // service access, and `{ boardNumber: 4712, fw: 775 }` turns the snapshot into that of another
  // board and build.
  return snapshotOf({
    service: 1, serviceSet: 1, diagSet: 1, standby: [0, 0, 0], relight: [0, 0, 0], flameConfig: [3, 100, 15, 1], flame: 2,
    rating: 25, regulator: regulator({ standby: 1 }), doseOk: 1, retryOk: 0, probes: [1, 0, 0], probeChoice: [1, 0, 0, 0],
    probePending: 0, tune: [1, 0, 0], pumpImmediate: 1,
    temps: { water: 55.5, zone1: 21.5, zone2: 20.5, boiler: 48, flue: 120, burner: 40, outside: -3 },
    calendar: [1, 1, 1, 20250312, 720], weekly: [[127, 360, 1320, 1], [0, 0, 0, 0]], dated: [[0, 0, 0, 0]],
    settings: values,
    ...extra,
  });
}

/**
 * The text must match exactly, and an element that is not there yet only prolongs the wait. The
 * selector and the text travel as an argument because the callback runs in the page, where the
 * test's variables do not exist.
 */
const waitText = (p: OpenPanel, selector: string, wanted: string, timeout = 10_000) =>
  p.page.waitForFunction(([s, w]) => document.querySelector(s)?.textContent === w, [selector, wanted] as const, { timeout });

/** The panel on the service page of a controller with service access open; the test host keeps repeating its snapshot. */
async function servicePage(values: Settings = settings): Promise<OpenPanel> {
  const p = await openPanel(browser());
  await p.connection('online', 'VORLENA-4711', 'board-1');
  await p.page.click('#nav-service');
  await p.snapshot(controller(values));
  // A panel that receives no more snapshots treats its data as stale, so the repeats have to start
  // before a test spends time in the dialogs.
  await p.keepAlive();
  await p.page.locator('#service-backup').waitFor({ state: 'visible' });
  return p;
}

/** "Создать копию": the code as shown, in groups, after the QR code is drawn. */
async function exportCode(p: OpenPanel): Promise<string> {
  await p.page.click('#backup-export');
  // A visible canvas means the encoder, which is loaded by the click, has arrived and the export
  // is complete; only then are the digits read.
  await p.page.locator('#backup-qr').waitFor({ state: 'visible' });
  const code = await text(p, '#backup-code');
  // The dialog is closed again so that the caller can go on clicking on the page beneath it.
  await p.page.click('#backup-export-close');
  return code;
}

/** Pastes a code into the restore dialog and checks it. */
async function checkCode(p: OpenPanel, code: string): Promise<void> {
  // The dialog stays open after a refused code, so a second check in the same test must not click
  // the button behind it. `fill` replaces whatever the field held before.
  if (!(await dialogOpen(p, 'backup-restore-dialog'))) await p.page.click('#backup-restore');
  await p.page.fill('#backup-restore-code', code);
  await p.page.click('#backup-check');
}

/** The table of differences as [title, was, will be] and the note under each title. */
async function differences(p: OpenPanel): Promise<string[][]> {
  return p.page.$$eval('#backup-diff-rows tr', (rows) => rows.map((row) => {
    // The first cell holds both the title and the note, which are therefore read by class; the old
    // and the new value are cells 1 and 2. A missing part becomes an empty string, so a row
    // without a note ends in ''.
    const cells = [...row.querySelectorAll('td')];
    const name = row.querySelector('.backup-name')?.textContent ?? '';
    const note = row.querySelector('.backup-note')?.textContent ?? '';
    return [name, cells[1]?.textContent ?? '', cells[2]?.textContent ?? '', note];
  }));
}

/** The commands sent, without the clock the panel sets by itself and the journal pages service access asks for. */
async function commands(p: OpenPanel): Promise<string[]> {
  return (await sentCommands(p)).filter((line) => !line.startsWith('CLOCK '));
}

/** Waits for exactly one more command than `before`, and returns it. */
async function nextCommand(p: OpenPanel, before: number): Promise<string> {
  // The count has to be exactly `before + 1`. If the panel sent two commands in a row, the count
  // would pass that number and the poll would time out, which is how sending too early shows up.
  await expect.poll(async () => (await commands(p)).length, { timeout: 10_000 }).toBe(before + 1);
  // `before` doubles as the index of the new line: with one command already sent, the second one
  // is at index 1.
  return (await commands(p))[before] ?? '';
}

/** Plays the controller for a `SET` line: the reply, then a snapshot carrying the new value. */
async function acceptSet(p: OpenPanel, values: Settings, line: string): Promise<Settings> {
  // `SET workMinutes 240` splits into three parts; the verb is skipped, `id` is `workMinutes` and
  // `raw` is the string `240`, turned back into a number for the snapshot.
  const [, id, raw] = line.split(' ');
  const next = { ...values, [id ?? '']: Number(raw) };
  await p.reply(true);
  await p.snapshot(controller(next));
  // The caller must pass this result into its next call. Starting again from the old values would
  // make the following snapshot undo the setting just restored.
  return next;
}

/** A controller on which three service settings were changed since the export. */
const changed: Settings = { ...settings, workMinutes: 300, purgeMinutes: 7, offset1: -3 };

describe('the export', () => {
  it('shows the installation, the build and the time, the code in groups of five and its QR code, loaded only now', async () => {
    const p = await servicePage();
    // Looks through the page's resource timing entries, so it tells whether the encoder's file was
    // requested at all. It is a function because the answer is needed both before and after the
    // click.
    const loaded = () => p.page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('backup/qr-encoder.js')));
    expect(await loaded()).toBe(false);
    // The encoder is in its own file and nowhere in the panel's start scripts.
    const scripts = await p.page.evaluate(async () => Promise.all([...document.querySelectorAll<HTMLScriptElement>('script[src]')]
      .map(async (script) => (await fetch(script.src)).text())));
    // Without this check an empty list of scripts would let the loop below pass without having
    // looked at anything.
    expect(scripts.length).toBeGreaterThan(0);
    // The sentence is an error text inside the encoder and serves as its fingerprint. The check
    // further down finds the same sentence in the encoder's own file, which proves that its
    // absence here means something.
    for (const script of scripts) expect(script).not.toContain('The amount of data is too big');
    expect(await text(p, '#backup-title')).toBe('Резервная копия настроек');
    await p.page.click('#backup-export');
    await p.page.locator('#backup-qr').waitFor({ state: 'visible' });
    expect(await loaded()).toBe(true);
    expect(await p.page.evaluate(async () => (await fetch('backup/qr-encoder.js')).text())).toContain('The amount of data is too big');
    const code = await text(p, '#backup-code');
    // Whole groups of five only, and at least two of them, so the number of digits is a multiple
    // of five.
    expect(code).toMatch(/^\d{5}( \d{5})+$/);
    // Installation and build are compared literally, the date and time only by their shape.
    expect(await text(p, '#backup-summary')).toMatch(/^Установка № 4711 · Сборка 810 · \d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}$/);
    expect(await text(p, '#backup-export-message')).toBe('Сфотографируйте QR-код или скопируйте все группы цифр.');
    // Each module's centre, read back from the canvas, against the code of the digits themselves.
    const modules = create(code.replaceAll(' ', ''), { errorCorrectionLevel: 'M' }).modules;
    // The expected matrix is built from the digits without spaces at correction level M. Another
    // level or kept spaces would give a different pattern, so this also pins what the panel
    // encodes. Its size sets the grid on which the canvas is sampled.
    const dark = await drawnModules(p.page.locator('#backup-qr'), modules.size);
    // `Array.from` turns the library's typed array into a plain one, which `toEqual` can compare
    // element by element.
    expect(dark).toEqual(Array.from(modules.data));
    expect(p.errors).toEqual([]);
  });

  it('loads its QR code when the panel is opened from file://, as the app opens it', async () => {
    const { page, problems } = await openFromFile(browser(), '?demo#service');
    await openDemoService(page);
    await page.click('#backup-export');
    await page.locator('#backup-qr').waitFor({ state: 'visible' });
    expect(await page.locator('#backup-qr-note').isVisible()).toBe(false);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});

describe('the restore over the fake bridge', () => {
  it('round trip: export, three settings changed, restore one command at a time, the controller shows the exported values', async () => {
    const p = await servicePage();
    // The code is taken while the controller still has the original values; the snapshot two lines
    // on then changes three of them under the same open panel.
    const code = await exportCode(p);
    // Holds what the controller has at each moment: it starts from the changed values and takes on
    // one restored setting per turn of the loop.
    let values = changed;
    await p.snapshot(controller(values));
    await checkCode(p, code);
    expect(await text(p, '#backup-restore-message')).toBe('К отправке · 3 · Пропущено · 0');
    expect(await differences(p)).toEqual([
      ['Время непрерывного нагрева до очистки', '300 мин', '240 мин', ''],
      ['Продолжительность продувки', '7 мин', '4 мин', ''],
      ['Коррекция зоны 1', '-3 °C', '9 °C', ''],
    ]);
    // Checking a code only compares; no command may leave before the user confirms.
    expect(await commands(p)).toEqual([]);
    await p.page.click('#backup-apply');
    const lines: string[] = [];
    // These are the lines in the order of the table's rows. Each turn waits for one line, confirms
    // that no other followed, and only then answers it, which lets the next one out.
    for (const wanted of ['SET workMinutes 240', 'SET purgeMinutes 4', 'SET offset1 9']) {
      const line = await nextCommand(p, lines.length);
      expect(line).toBe(wanted);
      lines.push(line);
      // The line was pushed just before, so the length is the number of the command in progress:
      // "1 из 3" on the first turn.
      expect(await text(p, '#backup-progress')).toMatch(new RegExp(`^Восстановление · ${lines.length} из 3 · `));
      // Nothing more goes out until the controller has answered this one.
      expect(await commands(p)).toEqual(lines);
      values = await acceptSet(p, values, line);
    }
    await waitText(p, '#backup-progress', 'Восстановление завершено · Применено · 3 из 3');
    expect((await differences(p)).map((row) => row[3])).toEqual(['Применено', 'Применено', 'Применено']);
    await p.page.click('#backup-restore-close');
    // The dialog's own count is not enough: the service page must show the exported values as the
    // last snapshot reported them.
    expect([await text(p, '#service-setting-workMinutes'), await text(p, '#service-setting-purgeMinutes'), await text(p, '#service-setting-offset1')])
      .toEqual(['240 мин', '4 мин', '9 °C']);
    expect(await text(p, '#backup-result')).toBe('Восстановление завершено · Применено · 3 из 3');
    // Checked again, the code has nothing left to restore.
    await checkCode(p, code);
    expect(await text(p, '#backup-restore-message')).toBe('Настройки контроллера совпадают с копией.');
    expect(await visible(p, '#backup-apply')).toBe(false);
    expect(p.errors).toEqual([]);
  });

  it('stops at a refusal in the middle and tells which values were and were not applied', async () => {
    const p = await servicePage(changed);
    // The code comes from a second panel whose controller has the original values, so `p` itself
    // has sent nothing yet and its commands count from 0.
    const code = await exportCode(await servicePage());
    await checkCode(p, code);
    await p.page.click('#backup-apply');
    const first = await nextCommand(p, 0);
    // Only `workMinutes` moves to 240 here. `purgeMinutes` is still 7 and `offset1` still -3, so
    // two differences remain when the refusal arrives.
    await acceptSet(p, changed, first);
    expect(await nextCommand(p, 1)).toBe('SET purgeMinutes 4');
    await p.reply(false, 'range');
    await waitText(p, '#backup-progress',
      `Восстановление остановлено · Продолжительность продувки · ${replyMessage('range')} · Применено · 1 из 3`);
    // One row for each outcome: the first was answered, the second refused, and the third never
    // left.
    expect((await differences(p)).map((row) => row[3])).toEqual(['Применено', 'Отказ', 'Не отправлено']);
    expect(await text(p, '#notice')).toBe(replyMessage('range'));
    expect(await visible(p, '#backup-stop')).toBe(false);
    // A restore never resumes by itself.
    await p.page.waitForTimeout(1200);
    // After the pause the list is unchanged; `SET offset1 9` would be the third entry if the
    // restore had carried on.
    expect(await commands(p)).toEqual(['SET workMinutes 240', 'SET purgeMinutes 4']);
    expect(p.errors).toEqual([]);
  });

  it('stops at a time-out: the value neither applied nor refused, nothing sent after it', async () => {
    const p = await servicePage(changed);
    const code = await exportCode(await servicePage());
    await checkCode(p, code);
    // The clock is frozen before the click so that the wait for the reply begins on the test's
    // clock and `runFor` can carry it past its limit without real waiting.
    await freezeTime(p);
    await p.page.click('#backup-apply');
    expect(await nextCommand(p, 0)).toBe('SET workMinutes 240');
    await p.page.clock.runFor(6100);
    // The count stays at 0 of 3: without an answer the panel cannot know whether the value was
    // taken, so the row reads "Нет ответа" and not "Отказ".
    await waitText(p, '#backup-progress',
      `Восстановление остановлено · Время непрерывного нагрева до очистки · ${timeoutMessage(false)} · Применено · 0 из 3`);
    expect((await differences(p)).map((row) => row[3])).toEqual(['Нет ответа', 'Не отправлено', 'Не отправлено']);
    await p.page.clock.runFor(2000);
    expect(await commands(p)).toEqual(['SET workMinutes 240']);
  });

  // Each row gives the name, the interruption and the reason the panel must show. The interruption
  // comes while the first command is still unanswered.
  it.each<[string, (p: OpenPanel) => Promise<void>, string]>([
    ['service access closes', (p) => p.snapshot(controller(changed, { service: 0 })), 'Восстановление остановлено: сервисный доступ закрыт.'],
    ['the page is left', (p) => p.page.evaluate(() => window.vorlenaPanel?.navigation.changePage('overview')),
      'Восстановление остановлено: страница сервиса закрыта.'],
    ['the user stops it', (p) => p.page.click('#backup-stop'), 'Восстановление остановлено.'],
  ])('stops cleanly when %s, notes the answer still on its way and never resumes', async (_name, interrupt, reason) => {
    const p = await servicePage(changed);
    const code = await exportCode(await servicePage());
    await checkCode(p, code);
    await p.page.click('#backup-apply');
    expect(await nextCommand(p, 0)).toBe('SET workMinutes 240');
    await interrupt(p);
    // The line on its way is still answered; the next one never goes out.
    await p.reply(true);
    await p.page.waitForTimeout(1200);
    // Only `SET` lines are compared, because an interruption may bring commands of its own, such
    // as the one that closes service access when the page is left.
    expect((await commands(p)).filter((line) => line.startsWith('SET'))).toEqual(['SET workMinutes 240']);
    // Whether the dialog is still open depends on the interruption, so its text is checked only if
    // it is there; the result line on the page is checked in every case.
    if (await dialogOpen(p, 'backup-restore-dialog')) {
      expect(await text(p, '#backup-progress')).toBe(`${reason} · Применено · 1 из 3`);
      await p.page.click('#backup-restore-close');
    }
    // Back on the open service page, the section tells what became of it.
    await p.page.evaluate(() => window.vorlenaPanel?.navigation.changePage('service'));
    // Reports service access as open again, which the first case needs after its snapshot with
    // `service: 0`.
    await p.snapshot(controller(changed));
    // The count is 1 of 3 although the restore had stopped: the reply that came afterwards is
    // still credited to the command it answered.
    await waitText(p, '#backup-result', `${reason} · Применено · 1 из 3`);
    expect(await dialogOpen(p, 'backup-restore-dialog')).toBe(false);
    await p.page.waitForTimeout(1200);
    expect((await commands(p)).filter((line) => line.startsWith('SET'))).toEqual(['SET workMinutes 240']);
    expect(p.errors).toEqual([]);
  });

  it('stops when the link drops, and starts nothing when it comes back', async () => {
    const p = await servicePage(changed);
    const code = await exportCode(await servicePage());
    await checkCode(p, code);
    await p.page.click('#backup-apply');
    expect(await nextCommand(p, 0)).toBe('SET workMinutes 240');
    // The repeats stop first; a snapshot arriving over a link reported as lost would blur what the
    // test shows.
    await p.keepAlive(false);
    await p.connection('connecting', 'Связь потеряна', 'board-1');
    expect(await dialogOpen(p, 'backup-restore-dialog')).toBe(false);
    await p.connection('online', 'VORLENA-4711', 'board-1');
    await p.snapshot(controller(changed));
    await p.keepAlive();
    // Here the count is 0 of 3, unlike after the interruptions above: the link went before any
    // reply came, so the first value cannot be counted as applied.
    await waitText(p, '#backup-result', 'Восстановление остановлено: связь с контроллером потеряна. · Применено · 0 из 3');
    await p.page.waitForTimeout(1200);
    expect((await commands(p)).filter((line) => line.startsWith('SET'))).toEqual(['SET workMinutes 240']);
    expect(p.errors).toEqual([]);
  });

  // Each damage is caught by a different rule. The first raises the fifth digit by one, 9 becoming
  // 0, so the length stays right and only the checksum can tell. The second cuts eight characters,
  // which are seven digits and a space. The third puts a Cyrillic letter in place of the fourth
  // character.
  it.each<[string, (code: string) => string, string]>([
    ['one digit changed', (code) => code.replace(/^(\d{4})(\d)/, (_all, head: string, digit: string) => `${head}${(Number(digit) + 1) % 10}`),
      'Код повреждён или неполный: контрольная сумма не сходится.'],
    ['cut', (code) => code.slice(0, -8), 'Код неполный: не хватает цифр.'],
    ['with a letter', (code) => `${code.slice(0, 3)}б${code.slice(4)}`, 'В коде допустимы только цифры, пробелы и переносы строк.'],
  ])('refuses a code %s with one line, an error, and sends nothing', async (_name, damage, reason) => {
    const p = await servicePage(changed);
    const code = await exportCode(await servicePage());
    await checkCode(p, damage(code));
    expect(await text(p, '#backup-restore-message')).toBe(reason);
    expect(await p.page.locator('#backup-restore-message').getAttribute('class')).toContain('is-error');
    // A refused code leaves nothing to act on: neither the table nor the button that would start a
    // restore.
    expect(await visible(p, '#backup-diff')).toBe(false);
    expect(await visible(p, '#backup-apply')).toBe(false);
    expect(await commands(p)).toEqual([]);
  });

  it('warns before restoring a backup of another board and another build, and lists what this build does not take', async () => {
    // `prime` is 500 in the backup and 90 on the target, which adds a fourth difference to the
    // usual three. It is the one the target's build does not take.
    const older = await servicePage({ ...settings, prime: 500 });
    const code = await exportCode(older);
    // `servicePage` is tied to board 4711, so the same steps are repeated here with another name,
    // board and build.
    const p = await openPanel(browser());
    await p.connection('online', 'VORLENA-4712', 'board-2');
    await p.page.click('#nav-service');
    await p.snapshot(controller({ ...changed, prime: 90 }, { boardNumber: 4712, fw: 775 }));
    await p.keepAlive();
    // Line breaks replace the spaces between groups, so this also shows that the separators do not
    // matter, only the digits.
    await checkCode(p, code.replace(/ /g, '\n'));
    expect(await p.page.locator('#backup-warnings li').allInnerTexts()).toEqual([
      'Копия снята с другой платы · в копии № 4711 · сейчас № 4712',
      'Копия снята на другой сборке прошивки · в копии 810 · сейчас 775',
    ]);
    expect(await differences(p)).toContainEqual(['Начальная засыпка', '90 с', '500 с', 'Пропущено · Не принимается этой прошивкой.']);
    // Three to send are `workMinutes`, `purgeMinutes` and `offset1`; the one skipped is `prime`.
    expect(await text(p, '#backup-restore-message')).toBe('К отправке · 3 · Пропущено · 1');
    expect(p.errors).toEqual([]);
  });

  it('redraws nothing for a repeated snapshot while the differences are shown', async () => {
    const p = await servicePage(changed);
    const code = await exportCode(await servicePage());
    await checkCode(p, code);
    // The host's own repeats are turned off so that the count below covers the single snapshot
    // this test sends.
    await p.keepAlive(false);
    expect(await snapshotMutations(p, controller(changed))).toBe(0);
  });
});

/** Opens service access in demo mode with a first password. */
async function openDemoService(page: Page): Promise<void> {
  // An address ending in `#service` has the form on screen already; otherwise the page is opened
  // first.
  if (!(await page.locator('#service-pin').isVisible())) await page.click('#nav-service');
  await page.fill('#service-pin', '123456');
  await page.fill('#service-pin-again', '123456');
  await page.click('#service-open');
  await page.locator('#service-backup').waitFor({ state: 'visible' });
}

/** Sets a service setting through its value dialog and waits for the controller's answer. */
async function setValue(page: Page, id: string, value: number): Promise<void> {
  await page.click(`#service-setting-${id}`);
  await page.fill('#modal-input', String(value));
  await page.click('#modal-confirm');
  // Compares only the beginning, since the unit follows the number: 300 matches "300 мин". Waiting
  // for the new value also keeps the caller from opening the next dialog while this command is
  // still out.
  await page.waitForFunction(([i, v]) => document.getElementById(`service-setting-${i}`)?.textContent?.startsWith(v), [id, String(value)] as const);
}

describe('in demo mode', () => {
  it('round trip against the simulator: export, three settings changed, restore, the exported values back', async () => {
    const p = await openPanel(browser(), { host: { noBridge: true }, address: '?demo' });
    await openDemoService(p.page);
    // The simulator has its own starting values, so they are read from the page and not taken from
    // `settings`. The table and the final check are both compared with what was read here.
    const before = [await text(p, '#service-setting-workMinutes'), await text(p, '#service-setting-purgeMinutes'), await text(p, '#service-setting-offset2')];
    const code = await exportCode(p);
    await setValue(p.page, 'workMinutes', 300);
    await setValue(p.page, 'purgeMinutes', 7);
    await setValue(p.page, 'offset2', -4);
    await checkCode(p, code);
    // The note column is cut off; only title, old and new value matter here.
    expect((await differences(p)).map((row) => row.slice(0, 3))).toEqual([
      ['Время непрерывного нагрева до очистки', '300 мин', before[0]],
      ['Продолжительность продувки', '7 мин', before[1]],
      ['Коррекция зоны 2', '-4 °C', before[2]],
    ]);
    await p.page.click('#backup-apply');
    await waitText(p, '#backup-progress', 'Восстановление завершено · Применено · 3 из 3');
    await p.page.click('#backup-restore-close');
    // All three values must be back at the same moment, each compared with the text at the same
    // index in `before`.
    await p.page.waitForFunction((wanted) => ['workMinutes', 'purgeMinutes', 'offset2']
      .every((id, i) => document.getElementById(`service-setting-${id}`)?.textContent === wanted[i]), before);
    await checkCode(p, code);
    expect(await text(p, '#backup-restore-message')).toBe('Настройки контроллера совпадают с копией.');
    expect(p.errors).toEqual([]);
  });
});

/**
 * The key is widened to a plain string, so a pack can be looked up by any language code.
 */
const packs = new Map(readPacks().map((pack) => [pack.language as string, pack]));

/** Everything the backup shows in `language`: the section, the export, a refused code, the review and a finished restore. */
async function backupTexts(language: string): Promise<ShownText[]> {
  const p = await openPanel(browser(), { standaloneDemo: true, storage: { [languageStorageKey]: language } });
  // The texts may only be collected once the page declares the wanted language; before that they
  // could belong to another one.
  await p.page.waitForFunction((key) => document.documentElement.getAttribute('lang') === key, language);
  await p.page.click('#nav-service');
  await openDemoService(p.page);
  // Texts are collected in every state the dialogs pass through, because many exist only while
  // that state is on screen. The label given with each collection later names the place in a
  // failure.
  const found = [...await collect(p.page, 'section')];
  await p.page.click('#backup-export');
  await p.page.locator('#backup-qr').waitFor({ state: 'visible' });
  found.push(...await collect(p.page, 'export'));
  const code = await text(p, '#backup-code');
  // The wording differs by language, so the message before copying is kept and the test waits for
  // it to change instead of expecting a certain text.
  const message = await text(p, '#backup-export-message');
  await p.page.click('#backup-copy');
  await p.page.waitForFunction((before) => document.getElementById('backup-export-message')?.textContent !== before, message);
  found.push(...await collect(p.page, 'export copied'));
  await p.page.click('#backup-export-close');
  // One setting has to differ from the copy, otherwise the review would have no row and nothing to
  // restore.
  await setValue(p.page, 'purgeMinutes', 7);
  // Seven characters off the end are six digits and a space, which makes the code incomplete. The
  // dialog stays open and the whole code is then entered into the same field.
  await checkCode(p, code.slice(0, -7));
  found.push(...await collect(p.page, 'refused'));
  await checkCode(p, code);
  found.push(...await collect(p.page, 'review'));
  await p.page.click('#backup-apply');
  // The stop button disappearing marks the end of the restore in any language, where a wait for
  // the final text would need its translation.
  await p.page.locator('#backup-stop').waitFor({ state: 'hidden' });
  found.push(...await collect(p.page, 'restored'));
  await p.page.click('#backup-restore-close');
  found.push(...await collect(p.page, 'result'));
  expect(p.errors).toEqual([]);
  return found;
}

describe.each([...catalogueOrder])('in "%s"', (language) => {
  it('shows no Russian text of its own', async () => {
    const shown = await backupTexts(language);
    const pack = packs.get(language);
    // The keys are the Russian texts. A key whose translation is spelled the same is left out of
    // the comparison, as it would otherwise be reported although it is correctly translated.
    const keys = new Set((pack?.entries ?? []).map(([key, translation]) => (key === translation ? '' : key)));
    // Ukrainian is written in Cyrillic too, so the alphabet alone says nothing. There a text
    // counts as Russian if it equals an untranslated key or contains ё, ъ, ы or э, which Ukrainian
    // does not use. In the other languages the search is for Cyrillic text as such.
    const left = language === 'uk'
      ? shown.filter((entry) => keys.has(entry.text) || /[ёъыэЁЪЫЭ]/u.test(entry.text))
      : cyrillicTexts(shown);
    // Comparing a list of texts with their places, and not a count, makes a failure name what was
    // left untranslated and where it was shown.
    expect(left.map((entry) => `${entry.text} <${entry.where}>`)).toEqual([]);
  }, 60_000);
});
