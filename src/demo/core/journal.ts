// The demo controller's event journal: records taken from the changes between simulated snapshots, kept
// newest first and paged like the controller's own journal, so the service page's journal works in demo
// mode unchanged.

import { regulation } from '../../domain/power';

/** A journal record: [stamp, kind, value] or [stamp, kind, value, detail]; a missing detail counts as 0. */
export type JournalRecord = readonly [number, number, number] | readonly [number, number, number, number];

/** The payload of a `J ` frame. */
export interface JournalPage {
  page: number;
  pages: number;
  items: JournalRecord[];
}

/** The demo journal keeps at most this many records. */
export const demoJournalLimit = 40;

/** Records per page of the demo journal. */
export const demoJournalPageSize = 6;

/** Event kinds the demo journal writes. */
export const journalKinds = {
  start: 1,
  mode: 2,
  fault: 3,
  wifi: 4,
  fuel: 5,
  warnings: 9,
  stopReason: 11,
} as const;

/** The fields of a snapshot the demo journal compares. */
export interface JournalObserved {
  state?: unknown;
  error?: unknown;
  stopReason?: unknown;
  warnings?: unknown;
  wifi?: unknown;
  regulator?: unknown;
}

/** An integer field, 0 when absent or not an integer. */
function code(value: unknown): number {
  return Number.isInteger(value) ? (value as number) : 0;
}

/** The active fuel profile of the regulator record, 0 without one. */
function activeFuel(model: JournalObserved): number {
  return regulation(model)?.fuel ?? 0;
}

/**
 * The journal after the simulated controller moved from `previousModel` to `nextModel`, at `nowSeconds`
 * (whole seconds since 1970; fractions are dropped). Records go to the front in this order, so the last
 * one added is the newest: a new non-zero stop reason, the state, the fault, the temperature warnings,
 * Wi-Fi and the active fuel profile, each when it changed (an absent value counts as 0). Only the newest
 * 40 records are kept. Without a previous snapshot nothing is recorded. The list passed in is not changed.
 */
export function observeDemoJournal(
  records: readonly JournalRecord[],
  previousModel: JournalObserved | null | undefined,
  nextModel: JournalObserved,
  nowSeconds: number,
): JournalRecord[] {
  if (previousModel === null || previousModel === undefined) return records.slice(0, demoJournalLimit);
  const now = Math.floor(nowSeconds);
  const added: JournalRecord[] = [];
  const note = (kind: number, value: number): void => {
    added.unshift([now, kind, value]);
  };

  const stop = code(nextModel.stopReason);
  if (stop !== 0 && stop !== code(previousModel.stopReason)) note(journalKinds.stopReason, stop);
  const changed = (key: 'state' | 'error' | 'warnings' | 'wifi'): boolean =>
    code(nextModel[key]) !== code(previousModel[key]);
  if (changed('state')) note(journalKinds.mode, code(nextModel.state));
  if (changed('error')) note(journalKinds.fault, code(nextModel.error));
  if (changed('warnings')) note(journalKinds.warnings, code(nextModel.warnings));
  if (changed('wifi')) note(journalKinds.wifi, code(nextModel.wifi));
  const fuel = activeFuel(nextModel);
  if (fuel !== activeFuel(previousModel)) note(journalKinds.fuel, fuel);

  return [...added, ...records].slice(0, demoJournalLimit);
}

/**
 * One page of the demo journal as a `J ` payload: six records a page from the newest, at least one page,
 * a page past the last one (or a negative or fractional number) clamped into range.
 */
export function demoJournalPage(records: readonly JournalRecord[], page: number): JournalPage {
  const pages = Math.max(1, Math.ceil(records.length / demoJournalPageSize));
  const wanted = Number.isFinite(page) ? Math.floor(page) : 0;
  const shown = Math.min(pages - 1, Math.max(0, wanted));
  const start = shown * demoJournalPageSize;
  return { page: shown, pages, items: records.slice(start, start + demoJournalPageSize) };
}

/**
 * The journal a fresh demo starts with, newest first: heating, ignition, Wi-Fi connected and a controller
 * start without a reset reason, a little over a minute before `nowSeconds`.
 */
export function resetJournalPreview(nowSeconds: number): JournalRecord[] {
  const now = Math.floor(nowSeconds);
  return [
    [now - 5, journalKinds.mode, 2],
    [now - 30, journalKinds.mode, 1],
    [now - 45, journalKinds.wifi, 1],
    [now - 75, journalKinds.start, 0],
  ];
}
