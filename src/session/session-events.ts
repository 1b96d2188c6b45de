// The session event list: what changed between two accepted snapshots, newest first.
import { pieces, type Text } from '../i18n/text';
import type { Snapshot } from '../protocol/snapshot';
import { lookup, states, stopReasons, temperatureWarnings } from '../protocol/tables';

export interface SessionEvent {
  time: number;
  text: Text;
}

export const maxEvents = 30;

/** Texts of the fault description; installed by the status texts so the events name faults fully. */
export type FaultDescriber = (model: Snapshot) => Text;

/**
 * The events a new snapshot adds, in the order they are put at the front of the list (so the last one
 * returned ends up on top).
 */
export function snapshotEventTexts(previous: Snapshot | null, next: Snapshot, describeFault: FaultDescriber): Text[] {
  const texts: Text[] = [];
  if (previous && previous.airNotice !== undefined && previous.airNotice !== 0 && next.airNotice === 0) {
    texts.push('Минимальная мощность и воздух подтверждены');
  }
  if (previous && (previous.state !== next.state || previous.error !== next.error)) {
    if (next.error !== undefined && next.error !== 0) texts.push(describeFault(next));
    else texts.push(lookup(states, next.state) ?? 'Режим изменён');
  }
  const reason = lookup(stopReasons, next.stopReason);
  if (previous && reason) {
    const was = previous.state;
    const enteredPurge = next.state === 3 && (was === 0 || was === 1 || was === 2 || was === 9);
    if (previous.stopReason !== next.stopReason || enteredPurge) texts.push(pieces('Причина остановки', reason));
  }
  const had = previous?.warnings ?? 0;
  const has = next.warnings ?? 0;
  for (const warning of temperatureWarnings) {
    if ((has & warning.bit) !== 0 && (!previous || (had & warning.bit) === 0)) texts.push(warning.text);
  }
  return texts;
}

/** The event list after a snapshot: new entries on top, at most `maxEvents` kept. */
export function addEvents(events: readonly SessionEvent[], texts: readonly Text[], now: number): SessionEvent[] {
  if (texts.length === 0) return events.slice(0, maxEvents);
  const added = texts.map((text) => ({ time: now, text })).reverse();
  return [...added, ...events].slice(0, maxEvents);
}
