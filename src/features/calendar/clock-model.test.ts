/*
 * Exercises clockStep as a pure state machine: the time and the UTC offset are passed in, so no
 * timers or faked clocks are needed. Event scripts go through run, which feeds the state left by
 * one step into the next and collects a line or null per step; the remaining cases call clockStep
 * directly and compare state and line together. The events share one usable link, and the blocked
 * cases copy it with a single field changed.
 */
import { describe, expect, it } from 'vitest';
import { clockKeepingStart, clockStep, type ClockEvent, type ClockKeeping, type ClockLink } from './clock-model';
import { acceptSnapshot, type Snapshot } from '../../protocol/snapshot';

function snap(fields: Record<string, unknown> = {}): Snapshot {
  // The fields are spread last, so a test replaces a default by naming it; passing `calendar:
  // undefined` overwrites the default tuple and stands for a controller without a calendar.
  const model = acceptSnapshot({ v: 1, temps: {}, settings: {}, calendar: [1, 1, 1, 20240305, 600], ...fields });
  if (!model) throw new Error('test snapshot rejected');
  return model;
}

const link: ClockLink = { demo: false, bridge: true, ready: true, model: snap() };
const snapshot: ClockEvent = { kind: 'snapshot', link };
const pressed: ClockEvent = { kind: 'sync-pressed', link };
const online: ClockEvent = { kind: 'link-online' };

/** 2024-03-05 12:00:00.750 UTC. */
const t0 = 1_709_640_000_750;
const minute = 60_000;

/** Runs events in order at given times and offsets; gives the lines sent. */
function run(steps: readonly [ClockEvent, number, number][], start: ClockKeeping = clockKeepingStart): (string | null)[] {
  // State is carried from step to step through map, so the steps must be listed in the order they
  // happen.
  let state = start;
  return steps.map(([event, now, offset]) => {
    const step = clockStep(state, event, now, offset);
    state = step.state;
    return step.line;
  });
}

describe('clock keeping', () => {
  it('sets the clock on the first snapshot, with whole seconds rounded down and the offset east of UTC', () => {
    // 1709640000750 ms becomes 1709640000 s; rounding to the nearest second would give 1709640001
    // and fail here.
    expect(run([[snapshot, t0, 180]])).toEqual(['CLOCK 1709640000 180']);
    expect(run([[snapshot, t0, -300]])).toEqual(['CLOCK 1709640000 -300']);
  });

  // The five-minute limit is inclusive: `5 * minute - 1` is still too early, exactly `5 * minute`
  // sends. In the reconnection row link-online puts syncedAt back to 0, so the snapshot only one
  // minute after the first line is due anyway. The clock put back by ten minutes gives 1709640000
  // - 600 = 1709639400.
  it.each<[string, [ClockEvent, number, number][], (string | null)[]]>([
    ['snapshots within five minutes send nothing more',
      [[snapshot, t0, 180], [snapshot, t0 + minute, 180], [snapshot, t0 + 5 * minute - 1, 180]],
      ['CLOCK 1709640000 180', null, null]],
    ['five minutes after the last line it goes again',
      [[snapshot, t0, 180], [snapshot, t0 + 5 * minute, 180], [snapshot, t0 + 6 * minute, 180]],
      ['CLOCK 1709640000 180', 'CLOCK 1709640300 180', null]],
    ['a changed offset (daylight saving) goes at once',
      [[snapshot, t0, 180], [snapshot, t0 + 1000, 120]],
      ['CLOCK 1709640000 180', 'CLOCK 1709640001 120']],
    ['"Синхронизировать часы" goes whatever the time since the last line',
      [[snapshot, t0, 180], [pressed, t0 + 1000, 180], [pressed, t0 + 2000, 180]],
      ['CLOCK 1709640000 180', 'CLOCK 1709640001 180', 'CLOCK 1709640002 180']],
    ['a press restarts the five minutes',
      [[snapshot, t0, 180], [pressed, t0 + 4 * minute, 180], [snapshot, t0 + 5 * minute, 180], [snapshot, t0 + 9 * minute, 180]],
      ['CLOCK 1709640000 180', 'CLOCK 1709640240 180', null, 'CLOCK 1709640540 180']],
    ['a reconnection sends again on its first snapshot, a minute after the last line',
      [[snapshot, t0, 180], [online, t0 + 30_000, 180], [snapshot, t0 + minute, 180]],
      ['CLOCK 1709640000 180', null, 'CLOCK 1709640060 180']],
    ['a tablet clock put back is corrected at the next snapshot',
      [[snapshot, t0, 180], [snapshot, t0 - 10 * minute, 180]],
      ['CLOCK 1709640000 180', 'CLOCK 1709639400 180']],
  ])('%s', (_name, steps, lines) => {
    expect(run(steps)).toEqual(lines);
  });

  it('keeps the offset over a reconnection and forgets only the time', () => {
    const sent = clockStep(clockKeepingStart, snapshot, t0, 180).state;
    expect(clockStep(sent, online, t0 + 1000, 180)).toEqual({ state: { syncedAt: 0, offset: 180 }, line: null });
  });

  it.each<[string, ClockLink]>([
    ['demo mode', { ...link, demo: true }],
    ['no bridge', { ...link, bridge: false }],
    ['a link that is not ready', { ...link, ready: false }],
    ['no snapshot', { ...link, model: null }],
    ['a controller without a calendar', { ...link, model: snap({ calendar: undefined }) }],
  ])('never sends in %s, not even on a press', (_name, blocked) => {
    // link-online is left out because it carries no link that could block it.
    for (const kind of ['snapshot', 'sync-pressed'] as const) {
      expect(clockStep(clockKeepingStart, { kind, link: blocked }, t0, 180)).toEqual({ state: clockKeepingStart, line: null });
    }
  });

  it('does not count a line it could not build', () => {
    // The old state must come back unchanged, so that the next good reading is still treated as
    // the first synchronisation.
    expect(clockStep(clockKeepingStart, snapshot, Number.NaN, 180)).toEqual({ state: clockKeepingStart, line: null });
    expect(clockStep(clockKeepingStart, snapshot, t0, Number.NaN)).toEqual({ state: clockKeepingStart, line: null });
  });
});
