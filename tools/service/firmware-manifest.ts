// The manifest of the firmware image the app carries: one line of build, size, SHA-256 and an ECDSA
// P-256 signature, made with the maker's signing key over the line's own first three fields, so neither
// the build nor the size can be changed without breaking it, and the digest ties it to the image; and
// the check of an image against it.
import { createHash, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { parse, runTool, ToolError, type ToolIo } from '../io';
import { readBytes, readPrivateKey, readPublicKey } from './files';

export const manifestHelp = `Usage:
  npm run firmware-manifest -- IMAGE --build N --key KEY.pem [--out FILE]
  npm run firmware-manifest -- IMAGE --verify MANIFEST --pub KEY.pem

Writes the manifest of the firmware image IMAGE: one line of four fields separated by single
blanks, without a line end:
  build      the build number N of the image, decimal
  size       the size of IMAGE in bytes, decimal
  digest     SHA-256 of IMAGE, 64 lower-case hexadecimal digits
  signature  ECDSA P-256 with SHA-256 over the line's first three fields as they stand in it
             (the ASCII text "build size digest", single blanks, no line end), DER-encoded
             (71 bytes), as 96 characters of Base64
KEY.pem is the maker's P-256 signing key (PEM, PKCS#8 or SEC1). The line goes to standard output,
or into FILE with --out.

With --verify, checks IMAGE against MANIFEST with the public key KEY.pem (a PEM public key, or the
private key itself) and names every field that does not match: size, digest, signature (a changed
build, size or digest field no longer verifies).
`;

/** The DER length of an ECDSA P-256 signature whose Base64 form is the manifest's 96 characters. */
const signatureDerBytes = 71;
const signatureTries = 64;

/** The fields of a manifest line. */
export interface Manifest {
  readonly build: number;
  readonly size: number;
  readonly digest: string;
  readonly signature: string;
  /** The text the signature covers: the line's first three fields exactly as they stand in it. */
  readonly signed: string;
}

function sha256(image: Buffer): string {
  return createHash('sha256').update(image).digest('hex');
}

/** The first three fields of a manifest line, the text its signature covers. */
export function signedFields(build: number, image: Buffer): string {
  return `${build} ${image.length} ${sha256(image)}`;
}

/**
 * The signature over `signed` (its ASCII bytes): ECDSA P-256 with SHA-256, DER-encoded. A DER signature is
 * 70 to 72 bytes long depending on its two numbers; signing again (ECDSA draws a fresh nonce each time)
 * until it is 71 bytes gives the format's 96 Base64 characters.
 */
export function signFields(signed: string, key: KeyObject): string {
  const bytes = Buffer.from(signed, 'latin1');
  for (let attempt = 0; attempt < signatureTries; attempt += 1) {
    const der = sign('sha256', bytes, { key, dsaEncoding: 'der' });
    if (der.length === signatureDerBytes) return der.toString('base64');
  }
  throw new ToolError('could not make a signature of the manifest length; try again');
}

/** The manifest line of an image (no line end). */
export function manifestLine(image: Buffer, build: number, key: KeyObject): string {
  const signed = signedFields(build, image);
  return `${signed} ${signFields(signed, key)}`;
}

/** Reads a manifest line (a trailing line end allowed); a `ToolError` names what is malformed. */
export function readManifest(text: string): Manifest {
  const line = text.replace(/\r?\n$/, '');
  const fields = line.split(' ');
  if (fields.length !== 4 || line.includes('\n')) {
    throw new ToolError('the manifest must be one line of four fields separated by single blanks');
  }
  const [build = '', size = '', digest = '', signature = ''] = fields;
  if (!/^[0-9]+$/.test(build) || !Number.isSafeInteger(Number(build))) throw new ToolError(`manifest build "${build}" is not a whole number`);
  if (!/^[0-9]+$/.test(size) || !Number.isSafeInteger(Number(size))) throw new ToolError(`manifest size "${size}" is not a whole number`);
  if (!/^[0-9a-f]{64}$/.test(digest)) throw new ToolError('manifest digest is not 64 lower-case hexadecimal digits');
  if (!/^[A-Za-z0-9+/]{94}[A-Za-z0-9+/=]{2}$/.test(signature) || /=[^=]/.test(signature)) {
    throw new ToolError('manifest signature is not 96 characters of Base64');
  }
  return { build: Number(build), size: Number(size), digest, signature, signed: `${build} ${size} ${digest}` };
}

/** What does not match between an image and its manifest: one line per field, empty when all match. */
export function manifestMismatches(image: Buffer, manifest: Manifest, key: KeyObject): string[] {
  const problems: string[] = [];
  if (image.length !== manifest.size) {
    problems.push(`size: the image has ${image.length} bytes, the manifest says ${manifest.size}`);
  }
  const digest = sha256(image);
  if (digest !== manifest.digest) problems.push(`digest: the image's SHA-256 is ${digest}, the manifest says ${manifest.digest}`);
  const signature = Buffer.from(manifest.signature, 'base64');
  if (!verifies(Buffer.from(manifest.signed, 'latin1'), signature, key)) {
    // A signature over the image bytes alone is the earlier form, which left the build and size unsigned.
    problems.push(verifies(image, signature, key)
      ? 'signature: it covers the image bytes alone, not the manifest\'s build, size and digest; sign the manifest again'
      : 'signature: the signature does not verify for the manifest\'s build, size and digest with this public key');
  }
  return problems;
}

function verifies(data: Buffer, signature: Buffer, key: KeyObject): boolean {
  try {
    return verify('sha256', data, { key, dsaEncoding: 'der' }, signature);
  } catch {
    return false;
  }
}

function buildNumber(text: string | undefined): number {
  if (text === undefined || !/^[0-9]+$/.test(text) || !Number.isSafeInteger(Number(text)) || Number(text) < 1) {
    throw new ToolError('--build needs the build number, a whole number from 1');
  }
  return Number(text);
}

async function image(path: string): Promise<Buffer> {
  const bytes = await readBytes(path, 'image');
  if (bytes.length === 0) throw new ToolError(`the image ${path} is empty`);
  return bytes;
}

/** The `firmware-manifest` command; resolves with the exit status. */
export function firmwareManifest(args: readonly string[], io: ToolIo): Promise<number> {
  return runTool('firmware-manifest', io, async () => {
    const { values, positionals } = parse(args, {
      help: { type: 'boolean', short: 'h' },
      build: { type: 'string' },
      key: { type: 'string' },
      out: { type: 'string' },
      verify: { type: 'string' },
      pub: { type: 'string' },
    });
    if (values.help === true) {
      io.out(manifestHelp);
      return;
    }
    if (positionals.length !== 1 || positionals[0] === '') throw new ToolError('name exactly one IMAGE (see --help)');
    const imagePath = positionals[0] ?? '';

    if (values.verify !== undefined) {
      if (values.pub === undefined) throw new ToolError('--verify needs --pub KEY.pem (see --help)');
      if (values.build !== undefined || values.key !== undefined || values.out !== undefined) {
        throw new ToolError('--verify takes only IMAGE, --verify MANIFEST and --pub KEY.pem (see --help)');
      }
      const key = await readPublicKey(values.pub);
      const manifest = readManifest((await readBytes(values.verify, 'manifest')).toString('utf8'));
      const bytes = await image(imagePath);
      const problems = manifestMismatches(bytes, manifest, key);
      if (problems.length > 0) throw new ToolError(`${imagePath} does not match ${values.verify}: ${problems.join('; ')}`);
      io.out(`${imagePath} matches ${values.verify}: build ${manifest.build}, ${manifest.size} bytes, SHA-256 verified, signature over build, size and digest verified\n`);
      return;
    }

    if (values.pub !== undefined) throw new ToolError('--pub belongs to --verify (see --help)');
    if (values.key === undefined) throw new ToolError('signing needs --key KEY.pem (see --help)');
    const build = buildNumber(values.build);
    const key = await readPrivateKey(values.key);
    const bytes = await image(imagePath);
    const line = manifestLine(bytes, build, key);
    // Check the fresh line against the key's own public half before anyone relies on it.
    if (manifestMismatches(bytes, readManifest(line), createPublicKey(key)).length > 0) {
      throw new ToolError('the new manifest did not verify; nothing was written');
    }
    if (values.out !== undefined) {
      try {
        await writeFile(values.out, line);
      } catch (error) {
        throw new ToolError(`cannot write ${values.out}: ${(error as NodeJS.ErrnoException).code ?? 'write failed'}`);
      }
      io.err(`Manifest of build ${build} written to ${values.out}\n`);
    } else {
      io.out(`${line}\n`);
    }
  });
}
