// The real platform in a browser or WebView.
import type { Clock, KeyValueStore, Timers } from './types';

export const browserTimers: Timers = {
  setTimeout: (action, ms) => window.setTimeout(action, ms),
  // The loose comparison skips both null and undefined, while a handle of 0 would still be passed
  // on.
  clearTimeout: (handle) => { if (handle != null) window.clearTimeout(handle); },
  setInterval: (action, ms) => window.setInterval(action, ms),
  clearInterval: (handle) => { if (handle != null) window.clearInterval(handle); },
  requestFrame: (action) => window.requestAnimationFrame(action),
};

export const browserClock: Clock = {
  // Wall time can jump when the system clock is set; `monotonic` never runs backwards, so use that
  // one for measuring spans.
  now: () => Date.now(),
  monotonic: () => performance.now(),
  // `getTimezoneOffset` counts west as positive: at UTC+3 it returns -180, which becomes 180 here.
  // Passing `at` matters where the offset changes with the season.
  offsetMinutes: (at) => -new Date(at ?? Date.now()).getTimezoneOffset(),
};

/** `localStorage` behind a wrapper that swallows every failure (blocked, full, missing). */
export function browserStorage(): KeyValueStore {
  // Merely reading `window.localStorage` can throw when storage is blocked, so the lookup has its
  // own guard.
  const store = (): Storage | null => {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  };
  return {
    get: (key) => {
      try {
        return store()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set: (key, value) => {
      try {
        const target = store();
        if (!target) return false;
        // Throws when the quota is exceeded, which the caller sees as false.
        target.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    keys: () => {
      try {
        const target = store();
        if (!target) return [];
        // Keys are copied into an array first, so a caller can remove entries while looping
        // without shifting the indexes.
        const found: string[] = [];
        for (let index = 0; index < target.length; index += 1) {
          const key = target.key(index);
          if (key !== null) found.push(key);
        }
        return found;
      } catch {
        return [];
      }
    },
    remove: (key) => {
      try {
        store()?.removeItem(key);
      } catch {
        // Nothing to do: the value simply stays.
      }
    },
  };
}
