// File and key handling shared by the service tools: reading with clear errors, P-256 keys from PEM files.
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { ToolError } from '../io';

const reasons: Record<string, string> = {
  ENOENT: 'no such file',
  EACCES: 'permission denied',
  EISDIR: 'it is a folder',
};

/** The bytes of a file, or a `ToolError` naming the file and the reason. */
export async function readBytes(path: string, what: string): Promise<Buffer> {
  try {
    return await readFile(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    throw new ToolError(`cannot read the ${what} ${path}: ${reasons[code] ?? code ?? 'read failed'}`);
  }
}

function requireP256(key: KeyObject, path: string): KeyObject {
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new ToolError(`${path} holds no P-256 (prime256v1) key`);
  }
  return key;
}

/** A P-256 private key from a PEM file (PKCS#8 or SEC1). */
export async function readPrivateKey(path: string): Promise<KeyObject> {
  const pem = await readBytes(path, 'key file');
  let key: KeyObject;
  try {
    key = createPrivateKey({ key: pem, format: 'pem' });
  } catch {
    throw new ToolError(`${path} is not a PEM private key`);
  }
  return requireP256(key, path);
}

/** A P-256 public key from a PEM file (a public key, or a private key whose public half is taken). */
export async function readPublicKey(path: string): Promise<KeyObject> {
  const pem = await readBytes(path, 'key file');
  let key: KeyObject;
  try {
    key = createPublicKey({ key: pem, format: 'pem' });
  } catch {
    throw new ToolError(`${path} is not a PEM public key`);
  }
  return requireP256(key, path);
}
