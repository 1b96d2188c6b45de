// Build side of the settings backup: bundles the QR encoder (qr-encoder.ts with the `qrcode` package) into
// one classic script and writes it as `backup/qr-encoder.js` beside the panel's page. A classic script
// loads from file:// as well as over HTTP, where a module chunk would not. Runs in the build only; the
// panel never imports it.
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';
import { qrEncoderFile } from './qr.ts';

const entry = fileURLToPath(new URL('qr-encoder.ts', import.meta.url));

/** The encoder as one minified classic script. */
export async function qrEncoderScript(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry, formats: ['iife'], name: 'vorlenaQrEncoder', fileName: () => 'qr-encoder.js' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('The QR encoder was not bundled');
  return `// The QR encoder of the VORLENA panel's settings backup.\n${chunk.code}`;
}

/** Vite plugin that writes `backup/qr-encoder.js`. */
export function qrEncoder(): Plugin {
  return {
    name: 'vorlena-qr-encoder',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: qrEncoderFile, source: await qrEncoderScript() });
    },
  };
}
