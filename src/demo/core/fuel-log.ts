// The simulated controller's answer to `FUEL LOG`: one page of three finished heating sessions that
// started fixed times before now and, while the simulated burner heats, the session in progress.

import type { DemoRecord } from './demo-state';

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

/** The finished sessions: [number, started seconds before now, seconds of heating, grams], newest first. */
export const demoFuelSessions: readonly (readonly [number, number, number, number])[] = [
  [9, 23800, 3800, 4360],
  [8, 48900, 5200, 5875],
  [7, 66400, 3200, 3440],
];

/** The session in progress had already run this long when the burner's heating seconds began, s. */
const activeBaseSeconds = 480;
/** What the session in progress has burnt, g. */
const activeGrams = 570;

/** The record heats: a session runs. */
export function demoHeating(record: DemoRecord | null): boolean {
  return record !== null && record.state === 2;
}

/**
 * The one page the simulated controller answers with at `nowSeconds` (the tablet's time, seconds since
 * 1970 UTC), whatever page was asked for: the three finished sessions, their starts counted back from
 * now, and, while `record` heats, a session in progress that started 480 s plus the heating seconds ago,
 * lasting as long, with 570 g.
 */
export function demoFuelLogPage(record: DemoRecord, request: number, nowSeconds: number): DemoFuelLogPayload {
  const now = Math.floor(nowSeconds);
  const seconds = activeBaseSeconds + Math.max(0, Math.floor(Number(record.heatSeconds) || 0));
  return {
    request,
    page: 0,
    pages: 1,
    saved: 1,
    active: demoHeating(record) ? [now - seconds, seconds, activeGrams] : null,
    items: demoFuelSessions.map(([number, ago, heating, grams]): [number, number, number, number] => [number, now - ago, heating, grams]),
  };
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
}

/**
 * The simulated controller's answer to a `FUEL LOG` line at `nowSeconds`: the `H ` payload, or null when
 * no answer comes (no simulated controller, its link off, or a line that is not a well-formed request).
 */
export function demoFuelLogAnswer(world: DemoFuelLogSource, line: string, nowSeconds: number): DemoFuelLogPayload | null {
  if (world.demoState === null || world.demoLink === 'offline') return null;
  const asked = parseFuelLogLine(line);
  return asked === null ? null : demoFuelLogPage(world.demoState, asked.request, nowSeconds);
}
