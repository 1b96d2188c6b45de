// Texts as the pure modules return them. Every text of the panel is Russian in the code; a line built
// from several texts (a label, a value, a unit) keeps its pieces apart, so each piece is translated on
// its own and the line is joined only when it reaches the screen.

/** A Russian source text, or pieces joined after each has been translated. */
export type Text = string | Joined;

export interface Joined {
  /** What stands between two pieces: " · " for value-carrying lines, " " between sentences. */
  readonly separator: string;
  /** The pieces; empty ones are left out when the line is joined. */
  readonly parts: readonly Text[];
}

/** Pieces of one line joined by " · " ("Подача остановлена · ждём пламя · 12 с"). */
export function pieces(...parts: readonly Text[]): Joined {
  return { separator: ' · ', parts };
}

/** Pieces joined by any separator (", " for a list of names). */
export function joined(separator: string, parts: readonly Text[]): Joined {
  return { separator, parts };
}

/** Whole sentences one after another, joined by a blank. */
export function sentences(...parts: readonly Text[]): Joined {
  return { separator: ' ', parts };
}

/** True when the line would show nothing. */
export function isEmptyText(text: Text): boolean {
  return typeof text === 'string' ? text === '' : text.parts.every(isEmptyText);
}

/** The line with every piece passed through `translate`, joined. */
export function joinText(text: Text, translate: (russian: string) => string): string {
  if (typeof text === 'string') return text === '' ? '' : translate(text);
  return text.parts.filter((part) => !isEmptyText(part)).map((part) => joinText(part, translate)).join(text.separator);
}

const same = (russian: string): string => russian;

/** The Russian line, as it reads without translation. */
export function sourceText(text: Text): string {
  return typeof text === 'string' ? text : joinText(text, same);
}
