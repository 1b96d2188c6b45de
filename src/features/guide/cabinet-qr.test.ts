// The build's QR picture of the online account: a PNG of whole square modules with its quiet zone,
// drawn from the configured address and written beside the page.
import { create } from 'qrcode';
import { describe, expect, it } from 'vitest';
import { cabinetQr, cabinetQrPicture, moduleScale, quietZone } from './cabinet-qr';
import { cabinetAppAddress, cabinetQrFile, cabinetQrSize } from './cabinet';

/** Width and height from the PNG's header. */
function pngSize(png: Uint8Array): [number, number] {
  // The array may be a view into a larger shared buffer, as small Node Buffers are, so the offset
  // and length must be passed or the reads would start at the wrong byte.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so width sits at byte 16 and height at byte 20, both big-endian as DataView reads by default.
  return [view.getUint32(16), view.getUint32(20)];
}

describe('the QR picture', () => {
  it('is a PNG of the account address, modules and quiet zone in whole pixels, about four times the shown size', async () => {
    const png = await cabinetQrPicture();
    expect([...png.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const modules = create(cabinetAppAddress, { errorCorrectionLevel: 'M' }).modules.size;
    // The 27-character address needs 29 modules at level M, so the side is (29 + 8) × 12 = 444
    // pixels, between the bounds 348 and 464 checked below.
    const side = (modules + 2 * quietZone) * moduleScale(modules);
    expect(pngSize(png)).toEqual([side, side]);
    expect(side).toBeGreaterThan(3 * cabinetQrSize);
    expect(side).toBeLessThanOrEqual(4 * cabinetQrSize);
  });

  // With the default shown size the budget is 116 × 4 = 464 pixels: 464 / 29 gives exactly 16, 464
  // / 37 rounds down to 12, 464 / 65 to 7 and 464 / 408 to 1.
  it.each([[21, 16], [29, 12], [57, 7], [400, 1]])('draws %i modules at %i pixels each', (modules, scale) => {
    expect(moduleScale(modules)).toBe(scale);
  });

  it('follows the address it is drawn from', async () => {
    // Both addresses fit the same 29-module code, so the two pictures have equal dimensions and
    // can differ only in their modules.
    const [one, other] = await Promise.all([cabinetQrPicture('https://online.vorlena.com/'), cabinetQrPicture('https://online.vorlena.com/other/')]);
    expect(Buffer.from(one).equals(Buffer.from(other))).toBe(false);
    // Drawing the same address again must give identical bytes; the build test below relies on
    // this when it compares the emitted file with a fresh picture.
    expect(Buffer.from(await cabinetQrPicture('https://online.vorlena.com/')).equals(Buffer.from(one))).toBe(true);
  });

  it('is written into the build as cabinet-qr.png', async () => {
    const emitted: { type: string; fileName: string; source: Uint8Array }[] = [];
    const plugin = cabinetQr();
    const generate = plugin.generateBundle as unknown as (this: { emitFile(file: unknown): string }) => Promise<void>;
    // The hook reaches the bundler only through `this.emitFile`, so a stub that records the file
    // is enough; the hook ignores the returned id.
    await generate.call({ emitFile: (file) => { emitted.push(file as (typeof emitted)[number]); return 'id'; } });
    expect(emitted.map((file) => [file.type, file.fileName])).toEqual([['asset', cabinetQrFile]]);
    expect(Buffer.from(emitted[0]?.source ?? []).equals(Buffer.from(await cabinetQrPicture()))).toBe(true);
  });
});
