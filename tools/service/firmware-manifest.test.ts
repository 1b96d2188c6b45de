import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, sign, verify, type KeyObject } from 'node:crypto';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { firmwareManifest, readManifest, signFields } from './firmware-manifest';
import { capture } from '../test-io';

let folder: string;
let imagePath: string;
let image: Buffer;
let keyPath: string;
let pubPath: string;
let otherPubPath: string;
/**
 * The same private key as in the file at `keyPath`, kept as an object so that tests can call
 * `signImage` without the command line.
 */
let signingKey: KeyObject;

function p256Pem(): { privatePem: string; publicPem: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return {
    privatePem: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
    publicPem: publicKey.export({ format: 'pem', type: 'spki' }).toString(),
  };
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorlena-manifest-'));
  image = randomBytes(4099);
  imagePath = join(folder, 'vorlena-esp32.bin');
  await writeFile(imagePath, image);
  const maker = p256Pem();
  keyPath = join(folder, 'signing-key.pem');
  pubPath = join(folder, 'signing-public.pem');
  await writeFile(keyPath, maker.privatePem);
  signingKey = createPrivateKey(maker.privatePem);
  await writeFile(pubPath, maker.publicPem);
  otherPubPath = join(folder, 'other-public.pem');
  await writeFile(otherPubPath, p256Pem().publicPem);
});

/**
 * Each call gets its own capture, so the output and errors returned belong to that run alone.
 */
async function run(...args: string[]) {
  const io = capture();
  const status = await firmwareManifest(args, io);
  return { status, output: io.output, errors: io.errors };
}

describe('writing a manifest', () => {
  it('writes build, size, SHA-256 and a 96-character DER signature over the first three fields as they stand', async () => {
    const { status, output } = await run(imagePath, '--build', '800', '--key', keyPath);
    expect(status).toBe(0);
    const line = output.replace(/\n$/, '');
    const [build, size, digest, signature = ''] = line.split(' ');
    expect([build, size, digest]).toEqual(['800', '4099', createHash('sha256').update(image).digest('hex')]);
    expect(signature).toMatch(/^[A-Za-z0-9+/]{95}=$/);
    const der = Buffer.from(signature, 'base64');
    expect(der.length).toBe(71);
    expect(der[0]).toBe(0x30);
    // What a host app checks: the ASCII bytes of the line up to its third blank, with the maker's public key.
    const key = { key: createPublicKey(await readFile(pubPath)), dsaEncoding: 'der' as const };
    const signed = Buffer.from(line.slice(0, line.lastIndexOf(' ')), 'ascii');
    expect(signed.toString()).toBe(`800 4099 ${digest ?? ''}`);
    expect(verify('sha256', signed, key, der)).toBe(true);
    // The image bytes alone are not what is signed.
    expect(verify('sha256', image, key, der)).toBe(false);
  });

  it('always gives the 71-byte DER form', () => {
    for (let i = 0; i < 20; i += 1) expect(Buffer.from(signFields(`800 4099 ${'a'.repeat(64)}`, signingKey), 'base64').length).toBe(71);
  });

  it('writes the line without a line end into --out', async () => {
    const out = join(folder, 'manifest.txt');
    const { status, output } = await run(imagePath, '--build', '801', '--key', keyPath, '--out', out);
    expect([status, output]).toEqual([0, '']);
    const text = await readFile(out, 'utf8');
    expect(text).not.toContain('\n');
    expect(readManifest(text)).toMatchObject({ build: 801, size: 4099 });
  });

  // The table is built while the tests are collected, before `beforeAll` has set the paths, so KEY
  // and MISSING stand in for them until the test body runs.
  it.each<[string, string[], RegExp]>([
    ['no build', ['--key', 'KEY'], /--build needs the build number/],
    ['a build that is no number', ['--build', '8a0', '--key', 'KEY'], /--build needs/],
    ['build 0', ['--build', '0', '--key', 'KEY'], /--build needs/],
    ['no key', ['--build', '800'], /signing needs --key/],
    ['a missing key file', ['--build', '800', '--key', 'MISSING'], /cannot read the key file .*no such file/],
  ])('refuses %s', async (_name, args, message) => {
    const resolved = args.map((arg) => (arg === 'KEY' ? keyPath : arg === 'MISSING' ? join(folder, 'none.pem') : arg));
    const { status, errors } = await run(imagePath, ...resolved);
    expect(status).toBe(1);
    expect(errors).toMatch(message);
    expect(errors).toMatch(/^firmware-manifest: error: [^\n]+\n$/);
  });

  it('refuses a key that is not P-256', async () => {
    // P-384 is a valid EC key in a valid PEM file, so it gets past the parsing and is refused by
    // the curve check.
    const other = join(folder, 'p384.pem');
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'secp384r1' });
    await writeFile(other, privateKey.export({ format: 'pem', type: 'pkcs8' }));
    const { status, errors } = await run(imagePath, '--build', '800', '--key', other);
    expect(status).toBe(1);
    expect(errors).toMatch(/holds no P-256/);
  });

  it('refuses an empty image', async () => {
    const empty = join(folder, 'empty.bin');
    await writeFile(empty, Buffer.alloc(0));
    expect((await run(empty, '--build', '800', '--key', keyPath)).errors).toMatch(/is empty/);
  });
});

describe('verifying an image', () => {
  let manifestPath: string;
  let line: string;

  beforeAll(async () => {
    manifestPath = join(folder, 'verify-manifest.txt');
    await run(imagePath, '--build', '800', '--key', keyPath, '--out', manifestPath);
    line = await readFile(manifestPath, 'utf8');
  });

  // The defaults are evaluated at each call, after `beforeAll` has filled them. Random file names
  // keep one case from overwriting the files of another.
  async function verifyWith(manifest: string, { pub = pubPath, bytes = image } = {}) {
    const manifestFile = join(folder, `m-${Math.random().toString(36).slice(2)}.txt`);
    const imageFile = join(folder, `i-${Math.random().toString(36).slice(2)}.bin`);
    await writeFile(manifestFile, manifest);
    await writeFile(imageFile, bytes);
    return run(imageFile, '--verify', manifestFile, '--pub', pub);
  }

  it('accepts the image it was made for, also with a line end after the manifest and with the private key', async () => {
    expect((await verifyWith(line)).output).toMatch(/matches .*build 800, 4099 bytes, SHA-256 verified, signature over build, size and digest verified/);
    expect((await verifyWith(`${line}\r\n`)).status).toBe(0);
    expect((await verifyWith(line, { pub: keyPath })).status).toBe(0);
  });

  it.each<[string, (fields: string[]) => string[], (bytes: Buffer) => Buffer, RegExp[]]>([
    ['another build in the manifest', (f) => ['900', f[1]!, f[2]!, f[3]!], (b) => b, [/signature: .*build, size and digest/]],
    ['the same build written with a leading zero', (f) => ['0800', f[1]!, f[2]!, f[3]!], (b) => b, [/signature: /]],
    ['another size in the manifest', (f) => [f[0]!, '4100', f[2]!, f[3]!], (b) => b, [/size: the image has 4099 bytes, the manifest says 4100/, /signature: /]],
    ['another digest in the manifest', (f) => [f[0]!, f[1]!, '0'.repeat(64), f[3]!], (b) => b, [/digest: /, /signature: /]],
    ['another image with its own size and digest', (f) => [f[0]!, '64', createHash('sha256').update(Buffer.alloc(64)).digest('hex'), f[3]!],
      () => Buffer.alloc(64), [/signature: /]],
    ['a signature of other fields', (f) => [...f.slice(0, 3), signFields(`800 4099 ${'0'.repeat(64)}`, signingKey)], (b) => b, [/signature: /]],
    ['a changed image byte', (f) => f, (b) => { const c = Buffer.from(b); c[100] = (c[100] ?? 0) ^ 1; return c; }, [/digest: /]],
    ['a longer image', (f) => f, (b) => Buffer.concat([b, Buffer.from([0])]), [/size: /, /digest: /]],
  ])('names each mismatch: %s', async (_name, editFields, editImage, messages) => {
    const { status, output, errors } = await verifyWith(editFields(line.split(' ')).join(' '), { bytes: editImage(image) });
    expect([status, output]).toEqual([1, '']);
    for (const message of messages) expect(errors).toMatch(message);
    const named = ['size:', 'digest:', 'signature:'].filter((field) => errors.includes(field));
    expect(named).toHaveLength(messages.length);
    expect(errors.split('\n')).toHaveLength(2);
  });

  it('refuses a manifest signed over the image bytes alone, the earlier form, and says to sign it again', async () => {
    const fields = line.split(' ').slice(0, 3);
    let der = Buffer.alloc(0);
    while (der.length !== 71) der = sign('sha256', image, { key: signingKey, dsaEncoding: 'der' });
    const { status, errors } = await verifyWith([...fields, der.toString('base64')].join(' '));
    expect(status).toBe(1);
    expect(errors).toMatch(/signature: it covers the image bytes alone, not the manifest's build, size and digest; sign the manifest again/);
  });

  it('refuses the public key of another maker', async () => {
    const { errors } = await verifyWith(line, { pub: otherPubPath });
    expect(errors).toMatch(/signature: /);
    expect(errors).not.toMatch(/size:|digest:/);
  });

  // Splitting on any white space would find four fields in both `x\ny z w` and the line with the
  // double blank, so these cases hold the format to single blanks on one line. The 92-character
  // signature is well-formed Base64 and fails by its length alone.
  it.each<[string, string, RegExp]>([
    ['three fields', 'a b c', /one line of four fields/],
    ['two lines', 'x\ny z w', /one line of four fields/],
    ['a double blank', '800  4099 x y', /one line of four fields/],
    ['a build with letters', 'v800 4099 x y', /build "v800"/],
    ['an upper-case digest', `800 4099 ${'A'.repeat(64)} ${'A'.repeat(96)}`, /digest is not 64 lower-case/],
    ['a short signature', `800 4099 ${'a'.repeat(64)} ${'A'.repeat(92)}`, /signature is not 96 characters/],
  ])('refuses a malformed manifest: %s', async (_name, manifest, message) => {
    const { status, errors } = await verifyWith(manifest);
    expect(status).toBe(1);
    expect(errors).toMatch(message);
  });
});

describe('the command line', () => {
  it('prints its help', async () => {
    const { status, output } = await run('--help');
    expect(status).toBe(0);
    expect(output).toContain('IMAGE --build N --key KEY.pem');
    expect(output).toContain('IMAGE --verify MANIFEST --pub KEY.pem');
  });

  // No test creates `a.bin`, `m.txt` or the key files named here, so these messages can appear
  // only if the arguments are checked before a file is read.
  it.each<[string[], RegExp]>([
    [[], /name exactly one IMAGE/],
    [['a.bin', 'b.bin', '--build', '1'], /name exactly one IMAGE/],
    [['a.bin', '--verify', 'm.txt'], /--verify needs --pub/],
    [['a.bin', '--verify', 'm.txt', '--pub', 'p.pem', '--key', 'k.pem'], /--verify takes only/],
    [['a.bin', '--signature', 'x'], /Unknown option/],
  ])('refuses %j', async (args, message) => {
    const { status, errors } = await run(...args);
    expect(status).toBe(1);
    expect(errors).toMatch(message);
  });
});
