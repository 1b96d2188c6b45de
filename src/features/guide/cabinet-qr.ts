// Build side of the guide page: draws the QR picture of the online account's address and writes it as
// `cabinet-qr.png` beside the panel's page (and serves it from the development server). The picture is
// made from the address in cabinet.ts at every build, so the two can never disagree. Runs in the build
// only; the panel never imports it.
import { create, toBuffer } from 'qrcode';
import type { Plugin } from 'vite';
import { cabinetAppAddress, cabinetQrFile, cabinetQrSize } from './cabinet.ts';

/** The light border around the code, in modules: what the QR standard asks of a reader's surroundings. */
export const quietZone = 4;

/** How many image pixels a module takes: a whole number, so every module stays square and sharp at 4× the shown size. */
export function moduleScale(modules: number, shownSize = cabinetQrSize): number {
  return Math.max(1, Math.floor((shownSize * 4) / (modules + 2 * quietZone)));
}

/** The PNG of the code for `address`: black modules on white, error correction level M. */
export async function cabinetQrPicture(address: string = cabinetAppAddress): Promise<Uint8Array> {
  const modules = create(address, { errorCorrectionLevel: 'M' }).modules.size;
  return toBuffer(address, {
    type: 'png', errorCorrectionLevel: 'M', margin: quietZone, scale: moduleScale(modules), color: { dark: '#000000ff', light: '#ffffffff' },
  });
}

/** Vite plugin that writes the QR picture of the online account into the build. */
export function cabinetQr(address: string = cabinetAppAddress): Plugin {
  let picture: Promise<Uint8Array> | null = null;
  const drawn = (): Promise<Uint8Array> => (picture ??= cabinetQrPicture(address));
  return {
    name: 'vorlena-cabinet-qr',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: cabinetQrFile, source: await drawn() });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        if (!path.endsWith(`/${cabinetQrFile}`)) {
          next();
          return;
        }
        drawn().then((png) => {
          response.setHeader('content-type', 'image/png');
          response.end(png);
        }, next);
      });
    },
  };
}
