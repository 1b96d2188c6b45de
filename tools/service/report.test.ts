import { mkdtemp, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { report } from './report';
import { capture } from '../test-io';
import { seal, type SealedPage } from '../../src/protocol/sealed-report';

const page: SealedPage = {
  page: 1,
  pages: 3,
  mdf: [7260, 125, 12, 1],
  items: [
    [2147483648 + 125, 2, 2],
    [1715000829, 14, 3, -32512],
    [1715000700, 13, 1, 0x2a0f],
    [1715000600, 9, 5],
  ],
};

let folder: string;
let keyPath: string;
let publicKey: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorlena-report-'));
  const io = capture();
  expect(await report(['keygen', '--out', join(folder, 'keys')], io)).toBe(0);
  keyPath = join(folder, 'keys', 'journal-key.pem');
  publicKey = io.output.trim();
});

/** Runs `report open` with the code as arguments (split at blanks) or on standard input. */
async function openCode(code: string, { stdin = false, key = keyPath, extra = [] as string[] } = {}) {
  const io = capture(stdin ? code : '');
  const status = await report(['open', '--key', key, ...extra, ...(stdin ? ['-'] : code.split(' '))], io);
  return { status, output: io.output, errors: io.errors };
}

describe('keygen', () => {
  it('writes the private key as PKCS#8 PEM, readable by its owner only, and the 88-character public key', async () => {
    const privatePem = await readFile(keyPath, 'utf8');
    expect(privatePem).toMatch(/^-----BEGIN PRIVATE KEY-----\n[A-Za-z0-9+/=\n]+-----END PRIVATE KEY-----\n$/);
    expect((await stat(keyPath)).mode & 0o777).toBe(0o600);
    expect(publicKey).toMatch(/^[A-Za-z0-9+/]{87}=$/);
    expect((await readFile(join(folder, 'keys', 'journal-public.txt'), 'utf8')).trim()).toBe(publicKey);
  });

  it('never overwrites a key pair', async () => {
    const before = await readFile(keyPath, 'utf8');
    const io = capture();
    expect(await report(['keygen', '--out', join(folder, 'keys')], io)).toBe(1);
    expect(io.errors).toMatch(/^report: error: .*journal-key\.pem already exists.*\n$/);
    expect(await readFile(keyPath, 'utf8')).toBe(before);
  });
});

describe('open', () => {
  it('round trip: keygen, seal for the public key, open with the private key', async () => {
    const code = await seal(page, publicKey, globalThis.crypto);
    const grouped = (code.match(/\d{1,5}/g) ?? []).join(' ');
    const { status, output, errors } = await openCode(grouped, { extra: ['--utc'] });
    expect([status, errors]).toEqual([0, '']);
    expect(output).toBe([
      'Журнал событий · страница 2 / 3',
      'Время работы по профилю МДФ · 2 ч 1 мин',
      'Время работы шнека · 2 мин 5 с',
      'Циклы работы · 12',
      '',
      'От запуска · 2 мин 5 с  Режим · Нагрев',
      '06.05.2024, 13:07:09  Blynk · ошибка подключения · этап 3',
      '06.05.2024, 13:05:00  Поиск Wi‑Fi отложен · значение 1',
      '06.05.2024, 13:03:20  Дымовые газы выше 500 °C. Очистите котёл или снизьте мощность. Горелка перегрета. Продувка продолжается до 80 °C.',
      '',
    ].join('\n'));
  });

  it('reads the code from standard input, with line breaks, and prints JSON', async () => {
    const code = await seal(page, publicKey, globalThis.crypto);
    const lines = (code.match(/\d{1,60}/g) ?? []).join('\r\n');
    const { status, output } = await openCode(`${lines}\n`, { stdin: true, extra: ['--json', '--utc'] });
    expect(status).toBe(0);
    const parsed = JSON.parse(output) as { page: number; mdf: unknown; records: { fromStart: boolean; text: string; time: string }[] };
    expect(parsed.page).toBe(1);
    expect(parsed.mdf).toEqual({ runSeconds: 7260, augerSeconds: 125, cycles: 12 });
    expect(parsed.records.map((record) => [record.fromStart, record.time, record.text])[0]).toEqual([true, 'От запуска · 2 мин 5 с', 'Режим · Нагрев']);
  });

  it('prints an empty page', async () => {
    const code = await seal({ page: 0, pages: 1, mdf: [0, 0, 0], items: [] }, publicKey, globalThis.crypto);
    const { output } = await openCode(code);
    expect(output.endsWith('\nЗаписей пока нет.\n')).toBe(true);
  });

  /** Changes one digit so that its group stays a valid 16-bit number. */
  function flipDigit(code: string, index: number): string {
    for (let next = 0; next <= 9; next += 1) {
      const changed = code.slice(0, index) + String(next) + code.slice(index + 1);
      const group = Math.floor(index / 5) * 5;
      if (changed !== code && Number(changed.slice(group, group + 5)) <= 0xffff) return changed;
    }
    throw new Error('no flip possible');
  }

  it.each<[string, (code: string) => string, RegExp]>([
    ['one flipped digit', (code) => flipDigit(code, 300), /damaged, or it was sealed for another key/],
    ['a truncated code', (code) => code.slice(0, -10), /length/],
    ['a code cut inside a group', (code) => code.slice(0, -3), /not a whole number of groups of five/],
    ['letters in the code', (code) => `${code.slice(0, 20)}x${code.slice(21)}`, /only digits/],
  ])('refuses %s with one line and status 1, printing no page', async (_name, damage, message) => {
    const code = await seal(page, publicKey, globalThis.crypto);
    const { status, output, errors } = await openCode(damage(code));
    expect(status).toBe(1);
    expect(output).toBe('');
    expect(errors).toMatch(message);
    expect(errors).toMatch(/^report: error: [^\n]+\n$/);
  });

  it('refuses the key of another service', async () => {
    const other = capture();
    await report(['keygen', '--out', join(folder, 'other')], other);
    const code = await seal(page, publicKey, globalThis.crypto);
    const { status, output, errors } = await openCode(code, { key: join(folder, 'other', 'journal-key.pem') });
    expect([status, output]).toEqual([1, '']);
    expect(errors).toBe('report: error: The code does not open with this key: it is damaged, or it was sealed for another key.\n');
  });

  it.each<[string, () => Promise<string>, RegExp]>([
    ['a missing key file', () => Promise.resolve(join(folder, 'nothing.pem')), /cannot read the key file .*: no such file/],
    ['a file that is no key', async () => {
      const path = join(folder, 'junk.pem');
      await writeFile(path, 'hello');
      return path;
    }, /is not a PEM private key/],
  ])('refuses %s', async (_name, makePath, message) => {
    const code = await seal(page, publicKey, globalThis.crypto);
    const { status, errors } = await openCode(code, { key: await makePath() });
    expect(status).toBe(1);
    expect(errors).toMatch(message);
  });

  it('refuses an empty standard input', async () => {
    const { status, errors } = await openCode('   \n', { stdin: true });
    expect([status, errors]).toEqual([1, 'report: error: no code given: pass it as an argument or on standard input\n']);
  });
});

describe('the command line', () => {
  it('prints its help', async () => {
    const io = capture();
    expect(await report(['--help'], io)).toBe(0);
    expect(io.output).toContain('npm run report -- keygen --out DIR');
    expect(io.output).toContain('npm run report -- open --key FILE');
  });

  it.each<[string[], RegExp]>([
    [[], /name a command/],
    [['seal'], /unknown command "seal"/],
    [['keygen'], /keygen needs --out DIR/],
    [['open'], /open needs --key FILE/],
    [['open', '--key'], /argument missing/],
    [['open', '--colour', 'x'], /Unknown option '--colour'/],
  ])('refuses %j with one line', async (args, message) => {
    const io = capture();
    expect(await report(args, io)).toBe(1);
    expect(io.errors).toMatch(message);
    expect(io.errors.split('\n')).toHaveLength(2);
  });
});
