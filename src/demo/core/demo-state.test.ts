/*
 * Checks that copies and publications of the demo record are isolated from their source. One
 * helper collects the lists and objects reachable from a value, and another intersects two such
 * sets by identity, so a container left shared shows up even when all its values are equal.
 */
import { describe, expect, it } from 'vitest';
import { cloneRecord, createDemoState, type DemoRecord } from './demo-state';
import { createDemoWorld } from './demo-world';
import { runDemoCommand } from './executor';
import { showDemoState } from './publish';
import { demoMode } from './scenarios';
import { tickDemo } from './tick';

const noon = Date.UTC(2025, 0, 6, 12, 0);

/** Every list and object reachable from a value. */
function containers(value: unknown, into: Set<object> = new Set()): Set<object> {
  // The walk has no guard against cycles, so it suits plain tree-shaped data; a record that
  // contained itself would recurse without end.
  if (value !== null && typeof value === 'object') {
    into.add(value);
    for (const item of Object.values(value)) containers(item, into);
  }
  return into;
}

/** The lists and objects two values have in common. */
function shared(a: unknown, b: unknown): object[] {
  const inA = containers(a);
  return [...containers(b)].filter((item) => inA.has(item));
}

describe('cloneRecord', () => {
  it('copies every list and object and keeps every value, absent fields included', () => {
    const record: DemoRecord = {
      ...demoMode(createDemoState(noon), 'preview-skip', { demoSeconds: 3 }),
      lastWater: null,
      stage: undefined,
    };
    const copy = cloneRecord(record);
    expect(copy).toStrictEqual(record);
    expect(Object.keys(copy)).toEqual(Object.keys(record));
    expect(shared(record, copy)).toEqual([]);
    // A change deep inside the copy leaves the original alone.
    copy.weekly[0]![1] = 0;
    copy.purge![1] = 0;
    copy.temps.water = 1;
    // Shallow copying would pass the value comparison above but fail here, because the writes of
    // 0, 0 and 1 would reach the original's nested lists and temperatures.
    expect([record.weekly[0]![1], record.purge![1], record.temps.water]).toEqual([360, 4, 25]);
  });

  it('keeps an own "__proto__" key a key', () => {
    const record = createDemoState(noon);
    // A plain assignment to this name would go through the inherited setter, which ignores a
    // number, and no own key would exist to be copied.
    Object.defineProperty(record.settings, '__proto__', { value: 7, enumerable: true, writable: true, configurable: true });
    const copy = cloneRecord(record);
    expect(Object.getPrototypeOf(copy.settings)).toBe(Object.prototype);
    expect(Object.hasOwn(copy.settings, '__proto__')).toBe(true);
  });
});

describe('the published record and its snapshot', () => {
  const start = createDemoWorld(demoMode(createDemoState(noon), 'flame-loss-cycle', { demoSeconds: 0 }), noon);

  it.each([
    ['a publication', () => showDemoState(start, start.demoState as DemoRecord)],
    ['a tick', () => tickDemo(start)],
    ['a command', () => runDemoCommand(start, 'STATS RESET').publication],
  ])('share no list with each other, nor with the world they came from, after %s', (_name, publish) => {
    // A deep copy taken beforehand reveals any write to the input world, which the identity checks
    // alone would miss.
    const before = structuredClone(start);
    const out = publish();
    expect(out?.snapshot).toBeTruthy();
    expect(shared(out?.world.demoState, out?.snapshot)).toEqual([]);
    expect(shared(start, out?.world.demoState)).toEqual([]);
    expect(start).toEqual(before);
  });
});
