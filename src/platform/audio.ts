// The tone generator: one sine tone at a time, switched on and off in scheduled gain steps (no ramps).
// Web Audio where the platform has it; without it, or when the platform refuses, playing does nothing
// and nothing here ever throws.

/** The gain from `at` seconds after the tone's start on. */
export interface ToneStep {
  at: number;
  gain: number;
}

export interface ToneSpec {
  /** Hz. */
  frequency: number;
  /** Gain steps relative to the start; the gain is 0 before the first. */
  steps: readonly ToneStep[];
  /** The tone ends this many seconds after its start. */
  duration: number;
}

export interface ToneOutput {
  /** Stops any tone still sounding and schedules this one from the output's present time; false without sound. */
  play(tone: ToneSpec): boolean;
  /** Stops the tone now playing, if any. */
  stop(): void;
  /** A tone is scheduled and has not ended yet. */
  playing(): boolean;
}

/** The part of Web Audio the generator uses, so tests can hand in a fake. */
export interface AudioParamLike {
  setValueAtTime(value: number, time: number): unknown;
}
export interface AudioNodeLike {
  connect(target: AudioNodeLike): unknown;
  disconnect(): void;
}
export interface OscillatorLike extends AudioNodeLike {
  type: string;
  frequency: AudioParamLike;
  start(when: number): void;
  stop(when?: number): void;
  onended: (() => void) | null;
}
export interface GainLike extends AudioNodeLike {
  gain: AudioParamLike;
}
export interface AudioContextLike {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: AudioNodeLike;
  resume(): Promise<void>;
  createOscillator(): OscillatorLike;
  createGain(): GainLike;
}

/** The browser's audio context constructor, or null where the platform has none. */
export function browserAudioContext(): AudioContextLike | null {
  const scope = globalThis as unknown as { AudioContext?: new () => unknown; webkitAudioContext?: new () => unknown };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  if (typeof Context !== 'function') return null;
  return new Context() as AudioContextLike;
}

interface Playing {
  oscillator: OscillatorLike;
  gain: GainLike;
}

/**
 * A tone output that creates its audio context on first use (browsers allow that only after a user
 * gesture has happened at some point, which a running panel always has) and reuses it afterwards.
 */
export function createToneOutput(createContext: () => AudioContextLike | null = browserAudioContext): ToneOutput {
  let context: AudioContextLike | null = null;
  let unavailable = false;
  let current: Playing | null = null;

  function output(): AudioContextLike | null {
    if (context || unavailable) return context;
    try {
      context = createContext();
    } catch {
      context = null;
    }
    if (!context) unavailable = true;
    return context;
  }

  function release(playing: Playing): void {
    try {
      playing.oscillator.onended = null;
      playing.oscillator.disconnect();
      playing.gain.disconnect();
    } catch {
      // Already disconnected.
    }
  }

  function stop(): void {
    const playing = current;
    current = null;
    if (!playing) return;
    try {
      playing.oscillator.stop();
    } catch {
      // Never started or already ended.
    }
    release(playing);
  }

  function play(tone: ToneSpec): boolean {
    const audio = output();
    if (!audio) return false;
    try {
      if (audio.state === 'suspended') audio.resume().catch(() => undefined);
    } catch {
      // A refused resume leaves the output silent; the tone is still scheduled.
    }
    stop();
    try {
      const start = audio.currentTime;
      const oscillator = audio.createOscillator();
      const gain = audio.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.setValueAtTime(tone.frequency, start);
      gain.gain.setValueAtTime(0, start);
      for (const step of tone.steps) gain.gain.setValueAtTime(step.gain, start + step.at);
      oscillator.connect(gain);
      gain.connect(audio.destination);
      const playing: Playing = { oscillator, gain };
      oscillator.onended = () => {
        if (current === playing) current = null;
        release(playing);
      };
      oscillator.start(start);
      oscillator.stop(start + tone.duration);
      current = playing;
      return true;
    } catch {
      current = null;
      return false;
    }
  }

  return { play, stop, playing: () => current !== null };
}

/** An output that never sounds, for places without sound. */
export const silentToneOutput: ToneOutput = { play: () => false, stop: () => undefined, playing: () => false };
