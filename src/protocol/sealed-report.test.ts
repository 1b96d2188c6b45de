/*
 * Checks the sealed journal code from plaintext layout to digits and back. `seal` encrypts a page
 * for a recipient's P-256 public key and writes the bytes as groups of five digits; `open`
 * reverses this with the private key. So that a mistake shared by both cannot hide, a second
 * decoder built on Node's crypto module reads the same code. One recipient pair, created before
 * the tests run, serves the whole file, and damaged codes are derived from freshly sealed ones.
 */
import { createDecipheriv, createECDH, hkdfSync } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  SealedCodeError, bytesToDigits, digitsToBytes, journalContext, open, publicKeyFromBase64, publicKeyToBase64, seal,
  sealedPlaintext, type SealedPage,
} from './sealed-report';

const { subtle } = globalThis.crypto;
const curve = { name: 'ECDH', namedCurve: 'P-256' } as const;

interface Recipient {
  publicBase64: string;
  privateKey: CryptoKey;
  /** The private scalar, for the independent decoder below. */
  scalar: Buffer;
}

/**
 * The pair must be extractable, since the private scalar is read from the JWK field `d` for the
 * Node decoder. That field is base64url, unlike the standard Base64 of the public key.
 */
async function recipient(): Promise<Recipient> {
  const pair = (await subtle.generateKey(curve, true, ['deriveBits'])) as CryptoKeyPair;
  const raw = new Uint8Array(await subtle.exportKey('raw', pair.publicKey));
  const jwk = await subtle.exportKey('jwk', pair.privateKey);
  return { publicBase64: publicKeyToBase64(raw), privateKey: pair.privateKey, scalar: Buffer.from(jwk.d ?? '', 'base64url') };
}

/** Opens a code with Node's own primitives, following the byte layout step by step, independent of `open`. */
function decodeIndependently(code: string, scalar: Buffer): Buffer {
  // Each five-digit group is one big-endian 16-bit number, so '00258' gives the bytes 1 and 2.
  const groups = code.match(/\d{5}/g) ?? [];
  const sealed = Buffer.alloc(groups.length * 2);
  groups.forEach((group, i) => sealed.writeUInt16BE(Number(group), i * 2));
  // The first 79 bytes are 2 leading bytes, a 65-byte public point and a 12-byte nonce. What
  // follows is the ciphertext with its 16-byte tag at the end.
  const header = sealed.subarray(0, 79);
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(scalar);
  const secret = ecdh.computeSecret(header.subarray(2, 67));
  const nonce = header.subarray(67, 79);
  // The nonce does double duty, as HKDF salt here and as the GCM nonce below. `hkdfSync` returns
  // an ArrayBuffer, hence the outer `Buffer.from`.
  const key = Buffer.from(hkdfSync('sha256', secret, nonce, Buffer.from(journalContext, 'ascii'), 32));
  const body = sealed.subarray(79);
  const decipher = createDecipheriv('aes-256-gcm', key, nonce);
  // The whole header is authenticated as well, so a changed leading byte, point or nonce makes
  // `final()` throw just as changed ciphertext does.
  decipher.setAAD(header);
  decipher.setAuthTag(body.subarray(body.length - 16));
  return Buffer.concat([decipher.update(body.subarray(0, body.length - 16)), decipher.final()]);
}

/**
 * Chosen for the edges: a stamp with its top bit set, the largest 32-bit stamp, and a kind and
 * value too wide for one byte. The fourth MDF entry and the fourth element of a record are not
 * sealed.
 */
const sixRecords: SealedPage = {
  page: 1,
  pages: 4,
  mdf: [7260, 125, 12, 1],
  items: [
    [1715000829, 2, 2],
    [2147483648 + 125, 14, 3, -32512],
    [1715000700, 9, 5],
    [1715000600, 300, -1],
    [0xffffffff, 1, 11],
    [1, 16, 4, 2],
  ],
};

let service: Recipient;
// The key exists only once this hook has run, while `it.each` tables are built earlier, so tables
// below cannot use `service` directly.
beforeAll(async () => {
  service = await recipient();
});

describe('context label', () => {
  it('is 18 ASCII bytes', () => {
    expect(journalContext).toMatch(/^[\x20-\x7e]{18}$/);
  });
});

describe('digit encoding', () => {
  // With an odd number of bytes the last one becomes the high half of its group: 0xff alone is
  // written as 0xff00, or 65280.
  it.each<[number[], string]>([
    [[0x01, 0x02], '00258'],
    [[0xff, 0xff, 0x00, 0x00], '6553500000'],
    [[0x01, 0x02, 0xff], '0025865280'],
    [[], ''],
  ])('%j reads %s', (bytes, digits) => {
    expect(bytesToDigits(Uint8Array.from(bytes))).toBe(digits);
  });

  // Blanks are ignored even inside a group: '0000', a line break and '1' together form 00001.
  it('reads digits back with blanks and line breaks between them', () => {
    expect([...digitsToBytes('00258 65535\n0000\r\n1')]).toEqual([0x01, 0x02, 0xff, 0xff, 0x00, 0x01]);
  });

  // '65536' has the right characters and length but exceeds 16 bits, so it counts as damaged.
  it.each<[string, string]>([
    ['0025a', 'characters'],
    ['00258-65535', 'characters'],
    ['0025', 'length'],
    ['', 'length'],
    ['65536', 'damaged'],
  ])('refuses %j (%s)', (code, problem) => {
    expect(() => digitsToBytes(code)).toThrow(SealedCodeError);
    expect(() => digitsToBytes(code)).toThrow(expect.objectContaining({ problem }));
  });
});

describe('plaintext layout', () => {
  it('holds page, pages, count, the constants, the MDF counters and six bytes per record', () => {
    const bytes = sealedPlaintext(sixRecords);
    // 21 fixed bytes are three single bytes, six constant bytes and three 32-bit counters; six
    // records of six bytes bring the total to 57.
    expect(bytes.length).toBe(21 + 6 * 6);
    expect([...bytes.subarray(0, 9)]).toEqual([1, 4, 6, 0, 0, 0, 0, 0, 1]);
    // Reading through `bytes.buffer` needs the array to start at offset 0 of its buffer. DataView
    // reads big-endian by default, which matches the layout.
    const view = new DataView(bytes.buffer);
    expect([view.getUint32(9), view.getUint32(13), view.getUint32(17)]).toEqual([7260, 125, 12]);
    const record = (i: number): number[] => [view.getUint32(21 + 6 * i), bytes[25 + 6 * i] ?? -1, bytes[26 + 6 * i] ?? -1];
    expect(record(0)).toEqual([1715000829, 2, 2]);
    // A stamp counted from the controller start keeps its top bit; the detail is not sealed.
    expect(record(1)).toEqual([2147483648 + 125, 14, 3]);
    // Narrow fields keep the low bits of their values.
    expect(record(3)).toEqual([1715000600, 300 & 0xff, 0xff]);
    expect(record(4)).toEqual([0xffffffff, 1, 11]);
  });

  // The count has one byte, so 255 records is the most it can hold; one more is refused instead of
  // wrapping to 0.
  it('refuses more than 255 records', () => {
    const items = Array.from({ length: 256 }, () => [1, 2, 3]);
    expect(() => sealedPlaintext({ page: 0, pages: 1, mdf: [], items })).toThrow(RangeError);
    expect(sealedPlaintext({ page: 0, pages: 1, mdf: [], items: items.slice(1) })[2]).toBe(255);
  });
});

describe('seal', () => {
  // 116 is the 79-byte header, 21 fixed plaintext bytes and the 16-byte tag. An empty page gives
  // 116 / 2 * 5 = 290 digits, and six records give 152 / 2 * 5 = 380.
  it.each<[string, SealedPage, number]>([
    ['an empty page', { page: 0, pages: 1, mdf: [0, 0, 0, 1], items: [] }, 290],
    ['a page of six records', sixRecords, 380],
  ])('gives 5 digits per 2 of 116 + 6n bytes for %s', async (_name, page, digits) => {
    const code = await seal(page, service.publicBase64, globalThis.crypto);
    expect(code).toMatch(new RegExp(`^\\d{${digits}}$`));
  });

  it('follows the byte layout: a Node-only decoder reads the same plaintext', async () => {
    const code = await seal(sixRecords, service.publicBase64, globalThis.crypto);
    const sealed = digitsToBytes(code);
    expect(sealed[0]).toBe(1);
    expect(sealed[1]).toBe(57);
    expect(sealed[2]).toBe(0x04);
    expect([...decodeIndependently(code, service.scalar)]).toEqual([...sealedPlaintext(sixRecords)]);
  });

  // AES-GCM loses its protection when a key and nonce pair repeats, so sealing the same page twice
  // must differ everywhere after the two leading bytes.
  it('uses a fresh ephemeral key and nonce for every code', async () => {
    const first = digitsToBytes(await seal(sixRecords, service.publicBase64, globalThis.crypto));
    const second = digitsToBytes(await seal(sixRecords, service.publicBase64, globalThis.crypto));
    expect(first.subarray(0, 2)).toEqual(second.subarray(0, 2));
    expect(Buffer.from(first.subarray(2, 67)).equals(Buffer.from(second.subarray(2, 67)))).toBe(false);
    expect(Buffer.from(first.subarray(67, 79)).equals(Buffer.from(second.subarray(67, 79)))).toBe(false);
    expect(Buffer.from(first.subarray(79)).equals(Buffer.from(second.subarray(79)))).toBe(false);
  });

  // The last two keys have the full 65 bytes, so length alone cannot reject them: one has the
  // wrong leading byte for an uncompressed point, the other has coordinates that do not satisfy
  // the curve equation.
  it.each([
    ['too short', 'BLa2XM1aIaKM8fC9'],
    ['not Base64', '#'.repeat(88)],
    ['a compressed point', btoa(String.fromCharCode(3, ...new Array<number>(64).fill(1)))],
    ['not on the curve', btoa(String.fromCharCode(4, ...new Array<number>(64).fill(1)))],
  ])('rejects a recipient key that is %s', async (_name, key) => {
    await expect(seal(sixRecords, key, globalThis.crypto)).rejects.toThrow();
  });
});

describe('open', () => {
  // Narrow fields come back as their low eight bits: kind 300 returns as 44 and value -1 as 255.
  it('reads back the page, the MDF counters and each record', async () => {
    const code = await seal(sixRecords, service.publicBase64, globalThis.crypto);
    const opened = await open(code, service.privateKey, globalThis.crypto);
    expect(opened).toEqual({
      page: 1,
      pages: 4,
      mdf: [7260, 125, 12],
      records: [
        { stamp: 1715000829, kind: 2, value: 2 },
        { stamp: 2147483648 + 125, kind: 14, value: 3 },
        { stamp: 1715000700, kind: 9, value: 5 },
        { stamp: 1715000600, kind: 44, value: 255 },
        { stamp: 0xffffffff, kind: 1, value: 11 },
        { stamp: 1, kind: 16, value: 4 },
      ],
    });
  });

  it('reads a code cut into groups over several lines', async () => {
    const code = await seal(sixRecords, service.publicBase64, globalThis.crypto);
    // A group and its blank take six characters, so a line break falls after every tenth group.
    const grouped = (code.match(/\d{1,5}/g) ?? []).join(' ').replace(/(.{60})/g, '$1\n');
    expect((await open(grouped, service.privateKey, globalThis.crypto)).records).toHaveLength(6);
  });

  /** Replaces the digit at `index` by another digit that keeps its group a valid 16-bit number. */
  function flip(code: string, index: number): string {
    const digit = Number(code[index]);
    const group = Math.floor(index / 5) * 5;
    for (let next = 0; next <= 9; next += 1) {
      if (next === digit) continue;
      const changed = code.slice(0, index) + String(next) + code.slice(index + 1);
      // A group above 65535 would be refused while the digits are read, before the decryption
      // these cases aim at.
      if (Number(changed.slice(group, group + 5)) <= 0xffff) return changed;
    }
    throw new Error('no flip possible');
  }

  // A digit index divided by 5 gives the group, and each group covers two bytes: index 12 lies in
  // bytes 4 and 5, 177 in 70 and 71, 254 in 100 and 101, and 375 in 150 and 151, the end of the
  // tag.
  it.each([
    ['in the ephemeral key', 12],
    ['in the nonce', 5 * 35 + 2],
    ['in the ciphertext', 5 * 50 + 4],
    ['in the tag', 375],
  ])('refuses one flipped digit %s', async (_name, index) => {
    const code = await seal(sixRecords, service.publicBase64, globalThis.crypto);
    await expect(open(flip(code, index), service.privateKey, globalThis.crypto)).rejects.toThrow(SealedCodeError);
  });

  // Another private key derives a different secret, so authentication fails and the problem is
  // 'damaged', the same as for altered data.
  it('refuses the key of another service', async () => {
    const other = await recipient();
    const code = await seal(sixRecords, service.publicBase64, globalThis.crypto);
    await expect(open(code, other.privateKey, globalThis.crypto)).rejects.toMatchObject({ problem: 'damaged' });
  });

  // The changes are functions because the code they act on is sealed inside the test. '00512'
  // stands for the bytes 2 and 0, which replaces the leading 1 that `seal` writes.
  it.each([
    ['a group short', (code: string) => code.slice(0, -5), 'length'],
    ['half the code', (code: string) => code.slice(0, 190), 'length'],
    ['a digit short', (code: string) => code.slice(0, -1), 'length'],
    ['a group too many', (code: string) => `${code}00000`, 'length'],
    ['another format', (code: string) => `00512${code.slice(5)}`, 'format'],
    ['a letter', (code: string) => `${code.slice(0, 10)}O${code.slice(11)}`, 'characters'],
  ])('refuses %s', async (_name, change, problem) => {
    const code = await seal(sixRecords, service.publicBase64, globalThis.crypto);
    await expect(open(change(code), service.privateKey, globalThis.crypto)).rejects.toMatchObject({ problem });
  });
});

describe('recipient keys', () => {
  // 65 bytes make 22 Base64 groups, so 88 characters with one padding sign. Blanks around a pasted
  // key are tolerated.
  it('reads 88 characters of Base64 as a 65-byte point and writes them back', () => {
    const raw = publicKeyFromBase64(service.publicBase64);
    expect(raw.length).toBe(65);
    expect(publicKeyToBase64(raw)).toBe(service.publicBase64);
    expect(publicKeyFromBase64(` ${service.publicBase64}\n`)).toEqual(raw);
  });
});
