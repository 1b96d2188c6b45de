// The panel's own chimes: the standby and heating beeps and the alarm, played through the tone output
// where the controller's buzzer or the host's tablet alarm cannot sound (demo mode, a host that cannot
// test its alarm), and the tablet alarm setting they follow. The setting is the host's, read once at
// start; demo mode keeps its own copy of it, changed alone while the demo runs.
import type { ToneOutput, ToneSpec } from './audio';

/** A chime: the standby beep (0), the heating double beep (2) or the alarm. */
export type ChimeMode = 0 | 2 | 'alarm';

export const chimeFrequency = 780;
export const chimeGain = 0.12;
export const chimeSeconds = 0.36;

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

/** The tablet alarm setting: the host's and demo mode's copy of it. */
export interface TabletSoundSetting {
  /** The tablet alarm setting as the host keeps it (on when the host lacks the setting). */
  tabletSoundEnabled: boolean;
  /** The same setting as the demo uses it; changed alone while in demo mode. */
  demoTabletSound: boolean;
  /** When the demo alarm last sounded, monotonic ms; 0 forces the next one. */
  lastDemoAlarm: number;
}

/** The setting at start: what the host's `isTabletSoundEnabled` said, on when it says nothing. */
export function createTabletSoundSetting(hostSetting: boolean | null): TabletSoundSetting {
  const enabled = hostSetting ?? true;
  return { tabletSoundEnabled: enabled, demoTabletSound: enabled, lastDemoAlarm: 0 };
}

export interface Chimes {
  /** Plays a chime; the alarm only while the tablet alarm setting in force is on. */
  play(mode: ChimeMode): void;
  /** Stops a chime that is still sounding. */
  stop(): void;
}

/** The chime player over a tone output; `demo` tells which tablet alarm setting is in force. */
export function createChimes(output: ToneOutput, sound: TabletSoundSetting, demo: () => boolean): Chimes {
  return {
    play(mode) {
      if (mode === 'alarm' && !(demo() ? sound.demoTabletSound : sound.tabletSoundEnabled)) return;
      output.play(chimeTone(mode));
    },
    stop() {
      output.stop();
    },
  };
}
