// The static server's command line as `npm start` runs it: the port it takes, its help, and one line
// with exit status 1 for every failure (a port in use first of all).
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { commandLinePort, serve, serveHelp } from './serve.mjs';

const script = fileURLToPath(new URL('./serve.mjs', import.meta.url));
const folder = mkdtempSync(join(tmpdir(), 'serve-'));
writeFileSync(join(folder, 'index.html'), '<!doctype html>\n<html lang="ru">\n<head></head>\n<body></body>\n</html>\n');
const closers: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const close of closers) await close();
  rmSync(folder, { recursive: true, force: true });
});

/** The command line run to its end: exit status and what it printed. */
function command(args: string[], env: Record<string, string> = {}): Promise<{ status: number; stdout: string; stderr: string }> {
  return new Promise((done) => {
    const { PORT: _ignored, ...rest } = process.env;
    execFile(process.execPath, [script, ...args], { env: { ...rest, ...env }, timeout: 10_000 }, (error, stdout, stderr) => {
      done({ status: error ? Number(error.code ?? 1) : 0, stdout, stderr });
    });
  });
}

async function taken(): Promise<number> {
  const site = await serve(folder);
  closers.push(site.close);
  return Number(new URL(site.url).port);
}

describe('the port of a command line', () => {
  it.each([
    [undefined, {}, 8377],
    [undefined, { PORT: '' }, 8377],
    [undefined, { PORT: '9000' }, 9000],
    ['9001', { PORT: '9000' }, 9001],
    ['65535', {}, 65535],
  ])('--port %s with %j is %i', (flag, env, port) => {
    expect(commandLinePort(flag, env)).toBe(port);
  });

  it.each([
    ['abc', {}, '--port takes a port from 1 to 65535, not "abc"'],
    ['0', {}, '--port takes a port from 1 to 65535, not "0"'],
    ['65536', {}, '--port takes a port from 1 to 65535, not "65536"'],
    ['80.5', {}, '--port takes a port from 1 to 65535, not "80.5"'],
    [undefined, { PORT: '-1' }, 'PORT takes a port from 1 to 65535, not "-1"'],
  ])('refuses --port %s with %j', (flag, env, message) => {
    expect(() => commandLinePort(flag, env)).toThrow(message);
  });
});

describe('serve', () => {
  it('refuses a port in use with a sentence and keeps the error code', async () => {
    const port = await taken();
    await expect(serve(folder, { port })).rejects.toMatchObject({ message: `port ${port} is in use; set PORT or --port`, code: 'EADDRINUSE' });
  });
});

describe('the command line', () => {
  it('prints its help with exit status 0', async () => {
    expect(await command(['--help'])).toEqual({ status: 0, stdout: serveHelp, stderr: '' });
  });

  interface Case { args: string[]; env?: Record<string, string>; message: string }
  const inUse = (port: number): string => `port ${port} is in use; set PORT or --port`;
  it.each<[string, () => Promise<Case>]>([
    ['a port in use', async () => {
      const port = await taken();
      return { args: [folder, '--port', String(port)], message: inUse(port) };
    }],
    ['a port in use from PORT', async () => {
      const port = await taken();
      return { args: [folder], env: { PORT: String(port) }, message: inUse(port) };
    }],
    ['a bad port', async () => ({ args: [folder, '--port', 'x'], message: '--port takes a port from 1 to 65535, not "x"' })],
    ['an unknown option', async () => ({ args: [folder, '--prot', '9000'], message: "Unknown option '--prot' (see --help)" })],
    ['a folder without a built panel', async () => ({
      args: [join(folder, 'missing')], message: `no built panel in ${join(folder, 'missing')}/ (npm run build)`,
    })],
  ])('ends %s in one line and exit status 1', async (_name, setup) => {
    const { args, env = {}, message } = await setup();
    expect(await command(args, env)).toEqual({ status: 1, stdout: '', stderr: `serve: error: ${message}\n` });
  });
});
