// What the panel needs from the machine it runs on. Tests swap each piece (fake timers, a fake bridge).

export type TimerHandle = number;

export interface Timers {
  setTimeout(action: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(action: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /** Runs the action on the next display frame with a monotonic time stamp in milliseconds. */
  requestFrame(action: (time: number) => void): TimerHandle;
}

export interface Clock {
  /** Wall clock, milliseconds since the epoch. */
  now(): number;
  /** Monotonic clock, milliseconds. */
  monotonic(): number;
  /** The local offset from UTC in minutes, east positive. */
  offsetMinutes(at?: number): number;
}

/** Key-value storage that never throws: reads of broken storage give null, failed writes give false. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): boolean;
  remove(key: string): void;
  /** Every key held now; empty when storage cannot be read. */
  keys(): string[];
}
