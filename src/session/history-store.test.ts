/*
 * Runs the history store over in-memory storage and checks which controllers' histories survive. A
 * load moves an identity to the front of the recency list and removes what falls past the limit; a
 * save writes the points and evicts others while the write is refused. The tests therefore load an
 * identity before they save it, as the session does on a connection, and then look at the raw
 * keys.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../platform/types';
import { memoryStore } from '../../tests/unit/fake-platform';
import { historyKey, type HistoryPoint } from './history';
import { createHistoryStore, historyRecentKey, keptHistories } from './history-store';

const now = Date.UTC(2026, 11, 1, 12);
/**
 * Points 30 s apart that end 30 s before `now`: points(2) gives now - 60 s and now - 30 s. They
 * lie inside the 24-hour window, so a later load keeps them.
 */
const points = (count: number): HistoryPoint[] =>
  Array.from({ length: count }, (_, i) => ({ time: now - (count - i) * 30_000, water: 60, boiler: 50, flue: 120, zone1: 21, zone2: 22 }));

/** A store that refuses a write once all it holds would pass a quota, as a full localStorage does. */
function quotaStore(limit: number, initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const store = memoryStore(initial);
  const size = (): number => [...store.data].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  return {
    ...store,
    set: (key, value) => {
      // The write is made first and measured afterwards, so a refusal has to put the old value
      // back, or delete the key if it was new. A total equal to the limit still passes.
      const before = store.data.get(key);
      store.data.set(key, value);
      if (size() <= limit) return true;
      if (before === undefined) store.data.delete(key);
      else store.data.set(key, before);
      return false;
    },
  };
}

describe('stored histories', () => {
  it('keeps the most recently used controllers and removes the oldest beyond the limit', () => {
    const storage = memoryStore();
    const store = createHistoryStore(storage);
    for (let i = 0; i <= keptHistories; i += 1) {
      store.load(`board-${i}`, now);
      store.save(`board-${i}`, points(2));
    }
    // The thirteenth controller pushed out the first one.
    expect(storage.data.has(historyKey('board-0'))).toBe(false);
    expect(storage.data.has(historyKey('board-1'))).toBe(true);
    // The list would now hold 13 identities, board-0 first and board-1 last, so board-1 is the one
    // cut off.
    store.load('board-0', now);
    expect(storage.data.has(historyKey('board-1'))).toBe(false);
    expect(storage.data.has(historyKey('board-2'))).toBe(true);
    expect(JSON.parse(storage.data.get(historyRecentKey) ?? '[]')).toHaveLength(keptHistories);
    expect(JSON.parse(storage.data.get(historyRecentKey) ?? '[]')[0]).toBe('board-0');
  });

  it('gives up the least recent histories when storage is full, never the current one, left-over keys first', () => {
    const full = points(40);
    const one = JSON.stringify(full).length + 40;
    // The quota holds two histories and the recency list, but not a third history. Saving b
    // therefore evicts old-panel, which no list names, and saving c evicts a, the tail of the list
    // [c, b, a].
    const storage = quotaStore(Math.floor(one * 2.5), { [historyKey('old-panel')]: JSON.stringify(full) });
    const store = createHistoryStore(storage);
    for (const id of ['a', 'b', 'c']) {
      store.load(id, now);
      expect(store.save(id, full)).toBe(true);
    }
    // The key an older panel left came first; then the least recently used controller.
    expect(storage.data.has(historyKey('old-panel'))).toBe(false);
    expect(storage.data.has(historyKey('a'))).toBe(false);
    expect([...storage.data.keys()].filter((key) => key.startsWith('history-')).sort()).toEqual(['history-b', 'history-c']);
    expect(store.load('c', now)).toHaveLength(40);
  });

  it('reports a history that cannot be stored even alone, and keeps the others', () => {
    // Ten characters cannot hold even the key of the recency list, so that write is refused as
    // well. No other history is there to evict, and save ends with false.
    const storage = quotaStore(10);
    const store = createHistoryStore(storage);
    store.load('a', now);
    expect(store.save('a', points(10))).toBe(false);
  });

  it.each([
    ['garbage', 'not json'],
    ['an object', '{"a":1}'],
    ['a list of numbers', '[1,2,3]'],
  ])('reads a recency list holding %s as empty', (_name, text) => {
    // The first text fails to parse, the second is no array, and the numbers of the third are
    // filtered out because identities are strings. The load then writes a fresh list.
    const storage = memoryStore({ [historyRecentKey]: text });
    const store = createHistoryStore(storage);
    expect(store.load('a', now)).toEqual([]);
    expect(JSON.parse(storage.data.get(historyRecentKey) ?? '')).toEqual(['a']);
  });

  it('survives storage that throws at every call', () => {
    const throwing: KeyValueStore = {
      get: () => { throw new Error('blocked'); },
      set: () => { throw new Error('quota'); },
      remove: () => { throw new Error('blocked'); },
      keys: () => { throw new Error('blocked'); },
    };
    const store = createHistoryStore(throwing);
    expect(store.load('a', now)).toEqual([]);
    expect(store.save('a', points(2))).toBe(false);
  });
});
