/*
 * Checks the chime and the alarm of `demoSound` on pairs of snapshots: one table for each, then
 * the two settings that override the timing. Both tables share one `sound` object, so each `now`
 * is read against its last alarm.
 */
import { describe, expect, it } from 'vitest';
import type { Snapshot } from '../protocol/snapshot';
import { demoSound } from './sounds';

/**
 * The defaults are fault-free with buzzer and chimes on, so a row names only the fields that
 * decide its case; the cast lets the rest of the snapshot stay out.
 */
const snap = (extra: Partial<Snapshot>): Snapshot =>
  ({ v: 1, state: 0, error: 0, chimes: 1, buzzerEnabled: 1, temps: {}, settings: {}, ...extra }) as Snapshot;

describe('when the demo chimes', () => {
  // With the last alarm at 10 000 the repeat falls due at 14 500: 14 499 leaves 4499 ms and stays
  // silent, 14 500 reaches the 4500.
  const sound = { tabletSoundEnabled: true, demoTabletSound: true, lastDemoAlarm: 10_000 };
  it.each([
    ['heating to purge', snap({ state: 2 }), snap({ state: 3 }), null],
    ['purge to standby', snap({ state: 3 }), snap({ state: 0 }), 0],
    ['ignition to heating', snap({ state: 1 }), snap({ state: 2 }), 2],
    ['standby with the buzzer off', snap({ state: 3 }), snap({ state: 0, buzzerEnabled: 0 }), null],
    ['standby with the chimes off', snap({ state: 3 }), snap({ state: 0, chimes: 0 }), null],
    ['a state that did not change', snap({ state: 2 }), snap({ state: 2 }), null],
    ['the first snapshot', null, snap({ state: 2 }), null],
  ])('%s', (_name, previous, next, chime) => {
    expect(demoSound(previous, next, sound, 11_000).chime).toBe(chime);
  });

  it.each([
    ['a new fault sounds at once', snap({ state: 2 }), snap({ state: 5, error: 2 }), 11_000, true],
    ['a lasting fault waits 4.5 s', snap({ state: 5, error: 2 }), snap({ state: 5, error: 2 }), 14_499, false],
    ['a lasting fault repeats after 4.5 s', snap({ state: 5, error: 2 }), snap({ state: 5, error: 2 }), 14_500, true],
    ['an inspection request sounds', snap({ state: 3 }), snap({ state: 10 }), 11_000, true],
    ['no fault, no alarm', snap({ state: 3 }), snap({ state: 0 }), 90_000, false],
  ])('%s', (_name, previous, next, now, alarm) => {
    expect(demoSound(previous, next, sound, now).alarm).toBe(alarm);
  });

  // At 100 ms far less than 4.5 s has passed and the fault is unchanged, so only the zero makes it
  // sound.
  it('forces the alarm when the last one is 0 and keeps quiet with the demo tablet alarm off', () => {
    const fault = snap({ state: 5, error: 1 });
    expect(demoSound(fault, fault, { ...sound, lastDemoAlarm: 0 }, 100).alarm).toBe(true);
    expect(demoSound(null, fault, { ...sound, demoTabletSound: false }, 100).alarm).toBe(false);
  });
});
