// What became of a command whose answer never came: it timed out, or the link dropped while it was
// pending. The panel repeats nothing; it watches the next snapshots of the same controller and, for a
// command whose effect a snapshot shows, tells the user whether the controller shows what was asked.
// Pure: the session feeds it each accepted snapshot with the time.
import { diagCloseCommand, serviceCloseCommand } from '../protocol/commands';
import { intAt, setting, type Snapshot } from '../protocol/snapshot';
import { settingEntry, zonePumpBits, zonePumpImmediateBase, isZonePumpId } from '../domain/settings';
import { valueWithUnit } from '../i18n/format';
import { pieces, type Text } from '../i18n/text';

/** A snapshot this long after the panel stopped waiting that still lacks the change settles it as missing, ms. */
export const outcomeSettleMs = 5000;

export const outcomeShownText = 'Контроллер показывает новое значение';
export const outcomeMissingText = 'Контроллер не показывает новое значение';

/** What a command changes in the snapshot, for the commands whose effect a snapshot shows. */
export interface CommandEffect {
  /** True when the snapshot shows what the command asked for. */
  shows(snapshot: Snapshot): boolean;
  /** What was asked, as pieces of the notice ("Уставка теплоносителя", "65 °C"), in the snapshot's terms. */
  subject(): readonly string[];
}

/** A command that ended without its answer. */
export interface UnansweredCommand {
  /** The line as the transaction kept it (only the head of a line that carried a secret). */
  readonly line: string;
  /** The controller it was sent to. */
  readonly identity: string;
  /** When the panel stopped waiting for the answer, ms. */
  readonly since: number;
  /** Null for a command whose effect no snapshot shows: only a late answer naming it can tell then. */
  readonly effect: CommandEffect | null;
}

export type Outcome =
  /** Nothing to say yet. */
  | { readonly kind: 'waiting' }
  /** Another controller is behind the link: the command's fate cannot be read from it, nothing is said. */
  | { readonly kind: 'ended' }
  /** The snapshot shows the change, or settled without it; `text` is the notice, in pieces. */
  | { readonly kind: 'shown' | 'missing'; readonly text: Text };

const flagLine = /^(ELECTRIC|SCHEDULE|SOUND|CHIMES) ([01])$/;
const setLine = /^SET ([a-z][A-Za-z0-9]*) (-?\d{1,9})$/;
const flameLine = /^FLAME (\d{1,9}) (\d{1,9}) (\d{1,9})$/;

/** The switches the snapshot reports as a flag, with the name the panel gives them. */
const flagEffects: Readonly<Record<string, { read: (snapshot: Snapshot) => number | undefined; subject: string }>> = {
  ELECTRIC: { read: (s) => s.electric, subject: 'Электрокотёл' },
  SCHEDULE: { read: (s) => intAt(s.calendar, 0), subject: 'Календарь' },
  SOUND: { read: (s) => s.buzzerEnabled, subject: 'Зумер контроллера' },
  CHIMES: { read: (s) => s.chimes, subject: 'Сигналы перехода в ожидание и нагрев' },
};

function settingEffect(id: string, raw: number): CommandEffect | null {
  const entry = settingEntry(id);
  if (entry === undefined) return null;
  if (isZonePumpId(id)) {
    // 91 and up select "stop as soon as the zone is heated" and carry the threshold above the base.
    const immediate = raw >= zonePumpImmediateBase;
    const threshold = immediate ? raw - zonePumpImmediateBase : raw;
    const bit = zonePumpBits[id];
    return {
      shows: (snapshot) => {
        if (setting(snapshot, id) !== threshold) return false;
        const mode = snapshot.pumpImmediate;
        // A controller without the mode field knows only the threshold.
        if (mode === undefined) return !immediate;
        return ((mode & bit) !== 0) === immediate;
      },
      subject: () => [entry.title, immediate ? 'Сразу после прогрева зоны' : valueWithUnit(threshold, '°C')],
    };
  }
  return {
    shows: (snapshot) => setting(snapshot, id) === raw,
    subject: () => [entry.title, valueWithUnit(raw / entry.scale, entry.unit, entry.scale > 1 ? 2 : 0)],
  };
}

/** What `line` changes in the snapshot, or null when no snapshot shows its effect. */
export function commandEffect(line: string): CommandEffect | null {
  const set = setLine.exec(line);
  if (set) return settingEffect(set[1] as string, Number(set[2]));
  const flag = flagLine.exec(line);
  if (flag) {
    const effect = flagEffects[flag[1] as string];
    const wanted = Number(flag[2]);
    return effect === undefined ? null : { shows: (snapshot) => effect.read(snapshot) === wanted, subject: () => [effect.subject] };
  }
  const flame = flameLine.exec(line);
  if (flame) {
    const wanted = [Number(flame[1]), Number(flame[2]), Number(flame[3])];
    return {
      shows: (snapshot) => wanted.every((value, index) => intAt(snapshot.flameConfig, index) === value),
      subject: () => ['Датчик пламени'],
    };
  }
  return null;
}

/** The record of a command that ended without its answer at `since`, sent to the controller `identity`. */
export function unansweredCommand(line: string, identity: string, since: number): UnansweredCommand {
  return { line, identity, since, effect: commandEffect(line) };
}

/**
 * Whether sending `line` ends the watch of an unanswered command: any command the user gives does, as its
 * own answer takes the notice line; the closing of service or diagnostics access, which the panel also
 * sends by itself when a page is left, does not.
 */
export function endsWatch(line: string): boolean {
  return line !== serviceCloseCommand() && line !== diagCloseCommand();
}

/** What an accepted snapshot of the controller `identity`, taken at `now`, tells of the unanswered command. */
export function outcomeOf(command: UnansweredCommand, snapshot: Snapshot, identity: string, now: number): Outcome {
  if (identity !== command.identity) return { kind: 'ended' };
  const { effect } = command;
  if (effect === null) return { kind: 'waiting' };
  if (effect.shows(snapshot)) return { kind: 'shown', text: pieces(outcomeShownText, ...effect.subject()) };
  if (now - command.since < outcomeSettleMs) return { kind: 'waiting' };
  return { kind: 'missing', text: pieces(outcomeMissingText, ...effect.subject()) };
}
