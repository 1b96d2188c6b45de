// The service side of the sealed journal code: makes the service key pair the panel seals for, and opens a
// code photographed or copied from the panel back into its journal page.
import { open as openFile, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { journalPageLabel, journalStamp, sealedRecordDescription, uptimeStampBase } from '../../src/features/journal/model';
import { runtime } from '../../src/i18n/format';
import { sourceText } from '../../src/i18n/text';
import {
  SealedCodeError, importRecipientKey, open, publicKeyToBase64, type OpenedPage,
} from '../../src/protocol/sealed-report';
import { parse, runTool, ToolError, type ToolIo } from '../io';
import { readPrivateKey } from './files';
import { showBackup } from './backup';

export const reportHelp = `Usage:
  npm run report -- keygen --out DIR
  npm run report -- open --key FILE [--json] [--utc] [CODE... | -]
  npm run report -- backup show [--json] [--utc] [CODE... | -]

keygen   Makes a new P-256 key pair for sealed journal codes in DIR (created when missing):
           journal-key.pem     the private key, PKCS#8 PEM, file mode 0600: keep it with the service
           journal-public.txt  the public key as the 88 characters of Base64 the panel takes
         Existing files are never overwritten.

open     Opens a sealed journal code with the private key FILE and prints the page: its number,
         the MDF counters and every record (time, text). The code is read from the arguments or,
         with "-" or no code, from standard input; blanks and line breaks are ignored.
           --json  print the page as JSON instead
           --utc   print clock times in UTC instead of the local time zone
         A sealed record holds its time, its kind and the low 8 bits of its value; the detail is
         not sealed, so records whose text needs it show what the value tells.

backup show
         Prints a settings backup code from the panel's "Создать копию" as a table: the
         installation, the firmware build and the time it was taken, then every value.
         The code is read as for open; it is checked as the panel checks it.
           --json  print the backup as JSON instead (values in the controller's units)
           --utc   print the time in UTC instead of the local time zone

A damaged code, a code sealed for another key, or a code of the wrong length ends with a
one-line error and exit status 1.
`;

const privateKeyFile = 'journal-key.pem';
const publicKeyFile = 'journal-public.txt';

function pem(label: string, der: Uint8Array): string {
  const body = Buffer.from(der).toString('base64').replace(/(.{64})/g, '$1\n').replace(/\n$/, '');
  return `-----BEGIN ${label}-----\n${body}\n-----END ${label}-----\n`;
}

/** Writes a new file only; an existing one is an error, never overwritten. */
async function writeNew(path: string, text: string, mode: number): Promise<void> {
  let handle;
  try {
    handle = await openFile(path, 'wx', mode);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new ToolError(code === 'EEXIST'
      ? `${path} already exists; choose another folder or move the old key away first`
      : `cannot write ${path}: ${code ?? 'write failed'}`);
  }
  try {
    await handle.chmod(mode);
    await handle.writeFile(text);
  } finally {
    await handle.close();
  }
}

async function keygen(folder: string, io: ToolIo): Promise<void> {
  const { subtle } = globalThis.crypto;
  const pair = (await subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, ['deriveBits'])) as CryptoKeyPair;
  const privatePem = pem('PRIVATE KEY', new Uint8Array(await subtle.exportKey('pkcs8', pair.privateKey)));
  const publicText = publicKeyToBase64(new Uint8Array(await subtle.exportKey('raw', pair.publicKey)));

  try {
    await mkdir(folder, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new ToolError(`cannot create the folder ${folder}: ${(error as NodeJS.ErrnoException).code ?? 'failed'}`);
  }
  const privatePath = join(folder, privateKeyFile);
  const publicPath = join(folder, publicKeyFile);
  await writeNew(privatePath, privatePem, 0o600);
  try {
    await writeNew(publicPath, `${publicText}\n`, 0o644);
  } catch (error) {
    // A private key without its public half would be a key pair half made.
    await rm(privatePath, { force: true });
    throw error;
  }
  io.out(`${publicText}\n`);
  io.err(`Public key (88 characters, above) written to ${publicPath}: set it as the journal report key.\n`
    + `Private key written to ${privatePath} (mode 0600): it opens every code sealed for this public key.\n`);
}

/** The code from the arguments, or from standard input for "-" or none. */
async function readCode(words: readonly string[], io: ToolIo): Promise<string> {
  if (words.length > 0 && !(words.length === 1 && words[0] === '-')) {
    if (words.includes('-')) throw new ToolError('"-" (read standard input) cannot be mixed with code digits');
    return words.join(' ');
  }
  if (io.interactive) io.err('Paste the code, then press Ctrl+D.\n');
  return io.stdin();
}

/** The page as people read it: the page, the MDF counters, then one line per record. */
export function pageText(page: OpenedPage, timeZone?: string): string {
  const lines = [
    `Журнал событий · страница ${journalPageLabel(page)}`,
    `Время работы по профилю МДФ · ${runtime(page.mdf[0])}`,
    `Время работы шнека · ${runtime(page.mdf[1])}`,
    `Циклы работы · ${page.mdf[2]}`,
    '',
  ];
  if (page.records.length === 0) lines.push('Записей пока нет.');
  for (const record of page.records) {
    lines.push(`${sourceText(journalStamp(record.stamp, 'ru-RU', timeZone))}  ${sourceText(sealedRecordDescription(record.kind, record.value))}`);
  }
  return `${lines.join('\n')}\n`;
}

/** The page as JSON: page 0 is the newest; `fromStart` marks stamps counted from the controller start. */
export function pageJson(page: OpenedPage, timeZone?: string): string {
  return `${JSON.stringify({
    page: page.page,
    pages: page.pages,
    mdf: { runSeconds: page.mdf[0], augerSeconds: page.mdf[1], cycles: page.mdf[2] },
    records: page.records.map((record) => ({
      stamp: record.stamp,
      fromStart: record.stamp >= uptimeStampBase,
      time: sourceText(journalStamp(record.stamp, 'ru-RU', timeZone)),
      kind: record.kind,
      value: record.value,
      text: sourceText(sealedRecordDescription(record.kind, record.value)),
    })),
  }, null, 2)}\n`;
}

async function openCode(keyPath: string, words: readonly string[], json: boolean, utc: boolean, io: ToolIo): Promise<void> {
  const key = await readPrivateKey(keyPath);
  const der = key.export({ format: 'der', type: 'pkcs8' });
  const privateKey = await importRecipientKey(new Uint8Array(der), globalThis.crypto.subtle);
  const code = await readCode(words, io);
  if (code.trim() === '') throw new ToolError('no code given: pass it as an argument or on standard input');
  let page: OpenedPage;
  try {
    page = await open(code, privateKey, globalThis.crypto);
  } catch (error) {
    if (error instanceof SealedCodeError) throw new ToolError(error.message);
    throw error;
  }
  const timeZone = utc ? 'UTC' : undefined;
  io.out(json ? pageJson(page, timeZone) : pageText(page, timeZone));
}

/**
 * The `report` command: `keygen --out DIR`, `open --key FILE [--json] [--utc] [CODE... | -]` or
 * `backup show [--json] [--utc] [CODE... | -]`; resolves with the exit status.
 */
export function report(args: readonly string[], io: ToolIo): Promise<number> {
  return runTool('report', io, async () => {
    const { values, positionals } = parse(args, {
      help: { type: 'boolean', short: 'h' },
      out: { type: 'string' },
      key: { type: 'string' },
      json: { type: 'boolean' },
      utc: { type: 'boolean' },
    });
    const [command, ...rest] = positionals;
    if (values.help === true) {
      io.out(reportHelp);
      return;
    }
    if (command === 'keygen') {
      if (values.out === undefined || values.out === '') throw new ToolError('keygen needs --out DIR (see --help)');
      if (rest.length > 0 || values.key !== undefined || values.json === true || values.utc === true) {
        throw new ToolError('keygen takes only --out DIR (see --help)');
      }
      await keygen(values.out, io);
      return;
    }
    if (command === 'open') {
      if (values.key === undefined || values.key === '') throw new ToolError('open needs --key FILE (see --help)');
      if (values.out !== undefined) throw new ToolError('open takes no --out (see --help)');
      await openCode(values.key, rest, values.json === true, values.utc === true, io);
      return;
    }
    if (command === 'backup') {
      const [action, ...code] = rest;
      if (action !== 'show') throw new ToolError(action === undefined ? 'backup needs show (see --help)' : `unknown backup command "${action}" (see --help)`);
      if (values.key !== undefined || values.out !== undefined) throw new ToolError('backup show takes no --key or --out (see --help)');
      await showBackup(code, values.json === true, values.utc === true, io);
      return;
    }
    throw new ToolError(command === undefined ? 'name a command, keygen, open or backup (see --help)' : `unknown command "${command}" (see --help)`);
  });
}
