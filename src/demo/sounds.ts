// The panel's own chimes: the standby and heating beeps and the alarm that the demo plays in place of the
// controller's buzzer and the host's tablet alarm, and the tablet alarm setting they follow. The sound
// card reads and changes the same state record.
import type { Snapshot } from '../protocol/snapshot';
import type { ToneOutput, ToneSpec } from '../platform/audio';

/** A chime: the standby beep (0), the heating double beep (2) or the alarm. */
export type ChimeMode = 0 | 2 | 'alarm';

export const chimeFrequency = 780;
export const chimeGain = 0.12;
export const chimeSeconds = 0.36;
/** The demo alarm repeats after this long while its condition lasts, ms. */
export const demoAlarmRepeatMs = 4500;

/** Sounding intervals of each chime, seconds from its start. */
export const chimeIntervals: Readonly<Record<'standby' | 'heating' | 'alarm', readonly (readonly [number, number])[]>> = {
  standby: [[0, 0.08]],
  heating: [[0, 0.08], [0.15, 0.23]],
  alarm: [[0, 0.12], [0.19, 0.35]],
};

/** The tone of a chime: 780 Hz at 0.12 of full amplitude, switched on and off in steps, 0.36 s in all. */
export function chimeTone(mode: ChimeMode): ToneSpec {
  const intervals = mode === 0 ? chimeIntervals.standby : mode === 2 ? chimeIntervals.heating : chimeIntervals.alarm;
  return {
    frequency: chimeFrequency,
    steps: intervals.flatMap(([from, until]) => [{ at: from, gain: chimeGain }, { at: until, gain: 0 }]),
    duration: chimeSeconds,
  };
}

export interface SoundState {
  /** The tablet alarm setting as the host keeps it (on when the host lacks the setting). */
  tabletSoundEnabled: boolean;
  /** The same setting as the demo uses it; changed alone while in demo mode. */
  demoTabletSound: boolean;
  /** When the demo alarm last sounded, monotonic ms; 0 forces the next one. */
  lastDemoAlarm: number;
}

export function createSoundState(hostSetting: boolean | null): SoundState {
  const enabled = hostSetting ?? true;
  return { tabletSoundEnabled: enabled, demoTabletSound: enabled, lastDemoAlarm: 0 };
}

const flag = (value: unknown): boolean => typeof value === 'number' && value !== 0;

/**
 * What a demo snapshot sounds, compared with the previous one, at `now` (monotonic ms): the mode chime
 * on entering standby or heating without a fault while the buzzer and its chimes are on; the alarm while
 * a fault or an inspection request lasts, at once on every change of fault or state and otherwise every
 * 4.5 s, when the demo's tablet alarm is on.
 */
export function demoSound(previous: Snapshot | null, next: Snapshot, sound: SoundState, now: number): { chime: 0 | 2 | null; alarm: boolean } {
  let chime: 0 | 2 | null = null;
  if (previous && !flag(next.error) && flag(next.chimes) && flag(next.buzzerEnabled) && next.state !== previous.state
    && (next.state === 0 || next.state === 2)) {
    chime = next.state;
  }
  const alarming = flag(next.error) || next.state === 10;
  const changed = !previous || previous.error !== next.error || previous.state !== next.state;
  const alarm = sound.demoTabletSound && alarming && (changed || sound.lastDemoAlarm === 0 || now - sound.lastDemoAlarm >= demoAlarmRepeatMs);
  return { chime, alarm };
}

export interface Chimes {
  /** Plays a chime; the alarm only while the tablet alarm setting in force is on. */
  playBrowserChime(mode: ChimeMode): void;
  stopBrowserChime(): void;
}

/** The chime player over a tone output; `demo` tells which tablet alarm setting is in force. */
export function createChimes(output: ToneOutput, sound: SoundState, demo: () => boolean): Chimes {
  return {
    playBrowserChime(mode) {
      if (mode === 'alarm' && !(demo() ? sound.demoTabletSound : sound.tabletSoundEnabled)) return;
      output.play(chimeTone(mode));
    },
    stopBrowserChime() {
      output.stop();
    },
  };
}
