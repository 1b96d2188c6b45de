/*
 * Pins which received lines become frames and which payloads become a snapshot model. The checks
 * follow the path of the data: Base64 and UTF-8 decoding first, then the choice of frame kind by
 * prefix, then acceptance of the parsed payload. Bad input has to come back as null rather than as
 * an exception, so the refusal tables compare with null. The cases share no state and may run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, decodeUtf8, parseFrame } from './frames';
import { acceptSnapshot, setting } from './snapshot';

describe('strict Base64', () => {
  it.each([
    ['YQ==', [0x61]],
    ['YWI=', [0x61, 0x62]],
    ['YWJj', [0x61, 0x62, 0x63]],
    ['', []],
  ])('decodes %s', (text, bytes) => {
    // A refusal becomes [-1] here, so a null can't pass for the empty array that the empty text
    // must give.
    expect(Array.from(decodeBase64(text) ?? [-1])).toEqual(bytes);
  });

  // 'YR==' has the right shape but is refused for its spare bits: R is 17, binary 010001, and its
  // low four bits belong to no byte and must be zero. 'YQ==' passes because Q is 16, binary
  // 010000. The other texts already fail the pattern.
  it.each(['YQ', 'YQ=', 'Y===', 'YW Jj', 'YWJj\n', 'YR==', 'YW-j', 'YWJj=='])('refuses %j', (text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});

describe('strict UTF-8', () => {
  // Each row wraps its byte list in a second array, because it.each spreads a row into arguments.
  // The rows are a lead byte without its continuation, an encoded surrogate, a five-byte form and
  // a sequence cut short at the end.
  it.each([
    [[0xc3, 0x28]],
    [[0xed, 0xa0, 0x80]],
    [[0xf8, 0x88, 0x80, 0x80, 0x80]],
    [[0xe2, 0x82]],
  ])('refuses invalid sequence %j', (bytes) => {
    expect(decodeUtf8(new Uint8Array(bytes))).toBeNull();
  });

  it('decodes Cyrillic', () => {
    expect(decodeUtf8(new TextEncoder().encode('Пароль'))).toBe('Пароль');
  });

  it('keeps a leading byte-order mark as part of the text, as the controller sent it', () => {
    const login = `C ${Buffer.from([0xef, 0xbb, 0xbf, 0x61, 0x00, 0x62]).toString('base64')}`;
    expect(parseFrame(login, true)).toEqual({ kind: 'account', login: '\ufeffa', password: 'b' });
  });
});

describe('frame lines', () => {
  it.each([
    ['S {"v":1}', 'snapshot'],
    ['A {"ok":true}', 'reply'],
    ['N {}', 'wifi'],
    ['J {}', 'journal'],
    ['R {}', 'report'],
    ['H {}', 'fuelHistory'],
  ])('reads %s as %s', (line, kind) => {
    expect(parseFrame(line, false)?.kind).toBe(kind);
  });

  // 'S {broken' gets past the prefix lookup and fails only in JSON.parse. The others fail earlier,
  // since their first two characters match no prefix exactly, including case and the blank.
  it.each(['S', 'S{"v":1}', 'Q {}', 'S {broken', 's {}', '', ' S {}'])('ignores %j', (line) => {
    expect(parseFrame(line, true)).toBeNull();
  });

  it('ignores non-text input', () => {
    expect(parseFrame(42, true)).toBeNull();
    expect(parseFrame(null, true)).toBeNull();
  });
});

describe('snapshot acceptance', () => {
  it.each([
    [{ v: 1, temps: {}, settings: {} }, true],
    [{ v: 2, temps: {}, settings: {} }, false],
    [{ v: '1', temps: {}, settings: {} }, false],
    [{ v: 1, settings: {} }, false],
    [{ v: 1, temps: {} }, false],
    [{ v: 1, temps: [], settings: {} }, false],
    [{ v: 1, temps: {}, settings: null }, false],
    [[1], false],
  ])('accepts %j: %s', (payload, accepted) => {
    expect(acceptSnapshot(payload) !== null).toBe(accepted);
  });

  // A mistyped top-level field disappears, while a mistyped entry in temps or settings stays as a
  // key with null. Texts are not converted: water '55' gives null, not 55.
  it('drops mistyped known fields and keeps unknown ones', () => {
    const model = acceptSnapshot({
      v: 1, temps: { water: '55', zone1: 21.5, flue: null }, settings: { water: 60, bad: 1.5, text: '4' },
      state: '2', fan: 40, relight: 7, lastWater: null, demoOnly: { x: 1 }, service: 2,
    });
    expect(model).not.toBeNull();
    expect(model?.state).toBeUndefined();
    expect(model?.relight).toBeUndefined();
    expect(model?.fan).toBe(40);
    expect(model?.lastWater).toBeNull();
    expect(model?.service).toBe(2);
    expect(model?.temps).toEqual({ water: null, zone1: 21.5, flue: null });
    // A setting that is not a whole number reads as no value, but stays known as sent.
    expect(model?.settings).toEqual({ water: 60, bad: null, text: null });
    expect(setting(model, 'bad')).toBeUndefined();
    expect(model?.demoOnly).toEqual({ x: 1 });
  });

  // The payload must come from JSON text: JSON.parse makes "__proto__" an ordinary own key,
  // whereas an object literal would set the prototype. A copy by plain assignment would then
  // replace the prototype of the model.
  it('keeps the prototypes of the copy whatever keys the JSON carries', () => {
    const line = '{"v":1,"temps":{"__proto__":{"water":"x"},"water":50},"settings":{"__proto__":{"water":9}},'
      + '"__proto__":{"state":"<b>"},"constructor":{"prototype":{"polluted":1}},"toString":"x","hasOwnProperty":3}';
    const model = acceptSnapshot(JSON.parse(line));
    expect(Object.getPrototypeOf(model)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(model?.temps)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(model?.settings)).toBe(Object.prototype);
    expect(model?.state).toBeUndefined();
    expect(model?.temps).toEqual({ water: 50 });
    expect(model?.settings).toEqual({});
    for (const key of ['constructor', 'toString', 'hasOwnProperty']) expect(Object.hasOwn(model ?? {}, key)).toBe(false);
    // An own toString holding the text "x" would make this conversion throw.
    expect(String(model)).toBe('[object Object]');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
