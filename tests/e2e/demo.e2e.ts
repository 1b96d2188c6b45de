// Demo mode in Chromium: the way in and out, the toolbar, and whole journeys against the simulated controller.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { enabled, landscape, openDemoTools, openPanel, portrait, snapshotOf, text, useBrowser, visible, type OpenPanel } from './harness';

/**
 * A function, not the browser itself: a test calls browser() when it runs, so nothing at the top
 * of the file needs a running browser while the tests are being collected.
 */
const browser = useBrowser();

/**
 * One read with no waiting, and a page whose panel does not exist yet counts as not in demo mode.
 * After the five-tap gesture, wait with demoEntered first, since entering there depends on a file
 * that still has to load.
 */
const inDemo = (p: OpenPanel) => p.page.evaluate(() => window.vorlenaPanel?.session.demo ?? false);
/** Demo mode starts once the simulator's code file has loaded. */
const demoEntered = (p: OpenPanel) => p.page.waitForFunction(() => window.vorlenaPanel?.session.demo === true);
/**
 * Follows a dotted path through the session's model inside the page: 'settings.water' reads model,
 * then settings, then water. The path goes in as an argument because a function run in the page
 * cannot see the test's variables.
 */
const modelField = (p: OpenPanel, path: string) => p.page.evaluate((keys) => {
  let value: unknown = window.vorlenaPanel?.session.model;
  // A null or undefined step ends in undefined instead of throwing. The offline part of the
  // journey relies on this: with no model at all, modelField(p, 'state') is undefined.
  for (const key of keys.split('.')) value = (value as Record<string, unknown> | null | undefined)?.[key];
  return value;
}, path);
/**
 * Keeps the names alone from the test host's list of calls, dropping whatever else was recorded
 * with them. That is enough to count the 'disconnect' calls or to prove there were none.
 */
const hostCalls = (p: OpenPanel) => p.page.evaluate(() => (window as unknown as { testHost: { calls: { name: string }[] } }).testHost.calls.map((c) => c.name));

/** Taps the version label; the taps go in one step, so a busy machine cannot stretch the series past 4 s. */
async function tap(p: OpenPanel, times: number): Promise<void> {
  // The clicks below use optional chaining, so without this wait a label that is not there yet
  // would swallow the whole series without an error.
  await p.page.locator('#app-version-label').waitFor({ state: 'visible' });
  await p.page.evaluate((n) => {
    // click() runs the page's handlers before it returns, so all n taps have been handled by the
    // time the loop ends and no timer can fall between them.
    for (let i = 0; i < n; i += 1) document.querySelector<HTMLElement>('#app-version-label')?.click();
  }, times);
}

/** Sends a command through the session and waits for its answer. */
async function command(p: OpenPanel, line: string): Promise<void> {
  await p.page.evaluate((l) => window.vorlenaPanel?.session.send(l), line);
  // A null pending means the answer has come, not that it was a success. Tests that care about the
  // outcome check the model or the notice afterwards.
  await p.page.waitForFunction(() => window.vorlenaPanel?.session.pending === null);
}

/**
 * Opens the demo by its address on a page without a host bridge. The options are spread last, so a
 * caller's address or host replaces the default as a whole: a caller passing its own host has to
 * repeat noBridge. Demo mode is checked without a wait, so it must already be on when openPanel
 * resolves.
 */
async function demoPanel(options: Parameters<typeof openPanel>[1] = {}): Promise<OpenPanel> {
  const p = await openPanel(browser(), { host: { noBridge: true }, address: '?demo', ...options });
  expect(await inDemo(p)).toBe(true);
  return p;
}

describe('a journey through demo mode', () => {
  // A long walk of some hundred steps: about 10 s alone, twice that next to the other browser tests on a
  // busy machine, so its bound is wider than the suite's.
  it('enters by five taps, plays scenarios, edits, measures, loses the link and leaves', { timeout: 90_000 }, async () => {
    // Opened with the default host and a plain address, so the five taps are what brings demo mode
    // about.
    const p = await openPanel(browser());
    expect(await visible(p, '#demo-toolbar')).toBe(false);
    expect(await text(p, '#app-version-label')).toBe('Приложение —');
    await tap(p, 5);
    await demoEntered(p);

    // In demo mode: the toolbar, the header's exit button, the amber chip and the demo's own labels.
    expect(await visible(p, '#demo-toolbar')).toBe(true);
    expect(await text(p, '#link-status')).toBe('Деморежим');
    expect(await p.page.locator('#link-status').getAttribute('data-tone')).toBe('amber');
    expect(await visible(p, '#connect')).toBe(false);
    expect(await visible(p, '#demo-toggle')).toBe(true);
    expect(await text(p, '#endpoint')).toBe('Деморежим');
    expect(await text(p, '#app-version-label')).toBe('Приложение 0.10.60');
    expect(await p.page.locator('#demo-scenario').inputValue()).toBe('modulation');
    expect(await text(p, '#state')).toBe('Нагрев');

    // Scenarios from the toolbar.
    await p.page.selectOption('#demo-scenario', '6');
    // The text is read right after the choice, with no wait, so picking a scenario has to update
    // the page as part of handling the change event.
    expect(await text(p, '#state')).toBe('Электрокотёл');
    await p.page.selectOption('#demo-scenario', 'overheat');
    expect(await visible(p, '#burner-fault')).toBe(true);
    // The simulated water cools from 92 °C with every tick.
    expect(Number((await text(p, '#water')).replace(',', '.'))).toBeGreaterThan(85);
    await p.page.selectOption('#demo-scenario', 'zone1-lost');
    expect(await text(p, '#zone-reading-zone1')).toBe('Сигнал потерян');
    await p.page.selectOption('#demo-scenario', '0');
    expect(await text(p, '#state')).toBe('Ожидание');

    // The water setpoint through the overview's dialog; the next snapshot carries it.
    await p.page.click('#water-edit');
    await p.page.fill('#modal-input', '65');
    await p.page.click('#modal-confirm');
    // The command's answer arrives later than the click, so the success notice is awaited before
    // the model is read; otherwise the old setpoint could still be there.
    await p.page.waitForFunction(() => document.querySelector('#notice')?.textContent === 'Действие выполнено в деморежиме');
    expect(await modelField(p, 'settings.water')).toBe(65);
    expect(await text(p, '#water-setpoint')).toBe('65 °C');

    // The feed measurement, its countdowns skipped, down to the weighing and the saved mass.
    await p.page.click('#nav-calibration');
    expect(await visible(p, '#demo-cal-advance')).toBe(false);
    await p.page.click('#cal-start');
    await p.page.click('#modal-confirm');
    // The skip button appears with the first countdown, after the start has been confirmed and
    // answered. Waiting for it makes sure that stage 1 has begun before cal is read.
    await p.page.locator('#demo-cal-advance').waitFor({ state: 'visible' });
    expect(await modelField(p, 'cal')).toBe(1);
    // Pressed and read in one step, so no tick of the simulator comes between them on a busy machine.
    const feeding = await p.page.evaluate(() => {
      document.querySelector<HTMLButtonElement>('#demo-cal-advance')?.click();
      const model = window.vorlenaPanel?.session.model;
      return { cal: model?.cal, remaining: model?.remaining };
    });
    // One press moves the measurement from stage 1 to stage 2 with its full 600 on the countdown.
    // A single tick in between would already have lowered that number, which is why the press and
    // the read share one step.
    expect(feeding).toEqual({ cal: 2, remaining: 600 });
    await p.page.click('#demo-cal-advance');
    // Stage 3 is the weighing: it has no countdown to skip, so the button goes away and the mass
    // form takes its place.
    expect(await modelField(p, 'cal')).toBe(3);
    expect(await visible(p, '#demo-cal-advance')).toBe(false);
    await p.page.locator('#mass-form').waitFor({ state: 'visible' });
    await p.page.fill('#mass', '1700');
    await p.page.click('#mass-submit');
    // Saving the mass ends the measurement as well, so once settings.mass holds 1700 the stage is
    // back at 0.
    await p.page.waitForFunction(() => window.vorlenaPanel?.session.model?.settings.mass === 1700);
    expect(await modelField(p, 'cal')).toBe(0);

    // The simulated link off: no controller on any page, the scenario list disabled; and back.
    await openDemoTools(p);
    await p.page.selectOption('#demo-link', 'offline');
    expect(await text(p, '#link-status')).toBe('Демо · нет связи');
    expect(await enabled(p, '#demo-scenario')).toBe(false);
    // With the link off the session has no model to read, as opposed to one with stale values, and
    // the overview therefore shows a dash and no state.
    expect(await modelField(p, 'state')).toBeUndefined();
    await p.page.click('#nav-overview');
    expect(await text(p, '#state')).toBe('Нет данных');
    expect(await text(p, '#water')).toBe('—');
    await p.page.selectOption('#demo-link', 'online');
    expect(await text(p, '#link-status')).toBe('Деморежим');
    expect(await enabled(p, '#demo-scenario')).toBe(true);
    expect(await text(p, '#state')).toBe('Ожидание');
    // The mass saved before the link was cut is still there, so switching the link off and on
    // keeps the same simulated installation. Building a fresh one is the job of "Заново".
    expect(await modelField(p, 'settings.mass')).toBe(1700);

    // Leaving.
    await p.page.click('#demo-toggle');
    // Leaving is checked at once, whereas entering had to be awaited: there is no file to load on
    // the way out.
    expect(await inDemo(p)).toBe(false);
    expect(await visible(p, '#demo-toolbar')).toBe(false);
    expect(await visible(p, '#connect')).toBe(true);
    expect(await text(p, '#link-status')).toBe('Нет связи');
    expect(await text(p, '#endpoint')).toBe('Локальный режим');
    expect(await text(p, '#state')).toBe('Нет данных');
    // The host was there all along, yet neither the water setpoint nor the measurement reached it:
    // commands in demo mode stay with the simulator.
    expect(await p.sent()).toEqual([]);
    expect(p.errors).toEqual([]);
  });

  it('ticks: the simulated controller changes by itself and the session events appear', async () => {
    // The page's clock is the test's from the start, so the simulator's ticks are counted in page time,
    // which a busy machine cannot stretch.
    const p = await demoPanel({ init: (page) => page.clock.install() });
    // pauseAt can only move the page's clock forward, so the target is a second ahead of the
    // page's own time. After it the clock stands still until runFor moves it.
    await p.page.clock.pauseAt(await p.page.evaluate(() => Date.now() + 1000));
    // Read with the clock paused, so no tick can slip in between this value and the run. The two
    // seconds then bring exactly two ticks: an uptime of 500 would become 502.
    const uptime = (await modelField(p, 'uptime')) as number;
    await p.page.clock.runFor(2000);
    expect(await modelField(p, 'uptime')).toBe(uptime + 2);
    const events = await p.page.evaluate(() => window.vorlenaPanel?.session.events.map((e) => e.text));
    // The newest event stands first, so the last three entries are the oldest: ignition, then
    // heating, then PID. Reading from the end keeps the check valid when later ticks add events at
    // the front.
    expect(events?.slice(-3)).toEqual(['Нагрев · PID', 'Нагрев', 'Розжиг']);
    const history = await p.page.evaluate(() => window.vorlenaPanel?.session.history.length ?? 0);
    // A lower bound, because points recorded while the test runs add to the prepared history.
    expect(history).toBeGreaterThanOrEqual(2880);
    // The demo's history stays in memory. Stored under the 'history-' keys it would outlive the
    // demo among the panel's saved data.
    expect(await p.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('history-')))).toEqual([]);
  });

  it('offers "Пламя восстановилось" while the flame-loss scene waits, and the burner heats again', async () => {
    const p = await demoPanel();
    expect(await visible(p, '#demo-flame-return')).toBe(false);
    await p.page.selectOption('#demo-scenario', 'flame-loss-cycle');
    expect(await visible(p, '#demo-flame-return')).toBe(true);
    await p.page.click('#demo-flame-return');
    expect(await visible(p, '#demo-flame-return')).toBe(false);
    expect(await modelField(p, 'flamePresent')).toBe(1);
    // Nobody picked '2' in the list: the returning flame moves the scene on, and the list has to
    // follow the simulator by itself.
    expect(await p.page.locator('#demo-scenario').inputValue()).toBe('2');
  });

  it('"Заново" clears the forms, builds a fresh installation and puts the link back online', async () => {
    const p = await demoPanel();
    await openDemoTools(p);
    // The steps up to the reset each leave a trace that a fresh demo must not have: a cut link,
    // another scenario, a draft in a form, a changed setpoint and a notice on screen. The checks
    // after the click go through them one by one.
    await p.page.selectOption('#demo-link', 'wifi-down');
    await p.page.selectOption('#demo-scenario', 'probe');
    // Set directly in the page because the mass field belongs to the calibration page, which is
    // not open, and fill() would wait for it to become visible.
    await p.page.evaluate(() => { (document.getElementById('mass') as HTMLInputElement).value = '1234'; });
    await command(p, 'SET water 64');
    expect(await visible(p, '#notice')).toBe(true);
    await p.page.click('#demo-reset');
    expect(await p.page.locator('#mass').inputValue()).toBe('');
    expect(await visible(p, '#notice')).toBe(false);
    expect(await p.page.locator('#demo-link').inputValue()).toBe('online');
    expect(await p.page.locator('#demo-scenario').inputValue()).toBe('modulation');
    expect(await modelField(p, 'wifi')).toBe(1);
    // Not the 64 sent above: 72 is what the newly built installation starts with, so the settings
    // were replaced and not just the forms cleared.
    expect(await modelField(p, 'settings.water')).toBe(72);
  });

  it('redraws an unchanged demo without touching the page', async () => {
    const p = await demoPanel();
    await p.page.selectOption('#demo-scenario', 'flame-loss-cycle');
    const mutations = await p.page.evaluate(() => {
      const panel = window.vorlenaPanel;
      // This first render settles whatever was still due from the scenario change. The second one,
      // after the observers are attached, then has nothing to do, and each record it leaves is a
      // needless write.
      panel?.render();
      const observer = new MutationObserver(() => undefined);
      observer.observe(document.getElementById('demo-toolbar') as HTMLElement, { subtree: true, childList: true, attributes: true, characterData: true });
      observer.observe(document.getElementById('header') as HTMLElement, { subtree: true, childList: true, attributes: true, characterData: true });
      observer.observe(document.getElementById('demo-cal-advance') as HTMLElement, { attributes: true });
      panel?.render();
      // Observer callbacks run after the current script, so the records are taken by hand;
      // disconnect() would throw the waiting ones away. Everything from the first render to here
      // is one script, so no tick can add changes of its own.
      const records = observer.takeRecords();
      observer.disconnect();
      // DOM nodes cannot be handed from the page to the test, so each record becomes a short text
      // such as 'demo-scenario attributes disabled', which also names the culprit when the test
      // fails.
      return records.map((r) => `${(r.target as HTMLElement).id || r.target.nodeName} ${r.type} ${r.attributeName ?? ''}`);
    });
    expect(mutations).toEqual([]);
  });
});

describe('the ways into demo mode', () => {
  it('carries no simulator at start and loads its code file when demo mode is entered', async () => {
    const p = await openPanel(browser());
    // Looks for the file among the resources the page has fetched. The check rests on the built
    // file's name containing 'simulator-', so a change to how the build names its files must be
    // carried over here.
    const loaded = () => p.page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('simulator-')));
    expect(await loaded()).toBe(false);
    // The scenario lists live in the simulator's file, in none of the scripts the panel starts with.
    const scripts = await p.page.evaluate(async () => Promise.all([...document.querySelectorAll<HTMLScriptElement>('script[src]')]
      .map(async (script) => (await fetch(script.src)).text())));
    // Without at least one script the loop below would check nothing and pass.
    expect(scripts.length).toBeGreaterThan(0);
    // The phrase is the label of the scenario group. It is found in the list once the simulator
    // has loaded, a few lines down, so a reworded label fails there instead of making this check
    // pass emptily.
    for (const script of scripts) expect(script).not.toContain('Проверить изменения за минуту');
    await tap(p, 5);
    await demoEntered(p);
    expect(await loaded()).toBe(true);
    expect(await p.page.locator('#demo-scenario optgroup').getAttribute('label')).toBe('Проверить изменения за минуту');
    expect(p.errors).toEqual([]);
  });

  it('opens the standalone demo build straight into demo mode', async () => {
    // Neither the '?demo' address nor any taps are given here: the build alone decides.
    const p = await openPanel(browser(), { standaloneDemo: true });
    expect(await inDemo(p)).toBe(true);
    expect(await text(p, '#link-status')).toBe('Деморежим');
    expect(await visible(p, '#demo-toolbar')).toBe(true);
    expect(await text(p, '#app-version-label')).toBe('Приложение 0.10.60');
    expect(p.errors).toEqual([]);
  });

  it('opens the demo for "?demo" without a host, and not with one', async () => {
    const bare = await demoPanel();
    expect(await text(bare, '#endpoint')).toBe('Деморежим');
    // The address is the same as in demoPanel, but the default host is there, and its presence
    // keeps the panel in normal operation.
    const hosted = await openPanel(browser(), { address: '?demo' });
    expect(await inDemo(hosted)).toBe(false);
    expect(await visible(hosted, '#demo-toolbar')).toBe(false);
  });

  it('starts in standby on the diagnostics page for the fragment "diagnostics"', async () => {
    const p = await demoPanel({ address: '?demo#diagnostics' });
    expect(await text(p, '#page-title')).toBe('Диагностика');
    // A plain '?demo' starts in the 'modulation' scenario; with the fragment both the model and
    // the list stand at 0.
    expect(await modelField(p, 'state')).toBe(0);
    expect(await p.page.locator('#demo-scenario').inputValue()).toBe('0');
  });

  it('starts a new tap series after four taps and a pause of more than 4 s', async () => {
    const p = await openPanel(browser());
    await tap(p, 4);
    // Real time, just past the 4 s limit. If the first four taps still counted, the next one would
    // be the fifth and the list below would begin with true.
    await p.page.waitForTimeout(4200);
    // The new series goes in one step, read after each tap, so a busy machine cannot stretch it past 4 s.
    // The tap that completes the gesture asks for the simulator's code file (its script element stands in
    // the page until the file has loaded, then the file is among the page's resources); demo mode follows
    // once it is there.
    const after = await p.page.evaluate(async () => {
      const asked = () => document.querySelector('script[src*="simulator-"]') !== null
        || performance.getEntriesByType('resource').some((entry) => entry.name.includes('simulator-'));
      const seen: boolean[] = [];
      for (let i = 0; i < 5; i += 1) {
        document.querySelector<HTMLElement>('#app-version-label')?.click();
        // Gives work that the tap has put off a chance to run before the page is looked at.
        await new Promise((resolve) => setTimeout(resolve, 0));
        seen.push(asked());
      }
      return seen;
    });
    expect(after).toEqual([false, false, false, false, true]);
    await demoEntered(p);
  });

  it('only shows the wait notice for five taps while a command is outstanding', async () => {
    const p = await openPanel(browser());
    await p.connection('online', 'VORLENA-4711', 'board-1');
    await p.snapshot(snapshotOf());
    // Sent without the command() helper, which waits for an answer: none is given here, so the
    // command stays outstanding while the taps arrive.
    await p.page.evaluate(() => window.vorlenaPanel?.session.send('ELECTRIC 1'));
    await tap(p, 5);
    expect(await text(p, '#notice')).toBe('Дождитесь завершения операции перед запуском демо.');
    expect(await p.page.locator('#notice').getAttribute('class')).toContain('is-error');
    expect(await inDemo(p)).toBe(false);
    expect(await hostCalls(p)).not.toContain('disconnect');
    expect(await text(p, '#link-status')).toBe('Bluetooth · онлайн');
  });

  it('closes a live link on five taps and enters demo mode only with the offline report', async () => {
    const p = await openPanel(browser());
    await p.connection('online', 'VORLENA-4711', 'board-1');
    await p.snapshot(snapshotOf());
    await tap(p, 5);
    expect((await hostCalls(p)).filter((c) => c === 'disconnect')).toHaveLength(1);
    expect(await inDemo(p)).toBe(false);
    await tap(p, 5);
    // The second series comes while the link is still closing. It must not ask the host to
    // disconnect again, so the count stays at one.
    expect((await hostCalls(p)).filter((c) => c === 'disconnect')).toHaveLength(1);
    await p.connection('offline', 'Соединение закрыто', 'board-1');
    await demoEntered(p);
    expect(await text(p, '#link-status')).toBe('Деморежим');
    expect(await visible(p, '#notice')).toBe(false);
    // The host's callbacks are ignored from now on.
    await p.snapshot(snapshotOf({ boardNumber: 9999 }));
    expect(await text(p, '#installation-number')).toBe('Установка № 24');
  });
});

describe('the scenario list', () => {
  it('refuses "Нагрев" during a service heating hold and stays on the current scenario', async () => {
    const p = await demoPanel();
    await p.page.click('#nav-service');
    await command(p, 'SERVICE SET 123456');
    expect(await modelField(p, 'service')).toBe(1);
    await p.page.selectOption('#demo-scenario', '5');
    await command(p, 'SERVICE HOLD');
    // The first entry of standby is the service heating hold. It is checked before the refusal, so
    // the notice below is known to come from the hold.
    expect(((await modelField(p, 'standby')) as number[])[0]).toBe(1);
    await p.page.selectOption('#demo-scenario', '2');
    expect(await text(p, '#notice')).toBe('Нагрев запрещён в сервисном меню.');
    expect(await p.page.locator('#notice').getAttribute('class')).toContain('is-error');
    // selectOption has already put the list on '2', so the panel must actively set it back to '5',
    // the scenario still running.
    expect(await p.page.locator('#demo-scenario').inputValue()).toBe('5');
    expect(await modelField(p, 'state')).toBe(5);
  });

  it('lists the fourteen previews in their group first, then the other scenarios', async () => {
    const p = await demoPanel();
    const group = await p.page.locator('#demo-scenario optgroup').getAttribute('label');
    expect(group).toBe('Проверить изменения за минуту');
    expect(await p.page.locator('#demo-scenario optgroup option').count()).toBe(14);
    // The child selector leaves out the options inside the group: 14 there and 29 here make the 43
    // that the next test walks through.
    const labels = await p.page.locator('#demo-scenario > option').allInnerTexts();
    expect(labels.slice(0, 5)).toEqual(['Ожидание', 'Розжиг', 'Нагрев', 'Нагрев · PID', 'Продувка']);
    expect(labels).toHaveLength(29);
    expect(await p.page.locator('#demo-link option').allInnerTexts()).toEqual(['Всё подключено', 'Сервер Blynk недоступен', 'Wi‑Fi отключён', 'Bluetooth отключён']);
  });

  it('renders every scenario of the toolbar without a console error', async () => {
    const p = await demoPanel();
    // The values are read from the list itself, so a new scenario is walked through without being
    // added here; just the counts need raising.
    const values = await p.page.locator('#demo-scenario option').evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
    expect(values).toHaveLength(43);
    for (const value of values) {
      await p.page.selectOption('#demo-scenario', value);
      await p.page.waitForFunction(() => window.vorlenaPanel?.session.pending === null);
      // The second argument is the message shown on failure. It names the scenario after which the
      // first error appeared.
      expect(p.errors, value).toEqual([]);
    }
    expect(await text(p, '#link-status')).toBe('Деморежим');
  });
});

describe('the toolbar on screen', () => {
  it.each([
    ['dark', landscape],
    ['light', landscape],
    ['dark', portrait],
    ['light', portrait],
  ])('fits in the %s theme at %o', async (theme, viewport) => {
    const p = await demoPanel({ viewport, storage: { 'vorlena-tablet-theme': theme } });
    // Folded, one short row in either orientation; open, a second row for the link and "Заново".
    const folded = await p.page.locator('#demo-toolbar').boundingBox();
    expect(folded?.height ?? 0).toBeLessThan(80);
    expect(await visible(p, '#demo-link')).toBe(false);
    await openDemoTools(p);
    expect(await p.page.locator('#demo-fold').getAttribute('aria-expanded')).toBe('true');
    expect(await visible(p, '#demo-link')).toBe(true);
    const open = await p.page.locator('#demo-toolbar').boundingBox();
    expect(open?.height ?? 0).toBeLessThan(140);
    // This scene brings up the flame button as well, so the toolbar is measured with an extra
    // control in it.
    await p.page.selectOption('#demo-scenario', 'flame-loss-cycle');
    // An element whose content is wider than itself is reported by id or class. Hidden ones are
    // skipped, one pixel is allowed for rounding, and the lists are left to the next check.
    const overflowing = await p.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#demo-toolbar, #demo-toolbar *')]
      .filter((e) => e.offsetParent !== null && e.scrollWidth > e.clientWidth + 1 && e.tagName !== 'SELECT').map((e) => e.id || e.className));
    expect(overflowing).toEqual([]);
    // The labels are not cut short: each list is wide enough for its longest choice.
    const cut = await p.page.evaluate(() => [...document.querySelectorAll<HTMLSelectElement>('#demo-toolbar select')].filter((select) => {
      const probe = document.createElement('span');
      // The probe must be set in the same type as the list, or its width means nothing. Size and
      // weight come after font:inherit because that shorthand would reset them. With 54 px set
      // aside, a list 254 px wide has room for 200 px of text.
      probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap;font:inherit;font-size:15px;font-weight:550';
      probe.textContent = select.selectedOptions[0]?.textContent ?? '';
      select.parentElement?.append(probe);
      const wide = probe.getBoundingClientRect().width;
      probe.remove();
      return wide > select.clientWidth - 54;
    }).map((select) => select.id));
    expect(cut).toEqual([]);
    // The -1 stands for a page without its main element, so that case fails the check for 0
    // instead of passing as no overflow.
    const main = await p.page.evaluate(() => { const m = document.getElementById('main'); return m ? m.scrollWidth - m.clientWidth : -1; });
    expect(main).toBe(0);
    const folder = process.env.VORLENA_TEST_REPORTS ?? 'test-results';
    mkdirSync(`${folder}/screenshots`, { recursive: true });
    // Theme and size are part of the name, so the four cases do not overwrite each other's
    // picture.
    await p.page.screenshot({ path: `${folder}/screenshots/demo-toolbar-${theme}-${viewport.width}x${viewport.height}.png` });
    expect(p.errors).toEqual([]);
  });
});

describe('the simulated readings', () => {
  const reading = (p: OpenPanel, key: string) => modelField(p, `temps.${key}`) as Promise<number>;

  it('cools the flue gas after a failed ignition and warms it with heating again', async () => {
    const p = await demoPanel();
    await p.page.selectOption('#demo-scenario', 'failed-ignition');
    const cold = await reading(p, 'flue');
    expect(cold).toBeLessThan(40);
    // Read at once, the flue may be less than 5 °C above the cold value. From 35 °C that means
    // below 40 now, and above 37 within the 8 s of the wait that follows.
    await p.page.selectOption('#demo-scenario', '2');
    // It climbs towards what the power gives, a share of the way every second, from where it was (no jump back).
    expect(await reading(p, 'flue')).toBeLessThan(cold + 5);
    await p.page.waitForFunction((start) => (window.vorlenaPanel?.session.model?.temps?.flue ?? 0) > start + 2, cold, { timeout: 8000 });
  });

  it('starts the live chart where the seeded day ends, without a jump', async () => {
    const p = await demoPanel();
    const seam = await p.page.evaluate(() => {
      const history = window.vorlenaPanel?.session.history ?? [];
      const model = window.vorlenaPanel?.session.model;
      // Points older than 20 s were there before this page opened, so the last of them is the end
      // of the seeded day. Without any such point the differences would be the full readings and
      // the test would fail.
      const last = history.filter((point) => point.time < Date.now() - 20_000).at(-1);
      return { flue: Math.abs((last?.flue ?? 0) - (model?.temps?.flue ?? 0)), water: Math.abs((last?.water ?? 0) - (model?.temps?.water ?? 0)) };
    });
    expect(seam.flue).toBeLessThan(1);
    expect(seam.water).toBeLessThan(1);
  });
});
