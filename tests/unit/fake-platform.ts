// A fake platform for unit tests: a scriptable bridge, Vitest's fake timers and an in-memory store.
import { createBridge, type HostBridge } from '../../src/platform/bridge';
import type { KeyValueStore, Timers } from '../../src/platform/types';
import type { SessionPlatform } from '../../src/session/session';

export interface FakeHost extends HostBridge {
  /**
   * Filled by the default `send`; it stays empty if a test passes its own `send` in `extra` that
   * does not record here.
   */
  sent: string[];
}

/**
 * `extra` is spread last, so it overrides any default, `sent` included. `connect` and `disconnect`
 * do nothing, so a test must report link changes itself.
 */
export function fakeHost(extra: Partial<HostBridge> = {}): FakeHost {
  const sent: string[] = [];
  return { sent, send: (line: string) => void sent.push(line), connect: () => undefined, disconnect: () => undefined, ...extra };
}

export const fakeTimers: Timers = {
  // Each wrapper looks up the global when called, so fake timers installed after this module loads
  // still take effect. The cast is needed because Node's types return an object where `Timers` has
  // a number.
  setTimeout: (action, ms) => setTimeout(action, ms) as unknown as number,
  clearTimeout: (handle) => clearTimeout(handle ?? undefined),
  setInterval: (action, ms) => setInterval(action, ms) as unknown as number,
  clearInterval: (handle) => clearInterval(handle ?? undefined),
  requestFrame: (action) => setTimeout(() => action(Date.now()), 16) as unknown as number,
};

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => { data.set(key, value); return true; },
    remove: (key) => void data.delete(key),
    keys: () => [...data.keys()],
  };
}

/** Storage that fails at everything, as a blocked or full store does. */
export const brokenStore: KeyValueStore = {
  get: () => { throw new Error('blocked'); },
  set: () => { throw new Error('full'); },
  remove: () => { throw new Error('blocked'); },
  keys: () => { throw new Error('blocked'); },
};

/**
 * Passing `null` means no host; only an omitted argument gets the default one. Both clock readings
 * come from `Date.now()`, so moving the fake system time moves the monotonic one too.
 */
export function fakePlatform(host: FakeHost | null = fakeHost(), storage: KeyValueStore = memoryStore()): SessionPlatform {
  return {
    bridge: createBridge(() => host),
    timers: fakeTimers,
    clock: { now: () => Date.now(), monotonic: () => Date.now(), offsetMinutes: () => 180 },
    storage,
  };
}

/**
 * The merge is shallow: `{ temps: { water: 70 } }` replaces the whole `temps` object, leaving no
 * zones, boiler or flue.
 */
export function snapshotPayload(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { v: 1, fw: 810, state: 0, error: 0, temps: { water: 50, zone1: 21, zone2: 20, boiler: 45, flue: 100 }, settings: { water: 60 }, ...extra };
}

export const frame = (payload: unknown): string => `S ${JSON.stringify(payload)}`;
