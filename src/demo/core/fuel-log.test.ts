/*
 * Checks the heating-session log at two levels. The first suites drive whole demo worlds through
 * ticks, scenario choices, commands and link changes, and read the log each world carries. The
 * later ones call the log functions directly on hand-built logs, where paging, rounding and the
 * size limit can be set exactly. Worlds and logs are immutable values, so a test passes the result
 * of one step into the next, and an untouched log can be recognised by object identity.
 */
import { describe, expect, it } from 'vitest';
import { chooseDemoLink, chooseDemoScenario } from './actions';
import { runDemoCommand } from './executor';
import {
  accrueDemoFuelLog, demoFuelLogAnswer, demoFuelLogLimit, demoFuelLogPage, demoUtcSeconds, emptyDemoFuelLog,
  followDemoFuelLog, parseFuelLogLine, seedDemoFuelLog, type DemoFuelLog,
} from './fuel-log';
import { createDemoState, type DemoRecord } from './demo-state';
import type { DemoWorld } from './demo-world';
import { resetDemo } from './reset';
import type { DemoScenario } from './scenarios';
import { tickDemo } from './tick';

/**
 * The real time is half an hour later than the simulated noon. A log stamped from the real clock
 * would therefore miss the expected starts by 1800 seconds.
 */
const now = Date.UTC(2025, 0, 6, 9, 30);

/** A fresh demo at UTC+3 in the given start scenario. */
function fresh(start: DemoScenario = 'modulation'): DemoWorld {
  return resetDemo(now, 180, start).world;
}

/** The demo clock of a fresh demo (12:00 local at UTC+3) in UTC seconds. */
const noonUtc = Date.UTC(2025, 0, 6, 9, 0) / 1000;

/**
 * Each tick takes the world the previous one returned. A tick that yields null throws, so a
 * stopped simulator cannot pass for one that ran and changed nothing.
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

/**
 * The throw also narrows the result type, as only an accepted choice carries a publication.
 */
function choose(w: DemoWorld, scenario: DemoScenario): DemoWorld {
  const choice = chooseDemoScenario(w, scenario);
  if (!choice.ok) throw new Error(`scenario ${scenario} refused`);
  return choice.publication.world;
}

function record(w: DemoWorld): DemoRecord {
  if (w.demoState === null) throw new Error('no record');
  return w.demoState;
}

describe('the log of a fresh demo', () => {
  it('answers page 0 with sessions 9, 8 and 7 and, while heating, the session in progress of eight minutes', () => {
    // Masses are held in milligrams and answered in grams, so the seeded 570000 mg reads 570. With
    // three finished sessions everything fits on one page.
    expect(demoFuelLogAnswer(fresh(), 'FUEL LOG 12 0')).toEqual({
      request: 12,
      page: 0,
      pages: 1,
      saved: 1,
      active: [noonUtc - 480, 480, 570],
      items: [
        [9, noonUtc - 23800, 3800, 4360],
        [8, noonUtc - 48900, 5200, 5875],
        [7, noonUtc - 66400, 3200, 3440],
      ],
    });
  });

  it('has no session in progress when it starts in standby', () => {
    const answer = demoFuelLogAnswer(fresh('0'), 'FUEL LOG 1 0');
    expect(answer?.active).toBeNull();
    expect(answer?.items.map((item) => item[0])).toEqual([9, 8, 7]);
  });

  it('dates its sessions by the simulated clock in UTC', () => {
    // The demo clock holds local time encoded as if it were UTC. Taking off 180 minutes turns its
    // 12:00 into 09:00 UTC, and the division by 1000 gives seconds.
    expect(demoUtcSeconds(Date.UTC(2025, 0, 6, 12, 0), 180)).toBe(noonUtc);
    // A small clock value makes the arithmetic visible: 1000 - 23800 is -22800, and negative
    // starts are not clamped.
    expect(seedDemoFuelLog(1000, false)).toEqual({
      finished: [
        { number: 9, start: 1000 - 23800, seconds: 3800, mg: 4360000 },
        { number: 8, start: 1000 - 48900, seconds: 5200, mg: 5875000 },
        { number: 7, start: 1000 - 66400, seconds: 3200, mg: 3440000 },
      ],
      active: null,
      lastNumber: 9,
    });
  });
});

describe('recording as the simulator ticks', () => {
  it('counts every heating second and exactly the pellets the consumption counter counts while heating', () => {
    const start = fresh();
    const after = tick(start, 12);
    const active = after.demoFuelLog.active;
    expect(active?.seconds).toBe(480 + 12);
    // The session starts from a seeded 570000 mg while the counter has its own starting value, so
    // only the growth of the two over the same 12 ticks can be compared.
    expect((active?.mg ?? 0) - 570_000).toBe(record(after).fuelMg - record(start).fuelMg);
    expect(active?.start).toBe(noonUtc - 480);
  });

  it.each<[DemoScenario, string]>([
    ['3', 'purge'],
    ['0', 'standby'],
    ['5', 'a flame loss'],
    ['6', 'the electric boiler'],
  ])('finishes the session in progress on a change to %s (%s) and numbers it 10', (scenario) => {
    const heated = tick(fresh(), 5);
    // The change of scenario adds no time or pellets: the finished session keeps the 480 + 5
    // seconds and the mass it had after the last tick.
    const stopped = choose(heated, scenario);
    expect(stopped.demoFuelLog.active).toBeNull();
    expect(stopped.demoFuelLog.finished[0]).toEqual({ number: 10, start: noonUtc - 480, seconds: 485, mg: heated.demoFuelLog.active?.mg });
    expect(stopped.demoFuelLog.finished).toHaveLength(4);
  });

  it('keeps the session running across a change between heating scenarios', () => {
    const heated = tick(fresh(), 3);
    const plain = choose(heated, '2');
    // Both scenarios leave the record in state 2, so the running session is neither closed nor
    // restarted.
    expect(plain.demoFuelLog.active).toEqual(heated.demoFuelLog.active);
    expect(plain.demoFuelLog.finished).toHaveLength(3);
  });

  it('counts the ignition into no session and opens a new one on entering heating, stamped by the simulated clock', () => {
    // Leaving heating for the ignition closes the seeded session, so the four ticks that follow
    // have no session to add to.
    let w = choose(fresh(), '1');
    w = tick(w, 4);
    expect(w.demoFuelLog.active).toBeNull();
    w = choose(w, '2');
    // The start is four seconds after noon because the simulated clock ran through the ignition
    // and choosing a scenario does not reset it.
    expect(w.demoFuelLog.active).toEqual({ start: noonUtc + 4, seconds: 0, mg: 0 });
    w = tick(w, 2);
    expect(w.demoFuelLog.active?.seconds).toBe(2);
  });

  it('finishes a session when the heating time runs out and the burner purges', () => {
    const start = fresh();
    const limit = (record(start).settings.workMinutes ?? 0) * 60;
    // Heating time is set one second short of its limit, so a single tick reaches it without
    // simulating the whole period.
    const near: DemoWorld = { ...start, demoState: { ...record(start), heatSeconds: limit - 1 } };
    const purged = tick(near);
    expect(record(purged).state).toBe(3);
    expect(purged.demoFuelLog.active).toBeNull();
    // The second that ends the heating still counts: 480 seeded seconds plus one tick make 481.
    expect(purged.demoFuelLog.finished[0]).toMatchObject({ number: 10, seconds: 481 });
  });

  it('finishes a session ended by a command, and keeps the log through a counter reset', () => {
    const started = tick(fresh(), 2);
    const electric = runDemoCommand(started, 'ELECTRIC 1').world;
    expect(electric.demoFuelLog.finished[0]?.number).toBe(10);
    const reset = runDemoCommand(electric, 'STATS RESET').world;
    // The reset clears the pellet counter of the record. The log sits beside the record in the
    // world and so keeps its sessions.
    expect(record(reset).fuelMg).toBe(0);
    expect(reset.demoFuelLog).toEqual(electric.demoFuelLog);
  });

  it('leaves the log alone when a command is refused', () => {
    const started = tick(fresh(), 2);
    const refused = runDemoCommand(started, 'HOPPER 99 1 15 0');
    expect(refused.reply.ok).toBe(false);
    // Identity, not equality: a refusal must hand back the very same log object.
    expect(refused.world.demoFuelLog).toBe(started.demoFuelLog);
  });

  it('finishes the session when the scenario changes while the simulated link is off, and stands still meanwhile', () => {
    const offline = chooseDemoLink(tick(fresh(), 2), 'offline').world;
    // Time stands still with the link off, so the two seconds ticked beforehand are the last ones
    // the session gains.
    expect(tickDemo(offline)).toBeNull();
    const stopped = choose(offline, '0');
    expect(stopped.demoFuelLog.finished[0]).toMatchObject({ number: 10, seconds: 482 });
    // The log did record the session, yet the answer is null, because a controller whose link is
    // off answers no request.
    expect(demoFuelLogAnswer(stopped, 'FUEL LOG 1 0')).toBeNull();
  });
});

describe('the log on its own', () => {
  // Following the log reads only the state of a record, so overriding that one field is enough to
  // stand for heating or standby.
  const heating = { ...createDemoState(0), state: 2 } as DemoRecord;
  const standby = { ...createDemoState(0), state: 0 } as DemoRecord;

  /** A log with `count` finished sessions, numbered from 1, one an hour. */
  function logOf(count: number): DemoFuelLog {
    // Each round opens a session, feeds it one second of 1500 mg and closes it. The duration comes
    // from the accrual calls, not from the closing time, so every session lasts one second. Round
    // 0 gives number 1 starting at 0, round 1 gives number 2 starting at 3600.
    let log = emptyDemoFuelLog();
    for (let i = 0; i < count; i += 1) {
      log = followDemoFuelLog(log, heating, i * 3600);
      log = accrueDemoFuelLog(log, 1500);
      log = followDemoFuelLog(log, standby, i * 3600 + 1);
    }
    return log;
  }

  it('keeps only the last 30 finished sessions', () => {
    const log = logOf(35);
    expect(log.finished).toHaveLength(demoFuelLogLimit);
    expect(log.finished[0]?.number).toBe(35);
    // Thirty entries counted down from 35 end at 6; sessions 1 to 5 fell off the old end, and
    // numbering did not restart.
    expect(log.finished[29]?.number).toBe(6);
  });

  it('returns an unchanged log as it is', () => {
    const log = logOf(2);
    // With no session in progress, a standby record has nothing to close and fed pellets have
    // nowhere to go, so both calls return their argument.
    expect(followDemoFuelLog(log, standby, 99)).toBe(log);
    expect(accrueDemoFuelLog(log, 100)).toBe(log);
  });

  it('adds no pellets for a second without feed', () => {
    const open = followDemoFuelLog(emptyDemoFuelLog(), heating, 0);
    // The second still counts although the feed is not a number. Adding NaN directly would have
    // spoilt the total for the rest of the session.
    expect(accrueDemoFuelLog(open, Number.NaN).active).toEqual({ start: 0, seconds: 1, mg: 0 });
  });

  it.each<[number, number, number, number[]]>([
    // sessions, page asked, page shown, numbers on it
    [25, 0, 0, [25, 24, 23, 22, 21, 20, 19, 18, 17, 16]],
    [25, 2, 2, [5, 4, 3, 2, 1]],
    [25, 7, 2, [5, 4, 3, 2, 1]],
    [30, 2, 2, [10, 9, 8, 7, 6, 5, 4, 3, 2, 1]],
    [0, 0, 0, []],
    [0, 3, 0, []],
  ])('with %d sessions, page %d shows page %d', (count, asked, shown, numbers) => {
    // Asking for page 7 of 25 sessions gives three pages, so the page is clamped to 2 and the
    // slice starts at index 20, which holds number 5.
    const page = demoFuelLogPage(logOf(count), 7, asked);
    expect(page.request).toBe(7);
    expect(page.page).toBe(shown);
    expect(page.pages).toBe(Math.max(1, Math.ceil(count / 10)));
    expect(page.items.map((item) => item[0])).toEqual(numbers);
  });

  it('answers the session in progress on every page, its mass in grams', () => {
    let log = followDemoFuelLog(logOf(12), heating, 50_000);
    log = accrueDemoFuelLog(accrueDemoFuelLog(log, 2700), 2700);
    // Rounding is applied to the sum: 5400 mg gives 5 g, whereas two feeds rounded separately
    // would give 6.
    expect(demoFuelLogPage(log, 1, 1).active).toEqual([50_000, 2, 5]);
    // A finished session of 1500 mg rounds up to 2 g. Number 12 came from round 11, hence its
    // start.
    expect(demoFuelLogPage(log, 1, 0).items[0]).toEqual([12, 11 * 3600, 1, 2]);
  });
});

describe('reading the FUEL LOG line', () => {
  // The refusals come from different checks. Request 32768 has five digits and matches the pattern
  // but exceeds the maximum, while a page of twenty digits, a sign, a fraction, extra spaces or
  // lower case already fail the pattern.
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
    expect(parseFuelLogLine(line)).toEqual(parsed);
  });

  it('gives no answer without a simulated controller or to a line it does not know', () => {
    expect(demoFuelLogAnswer({ ...fresh(), demoState: null }, 'FUEL LOG 1 0')).toBeNull();
    expect(demoFuelLogAnswer(fresh(), 'FUEL LOG 1')).toBeNull();
  });
});
