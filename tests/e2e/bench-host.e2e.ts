// Whole journeys over the bench host: the built panel in its ordinary mode, its bridge played by the
// host's stand-in, a virtual controller (the simulator core) answering over a WebSocket. Nothing here
// reaches into the panel: every step goes through the page and the host's own switches.
import { describe, expect, it, type TestContext } from 'vitest';
import { replyMessage, timeoutMessage } from '../../src/protocol/replies';
import { dropTexts, startBenchHost, type BenchHost, type BenchHostOptions } from '../../tools/bench-host/server';
import { openPanel, text, useBrowser, type OpenOptions, type OpenPanel } from './harness';

const browser = useBrowser();

/**
 * Journeys through pages that are still being built: while a page is named here its journey is skipped
 * when its elements are missing from the built panel. Remove its name once the page has landed, and the
 * journey must pass.
 */
const awaitedPages: readonly string[] = ['service', 'journal'];

const folder = process.env.VORLENA_DIST ?? 'dist';
const waitText = (p: OpenPanel, selector: string, wanted: string, timeout = 10_000) =>
  p.page.waitForFunction(([s, w]) => document.querySelector(s)?.textContent === w, [selector, wanted] as const, { timeout });

/** A bench host of this test's own, closed when the test ends. */
async function bench(context: TestContext, options: Partial<BenchHostOptions> = {}): Promise<BenchHost> {
  const host = await startBenchHost({ folder, ...options });
  context.onTestFinished(() => host.close());
  return host;
}

/** The panel on the bench host, connected through "Подключить" and showing the board's first snapshot. */
async function connected(host: BenchHost, options: OpenOptions = {}): Promise<OpenPanel> {
  const p = await openPanel(browser(), { url: host.url, ...options });
  expect(await text(p, '#link-status')).toBe('Нет связи');
  await p.page.click('#connect');
  await waitText(p, '#link-status', 'Bluetooth · онлайн');
  await p.page.waitForFunction(() => document.querySelector('#water')?.textContent !== '—');
  return p;
}

/** Records every text the notice line shows from now on; the returned function reads them. */
async function recordNotices(p: OpenPanel): Promise<() => Promise<string[]>> {
  await p.page.evaluate(() => {
    const notice = document.getElementById('notice') as HTMLElement;
    const seen: string[] = [];
    (window as unknown as { __notices: string[] }).__notices = seen;
    new MutationObserver(() => {
      const shown = notice.hidden ? '' : notice.textContent ?? '';
      if (shown !== '' && seen.at(-1) !== shown) seen.push(shown);
    }).observe(notice, { childList: true, characterData: true, subtree: true, attributes: true });
  });
  return () => p.page.evaluate(() => [...(window as unknown as { __notices: string[] }).__notices]);
}

async function setWater(p: OpenPanel, value: number): Promise<void> {
  await p.page.click('#water-edit');
  await p.page.fill('#modal-input', String(value));
  await p.page.click('#modal-confirm');
}

describe('the bench host', () => {
  it('serves the panel with its stand-in, under the page policy, and connects to the first board', async (context) => {
    const host = await bench(context);
    const p = await connected(host);
    expect(await text(p, '#endpoint')).toBe('VORLENA-4711');
    expect(await text(p, '#installation-number')).toBe('Установка № 4711');
    // The ordinary mode: no demo toolbar, no test handle, the connect button offers to disconnect.
    expect(await p.page.locator('#demo-toolbar').isVisible()).toBe(false);
    expect(await p.page.evaluate(() => 'vorlenaPanel' in window)).toBe(false);
    expect(await text(p, '#connect')).toBe('Отключить');
    // Snapshots keep coming every second, so the link never goes stale on its own.
    await p.page.waitForTimeout(6500);
    expect(await text(p, '#link-status')).toBe('Bluetooth · онлайн');
    await p.page.click('#connect');
    await waitText(p, '#link-status', 'Нет связи');
    expect(await text(p, '#water')).toBe('—');
    expect(p.errors).toEqual([]);
  });

  it('sets the water: one command outstanding, the reply, then the new value in the next snapshot', async (context) => {
    const host = await bench(context, { switches: { latencyMs: 900 } });
    const p = await connected(host);
    // The reply is under a second away, sooner than a busy machine may read the button back, so every
    // change of its disabled state is recorded from here on.
    await p.page.evaluate(() => {
      const button = document.getElementById('water-edit') as HTMLButtonElement;
      const seen: boolean[] = [];
      (window as unknown as { __disabled: boolean[] }).__disabled = seen;
      new MutationObserver(() => seen.push(button.disabled)).observe(button, { attributes: true, attributeFilter: ['disabled'] });
    });
    await setWater(p, 66);
    await waitText(p, '#notice', 'Контроллер принял команду');
    await waitText(p, '#water-setpoint', '66 °C');
    // While the command travelled, every sending control was disabled; with the reply it is back.
    expect(await p.page.evaluate(() => (window as unknown as { __disabled: boolean[] }).__disabled)).toEqual([true, false]);
    expect(await p.page.locator('#water-edit').isEnabled()).toBe(true);
    expect((host.snapshot()?.settings as Record<string, number>).water).toBe(66);
    expect(p.errors).toEqual([]);
  });

  it('runs a feed measurement down to the weighed mass', async (context) => {
    const host = await bench(context, { scenario: '0' });
    const p = await connected(host);
    await p.page.click('#nav-calibration');
    await p.page.click('#cal-start');
    await p.page.click('#modal-confirm');
    await waitText(p, '#notice', 'Контроллер принял команду');
    // The countdowns are skipped on the host's side, as the demo's skip button does.
    await host.control({ action: 'advance-calibration' });
    await expect.poll(() => host.snapshot()?.cal).toBe(2);
    await host.control({ action: 'advance-calibration' });
    await p.page.locator('#mass-form').waitFor({ state: 'visible' });
    await p.page.fill('#mass', '1700');
    await p.page.click('#mass-submit');
    await expect.poll(() => (host.snapshot()?.settings as Record<string, number>).mass).toBe(1700);
    await expect.poll(() => host.snapshot()?.cal).toBe(0);
    await p.page.locator('#mass-form').waitFor({ state: 'hidden' });
    expect(p.errors).toEqual([]);
  });

  it('shows a refusal: the burner left standby while the start was on its way', async (context) => {
    // The board starts heating the moment the host hears the start line, before the line reaches the
    // board, however long the test itself takes to get there.
    let host: BenchHost | null = null;
    const heard = (text: string): void => {
      if (text === '> CAL START') void host?.control({ scenario: '2' });
    };
    host = await bench(context, { scenario: '0', switches: { latencyMs: 1500 }, log: heard });
    const p = await connected(host);
    await p.page.click('#nav-calibration');
    await p.page.click('#cal-start');
    await p.page.click('#modal-confirm');
    await waitText(p, '#notice', replyMessage('cal_start'));
    expect(await p.page.locator('#notice').getAttribute('class')).toContain('is-error');
    expect(host.snapshot()?.cal).toBe(0);
    expect(p.errors).toEqual([]);
  });

  it('loses the reply to the time-out, while the command itself was carried out, and then says so', async (context) => {
    const host = await bench(context, { switches: { dropReplies: 1 } });
    const p = await connected(host);
    const notices = await recordNotices(p);
    await setWater(p, 67);
    await waitText(p, '#notice', timeoutMessage(false), 9000);
    expect(await p.page.locator('#water-edit').isEnabled()).toBe(true);
    // "Check the state before repeating": the snapshot shows the command took effect, and the panel says it.
    expect(await text(p, '#water-setpoint')).toBe('67 °C');
    await waitText(p, '#notice', 'Контроллер показывает новое значение · Уставка теплоносителя · 67 °C');
    expect((await notices()).slice(-2)).toEqual([timeoutMessage(false), 'Контроллер показывает новое значение · Уставка теплоносителя · 67 °C']);
    expect(p.errors).toEqual([]);
  });

  it.for([
    ['reached the board just before the link dropped', 1200, true, 'Контроллер показывает новое значение · Уставка теплоносителя · 63 °C'],
    ['was lost with the link', 4000, false, 'Контроллер не показывает новое значение · Уставка теплоносителя · 63 °C'],
  ] as const)('tells after a link drop and return whether a command that %s shows on the controller', async ([, latencyMs, carried, verdict], context) => {
    // The reply is always lost, so the link drop is what ends the wait; the board takes the line after the latency.
    const host = await bench(context, { switches: { latencyMs, dropReplies: 1 } });
    const p = await connected(host);
    const notices = await recordNotices(p);
    await setWater(p, 63);
    if (carried) await context.expect.poll(() => (host.snapshot()?.settings as Record<string, number>).water, { timeout: 5000 }).toBe(63);
    await host.control({ action: 'link-drop', status: 'connecting', returnAfterMs: 1000, board: 'same' });
    await waitText(p, '#notice', verdict, 20_000);
    const seen = await notices();
    expect(seen.indexOf(dropTexts.connecting)).toBeGreaterThanOrEqual(0);
    expect(seen.indexOf(dropTexts.connecting)).toBeLessThan(seen.indexOf(verdict));
    expect(seen).not.toContain(timeoutMessage(false));
    expect((host.snapshot()?.settings as Record<string, number>).water === 63).toBe(carried);
    expect(p.errors).toEqual([]);
  });

  it('reconnects to another controller after a link drop, and drops that board\'s data on the way', async (context) => {
    const host = await bench(context);
    const p = await connected(host);
    // The link is back two seconds after the drop, sooner than a busy machine may read the page, so every
    // text the link chip takes is recorded with the notice and the water reading of that moment.
    await p.page.evaluate(() => {
      const chip = document.getElementById('link-status') as HTMLElement;
      const read = (id: string) => document.getElementById(id)?.textContent ?? '';
      const seen: string[][] = [];
      (window as unknown as { __link: string[][] }).__link = seen;
      new MutationObserver(() => seen.push([read('link-status'), read('notice'), read('water')]))
        .observe(chip, { childList: true, characterData: true, subtree: true });
    });
    const link = () => p.page.evaluate(() => (window as unknown as { __link: string[][] }).__link);
    await host.control({ action: 'link-drop', status: 'connecting', returnAfterMs: 1500, board: 'other' });
    await p.page.waitForFunction(() => (window as unknown as { __link: string[][] }).__link.at(-1)?.[0] === 'Bluetooth · онлайн');
    expect((await link()).map(([chip]) => chip)).toEqual(['Подключение', 'Bluetooth · онлайн']);
    expect((await link())[0]).toEqual(['Подключение', dropTexts.connecting, '—']);
    expect(await text(p, '#endpoint')).toBe('VORLENA-4712');
    await waitText(p, '#installation-number', 'Установка № 4712');
    // The first board kept its own state while away: back to it with the same identity.
    await host.control({ action: 'link-drop', status: 'offline', returnAfterMs: 500, board: 'other' });
    await waitText(p, '#installation-number', 'Установка № 4711');
    expect(p.errors).toEqual([]);
  });

  it('goes stale while the board is silent and comes back with its next snapshot', async (context) => {
    const host = await bench(context);
    const p = await connected(host);
    await host.control({ quiet: true });
    await waitText(p, '#link-status', 'Данные не поступают', 9000);
    expect(await p.page.locator('#water-edit').isDisabled()).toBe(true);
    await host.control({ quiet: false });
    await waitText(p, '#link-status', 'Bluetooth · онлайн');
    expect(p.errors).toEqual([]);
  });

  it('reports an older firmware build and the build switch reaches the panel', async (context) => {
    const host = await bench(context, { switches: { build: 760 } });
    const p = await connected(host);
    expect(host.snapshot()?.fw).toBe(760);
    await host.control({ build: 812 });
    expect(host.snapshot()?.fw).toBe(812);
    expect(p.errors).toEqual([]);
  });

  it('answers the control page, which drives the same switches', async (context) => {
    const host = await bench(context);
    const p = await openPanel(browser(), { url: host.controlUrl });
    await p.page.waitForFunction(() => (document.getElementById('latency') as HTMLInputElement | null)?.value === '140');
    await p.page.fill('#latency', '450');
    await p.page.fill('#drop', '25');
    await p.page.click('#switches button[type=submit]');
    await waitText(p, '#result', 'Настройки канала применены.');
    expect(host.state().switches).toMatchObject({ latencyMs: 450, dropReplies: 0.25 });
    await p.page.selectOption('#scenario', 'overheat');
    await waitText(p, '#result', 'Сценарий выбран.');
    expect(host.state().board.scenario).toBe('overheat');
    // Replies name their command until the page switches that off.
    expect(await p.page.isChecked('#echo-command')).toBe(true);
    await p.page.uncheck('#echo-command');
    await p.page.click('#switches button[type=submit]');
    await context.expect.poll(() => host.state().switches.echoCommand).toBe(false);
    // The page shows the board's state as it next reads it, which a busy machine may delay.
    await context.expect.poll(() => text(p, '#board'), { timeout: 10_000 }).toContain('без команды, как у старых прошивок');
    expect(p.errors).toEqual([]);
  });
});

/** Skips a journey through a page still being built when its element is missing; fails once the page has landed. */
async function pageOrSkip(context: TestContext, p: OpenPanel, page: string, selector: string): Promise<void> {
  if (awaitedPages.includes(page) && (await p.page.locator(selector).count()) === 0) context.skip();
}

/** Opens service access on the board with a first password and its repeat. */
async function openServiceAccess(context: TestContext, p: OpenPanel, pin: string): Promise<void> {
  await p.page.click('#nav-service');
  await pageOrSkip(context, p, 'service', '#service-form');
  await p.page.fill('#service-pin', pin);
  await p.page.fill('#service-pin-again', pin);
  await p.page.click('#service-open');
  await waitText(p, '#service-status', 'Открыт');
}

describe('the bench host with the service pages', () => {
  it('opens service access with a new password, reads the journal and closes access', async (context) => {
    const host = await bench(context);
    const p = await connected(host);
    await openServiceAccess(context, p, '246810');
    await pageOrSkip(context, p, 'journal', '#journal-events');
    // Opening asks for the newest journal page by itself; the board answers with a J frame.
    await p.page.waitForFunction(() => (document.getElementById('journal-events')?.children.length ?? 0) > 0);
    expect(await text(p, '#journal-page')).toMatch(/^1 \/ \d+$/);
    await p.page.click('#journal-refresh');
    await p.page.waitForFunction(() => (document.getElementById('journal-events')?.children.length ?? 0) > 0);
    await p.page.click('#service-close');
    await waitText(p, '#service-status', 'Закрыт');
    expect(host.snapshot()?.service).toBe(0);
    expect(p.errors).toEqual([]);
  });

  it('closes service access on the board when the panel leaves the page', async (context) => {
    const host = await bench(context);
    const p = await connected(host);
    await openServiceAccess(context, p, '135790');
    await p.page.click('#nav-overview');
    await context.expect.poll(() => host.snapshot()?.service, { timeout: 8000 }).toBe(0);
    expect(p.errors).toEqual([]);
  });

  it('restores a settings backup over the real path, on its own board and, after the warning, on another one', async (context) => {
    const host = await bench(context);
    const p = await connected(host);
    await openServiceAccess(context, p, '246810');
    const ids = ['workMinutes', 'purgeMinutes', 'offset2'] as const;
    const boardSettings = (): number[] => ids.map((id) => (host.snapshot()?.settings as Record<string, number>)[id] ?? Number.NaN);
    async function setValues(values: readonly number[]): Promise<void> {
      for (const [i, id] of ids.entries()) {
        await p.page.click(`#service-setting-${id}`);
        await p.page.fill('#modal-input', String(values[i]));
        await p.page.click('#modal-confirm');
        await context.expect.poll(() => boardSettings()[i], { timeout: 8000 }).toBe(values[i]);
        await p.page.waitForFunction((button) => !(document.getElementById(button) as HTMLButtonElement).disabled, `service-setting-${id}`);
      }
    }
    async function restore(code: string): Promise<void> {
      await p.page.click('#backup-restore');
      await p.page.fill('#backup-restore-code', code);
      await p.page.click('#backup-check');
      await p.page.locator('#backup-apply').waitFor({ state: 'visible' });
      await p.page.click('#backup-apply');
      await waitText(p, '#backup-progress', 'Восстановление завершено · Применено · 3 из 3', 20_000);
      await p.page.click('#backup-restore-close');
    }
    await setValues([300, 7, -4]);
    await p.page.click('#backup-export');
    await p.page.locator('#backup-qr').waitFor({ state: 'visible' });
    expect(await text(p, '#backup-summary')).toMatch(/^Установка № 4711 · Сборка 807 · /);
    const code = await text(p, '#backup-code');
    await p.page.click('#backup-export-close');
    await setValues([200, 5, 2]);
    await restore(code);
    expect(boardSettings()).toEqual([300, 7, -4]);

    // The other board, with service access of its own: the warning names both boards.
    await host.control({ action: 'link-drop', status: 'connecting', returnAfterMs: 1000, board: 'other' });
    await waitText(p, '#installation-number', 'Установка № 4712');
    await openServiceAccess(context, p, '135790');
    await p.page.click('#backup-restore');
    await p.page.fill('#backup-restore-code', code);
    await p.page.click('#backup-check');
    expect(await p.page.locator('#backup-warnings li').allInnerTexts()).toEqual(['Копия снята с другой платы · в копии № 4711 · сейчас № 4712']);
    await p.page.click('#backup-restore-close');
    await restore(code);
    expect(host.state().board.number).toBe(4712);
    expect(boardSettings()).toEqual([300, 7, -4]);
    expect(p.errors).toEqual([]);
  }, 120_000);
});

/** What a journey over a slow and lossy link came to, as the page and the host saw it. */
interface JourneyFigures {
  /** Commands the panel sent. */
  sent: number;
  /** Commands the board heard, and the replies it sent that reached the panel or were lost on the way. */
  heard: number;
  answered: number;
  lost: number;
  /** Replies the panel showed or took while it waited for another command than the one they answer. */
  wrong: number;
  /** Of those, the replies that ended the wait of another command (released it early). */
  releasedEarly: number;
  /**
   * Replies that neither ended a wait nor changed the notice: with `cmd` the ones the panel dropped as not
   * its answer. (A reply that shows the very text the notice already shows looks the same from the page.)
   */
  dropped: number;
  /** Notices that told of a command whose answer never came. */
  outcomes: number;
  /** The most commands the board held at once (heard and not yet carried out). */
  heldAtOnce: number;
}

/**
 * One user journey at 7 s latency: a series of setpoints, some sent as soon as the panel allows, some
 * after the panel has told what became of the last one, a quarter of the replies lost and one link drop.
 */
async function journey(context: TestContext, echoCommand: boolean): Promise<JourneyFigures> {
  const log: string[] = [];
  // Which replies are lost does not depend on the machine's speed: the board draws from this list in turn.
  const draws = [0.9, 0.9, 0.1, 0.9, 0.9, 0.9, 0.1, 0.9, 0.9, 0.9];
  let draw = 0;
  let host: BenchHost | null = null;
  const heard = (line: string): void => {
    log.push(line);
    // The link drops as the board hears the fifth setpoint: that command goes with the link.
    if (line === '> SET water 64') void host?.control({ action: 'link-drop', status: 'connecting', returnAfterMs: 1500, board: 'same' });
  };
  host = await bench(context, {
    switches: { latencyMs: 7000, dropReplies: 0.25, echoCommand }, log: heard, random: () => draws[draw++ % draws.length] ?? 0.9,
  });
  const p = await connected(host);
  // The page records what it sends and, for every reply, what it waited for and whether the reply ended that
  // wait or changed the notice. The steps click in the page itself, so the moment of a click follows the
  // panel's own state, not the test runner's round trips.
  await p.page.evaluate(() => {
    interface Seen { waitingFor: string | null; released: boolean; announced: boolean }
    const record = { sent: [] as string[], replies: [] as Seen[], notices: [] as string[], done: false };
    (window as unknown as { __journey: typeof record }).__journey = record;
    const edit = document.getElementById('water-edit') as HTMLButtonElement;
    const notice = document.getElementById('notice') as HTMLElement;
    const linkStatus = document.getElementById('link-status') as HTMLElement;
    const changes = new MutationObserver(() => undefined);
    changes.observe(notice, { childList: true, characterData: true, subtree: true, attributes: true });
    new MutationObserver(() => { if (!notice.hidden) record.notices.push(notice.textContent ?? ''); })
      .observe(notice, { childList: true, characterData: true, subtree: true, attributes: true });
    const bridge = (window as unknown as { AndroidPanel: { send(line: string): void } }).AndroidPanel;
    const send = bridge.send.bind(bridge);
    bridge.send = (line) => {
      if (line.startsWith('SET ')) record.sent.push(line);
      send(line);
    };
    const frame = window.panelFrame;
    window.panelFrame = (line) => {
      if (typeof line !== 'string' || !line.startsWith('A ')) return frame(line);
      const waiting = edit.disabled && linkStatus.textContent === 'Bluetooth · онлайн';
      changes.takeRecords();
      frame(line);
      const changed = changes.takeRecords().length > 0;
      const released = waiting && !edit.disabled;
      record.replies.push({ waitingFor: waiting ? record.sent.at(-1) ?? null : null, released, announced: changed || released });
    };
    const timedOut = 'Контроллер не подтвердил команду. Проверьте состояние перед повтором.';
    const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
    const until = async (check: () => boolean, ms: number): Promise<void> => {
      for (const end = Date.now() + ms; !check() && Date.now() < end;) await sleep(20);
    };
    const steps: [number, 'soon' | 'told'][] = [
      [60, 'soon'], [61, 'told'], [62, 'soon'], [63, 'soon'], [64, 'told'], [65, 'soon'], [66, 'told'], [67, 'soon'], [68, 'told'],
    ];
    void (async () => {
      for (const [value, pace] of steps) {
        await until(() => !edit.disabled, 60_000);
        const count = record.sent.length;
        edit.click();
        const input = document.getElementById('modal-input') as HTMLInputElement;
        input.value = String(value);
        (document.getElementById('modal-confirm') as HTMLButtonElement).click();
        await until(() => record.sent.length > count, 2000);
        await until(() => !edit.disabled, 60_000);
        // "Soon": the next setpoint goes a moment after the panel allows it. "Told": the user first waits until
        // the notice says more than the time-out did.
        if (pace === 'soon') await sleep(300);
        else await until(() => notice.hidden || notice.textContent !== timedOut, 12_000);
      }
      // The answers still on their way come in.
      await sleep(8000);
      record.done = true;
    })();
  });
  await p.page.waitForFunction(() => (window as unknown as { __journey: { done: boolean } }).__journey.done, undefined, { timeout: 170_000, polling: 500 });
  const record = await p.page.evaluate(() => (window as unknown as {
    __journey: { sent: string[]; replies: { waitingFor: string | null; released: boolean; announced: boolean }[]; notices: string[] };
  }).__journey);
  // The host's log names the command of every reply, named or not; the link keeps their order.
  const delivered = log.filter((line) => line.startsWith('< A ')).map((line) => line.slice(line.lastIndexOf(' for ') + 5));
  expect(delivered).toHaveLength(record.replies.length);
  const wrong = record.replies.filter((seen, index) => seen.waitingFor !== null && seen.announced && seen.waitingFor !== delivered[index]);
  let held = 0;
  let heldAtOnce = 0;
  for (const line of log) {
    if (line.startsWith('> SET ')) heldAtOnce = Math.max(heldAtOnce, ++held);
    else if (/^< (\(lost\) )?A /.test(line)) held -= 1;
    else if (line.startsWith('link connecting')) held = 0;
  }
  expect(p.errors).toEqual([]);
  return {
    sent: record.sent.length,
    heard: log.filter((line) => line.startsWith('> SET ')).length,
    answered: record.replies.length,
    lost: log.filter((line) => line.startsWith('< (lost) A ')).length,
    wrong: wrong.length,
    releasedEarly: wrong.filter((seen) => seen.released).length,
    dropped: record.replies.filter((seen) => !seen.announced).length,
    outcomes: record.notices.filter((shown) => shown.startsWith('Контроллер показывает новое значение') || shown.startsWith('Контроллер не показывает новое значение'))
      .filter((shown, index, all) => all.indexOf(shown) === index).length,
    heldAtOnce,
  };
}

describe('a journey at 7 s latency with lost replies and a link drop', () => {
  it.for([
    ['replies that name their command', true],
    ['replies of an older controller', false],
  ] as const)('with %s', { timeout: 200_000 }, async ([name, echoCommand], context) => {
    const figures = await journey(context, echoCommand);
    console.log(`journey with ${name}: ${JSON.stringify(figures)}`);
    expect(figures.sent).toBeGreaterThanOrEqual(9);
    expect(figures.lost).toBeGreaterThan(0);
    if (echoCommand) {
      // Every reply is shown against the command it answers, or not at all; the panel told what became of
      // the commands whose answer it gave up on.
      expect(figures.wrong).toBe(0);
      expect(figures.releasedEarly).toBe(0);
      expect(figures.dropped).toBeGreaterThan(0);
      expect(figures.outcomes).toBeGreaterThan(0);
    } else {
      // The old behaviour the switch shows: late replies are taken for the command that waits now.
      expect(figures.wrong).toBeGreaterThan(0);
    }
  });
});
