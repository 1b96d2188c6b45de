/*
 * Checks the demo journal as pure functions over record lists: what is noted when one snapshot
 * follows another, how the list is paged, and what a fresh demo starts with. Most cases compare a
 * heating baseline with a copy that has a few fields changed, and expect the new records in front
 * of the old ones. All stamps derive from one fixed time, so results can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  demoJournalLimit,
  demoJournalPage,
  observeDemoJournal,
  resetJournalPreview,
  type JournalObserved,
  type JournalRecord,
} from './journal';

const now = 1_715_000_000;

/** A regulator record whose active fuel profile is `fuel`. */
function regulatorWithFuel(fuel: number): number[] {
  const list = [2, 4, 25, 10, 30, 65, 6, 1, 4130, 1620, 1, 0, 0, 0, 0, 0, 0, 64, 64, 0, 0, 467, 0];
  // Index 7 is the slot the journal ends up reading as the fuel profile; the remaining values stay
  // the same, so two records differ only there.
  list[7] = fuel;
  return list;
}

/**
 * Every field has a value here, so a case that spreads its changes over this baseline alters just
 * the fields it names.
 */
const heating: JournalObserved = {
  state: 2, error: 0, stopReason: 0, warnings: 0, wifi: 1, regulator: regulatorWithFuel(1),
};

/** A journal of `count` records, newest first, marked by their stamps. */
function journal(count: number): JournalRecord[] {
  // Stamps fall by one from the newest record and are all older than the current time. Each record
  // is therefore distinct, and a lost or misplaced one shows.
  return Array.from({ length: count }, (_, i) => [now - 100 - i, 2, 0] as const);
}

describe('observeDemoJournal', () => {
  it.each([
    ['nothing changed', {}, []],
    ['a state change', { state: 3 }, [[now, 2, 3]]],
    ['a fault', { error: 2 }, [[now, 3, 2]]],
    ['a fault cleared', { error: 0 }, []],
    ['warnings raised', { warnings: 5 }, [[now, 9, 5]]],
    ['Wi-Fi lost', { wifi: 0 }, [[now, 4, 0]]],
    ['a new fuel profile', { regulator: regulatorWithFuel(4) }, [[now, 5, 4]]],
    ['the profile cleared', { regulator: new Array(23).fill(0) }, [[now, 5, 0]]],
    ['the regulator record gone', { regulator: undefined }, [[now, 5, 0]]],
    ['a new stop reason', { stopReason: 6 }, [[now, 11, 6]]],
    ['a stop reason going back to none', { stopReason: 0 }, []],
  ] as const)('%s', (_name, changes, added) => {
    const records = journal(2);
    const next = { ...heating, ...changes };
    // Old records must follow the added ones untouched. A list of zeros and a missing regulator
    // record both read as profile 0, so each gives the same fuel record when profile 1 goes away.
    expect(observeDemoJournal(records, heating, next, now)).toEqual([...added, ...records]);
  });

  it('adds the fault in front of the state, and the stop reason below both', () => {
    const next = { ...heating, state: 5, error: 2, stopReason: 6 };
    // Records are noted in the order stop reason, state, fault, each put in front of the one
    // before. The list therefore reads in reverse, although all three share a stamp.
    expect(observeDemoJournal([], heating, next, now)).toEqual([[now, 3, 2], [now, 2, 5], [now, 11, 6]]);
  });

  it('orders every kind of change newest first: fuel, Wi-Fi, warnings, fault, state, stop reason', () => {
    const next = { state: 3, error: 1, stopReason: 7, warnings: 4, wifi: 0, regulator: regulatorWithFuel(2) };
    expect(observeDemoJournal([], heating, next, now).map((record) => record[1])).toEqual([5, 4, 9, 3, 2, 11]);
  });

  it('does not repeat a stop reason that stays', () => {
    const stopped = { ...heating, state: 3, stopReason: 6 };
    // Reason 6 stands in both snapshots, so only the state change from 3 to 4 is noted.
    expect(observeDemoJournal([], stopped, { ...stopped, state: 4 }, now)).toEqual([[now, 2, 4]]);
  });

  it('counts absent warnings as none', () => {
    const { warnings: _w, ...noWarnings } = heating;
    // A missing field reads as 0, so the first snapshot to carry warnings of 0 is no change.
    expect(observeDemoJournal([], noWarnings, heating, now)).toEqual([]);
    expect(observeDemoJournal([], noWarnings, { ...heating, warnings: 2 }, now)).toEqual([[now, 9, 2]]);
  });

  it('records nothing without a previous snapshot', () => {
    const records = journal(3);
    // Without something to compare with, state 5 cannot be told from a change, so the list comes
    // back as it was.
    expect(observeDemoJournal(records, null, { ...heating, state: 5 }, now)).toEqual(records);
  });

  it('keeps the newest 40 records', () => {
    const records = journal(demoJournalLimit);
    const result = observeDemoJournal(records, heating, { ...heating, state: 3, error: 2 }, now);
    expect(result).toHaveLength(demoJournalLimit);
    expect(result.slice(0, 2)).toEqual([[now, 3, 2], [now, 2, 3]]);
    // Two new records in front of 40 make 42, and the cut drops the two oldest. The last one kept
    // is the old index 37.
    expect(result.at(-1)).toEqual(records[demoJournalLimit - 3]);
  });

  it('stamps whole seconds and leaves the list passed in alone', () => {
    // Freezing the list makes an in-place insertion throw rather than pass unnoticed.
    const records = Object.freeze(journal(1));
    const result = observeDemoJournal(records, heating, { ...heating, state: 0 }, now + 0.75);
    expect(result[0]).toEqual([now, 2, 0]);
    expect(records).toHaveLength(1);
  });
});

describe('demoJournalPage', () => {
  // Pages hold six records, so 20 records make four pages: page 2 starts at index 12, and page 3
  // holds only indexes 18 and 19. Out-of-range and fractional requests are brought to a valid page
  // first, as 1.5 becomes 1 and starts at index 6.
  it.each([
    ['an empty journal has one empty page', 0, 0, { page: 0, pages: 1, first: undefined, count: 0 }],
    ['six records fill one page', 6, 0, { page: 0, pages: 1, first: 0, count: 6 }],
    ['seven records make two pages', 7, 1, { page: 1, pages: 2, first: 6, count: 1 }],
    ['the middle page', 20, 2, { page: 2, pages: 4, first: 12, count: 6 }],
    ['the last page holds the rest', 20, 3, { page: 3, pages: 4, first: 18, count: 2 }],
    ['a page past the last gives the last', 20, 9, { page: 3, pages: 4, first: 18, count: 2 }],
    ['a negative page gives the first', 20, -1, { page: 0, pages: 4, first: 0, count: 6 }],
    ['a fractional page is taken down', 20, 1.5, { page: 1, pages: 4, first: 6, count: 6 }],
  ])('%s', (_name, size, page, expected) => {
    const records = journal(size);
    const payload = demoJournalPage(records, page);
    expect(payload.page).toBe(expected.page);
    expect(payload.pages).toBe(expected.pages);
    expect(payload.items).toHaveLength(expected.count);
    // An empty page has no first item, so undefined is the expected value there.
    expect(payload.items[0]).toEqual(expected.first === undefined ? undefined : records[expected.first]);
  });
});

describe('resetJournalPreview', () => {
  it('seeds four records, newest first', () => {
    expect(resetJournalPreview(now)).toEqual([
      [now - 5, 2, 2],
      [now - 30, 2, 1],
      [now - 45, 4, 1],
      [now - 75, 1, 0],
    ]);
  });

  it('pages as one page of four', () => {
    expect(demoJournalPage(resetJournalPreview(now), 0)).toMatchObject({ page: 0, pages: 1 });
  });
});
