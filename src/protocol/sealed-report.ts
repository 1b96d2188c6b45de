// The sealed journal code: one journal page encrypted for the holder of a service key pair (ECDH on P-256,
// HKDF-SHA-256, AES-256-GCM) and written as decimal digits that can be photographed or copied. The demo
// seals with it and the service tool opens with it, so both sides share this one description of the bytes.
import { bytesToDigits, digitsPerGroup, readDigits } from './digit-code';

/**
 * The context label of the key derivation (HKDF info): 18 ASCII bytes naming the journal format and its
 * version 1. The controller, the demo and the decoding service must all use this same value.
 */
export const journalContext = 'VORLENA-JOURNAL-V1';

/** Header: version byte, plaintext length, the sender's ephemeral public key (65 bytes) and the nonce (12). */
export const sealedHeaderBytes = 79;
/** The AES-GCM authentication tag that ends the ciphertext. */
export const sealedTagBytes = 16;
/** The plaintext before its records, and the bytes of each record. */
export const plaintextHeadBytes = 21;
export const plaintextRecordBytes = 6;
/** A sealed page holds at most this many records (their count is one byte). */
export const sealedMaxRecords = 255;
export { bytesToDigits };
/** The sealed size of a page without records, bytes (116) and digits (290). */
export const sealedEmptyBytes = sealedHeaderBytes + plaintextHeadBytes + sealedTagBytes;

const formatVersion = 1;
const nonceBytes = 12;
const publicKeyBytes = 65;
const curve = { name: 'ECDH', namedCurve: 'P-256' } as const;

/** The parts of the platform's WebCrypto the sealing needs; `globalThis.crypto` in browsers and in Node 20. */
export interface SealCrypto {
  readonly subtle: SubtleCrypto;
  getRandomValues<T extends ArrayBufferView>(array: T): T;
}

/** A journal page to seal: page, page count, the MDF counters and the records, newest first. */
export interface SealedPage {
  readonly page: number;
  readonly pages: number;
  /** The MDF journal: [seconds on the MDF profile, auger seconds on it, working cycles, …]. */
  readonly mdf: readonly number[];
  /** Records [stamp, kind, value] or [stamp, kind, value, detail]; the detail is not sealed. */
  readonly items: readonly (readonly number[])[];
}

/** One record as a sealed code holds it: the whole 32-bit stamp, the kind and the low 8 bits of the value. */
export interface OpenedRecord {
  readonly stamp: number;
  readonly kind: number;
  readonly value: number;
}

/** A journal page read back from a sealed code. */
export interface OpenedPage {
  readonly page: number;
  readonly pages: number;
  /** Seconds on the MDF profile, auger seconds on it, working cycles. */
  readonly mdf: readonly [number, number, number];
  readonly records: readonly OpenedRecord[];
}

/** Why a code could not be opened. */
export type SealedCodeProblem = 'characters' | 'length' | 'damaged' | 'format' | 'key';

/** A code that cannot be opened, with a one-line reason fit to show a person. */
export class SealedCodeError extends Error {
  constructor(readonly problem: SealedCodeProblem, message: string) {
    super(message);
    this.name = 'SealedCodeError';
  }
}

// The bytes.

/** The low 32 bits of a whole number (fields narrower than their value keep its low bits); 0 for no number. */
function low32(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value >>> 0 : 0;
}

function low8(value: number | undefined): number {
  return low32(value) & 0xff;
}

/** The plaintext of a page: 21 bytes, then 6 per record. Throws for more than 255 records. */
export function sealedPlaintext(page: SealedPage): Uint8Array<ArrayBuffer> {
  const count = page.items.length;
  if (count > sealedMaxRecords) throw new RangeError(`A sealed page holds at most ${sealedMaxRecords} records.`);
  const bytes = new Uint8Array(plaintextHeadBytes + plaintextRecordBytes * count);
  const view = new DataView(bytes.buffer);
  bytes[0] = low8(page.page);
  bytes[1] = low8(page.pages);
  bytes[2] = count;
  bytes[8] = formatVersion;
  view.setUint32(9, low32(page.mdf[0]));
  view.setUint32(13, low32(page.mdf[1]));
  view.setUint32(17, low32(page.mdf[2]));
  page.items.forEach((record, i) => {
    const at = plaintextHeadBytes + plaintextRecordBytes * i;
    view.setUint32(at, low32(record[0]));
    bytes[at + 4] = low8(record[1]);
    bytes[at + 5] = low8(record[2]);
  });
  return bytes;
}

/** The bytes of a digit text (blanks and line breaks allowed); throws `SealedCodeError` for anything else. */
export function digitsToBytes(code: string): Uint8Array<ArrayBuffer> {
  const read = readDigits(code);
  if (read.ok) return read.bytes;
  switch (read.problem) {
    case 'characters': throw new SealedCodeError('characters', 'The code may hold only digits, blanks and line breaks.');
    case 'empty': throw new SealedCodeError('length', 'The code is empty.');
    case 'length':
      throw new SealedCodeError('length', `The code has ${read.digits} digits, not a whole number of groups of five: a group is missing or incomplete.`);
    case 'group': {
      const digits = code.replace(/\s+/g, '').slice((read.group - 1) * digitsPerGroup, read.group * digitsPerGroup);
      throw new SealedCodeError('damaged', `Group ${read.group} of the code (${digits}) is above 65535: the code is damaged.`);
    }
  }
}

function asciiBytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i) & 0x7f;
  return bytes;
}

/** The 65 bytes of an uncompressed P-256 point given as 88 characters of Base64; throws for anything else. */
export function publicKeyFromBase64(text: string): Uint8Array<ArrayBuffer> {
  const trimmed = text.trim();
  let raw: string;
  try {
    raw = /^[A-Za-z0-9+/]{87}=$/.test(trimmed) ? atob(trimmed) : '';
  } catch {
    raw = '';
  }
  if (raw.length !== publicKeyBytes || raw.charCodeAt(0) !== 0x04) {
    throw new RangeError('The recipient key must be an uncompressed P-256 point: 65 bytes as 88 characters of Base64.');
  }
  const bytes = new Uint8Array(publicKeyBytes);
  for (let i = 0; i < publicKeyBytes; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** 88 characters of Base64 for the 65 bytes of an uncompressed P-256 point. */
export function publicKeyToBase64(raw: Uint8Array): string {
  if (raw.length !== publicKeyBytes || raw[0] !== 0x04) throw new RangeError('Not an uncompressed P-256 point.');
  return btoa(String.fromCharCode(...raw));
}

/** The AES-256-GCM key: HKDF-SHA-256 over the ECDH secret, the nonce as salt and the context label as info. */
async function messageKey(subtle: SubtleCrypto, secret: ArrayBuffer, nonce: Uint8Array<ArrayBuffer>, usage: KeyUsage): Promise<CryptoKey> {
  const base = await subtle.importKey('raw', secret, 'HKDF', false, ['deriveKey']);
  return subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: nonce, info: asciiBytes(journalContext) },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    [usage],
  );
}

/**
 * Seals one journal page for the recipient's public key (88 characters of Base64) and returns its digits.
 * Every code gets a fresh ephemeral key pair and a fresh nonce, so two codes of the same page share
 * nothing. Rejects for a malformed recipient key or more than 255 records.
 */
export async function seal(page: SealedPage, recipientBase64: string, crypto: SealCrypto): Promise<string> {
  const { subtle } = crypto;
  const plaintext = sealedPlaintext(page);
  const recipient = await subtle.importKey('raw', publicKeyFromBase64(recipientBase64), curve, false, []);
  const ephemeral = (await subtle.generateKey(curve, true, ['deriveBits'])) as CryptoKeyPair;
  const ephemeralPublic = new Uint8Array(await subtle.exportKey('raw', ephemeral.publicKey));
  const secret = await subtle.deriveBits({ name: 'ECDH', public: recipient }, ephemeral.privateKey, 256);
  const nonce = crypto.getRandomValues(new Uint8Array(nonceBytes));
  const key = await messageKey(subtle, secret, nonce, 'encrypt');

  const header = new Uint8Array(sealedHeaderBytes);
  header[0] = formatVersion;
  header[1] = plaintext.length & 0xff;
  header.set(ephemeralPublic, 2);
  header.set(nonce, 2 + publicKeyBytes);
  const ciphertext = new Uint8Array(
    await subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: header, tagLength: 128 }, key, plaintext),
  );
  const sealed = new Uint8Array(header.length + ciphertext.length);
  sealed.set(header);
  sealed.set(ciphertext, header.length);
  return bytesToDigits(sealed);
}

/** Imports the recipient's private key (PKCS#8 bytes of a P-256 key) for `open`. */
export async function importRecipientKey(pkcs8: Uint8Array<ArrayBuffer>, subtle: SubtleCrypto): Promise<CryptoKey> {
  try {
    return await subtle.importKey('pkcs8', pkcs8, curve, false, ['deriveBits']);
  } catch {
    throw new SealedCodeError('key', 'The key is not a P-256 private key in PKCS#8 form.');
  }
}

/**
 * The sealed bytes without the pad byte an odd length would have got: the header's plaintext length (its
 * low 8 bits) tells the true length. Throws when the code is too short or its length fits no sealed page.
 */
function sealedBytes(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  if (bytes.length < sealedEmptyBytes) {
    throw new SealedCodeError('length', `The code is too short (${bytes.length} of at least ${sealedEmptyBytes} bytes): groups are missing.`);
  }
  if (bytes[0] !== formatVersion) {
    throw new SealedCodeError('format', `The code has format ${bytes[0] ?? 0}, this tool reads format ${formatVersion}.`);
  }
  const overhead = sealedHeaderBytes + sealedTagBytes;
  const fits = (length: number): boolean =>
    ((length - overhead) & 0xff) === bytes[1] && (length - overhead - plaintextHeadBytes) % plaintextRecordBytes === 0;
  if (fits(bytes.length)) return bytes;
  if (bytes[bytes.length - 1] === 0 && fits(bytes.length - 1)) return bytes.subarray(0, bytes.length - 1);
  throw new SealedCodeError('length', 'The length of the code does not match the length it declares: groups are missing or extra.');
}

const damagedOrOtherKey = 'The code does not open with this key: it is damaged, or it was sealed for another key.';

/**
 * Opens a sealed code (digits, blanks and line breaks allowed) with the recipient's private ECDH P-256 key.
 * Rejects with a `SealedCodeError` for foreign characters, a wrong length, a damaged code or another key;
 * it never returns part of a page.
 */
export async function open(code: string, privateKey: CryptoKey, crypto: Pick<SealCrypto, 'subtle'>): Promise<OpenedPage> {
  const { subtle } = crypto;
  const bytes = sealedBytes(digitsToBytes(code));
  const header = bytes.slice(0, sealedHeaderBytes);
  const nonce = bytes.slice(2 + publicKeyBytes, sealedHeaderBytes);

  let ephemeral: CryptoKey;
  try {
    ephemeral = await subtle.importKey('raw', bytes.slice(2, 2 + publicKeyBytes), curve, false, []);
  } catch {
    throw new SealedCodeError('damaged', 'The sender key inside the code is not a valid point: the code is damaged.');
  }
  let secret: ArrayBuffer;
  try {
    secret = await subtle.deriveBits({ name: 'ECDH', public: ephemeral }, privateKey, 256);
  } catch {
    throw new SealedCodeError('key', 'The key cannot open journal codes: it must be a P-256 private key.');
  }
  const key = await messageKey(subtle, secret, nonce, 'decrypt');
  let plaintext: Uint8Array;
  try {
    plaintext = new Uint8Array(await subtle.decrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: header, tagLength: 128 }, key, bytes.slice(sealedHeaderBytes),
    ));
  } catch {
    throw new SealedCodeError('damaged', damagedOrOtherKey);
  }
  return readPlaintext(plaintext);
}

function readPlaintext(bytes: Uint8Array): OpenedPage {
  const count = bytes[2] ?? 0;
  const wellFormed = bytes.length === plaintextHeadBytes + plaintextRecordBytes * count
    && bytes.subarray(3, 8).every((byte) => byte === 0) && bytes[8] === formatVersion;
  if (!wellFormed) throw new SealedCodeError('format', 'The code opened but its page is not in the journal format this tool reads.');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const records: OpenedRecord[] = [];
  for (let i = 0; i < count; i += 1) {
    const at = plaintextHeadBytes + plaintextRecordBytes * i;
    records.push({ stamp: view.getUint32(at), kind: bytes[at + 4] ?? 0, value: bytes[at + 5] ?? 0 });
  }
  return {
    page: bytes[0] ?? 0,
    pages: bytes[1] ?? 0,
    mdf: [view.getUint32(9), view.getUint32(13), view.getUint32(17)],
    records,
  };
}
