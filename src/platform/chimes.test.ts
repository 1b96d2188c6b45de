/*
 * Checks the tones that `chimeTone` builds and the gate the tablet alarm setting puts before the
 * alarm. A fake output records each tone instead of sounding it, so the player's results can be
 * compared with `chimeTone` directly.
 */
import { describe, expect, it } from 'vitest';
import type { ToneOutput, ToneSpec } from './audio';
import { chimeTone, createChimes, createTabletSoundSetting } from './chimes';

describe('the chime tones', () => {
  it.each([
    [0, [[0, 0.12], [0.08, 0]]],
    [2, [[0, 0.12], [0.08, 0], [0.15, 0.12], [0.23, 0]]],
    ['alarm', [[0, 0.12], [0.12, 0], [0.19, 0.12], [0.35, 0]]],
  ] as const)('chime %s switches 780 Hz on and off in steps over 0.36 s', (mode, steps) => {
    const chime = chimeTone(mode);
    expect(chime.frequency).toBe(780);
    expect(chime.duration).toBe(0.36);
    expect(chime.steps.map((s) => [s.at, s.gain])).toEqual(steps);
  });
});

describe('the chime player', () => {
  it('plays the alarm only while the setting in force is on', () => {
    const played: ToneSpec[] = [];
    const output: ToneOutput = { play: (t) => { played.push(t); return true; }, stop: () => undefined, playing: () => false };
    const state = createTabletSoundSetting(null);
    let demo = true;
    const chimes = createChimes(output, state, () => demo);
    // Only the demo's copy goes off, while the host's copy stays on from the null start. The alarm
    // is therefore dropped only if the player reads the demo's copy; the standby beep ignores
    // both.
    state.demoTabletSound = false;
    chimes.play('alarm');
    chimes.play(0);
    expect(played).toEqual([chimeTone(0)]);
    // The player asks `demo` at every play, so the same player now follows the host's copy.
    demo = false;
    chimes.play('alarm');
    expect(played).toEqual([chimeTone(0), chimeTone('alarm')]);
  });

  it('starts the tablet alarm setting from the host, on without one', () => {
    expect(createTabletSoundSetting(false)).toEqual({ tabletSoundEnabled: false, demoTabletSound: false, lastDemoAlarm: 0 });
    expect(createTabletSoundSetting(null).tabletSoundEnabled).toBe(true);
  });
});
