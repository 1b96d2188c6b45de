// The stored chart histories, one key per controller ("history-" and its identity). A technician who
// connects to many controllers would fill the tablet's storage with them, and then no history could be
// stored at all; so the store keeps the histories of the controllers used most recently, and when
// storage is full it gives up the least recently used ones (never the current one) until the point list
// fits.
import type { KeyValueStore } from '../platform/types';
import { historyKey, parseHistory, serializeHistory, type HistoryPoint } from './history';

/** Identities of the controllers whose history is kept, most recently used first. */
export const historyRecentKey = 'vorlena-history-recent';
/** Histories kept at most; older ones are removed when another controller connects. */
export const keptHistories = 12;

const historyPrefix = historyKey('');

export interface HistoryStore {
  /** The stored history of a controller that has just connected; it becomes the most recent one. */
  load(identity: string, now: number): HistoryPoint[];
  /** Stores the whole history of the current controller; false when it could not be stored at all. */
  save(identity: string, history: readonly HistoryPoint[]): boolean;
}

function guarded<T>(fallback: T, action: () => T): T {
  try {
    return action();
  } catch {
    return fallback;
  }
}

export function createHistoryStore(storage: KeyValueStore): HistoryStore {
  function recent(): string[] {
    return guarded<string[]>([], () => {
      const parsed: unknown = JSON.parse(storage.get(historyRecentKey) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
    });
  }

  function writeRecent(list: readonly string[]): void {
    guarded(false, () => storage.set(historyRecentKey, JSON.stringify(list)));
  }

  function remove(identity: string): void {
    guarded(undefined, () => storage.remove(historyKey(identity)));
  }

  /** Stored histories to give up first: those no list names (left by older panels), then the least recent. */
  function evictionOrder(current: string): string[] {
    const listed = recent();
    const stored = guarded<string[]>([], () => storage.keys())
      .filter((key) => key.startsWith(historyPrefix))
      .map((key) => key.slice(historyPrefix.length));
    const unlisted = stored.filter((id) => !listed.includes(id));
    return [...unlisted, ...[...listed].reverse()].filter((id) => id !== current);
  }

  return {
    load(identity, now) {
      const list = [identity, ...recent().filter((id) => id !== identity)];
      for (const dropped of list.slice(keptHistories)) remove(dropped);
      writeRecent(list.slice(0, keptHistories));
      return guarded<HistoryPoint[]>([], () => parseHistory(storage.get(historyKey(identity)), now));
    },
    save(identity, history) {
      const text = serializeHistory(history);
      const store = (): boolean => guarded(false, () => storage.set(historyKey(identity), text));
      if (store()) return true;
      for (const victim of evictionOrder(identity)) {
        remove(victim);
        writeRecent(recent().filter((id) => id !== victim));
        if (store()) return true;
      }
      return false;
    },
  };
}
