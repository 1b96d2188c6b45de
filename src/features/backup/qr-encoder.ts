// The entry of the file `backup/qr-encoder.js`: the QR encoder of the `qrcode` package, bundled on its own
// and pushed onto the list the panel reads when the export dialog opens. It never enters the panel's
// own bundle.
import { create } from 'qrcode/lib/core/qrcode.js';
import { qrEncoderList, type QrEncoder, type QrMatrix } from './qr';

/** The modules of the code of `text` at error correction level M. */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: Array.from(modules.data, (module) => module !== 0) };
}

const encoder: QrEncoder = { name: 'qr-matrix', matrix: qrMatrix };

if (typeof window === 'object') {
  const target = window as unknown as Record<string, unknown[] | undefined>;
  (target[qrEncoderList] ??= []).push(encoder);
}
