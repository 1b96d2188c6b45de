// Bytes written as decimal digits that a person can photograph, copy or type: each pair of bytes,
// big-endian, becomes exactly five digits (an odd last byte pairs with 0), shown in groups of five. The
// sealed journal code and the settings backup code are both written this way.

/** Digits written for every two bytes, and the size of a shown group. */
export const digitsPerGroup = 5;

/** The digit text of bytes: each pair of bytes, big-endian, as exactly five digits (an odd last byte pairs with 0). */
export function bytesToDigits(bytes: Uint8Array): string {
  let digits = '';
  for (let i = 0; i < bytes.length; i += 2) {
    digits += String(((bytes[i] ?? 0) << 8) | (bytes[i + 1] ?? 0)).padStart(digitsPerGroup, '0');
  }
  return digits;
}

/**
 * Why a digit text holds no bytes: a character other than a digit, blank or line break; no digits at all;
 * a count of digits that is not a whole number of groups (a group missing or incomplete); a group above
 * 65535, which no pair of bytes gives.
 */
export type DigitProblem = 'characters' | 'empty' | 'length' | 'group';

export type DigitBytes =
  | { readonly ok: true; readonly bytes: Uint8Array<ArrayBuffer> }
  | { readonly ok: false; readonly problem: DigitProblem; readonly digits: number; readonly group: number };

/** The bytes of a digit text; blanks and line breaks may stand anywhere in it. */
export function readDigits(code: string): DigitBytes {
  const digits = code.replace(/\s+/g, '');
  const refused = (problem: DigitProblem, group = 0): DigitBytes => ({ ok: false, problem, digits: digits.length, group });
  if (!/^[0-9]*$/.test(digits)) return refused('characters');
  if (digits.length === 0) return refused('empty');
  if (digits.length % digitsPerGroup !== 0) return refused('length');
  const bytes = new Uint8Array((digits.length / digitsPerGroup) * 2);
  for (let group = 0; group * digitsPerGroup < digits.length; group += 1) {
    const pair = Number(digits.slice(group * digitsPerGroup, (group + 1) * digitsPerGroup));
    if (pair > 0xffff) return refused('group', group + 1);
    bytes[group * 2] = pair >>> 8;
    bytes[group * 2 + 1] = pair & 0xff;
  }
  return { ok: true, bytes };
}

/** The digits cut into groups of five from the start (the last may be shorter). */
export function digitGroups(digits: string): string[] {
  return digits.match(/[0-9]{1,5}/g) ?? [];
}
