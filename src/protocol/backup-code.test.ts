/*
 * Checks the digit code of a settings backup from both sides: the bytes that `encodeBackup` lays
 * down, and what `decodeBackup` gives back or refuses. Most byte checks turn the code into bytes
 * with `bytesOf`, and damaged bytes go back through `resealed`, which renews the checksum so that
 * a later check is the one that refuses them. Generated backups cover the round trip, and the
 * fixture serves the checks that need known offsets.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  type BackupContents, type BackupSlot, backupMinBytes, backupSettingIds, crc32, decodeBackup, encodeBackup, fittedBackup,
} from './backup-code';
import { fullBackup } from './backup-code.fixture';
import { bytesToDigits, readDigits } from './digit-code';

/** The code's bytes, with the checksum made to match again after a change. */
function bytesOf(code: string): Uint8Array<ArrayBuffer> {
  // The throw also narrows the result, so `bytes` can be read without a cast.
  const read = readDigits(code);
  if (!read.ok) throw new Error('not a digit code');
  return read.bytes;
}

function resealed(bytes: Uint8Array<ArrayBuffer>): string {
  // Changes the given array in place. The view covers the whole buffer, so `bytes` must own its
  // buffer from the first byte on, not be a slice of a larger one.
  new DataView(bytes.buffer).setUint32(bytes.length - 4, crc32(bytes, bytes.length - 4));
  return bytesToDigits(bytes);
}

describe('the checksum', () => {
  it('is the CRC-32 of IEEE 802.3', () => {
    // This is the standard check value of the algorithm, taken over the nine ASCII digits.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array())).toBe(0);
  });
});

describe('the layout', () => {
  const code = encodeBackup(fullBackup);
  const bytes = bytesOf(code);
  const view = new DataView(bytes.buffer);

  it('starts with the version, the parts, the board, the build and the time, and ends with the checksum of all before it', () => {
    expect(bytes[0]).toBe(1);
    expect(bytes[1]).toBe(0xff);
    // `DataView` reads the high byte first unless told otherwise, so these lines also fix the byte
    // order of the numbers.
    expect([view.getUint32(3), view.getUint16(7), view.getUint32(9)]).toEqual([4711, 807, 1741777500]);
    expect(view.getUint32(bytes.length - 4)).toBe(crc32(bytes, bytes.length - 4));
    expect(bytes.length % 2).toBe(0);
    // Each pair of bytes becomes one number from 0 to 65535, written as five digits. This is why
    // the byte count has to be even.
    expect(code.length).toBe((bytes.length / 2) * 5);
  });

  it('writes every setting as a signed 16-bit number in the format\'s order, with a bit for each one held', () => {
    const held = view.getUint32(13);
    backupSettingIds.forEach((id, i) => {
      const value = fullBackup.settings[id];
      // A setting that is absent is written as 0, so only its bit tells it from a setting that
      // really is 0. The numbers are signed: an offset of -5 is stored as 0xfffb and must read
      // back as -5.
      expect(((held >>> i) & 1) === 1, id).toBe(value !== undefined);
      expect(view.getInt16(17 + 2 * i), id).toBe(value ?? 0);
    });
  });

  it('keeps only the filled calendar slots, marked in a bit mask per list', () => {
    // First the lengths of the two lists, empty slots included, then the masks. Weekly slots 0 and
    // 2 are filled, which gives 0b101, and exception 1 alone gives 0b10. The lengths let the
    // decoder put the empty slots back.
    expect([bytes[90], bytes[91]]).toEqual([8, 6]);
    expect([bytes[92], bytes[93]]).toEqual([0b101, 0b10]);
    // Two weekly slots of six bytes and one exception of nine, then a zero pad to an even count, then the checksum.
    expect(bytes.length).toBe(backupMinBytes + 2 + 2 * 6 + 9 + 1);
  });
});

describe('a round trip', () => {
  // The first field starts at 1 because a slot with 0 there counts as empty and could not come
  // back unchanged. The upper bounds follow the field widths: 1 + 2 + 2 + 1 bytes for a weekly
  // slot, 4 + 2 + 2 + 1 for a dated one.
  const slot = (dated: boolean): fc.Arbitrary<BackupSlot> => fc.tuple(
    dated ? fc.integer({ min: 1, max: 99991231 }) : fc.integer({ min: 1, max: 255 }),
    fc.integer({ min: 0, max: 65535 }), fc.integer({ min: 0, max: 65535 }), fc.integer({ min: 0, max: 255 }),
  );
  const empty: BackupSlot = [0, 0, 0, 0];
  // Mixes empty slots among filled ones, and lets a list grow past eight slots, so that its mask
  // needs more than one byte.
  const slots = (dated: boolean): fc.Arbitrary<BackupSlot[]> => fc.array(fc.oneof(slot(dated), fc.constant(empty)), { maxLength: 20 });
  const byte = fc.integer({ min: 0, max: 255 });
  const word = fc.integer({ min: 0, max: 65535 });
  // With no required keys, any subset of the settings may be missing, which exercises the bits for
  // held settings.
  const settings = fc.record(Object.fromEntries(backupSettingIds.map((id) => [id, fc.integer({ min: -32768, max: 32767 })])),
    { requiredKeys: [] });
  const contents: fc.Arbitrary<BackupContents> = fc.record({
    board: fc.option(fc.integer({ min: 0, max: 0xffffffff })),
    build: fc.option(word),
    takenAt: fc.integer({ min: 0, max: 0xffffffff }),
    settings,
    pumpImmediate: fc.option(fc.record({ pump1: fc.boolean(), pump2: fc.boolean() })),
    rating: fc.option(byte),
    profile: fc.option(fc.record({
      mode: byte, min: byte, max: byte, fixed: byte, learn: fc.boolean(), airLow: byte, airHigh: byte, diameter: byte, fuel: byte,
      kcal: word, grams: word,
    })),
    doseOk: fc.option(fc.boolean()),
    retryOk: fc.option(fc.boolean()),
    sensors: fc.option(fc.record({
      flue: fc.integer({ min: 0, max: 3 }), zone1: fc.integer({ min: 0, max: 3 }), zone2: fc.integer({ min: 0, max: 3 }),
      dhw: fc.option(fc.integer({ min: 0, max: 3 })),
    })),
    noDhw: fc.option(fc.boolean()),
    flame: fc.option(fc.record({ threshold: byte, period: byte, samples: byte })),
    calendar: fc.option(fc.record({ enabled: fc.boolean(), weekly: slots(false), dated: slots(true) })),
  });

  it('reads back every backup whose values fit their fields', () => {
    fc.assert(fc.property(contents, (backup) => {
      const decoded = decodeBackup(encodeBackup(backup));
      expect(decoded).toEqual({ ok: true, contents: backup });
    }));
  });

  it('reads back the full backup with blanks and line breaks between the groups', () => {
    // The first replacement puts a blank after each five digits, the second a line break after
    // every ten such groups.
    const grouped = encodeBackup(fullBackup).replace(/(\d{5})/g, '$1 ').replace(/(\d{5} ){10}/g, '$&\n');
    expect(decodeBackup(grouped)).toEqual({ ok: true, contents: fullBackup });
  });

  it('is refused for any one digit changed', () => {
    const code = encodeBackup(fullBackup);
    for (let at = 0; at < code.length; at += 1) {
      const digit = Number(code[at]);
      // Neither substitute can equal the digit it replaces: 9 becomes 0 and 6, for example. A
      // change stays within one 16-bit group, and a CRC-32 detects any error confined to 32 bits
      // in a row, so a group still in range fails the checksum.
      for (const other of [(digit + 1) % 10, (digit + 7) % 10]) {
        const damaged = `${code.slice(0, at)}${other}${code.slice(at + 1)}`;
        expect(decodeBackup(damaged).ok, `digit ${at} → ${other}`).toBe(false);
      }
    }
  });
});

describe('a code that is refused', () => {
  const code = encodeBackup(fullBackup);

  it.each<[string, string, string]>([
    ['empty', '', 'empty'],
    ['blanks only', '  \n ', 'empty'],
    ['a letter in it', `${code.slice(0, 10)}a${code.slice(11)}`, 'characters'],
    ['cut inside a group', code.slice(0, -1), 'length'],
    ['a group above 65535', `99999${code.slice(5)}`, 'group'],
    ['cut by a whole group', code.slice(0, -5), 'checksum'],
    ['cut to its first half', code.slice(0, 250), 'checksum'],
    ['one group too many', `${code}00000`, 'checksum'],
    ['two groups swapped', `${code.slice(5, 10)}${code.slice(0, 5)}${code.slice(10)}`, 'checksum'],
    ['a sealed journal code', '0'.repeat(290), 'checksum'],
  ])('%s', (_name, text, problem) => {
    expect(decodeBackup(text)).toMatchObject({ ok: false, problem });
  });

  it('of another version, with its version named, although its checksum holds', () => {
    // The checksum is renewed after the change, as otherwise the code would be refused for that
    // and the version never reported.
    const bytes = bytesOf(code);
    bytes[0] = 2;
    expect(decodeBackup(resealed(bytes))).toEqual({ ok: false, problem: 'version', version: 2 });
  });

  // Byte 94 is the first byte of the first stored weekly slot, which its mask still marks as held.
  // The left-over case drops the old checksum and adds 7, a zero to keep the count even, and four
  // bytes for the new checksum. In the last case, 0xff claims eight weekly slots where two are
  // stored.
  it.each<[string, (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>]>([
    ['a held slot that is empty', (bytes) => { bytes[94] = 0; return bytes; }],
    ['a byte left over', (bytes) => Uint8Array.from([...bytes.subarray(0, bytes.length - 4), 7, 0, 0, 0, 0, 0])],
    ['fewer slots than its masks tell', (bytes) => { bytes[92] = 0xff; return bytes; }],
  ])('whose checksum holds but whose bytes are not a backup: %s', (_name, change) => {
    expect(decodeBackup(resealed(change(bytesOf(code))))).toEqual({ ok: false, problem: 'format' });
  });
});

describe('values that do not fit their fields', () => {
  it('leave out the part they belong to, as a part the controller did not report', () => {
    // Each bad value misses its field: -1 is negative, 70000 exceeds 16 bits, 40000 exceeds the
    // signed limit of 32767, 1.5 is no integer, and 300 and 256 exceed a byte. A bad setting drops
    // out alone, whereas one bad value in the profile, flame or calendar drops that whole part.
    const fitted = fittedBackup({
      ...fullBackup,
      board: -1,
      build: 70000,
      settings: { water: 72, mass: 40000, prime: 1.5 },
      profile: { ...fullBackup.profile!, kcal: 70000 },
      flame: { threshold: 3, period: 300, samples: 15 },
      calendar: { enabled: true, weekly: [[128 * 2, 0, 0, 1]], dated: [] },
    });
    expect(fitted).toMatchObject({ board: null, build: null, settings: { water: 72 }, profile: null, flame: null, calendar: null });
    // `toMatchObject` lets extra keys pass, so this exact comparison is what proves that `mass`
    // and `prime` are gone.
    expect(fitted.settings).toEqual({ water: 72 });
    expect(decodeBackup(encodeBackup(fitted))).toEqual({ ok: true, contents: fitted });
  });
});
