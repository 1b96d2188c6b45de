// The QR encoder of the export dialog: a classic script beside the panel's page, loaded the first time
// the export opens (as the dictionaries and the guide chapters are), so the QR code weighs nothing on the
// panel's start. The file pushes one encoder onto a list on `window`; this is the shape the panel reads
// back, and the arithmetic of the drawing.

/** The file the build writes, relative to the panel's page, and the list on `window` it pushes onto. */
export const qrEncoderFile = 'backup/qr-encoder.js';
export const qrEncoderList = 'vorlenaCode';

/** The modules of a QR code, row by row, true for a dark module. */
export interface QrMatrix {
  readonly size: number;
  readonly dark: readonly boolean[];
}

/** What the file pushes. */
export interface QrEncoder {
  readonly name: 'qr-matrix';
  /** The code of a text at error correction level M. */
  matrix(text: string): QrMatrix;
}

/** The encoder among what a code file pushed, or null for anything else. */
export function readQrEncoder(value: unknown): QrEncoder | null {
  if (typeof value !== 'object' || value === null) return null;
  const candidate = value as Partial<QrEncoder>;
  return candidate.name === 'qr-matrix' && typeof candidate.matrix === 'function' ? (candidate as QrEncoder) : null;
}

/** The light border around the code, in modules: what the QR standard asks of a reader's surroundings. */
export const qrQuietZone = 4;

/**
 * Where the modules go on a square canvas of `pixels` device pixels: a whole number of pixels per module,
 * so every module stays square and sharp, and the code centred with its quiet zone.
 */
export function qrLayout(size: number, pixels: number): { module: number; offset: number } {
  const span = size + 2 * qrQuietZone;
  const module = Math.max(1, Math.floor(pixels / span));
  return { module, offset: Math.floor((pixels - module * size) / 2) };
}
