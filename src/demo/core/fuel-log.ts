// The simulated controller's log of heating sessions, recorded from entering heating to leaving it, and
// its answer to `FUEL LOG`: the last 30 finished sessions, paged, kept through a counter reset.

import type { DemoClock } from './demo-clock';
import type { DemoRecord } from './demo-state';

/** A finished session. */
export interface DemoFuelSession {
  readonly number: number;
  /** Seconds since 1970-01-01 UTC. */
  readonly start: number;
  readonly seconds: number;
  /** Pellets fed, mg. */
  readonly mg: number;
}

/** The session in progress. */
export interface DemoActiveSession {
  readonly start: number;
  readonly seconds: number;
  readonly mg: number;
}

/** The simulated controller's session log. */
export interface DemoFuelLog {
  /** Finished sessions, newest first, at most `demoFuelLogLimit`. */
  readonly finished: readonly DemoFuelSession[];
  readonly active: DemoActiveSession | null;
  /** The serial number of the newest finished session; the next one gets the number after it. */
  readonly lastNumber: number;
}

/** The log keeps this many finished sessions. */
export const demoFuelLogLimit = 30;

/** Finished sessions per page of the answer. */
export const demoFuelLogPageSize = 10;

/** The largest request number a `FUEL LOG` line carries. */
const requestMax = 32767;

/** The payload of the `H ` frame a controller sends in answer to `FUEL LOG`. */
export interface DemoFuelLogPayload {
  request: number;
  page: number;
  pages: number;
  saved: number;
  /** [start, seconds, grams] of the session in progress, or null. */
  active: [number, number, number] | null;
  /** [number, start, seconds, grams] of each finished session on the page, newest first. */
  items: [number, number, number, number][];
}

/** A log without sessions. */
export function emptyDemoFuelLog(): DemoFuelLog {
  return { finished: [], active: null, lastNumber: 0 };
}

/** The simulated controller's clock as seconds since 1970 UTC, from its local time and UTC offset. */
export function demoUtcSeconds(clock: DemoClock, offsetMinutes: number): number {
  return Math.floor((clock - offsetMinutes * 60_000) / 1000);
}

/** The sessions of a fresh demo: [number, started seconds ago, seconds, grams], newest first. */
const seedSessions: readonly (readonly [number, number, number, number])[] = [
  [9, 23800, 3800, 4360],
  [8, 48900, 5200, 5875],
  [7, 66400, 3200, 3440],
];

/** How long the session in progress of a fresh heating demo has already run, s, and what it has burnt, mg. */
const seedActiveSeconds = 480;
const seedActiveMg = 570_000;

/**
 * The log of a fresh demo at `nowSeconds` (UTC): three finished sessions, numbers 9, 8 and 7, and, when
 * the demo starts heating, a session that began eight minutes ago.
 */
export function seedDemoFuelLog(nowSeconds: number, heating: boolean): DemoFuelLog {
  const finished = seedSessions.map(([number, ago, seconds, grams]) => ({ number, start: nowSeconds - ago, seconds, mg: grams * 1000 }));
  const active = heating ? { start: nowSeconds - seedActiveSeconds, seconds: seedActiveSeconds, mg: seedActiveMg } : null;
  return { finished, active, lastNumber: 9 };
}

/** The record heats: a session runs. */
export function demoHeating(record: DemoRecord | null): boolean {
  return record !== null && record.state === 2;
}

/**
 * The log after a record is published at `nowSeconds` (UTC): heating without a session in progress opens
 * one; a session in progress whose record no longer heats is finished and numbered. The log passed in is
 * not changed; an unchanged log is returned as it is.
 */
export function followDemoFuelLog(log: DemoFuelLog, record: DemoRecord, nowSeconds: number): DemoFuelLog {
  const heating = demoHeating(record);
  if (heating && log.active === null) return { ...log, active: { start: nowSeconds, seconds: 0, mg: 0 } };
  if (!heating && log.active !== null) {
    const number = log.lastNumber + 1;
    const done: DemoFuelSession = { number, ...log.active };
    return { finished: [done, ...log.finished].slice(0, demoFuelLogLimit), active: null, lastNumber: number };
  }
  return log;
}

/** One second of heating: the session in progress grows by a second and by the pellets fed in it (mg). */
export function accrueDemoFuelLog(log: DemoFuelLog, fedMg: number): DemoFuelLog {
  if (log.active === null) return log;
  const mg = Number.isFinite(fedMg) && fedMg > 0 ? fedMg : 0;
  return { ...log, active: { ...log.active, seconds: log.active.seconds + 1, mg: log.active.mg + mg } };
}

function grams(mg: number): number {
  return Math.round(mg / 1000);
}

/**
 * One page of the log as the `H ` payload, with the request number echoed: ten finished sessions a page
 * from the newest, at least one page, a page past the last one shown as the last; the session in progress
 * on every page.
 */
export function demoFuelLogPage(log: DemoFuelLog, request: number, page: number): DemoFuelLogPayload {
  const pages = Math.max(1, Math.ceil(log.finished.length / demoFuelLogPageSize));
  const shown = Math.min(pages - 1, Math.max(0, page));
  const first = shown * demoFuelLogPageSize;
  const items = log.finished.slice(first, first + demoFuelLogPageSize)
    .map((s): [number, number, number, number] => [s.number, s.start, s.seconds, grams(s.mg)]);
  const active: [number, number, number] | null = log.active === null
    ? null
    : [log.active.start, log.active.seconds, grams(log.active.mg)];
  return { request, page: shown, pages, saved: 1, active, items };
}

/** `FUEL LOG <request> <page>` read back: request 1 … 32767, page a whole number from 0; else null. */
export function parseFuelLogLine(line: string): { request: number; page: number } | null {
  const match = /^FUEL LOG (\d{1,5}) (\d{1,15})$/.exec(line);
  if (match === null) return null;
  const request = Number(match[1]);
  const page = Number(match[2]);
  if (request < 1 || request > requestMax || !Number.isSafeInteger(page)) return null;
  return { request, page };
}

/** What the answer reads of the simulated controller. */
export interface DemoFuelLogSource {
  readonly demoState: DemoRecord | null;
  readonly demoLink: string;
  readonly demoFuelLog: DemoFuelLog;
}

/**
 * The simulated controller's answer to a `FUEL LOG` line: the `H ` payload, or null when no answer comes
 * (no simulated controller, its link off, or a line that is not a well-formed `FUEL LOG` request).
 */
export function demoFuelLogAnswer(world: DemoFuelLogSource, line: string): DemoFuelLogPayload | null {
  if (world.demoState === null || world.demoLink === 'offline') return null;
  const asked = parseFuelLogLine(line);
  return asked === null ? null : demoFuelLogPage(world.demoFuelLog, asked.request, asked.page);
}
