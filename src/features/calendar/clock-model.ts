// Keeping the controller's clock set from the tablet's: when a `CLOCK` line is due and what it carries.
// The controller needs a set clock before it follows its schedule, and it keeps local time by the offset
// the tablet gives it, so the line goes out on every new connection, every five minutes while snapshots
// arrive, at once when the tablet changes its time zone, and when the user asks for it.
import { calendarState, clockSeconds, clockSyncDue, type ClockSync } from '../../domain/calendar';
import { clockCommand } from '../../protocol/commands';
import type { Snapshot } from '../../protocol/snapshot';

/** When the last `CLOCK` line went out on this link (0: none yet) and the UTC offset it carried. */
export type ClockKeeping = Readonly<ClockSync>;

/** The state at start: no line sent and no offset known. */
export const clockKeepingStart: ClockKeeping = Object.freeze({ syncedAt: 0, offset: undefined });

/** What decides whether a line may go out at all. */
export interface ClockLink {
  /** Demo mode never sends `CLOCK`: the demo clock form sets the simulated clock instead. */
  readonly demo: boolean;
  /** The host's bridge is there to take a direct request. */
  readonly bridge: boolean;
  /** The link is online with a snapshot. */
  readonly ready: boolean;
  readonly model: Snapshot | null | undefined;
}

/**
 * What happens to the clock keeping:
 * - `link-online`: the host reported the link online; the next snapshot with a calendar sets the clock
 *   even if a line went out a minute earlier on the previous connection (the offset is kept);
 * - `snapshot`: a snapshot carrying `calendar` was accepted and drawn;
 * - `sync-pressed`: "Синхронизировать часы", which sends whatever the time since the last line.
 */
export type ClockEvent =
  | { readonly kind: 'link-online' }
  | { readonly kind: 'snapshot'; readonly link: ClockLink }
  | { readonly kind: 'sync-pressed'; readonly link: ClockLink };

/** The new clock keeping and the `CLOCK` line to send straight to the bridge, or null. */
export interface ClockStep {
  readonly state: ClockKeeping;
  readonly line: string | null;
}

function mayKeepClock(link: ClockLink): boolean {
  return !link.demo && link.bridge && link.ready && calendarState(link.model?.calendar) !== undefined;
}

/**
 * One event of the clock keeping at the tablet's time `nowMs` (ms since 1970, UTC) with its UTC offset in
 * minutes east of UTC. A line is remembered only when one was built, so a failed reading of the tablet's
 * clock does not count as a synchronisation.
 */
export function clockStep(state: ClockKeeping, event: ClockEvent, nowMs: number, offset: number): ClockStep {
  if (event.kind === 'link-online') return { state: { syncedAt: 0, offset: state.offset }, line: null };
  if (!mayKeepClock(event.link)) return { state, line: null };
  if (!clockSyncDue(state, nowMs, offset, event.kind === 'sync-pressed')) return { state, line: null };
  const line = clockCommand(clockSeconds(nowMs), offset);
  if (line === null) return { state, line: null };
  return { state: { syncedAt: nowMs, offset }, line };
}
