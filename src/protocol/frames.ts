// Reading one received frame line: its kind by prefix and its decoded payload.

export type Frame =
  | { kind: 'snapshot' | 'reply' | 'wifi' | 'journal' | 'report' | 'fuelHistory'; payload: unknown }
  | { kind: 'token'; token: string }
  | { kind: 'account'; login: string; password: string };

const jsonKinds: Record<string, Exclude<Frame['kind'], 'token' | 'account'>> = {
  'S ': 'snapshot', 'A ': 'reply', 'N ': 'wifi', 'J ': 'journal', 'R ': 'report', 'H ': 'fuelHistory',
};

/** Lines longer than this are not frames the controller sends; they are dropped unread. */
export const maxFrameLength = 256 * 1024;

const tokenPattern = /^[A-Za-z0-9_-]{16,64}$/;
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Strict Base64 (standard alphabet, correct padding, no blanks); null on any fault. */
export function decodeBase64(text: string): Uint8Array | null {
  if (!base64Pattern.test(text)) return null;
  const body = text.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let out = 0;
  for (const char of body) {
    bits = (bits << 6) | base64Alphabet.indexOf(char);
    count += 6;
    if (count >= 8) {
      count -= 8;
      bytes[out++] = (bits >> count) & 0xff;
    }
  }
  // Leftover bits of the last group must be zero in canonical Base64.
  if ((bits & ((1 << count) - 1)) !== 0) return null;
  return bytes.subarray(0, out);
}

// The bytes are decoded exactly as sent: a leading byte-order mark stays part of the login.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Strict UTF-8: any invalid sequence is a failure (null). */
export function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Parses one line into a frame, or null when the line must be ignored. `C ` lines are decoded only
 * when `accountRequested` is true (the access view waits for account details).
 * Throws nothing: malformed lines give null.
 */
export function parseFrame(line: unknown, accountRequested: boolean): Frame | null {
  if (typeof line !== 'string' || line.length > maxFrameLength) return null;
  if (line.startsWith('C T ')) {
    const token = line.slice(4);
    return tokenPattern.test(token) ? { kind: 'token', token } : null;
  }
  if (line.startsWith('C ')) {
    if (!accountRequested) return null;
    const bytes = decodeBase64(line.slice(2));
    if (!bytes) return null;
    const text = decodeUtf8(bytes);
    if (text === null) return null;
    const parts = text.split('\0');
    if (parts.length !== 2) return null;
    return { kind: 'account', login: parts[0] ?? '', password: parts[1] ?? '' };
  }
  const kind = jsonKinds[line.slice(0, 2)];
  if (!kind) return null;
  try {
    return { kind, payload: JSON.parse(line.slice(2)) as unknown };
  } catch {
    return null;
  }
}
