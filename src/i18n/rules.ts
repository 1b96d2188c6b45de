// How one Russian text is matched against a dictionary: exact keys, a trailing full stop, keys with
// placeholders, texts joined by " · ", flame signal levels and values with units. Pure: no DOM.

/** A dictionary: normalised Russian key to its translation. */
export type Dictionary = ReadonlyMap<string, string>;

/** A placeholder in a key or translation: "{1}", "{2}", … (a whole number from 1, no leading zero). */
const placeholder = /\{([1-9]\d*)\}/g;
const compoundSeparator = ' · ';
const signalSeparator = ' — ';
const signalWords: readonly string[] = ['Отсутствует', 'Нестабильное', 'Слабое', 'Среднее', 'Сильное'];
/** A number (digits, ".", ",", blanks, no-break spaces, an optional "-") and one of the units below. */
const amountWithUnit = /^(-?[\d.,\s]*\d)\s+(кг|кВт|мин|ч|с)$/u;
const unitTranslations: Readonly<Record<string, string>> = { 'кг': 'kg', 'кВт': 'kW', 'мин': 'min', 'ч': 'h', 'с': 's' };

/**
 * The text without leading and trailing white space, every inner run of white space (any Unicode
 * white space, the no-break space included) one blank: the form dictionary keys are written in.
 */
export function normalise(text: string): string {
  return collapse(text.trim());
}

function collapse(trimmed: string): string {
  // Most texts are already in normal form; only rewrite when there is something to collapse.
  return /\s\s|[^\S ]/u.test(trimmed) ? trimmed.replace(/\s+/gu, ' ') : trimmed;
}

/** The placeholder numbers of a key or translation in the order they stand, repeats included. */
export function placeholdersOf(text: string): string[] {
  return Array.from(text.matchAll(placeholder), (match) => match[1] ?? '');
}

/** Whether a dictionary key holds at least one placeholder. */
export function hasPlaceholder(key: string): boolean {
  return placeholdersOf(key).length > 0;
}

interface Pattern {
  readonly key: string;
  /** The anchored expression of the key, built the first time a text gets past the cheap checks. */
  readonly source: string;
  regex: RegExp | null;
  /** The literal text before the first placeholder and after the last, and the shortest text that can match. */
  readonly prefix: string;
  readonly suffix: string;
  readonly shortest: number;
  /** How many pieces the key joins with " · ": a text of more pieces is a joined line, not this key's text. */
  readonly pieces: number;
}

function escapeLiteral(piece: string): string {
  return piece.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
}

/** The key cut at its placeholders: literals match exactly, each placeholder lazily, anchored at both ends. */
function compile(key: string): Pattern {
  const parts = key.split(/\{([1-9]\d*)\}/);
  const seen = new Set<string>();
  let source = '^';
  parts.forEach((part, index) => {
    if (index % 2 === 0) {
      source += escapeLiteral(part);
    } else if (seen.has(part)) {
      // The same placeholder twice in a key stands for the same text twice.
      source += `\\k<p${part}>`;
    } else {
      seen.add(part);
      source += `(?<p${part}>.+?)`;
    }
  });
  const literals = parts.filter((_, index) => index % 2 === 0);
  return {
    key,
    source: `${source}$`,
    regex: null,
    prefix: literals[0] ?? '',
    suffix: literals.length > 1 ? literals[literals.length - 1] ?? '' : '',
    // Each literal, plus at least one character for every placeholder.
    shortest: literals.reduce((sum, literal) => sum + literal.length, 0) + (parts.length - literals.length),
    pieces: key.split(compoundSeparator).length,
  };
}

/**
 * Whether `value`, of `pieces` pieces, could match: the cheap checks that spare most texts the regular
 * expression. A value the panel inserts is one piece of a line and never holds the " · " that joins
 * pieces, so a short key such as "{1} г" cannot take in a whole joined line and leave its other pieces
 * untranslated: such a line goes to the compound rule.
 */
function mayMatch(pattern: Pattern, value: string, pieces: number): boolean {
  return pattern.pieces === pieces && value.length >= pattern.shortest && value.startsWith(pattern.prefix) && value.endsWith(pattern.suffix);
}

function fill(translation: string, values: Readonly<Record<string, string>>): string {
  return translation.replace(placeholder, (whole, number: string) => values[`p${number}`] ?? whole);
}

/** The text as given with its normalised core replaced, so white space around it survives. */
function inPlace(text: string, trimmed: string, output: string): string {
  if (trimmed.length === text.length) return output;
  const start = text.length - text.trimStart().length;
  return text.slice(0, start) + output + text.slice(start + trimmed.length);
}

/** The matching rules, with the placeholder patterns of the whole catalogue built once. */
export interface Rules {
  /**
   * Translates one Russian text with `dictionary`; `null` stands for Russian, which returns the text
   * unchanged. A text no rule matches is returned as it is.
   */
  message(text: string, dictionary: Dictionary | null): string;
  /** The placeholder keys in the order they are tried. */
  readonly placeholderKeys: readonly string[];
}

/**
 * Builds the rules from the keys of every dictionary in catalogue order (dictionaries in their order,
 * keys in each dictionary's order). Only keys with placeholders matter here; each is kept once, where it
 * first appears, and that order decides which placeholder key is tried first.
 */
export function createRules(keyLists: Iterable<Iterable<string>>): Rules {
  const patterns: Pattern[] = [];
  const seen = new Set<string>();
  for (const keys of keyLists) {
    for (const key of keys) {
      if (seen.has(key) || !hasPlaceholder(key)) continue;
      seen.add(key);
      patterns.push(compile(key));
    }
  }
  // The patterns a text may match, by its first character: those whose key begins with that character and
  // those that begin with a placeholder, in the order they are tried. Built for a character when first met.
  const byFirst = new Map<string, readonly Pattern[]>();
  const candidates = (value: string): readonly Pattern[] => {
    const first = value.charAt(0);
    let list = byFirst.get(first);
    if (!list) {
      list = patterns.filter((pattern) => pattern.prefix === '' || pattern.prefix.charAt(0) === first);
      byFirst.set(first, list);
    }
    return list;
  };

  /** The rules whose result replaces the text's normalised core in place. */
  function core(value: string, dictionary: Dictionary): string | null {
    const whole = single(value, dictionary);
    if (whole !== null) return whole;
    if (value.includes(compoundSeparator)) {
      const parts = value.split(compoundSeparator);
      // Each piece by every rule but this one, so "Нагрев · 12 с" reads "Heating · 12 s" as its pieces would.
      if (parts.some((piece) => dictionary.has(piece))) return parts.map((piece) => rest(piece, dictionary)).join(compoundSeparator);
    }
    return null;
  }

  /** The exact, full stop and placeholder rules, in that order. */
  function single(value: string, dictionary: Dictionary): string | null {
    const exact = dictionary.get(value);
    if (exact !== undefined) return exact;

    if (value.endsWith('.')) {
      const withoutStop = dictionary.get(value.slice(0, -1));
      if (withoutStop !== undefined) return `${withoutStop}.`;
    }

    const pieces = value.includes(compoundSeparator) ? value.split(compoundSeparator).length : 1;
    for (const pattern of candidates(value)) {
      if (!mayMatch(pattern, value, pieces)) continue;
      const translation = dictionary.get(pattern.key);
      if (translation === undefined) continue;
      pattern.regex ??= new RegExp(pattern.source, 'su');
      const match = pattern.regex.exec(value);
      if (match) return fill(translation, match.groups ?? {});
    }
    return null;
  }

  /** The signal level and units rules, which return their own form of the text (not in place). */
  function loose(value: string, trimmed: string, dictionary: Dictionary): string | null {
    const at = value.indexOf(signalSeparator);
    if (at > 0) {
      const level = value.slice(0, at);
      const translation = signalWords.includes(level) ? dictionary.get(level) : undefined;
      if (translation !== undefined) return translation + value.slice(at);
    }

    const unit = amountWithUnit.exec(trimmed);
    if (unit) {
      // The number keeps its no-break spaces (group separators of the locale); other runs become one blank.
      const amount = (unit[1] ?? '').replace(/[^\S\u00a0\u202f]+/gu, ' ');
      return `${amount} ${unitTranslations[unit[2] ?? ''] ?? ''}`;
    }
    return null;
  }

  /** One piece of a joined line: every rule but the compound one, the piece itself when none applies. */
  function rest(piece: string, dictionary: Dictionary): string {
    return single(piece, dictionary) ?? loose(piece, piece, dictionary) ?? piece;
  }

  function message(text: string, dictionary: Dictionary | null): string {
    if (dictionary === null || text === '') return text;
    const trimmed = text.trim();
    if (trimmed === '') return text;
    const value = collapse(trimmed);

    const output = core(value, dictionary);
    if (output !== null) return inPlace(text, trimmed, output);
    return loose(value, trimmed, dictionary) ?? text;
  }

  return { message, placeholderKeys: patterns.map((pattern) => pattern.key) };
}
