// 24 simulated hours of demo mode: the one-second tick, a command and a scenario change every simulated
// hour, all through the panel's ordinary snapshot processing, with fake timers. Prints the time per tick
// and the heap growth, and fails when the history or the session events outgrow their bounds.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { historyInterval, historySpan } from '../../src/session/history';
import { maxEvents } from '../../src/session/session-events';
import { tickMs } from '../../src/session/session';
import { createPanel } from '../../src/app/panel';
import { createDemoMode } from '../../src/demo/demo-mode';
import { demoPreviews, demoScenarioList } from '../../src/demo/core';
import { fakePlatform } from '../unit/fake-platform';

const hours = 24;
const hourMs = 3_600_000;
/** The most points the history may hold: one per 30 s over 24 hours. */
const historyLimit = historySpan / historyInterval;

const realNow = performance.now.bind(performance);

beforeAll(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-12-01T08:00:00Z'));
});
afterAll(() => vi.useRealTimers());

const heapMb = (): number => process.memoryUsage().heapUsed / 1_048_576;
const collect = (): void => (globalThis as { gc?: () => void }).gc?.();

it('runs 24 simulated hours within the history and event bounds', () => {
  const panel = createPanel(fakePlatform(null));
  const demo = createDemoMode(panel);
  panel.platform.timers.setInterval(() => panel.session.tick(), tickMs);
  const { session } = panel;
  demo.toggleDemo();
  expect(session.demo).toBe(true);

  const scenarios = [...demoScenarioList.map((row) => row.id), ...demoPreviews.map((row) => row.id)];
  let maxHistory = session.history.length;
  let maxEventCount = session.events.length;
  let slowestHourMs = 0;
  let ticks = 0;
  const watch = (): void => {
    maxHistory = Math.max(maxHistory, session.history.length);
    maxEventCount = Math.max(maxEventCount, session.events.length);
  };

  collect();
  const heapStart = heapMb();
  const started = realNow();
  const perHour: number[] = [];

  for (let hour = 0; hour < hours; hour += 1) {
    const hourStarted = realNow();
    // A scenario change and a command each hour, so the run crosses faults, purges, sensor scenes and replies.
    demo.chooseScenario(scenarios[hour % scenarios.length] ?? '0');
    panel.session.send(`SET water ${60 + (hour % 10)}`);
    for (let second = 0; second < hourMs / tickMs; second += 1) {
      vi.advanceTimersByTime(tickMs);
      ticks += 1;
      if (second % 30 === 0) watch();
    }
    watch();
    const took = realNow() - hourStarted;
    perHour.push(took);
    slowestHourMs = Math.max(slowestHourMs, took);
  }

  const total = realNow() - started;
  collect();
  const heapEnd = heapMb();
  const perTickUs = (total * 1000) / ticks;
  const slowestTickUs = (slowestHourMs * 1000) / (hourMs / tickMs);
  console.log([
    `demo soak: ${hours} simulated hours, ${ticks} ticks in ${(total / 1000).toFixed(1)} s`,
    `time per tick: ${perTickUs.toFixed(1)} µs on average, ${slowestTickUs.toFixed(1)} µs in the slowest hour`,
    `heap: ${heapStart.toFixed(1)} MB → ${heapEnd.toFixed(1)} MB (${(heapEnd - heapStart >= 0 ? '+' : '')}${(heapEnd - heapStart).toFixed(1)} MB)${'gc' in globalThis ? '' : ' (run node with --expose-gc for exact figures)'}`,
    `history: at most ${maxHistory} points (limit ${historyLimit}); events: at most ${maxEventCount} (limit ${maxEvents})`,
  ].join('\n'));

  expect(ticks).toBe(hours * 3600);
  expect(maxHistory).toBeLessThanOrEqual(historyLimit);
  expect(maxEventCount).toBeLessThanOrEqual(maxEvents);
  // The history kept sampling all day: its newest point is at most one interval old.
  const last = session.history[session.history.length - 1];
  expect(Date.now() - (last?.time ?? 0)).toBeLessThanOrEqual(historyInterval);
  expect(session.history.length).toBeGreaterThanOrEqual(historySpan / historyInterval - 1);
});
