/*
 * Checks the `FUEL LOG` answer from request line to payload, on demo worlds built by a reset and
 * then changed by ticks, scenarios, link choices or commands. Each change hands back a world, and
 * the answer is asked of that returned world. The tablet's time is a fixed argument, so starts
 * counted back from it compare exactly. The second group covers the line parser alone, then the
 * null answers for an absent controller and a malformed line.
 */
import { describe, expect, it } from 'vitest';
import { chooseDemoLink, chooseDemoScenario } from './actions';
import { runDemoCommand } from './executor';
import { demoFuelLogAnswer, parseFuelLogLine } from './fuel-log';
import type { DemoWorld } from './demo-world';
import { resetDemo } from './reset';
import type { DemoScenario } from './scenarios';
import { tickDemo } from './tick';

// 01:32 at UTC+3 on the tablet, while the demo clock stands at 12:00 of the same day.
const now = Date.UTC(2025, 0, 5, 22, 32);
/**
 * A whole number, so the rounding down in `demoFuelLogPage` leaves it as it is.
 */
const nowSeconds = now / 1000;

/** A fresh demo at UTC+3 in the given start scenario. */
function fresh(start: DemoScenario = 'modulation'): DemoWorld {
  return resetDemo(now, 180, start).world;
}

/**
 * Feeds each tick's world into the next; a tick that returns null throws, so a stalled demo can't
 * pass for an advanced one.
 */
function tick(w: DemoWorld, count = 1): DemoWorld {
  let current = w;
  for (let n = 0; n < count; n += 1) {
    const out = tickDemo(current);
    if (out === null) throw new Error('tick did nothing');
    current = out.world;
  }
  return current;
}

function choose(w: DemoWorld, scenario: DemoScenario): DemoWorld {
  const choice = chooseDemoScenario(w, scenario);
  // Throwing here keeps a refused choice from being tested as if it had been applied, and narrows
  // the type for the return.
  if (!choice.ok) throw new Error(`scenario ${scenario} refused`);
  return choice.publication.world;
}

const finished = [
  [9, nowSeconds - 23800, 3800, 4360],
  [8, nowSeconds - 48900, 5200, 5875],
  [7, nowSeconds - 66400, 3200, 3440],
];

describe('the simulated controller\'s log', () => {
  it('answers with sessions 9, 8 and 7 counted back from the tablet\'s time, and the session in progress while heating', () => {
    expect(demoFuelLogAnswer(fresh(), 'FUEL LOG 12 0', nowSeconds)).toEqual({
      request: 12, page: 0, pages: 1, saved: 1, active: [nowSeconds - 480, 480, 570], items: finished,
    });
  });

  it('starts no finished session in the future, whatever the demo clock says', () => {
    const w = fresh();
    // With the demo clock ahead of the tablet, starts counted from the wrong clock could land in
    // the future, which gives the next check its point.
    expect(w.demoClock).toBeGreaterThan(now);
    const answer = demoFuelLogAnswer(w, 'FUEL LOG 1 0', nowSeconds);
    // Session 9 ends latest, 23800 - 3800 = 20000 s before now. A null answer yields undefined
    // here and fails too.
    expect(answer?.items.every(([, start, seconds]) => start + seconds <= nowSeconds)).toBe(true);
  });

  it.each<[string, (w: DemoWorld) => DemoWorld, [number, number, number] | null]>([
    ['after 12 s of heating the session in progress is 492 s long and still holds 570 g', (w) => tick(w, 12), [nowSeconds - 492, 492, 570]],
    ['once heating ends there is no session in progress and no fourth row', (w) => choose(tick(w, 5), '0'), null],
    ['a demo that starts in standby has no session in progress', () => fresh('0'), null],
    ['during the purge there is no session in progress', (w) => choose(w, '3'), null],
  ])('%s', (_name, change, active) => {
    // `nowSeconds` stays put while the demo ticks, so 12 heating seconds give 480 + 12 = 492 and
    // move the start back by 12 s.
    const answer = demoFuelLogAnswer(change(fresh()), 'FUEL LOG 3 0', nowSeconds);
    expect(answer).toEqual({ request: 3, page: 0, pages: 1, saved: 1, active, items: finished });
  });

  it('answers its one page whatever page is asked for', () => {
    expect(demoFuelLogAnswer(fresh(), 'FUEL LOG 4 2', nowSeconds)).toMatchObject({ request: 4, page: 0, pages: 1 });
  });

  it('keeps the page through a counter reset and a refused command', () => {
    const reset = runDemoCommand(fresh(), 'STATS RESET').world;
    // The rows come from a constant table, not from counters in the world.
    expect(demoFuelLogAnswer(reset, 'FUEL LOG 1 0', nowSeconds)?.items).toEqual(finished);
    const refused = runDemoCommand(fresh(), 'HOPPER 99 1 15 0');
    expect(refused.reply.ok).toBe(false);
    expect(demoFuelLogAnswer(refused.world, 'FUEL LOG 1 0', nowSeconds)?.items).toEqual(finished);
  });

  it('gives no answer while the simulated link is off', () => {
    const offline = chooseDemoLink(fresh(), 'offline').world;
    expect(demoFuelLogAnswer(offline, 'FUEL LOG 1 0', nowSeconds)).toBeNull();
  });
});

describe('reading the FUEL LOG line', () => {
  it.each<[string, { request: number; page: number } | null]>([
    ['FUEL LOG 1 0', { request: 1, page: 0 }],
    ['FUEL LOG 32767 4', { request: 32767, page: 4 }],
    ['FUEL LOG 0 0', null],
    ['FUEL LOG 32768 0', null],
    ['FUEL LOG 5', null],
    ['FUEL LOG 5 -1', null],
    ['FUEL LOG 5 1.5', null],
    ['FUEL LOG 5 0 ', null],
    ['FUEL LOG 5 0 1', null],
    ['FUEL  LOG 5 0', null],
    ['fuel log 5 0', null],
    ['FUEL LOG 5 99999999999999999999', null],
    ['JOURNAL 0', null],
  ])('%j reads as %j', (line, parsed) => {
    // 32768 has five digits and matches the pattern, so the range check rejects it; the
    // twenty-digit page already fails the pattern's limit of 15.
    expect(parseFuelLogLine(line)).toEqual(parsed);
  });

  it('gives no answer without a simulated controller or to a line it does not know', () => {
    // The line is well formed here and the controller present in the next check, so each null has
    // one cause.
    expect(demoFuelLogAnswer({ ...fresh(), demoState: null }, 'FUEL LOG 1 0', nowSeconds)).toBeNull();
    expect(demoFuelLogAnswer(fresh(), 'FUEL LOG 1', nowSeconds)).toBeNull();
  });
});
