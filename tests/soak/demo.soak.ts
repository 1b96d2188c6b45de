// @vitest-environment happy-dom
// 24 simulated hours of the whole panel in demo mode: the page skeleton, the shell, every feature and the
// translation engine, driven by the one-second tick with fake timers. Each simulated hour it changes the
// scenario, sends a command and shows another page; every few hours it switches the interface language.
// Prints the time per tick and the heap growth, and fails when the history, the session events or the
// page's elements outgrow their bounds, or when a drawing throws. The heap is that of the simulated DOM
// (happy-dom) as well as the panel's, so its growth is a figure to watch, not a bound.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { historyLimit } from '../../src/session/history';
import { maxEvents } from '../../src/session/session-events';
import { tickMs } from '../../src/session/session';
import { createPanel } from '../../src/app/panel';
import { installFeatures } from '../../src/app/feature';
import { features, pages } from '../../src/app/features';
import { installShell } from '../../src/app/shell';
import { demoModeOf } from '../../src/demo/demo-mode';
import { simulator } from '../../src/demo/simulator';
import { demoFeature } from '../../src/demo/toolbar';
import { demoService } from '../../src/app/services';
import { demoPreviews, demoScenarioList } from '../../src/demo/core';
import { installTranslation } from '../../src/i18n/engine';
import { readLanguagePack } from '../../src/i18n/catalogue';
import { packs } from '../../src/i18n/dictionaries';
import { languageFileData } from '../../src/i18n/language-files';
import { describeFault } from '../../src/domain/burner-status';
import { fakePlatform, memoryStore } from '../unit/fake-platform';
import { pageSkeleton } from '../unit/page-skeleton';

const hours = 24;
const hourMs = 3_600_000;
/** The interface language from each quarter of the day on. */
const languages = ['ru', 'en', 'de', 'zh-CN'];

const realNow = performance.now.bind(performance);

beforeAll(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-12-01T08:00:00Z'));
});
afterAll(() => vi.useRealTimers());

const heapMb = (): number => process.memoryUsage().heapUsed / 1_048_576;
const collect = (): void => (globalThis as { gc?: () => void }).gc?.();

it('runs 24 simulated hours of the whole panel within its bounds', async () => {
  const page = new DOMParser().parseFromString(pageSkeleton, 'text/html');
  for (const script of page.querySelectorAll('script')) script.remove();
  document.body.replaceChildren(...Array.from(page.body.childNodes, (node) => document.importNode(node, true)));

  const storage = memoryStore();
  const translation = installTranslation({
    document,
    storage,
    catalogue: {
      load: (language) => {
        const pack = packs.find((candidate) => candidate.language === language);
        return Promise.resolve(pack ? readLanguagePack(languageFileData(pack, packs), language) : null);
      },
    },
  });
  await translation.ready;
  const panel = createPanel(fakePlatform(null, storage), { describeFault });
  const shell = installShell(panel, { pages, appUpdates: false, localUpdate: false });
  // Demo mode with its simulator handed in, as the browser has it once the simulator's file has loaded.
  installFeatures(panel, features.map((feature) => (feature.name === 'demo' ? demoFeature(() => Promise.resolve(simulator)) : feature)), { places: shell.places });
  panel.platform.timers.setInterval(() => panel.session.tick(), tickMs);
  shell.selectGroup(panel.shell.currentGroup);
  panel.services.get(demoService)?.startUp({ queryHasDemo: true, fragment: '' });
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
  const demo = demoModeOf(panel);
  if (!demo) throw new Error('demo mode did not create its driver');
  const { session } = panel;
  expect(session.demo).toBe(true);

  // A drawing that throws is logged by the render pass and drawn around; the soak counts it as a failure.
  const failures: unknown[] = [];
  const consoleError = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => { failures.push(args); });

  const scenarios = [...demoScenarioList.map((row) => row.id), ...demoPreviews.map((row) => row.id)];
  let maxHistory = session.history.length;
  let maxEventCount = session.events.length;
  // Every page once, so the pages whose code comes on demand are built before the page is counted.
  for (const row of pages) {
    shell.changePage(row.id);
    await panel.loaded();
  }
  shell.changePage('overview');
  const elementsAtStart = document.querySelectorAll('*').length;
  let maxElements = elementsAtStart;
  let slowestHourMs = 0;
  let ticks = 0;
  const watch = (): void => {
    maxHistory = Math.max(maxHistory, session.history.length);
    maxEventCount = Math.max(maxEventCount, session.events.length);
  };

  collect();
  const heapStart = heapMb();
  const heapByQuarter: number[] = [];
  const started = realNow();

  for (let hour = 0; hour < hours; hour += 1) {
    if (hour % (hours / languages.length) === 0) await translation.choose(languages[(hour * languages.length) / hours] ?? 'ru');
    const hourStarted = realNow();
    // A scenario change, a command and another page each hour, so the run crosses faults, purges, sensor
    // scenes, replies and every page's drawing.
    shell.changePage(pages[hour % pages.length]?.id ?? 'overview');
    // A page whose code comes on demand is there before the hour runs, as a user's first touch finds it.
    await panel.loaded();
    demo.chooseScenario(scenarios[hour % scenarios.length] ?? '0');
    session.send(`SET water ${60 + (hour % 10)}`);
    for (let second = 0; second < hourMs / tickMs; second += 1) {
      vi.advanceTimersByTime(tickMs);
      ticks += 1;
      if (second % 30 === 0) watch();
    }
    // Let the translation engine see the hour's last changes.
    await Promise.resolve();
    watch();
    maxElements = Math.max(maxElements, document.querySelectorAll('*').length);
    slowestHourMs = Math.max(slowestHourMs, realNow() - hourStarted);
    if (hour % 6 === 5) {
      collect();
      heapByQuarter.push(heapMb());
    }
  }

  const total = realNow() - started;
  consoleError.mockRestore();
  collect();
  const heapEnd = heapMb();
  const perTickUs = (total * 1000) / ticks;
  const slowestTickUs = (slowestHourMs * 1000) / (hourMs / tickMs);
  console.log([
    `panel soak: ${hours} simulated hours, ${ticks} ticks in ${(total / 1000).toFixed(1)} s, every feature and the translation engine (${languages.join(', ')})`,
    `time per tick: ${perTickUs.toFixed(1)} µs on average, ${slowestTickUs.toFixed(1)} µs in the slowest hour`,
    `heap: ${heapStart.toFixed(1)} MB → ${heapEnd.toFixed(1)} MB (${(heapEnd - heapStart >= 0 ? '+' : '')}${(heapEnd - heapStart).toFixed(1)} MB), after each quarter of the day ${heapByQuarter.map((mb) => mb.toFixed(1)).join(', ')} MB${'gc' in globalThis ? '' : ' (run node with --expose-gc for exact figures)'}`,
    `history: at most ${maxHistory} points (limit ${historyLimit}); events: at most ${maxEventCount} (limit ${maxEvents})`,
    `elements: ${elementsAtStart} at start, at most ${maxElements}`,
  ].join('\n'));

  expect(failures).toEqual([]);
  expect(ticks).toBe(hours * 3600);
  expect(maxHistory).toBeLessThanOrEqual(historyLimit);
  expect(maxEventCount).toBeLessThanOrEqual(maxEvents);
  // Rebuilt lists (events, journal, calendar rows) replace their elements: the page does not grow by the hour.
  expect(maxElements).toBeLessThan(elementsAtStart * 1.5);
  // The history kept sampling all day: its newest point is at most one interval old.
  const last = session.history[session.history.length - 1];
  expect(Date.now() - (last?.time ?? 0)).toBeLessThanOrEqual(30_000);
  expect(session.history.length).toBeGreaterThanOrEqual(historyLimit - 1);
  expect(translation.language()).toBe(languages[languages.length - 1]);
  expect(document.documentElement.getAttribute('lang')).toBe(languages[languages.length - 1]);
});
