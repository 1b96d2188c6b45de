/*
 * Drives the tone output against a recording audio context, so the schedule can be read back as
 * numbers without any sound. Each test hands the fake in through the factory argument, calls
 * `play` and then inspects what the fake oscillators and gains noted down. Time stands still in
 * the fake, so a tone ends only when a test calls `onended` itself.
 */
import { describe, expect, it } from 'vitest';
import { createToneOutput, type AudioContextLike, type GainLike, type OscillatorLike } from './audio';

interface FakeContext extends AudioContextLike {
  oscillators: (OscillatorLike & { started: number | null; stops: (number | undefined)[] })[];
  gains: { calls: [number, number][] }[];
  resumes: number;
  currentTime: number;
  state: string;
}

function fakeContext(state = 'running'): FakeContext {
  const node = () => ({ connect: (target: unknown) => target, disconnect: () => undefined });
  const context: FakeContext = {
    currentTime: 2.5,
    state,
    resumes: 0,
    destination: node(),
    oscillators: [],
    gains: [],
    resume() {
      context.resumes += 1;
      // Rejecting makes each suspended `play` prove that it handles a refused resume; an unhandled
      // rejection would fail the test run.
      return Promise.reject(new Error('not allowed'));
    },
    createOscillator() {
      const frequency: [number, number][] = [];
      const oscillator = {
        ...node(), type: '', onended: null, started: null as number | null, stops: [] as (number | undefined)[],
        frequency: { setValueAtTime: (value: number, time: number) => frequency.push([value, time]) },
        start(when: number) { oscillator.started = when; },
        stop(when?: number) { oscillator.stops.push(when); },
        frequencies: frequency,
      };
      context.oscillators.push(oscillator);
      return oscillator;
    },
    createGain() {
      const calls: [number, number][] = [];
      const gain: GainLike = { ...node(), gain: { setValueAtTime: (value: number, time: number) => calls.push([value, time]) } };
      context.gains.push({ calls });
      return gain;
    },
  };
  return context;
}

const tone = { frequency: 780, steps: [{ at: 0, gain: 0.12 }, { at: 0.08, gain: 0 }], duration: 0.36 };

describe('the tone output', () => {
  it('schedules the gain steps from the present time and ends the tone after its duration', () => {
    const context = fakeContext();
    const output = createToneOutput(() => context);
    expect(output.play(tone)).toBe(true);
    const [oscillator] = context.oscillators;
    expect(oscillator?.type).toBe('sine');
    expect(oscillator?.started).toBe(2.5);
    expect(oscillator?.stops).toEqual([2.86]);
    // The leading [0, 2.5] is the silence `play` sets before the steps. The steps follow as
    // offsets from 2.5: 0 gives 2.5 and 0.08 gives 2.58.
    expect(context.gains[0]?.calls).toEqual([[0, 2.5], [0.12, 2.5], [0, 2.58]]);
    expect(output.playing()).toBe(true);
    // `play` installed this handler; running it clears the current tone, which is what turns
    // `playing()` false.
    oscillator?.onended?.();
    expect(output.playing()).toBe(false);
  });

  it('creates its context once, asks a suspended one to resume, and stops the previous tone first', () => {
    const context = fakeContext('suspended');
    let created = 0;
    const output = createToneOutput(() => { created += 1; return context; });
    output.play(tone);
    output.play(tone);
    expect(created).toBe(1);
    // The fake stays suspended after `resume`, so both plays ask again.
    expect(context.resumes).toBe(2);
    // 2.86 is the scheduled end from the first `play`; undefined is the immediate stop, without a
    // time, that the second `play` makes before it schedules its own tone.
    expect(context.oscillators[0]?.stops).toEqual([2.86, undefined]);
    expect(context.oscillators).toHaveLength(2);
  });

  it.each([
    ['no audio on the platform', () => null],
    ['a constructor that throws', () => { throw new Error('no audio'); }],
  ])('stays silent and never throws with %s', (_name, factory) => {
    const output = createToneOutput(factory);
    expect(output.play(tone)).toBe(false);
    expect(() => output.stop()).not.toThrow();
    expect(output.playing()).toBe(false);
  });

  it('survives a context that fails while scheduling', () => {
    const context = fakeContext();
    // The context itself is obtained normally here, so the failure falls inside the scheduling
    // block of `play`, before a current tone is recorded.
    context.createOscillator = () => { throw new Error('closed'); };
    const output = createToneOutput(() => context);
    expect(output.play(tone)).toBe(false);
    expect(output.playing()).toBe(false);
  });
});
