// The bench host's command line: the help, strict options whose errors are one line naming the option,
// and a port in use.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { capture } from '../test-io';
import { benchHostCommand, benchHostFlags, benchHostHelp, benchHostOptions } from './command';
import type { BenchHost } from './server';

/**
 * A bare `index.html` is what the command looks for in the `--dist` folder, so the start can be
 * tested without building the panel.
 */
const folder = mkdtempSync(join(tmpdir(), 'bench-host-command-'));
writeFileSync(join(folder, 'index.html'), '<!doctype html>\n<html lang="ru">\n<head></head>\n<body></body>\n</html>\n');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Whatever a test starts is noted here and closed after it. An open host or server would keep its
 * port and hold the process up.
 */
const running: BenchHost[] = [];
const servers: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so each host is closed once and the
  // next test begins with an empty list.
  for (const host of running.splice(0)) await host.close();
  for (const server of servers.splice(0)) await new Promise((done) => server.close(done));
});

/**
 * Runs the command with captured output. `env` is empty unless given, so a PORT set on the machine
 * cannot change a result, and a started host is noted for closing even if a later expectation
 * fails.
 */
async function run(args: string[], env: Record<string, string | undefined> = {}) {
  const io = capture();
  const { status, host } = await benchHostCommand(args, io, env);
  if (host) running.push(host);
  return { status, host, output: io.output, errors: io.errors };
}

/** A port some other program listens on. */
async function takenPort(): Promise<number> {
  // Listening on port 0 lets the system pick the number. The server stays open until the clean-up
  // after the test, so the port is still taken when the command tries it.
  const server = createServer();
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as { port: number }).port;
}

/** A port nobody listens on right now. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  // The close is awaited because the port is held until it finishes. This server needs no entry in
  // `servers`, being closed already.
  await new Promise((done) => server.close(done));
  return port;
}

const ignore = (): void => undefined;

describe('the help', () => {
  it('is printed whole with exit status 0, and nothing is started', async () => {
    const result = await run(['--help']);
    expect(result).toMatchObject({ status: 0, host: null, errors: '' });
    expect(result.output).toBe(benchHostHelp);
  });

  it('names every option the command takes', () => {
    // The spaces around the flag tie the match to the option's own row in the list, so adding a
    // flag without a help row fails here.
    for (const flag of Object.keys(benchHostFlags)) expect(benchHostHelp).toContain(`  --${flag} `);
  });
});

describe('the options', () => {
  it('turn into the host options, the port from PORT when --port is absent', () => {
    const log = (): void => undefined;
    // The values arrive as strings and leave typed: PORT `9000` becomes a number, `--no-cmd` turns
    // into `echoCommand: false`, while the scenario `0` stays a string because it is an id.
    expect(benchHostOptions(['--latency', '800', '--drop', '0.3', '--build', '760', '--scenario', '0', '--board', '4712',
      '--app-version', '1.4.0', '--packaged-build', '812', '--quiet', '--no-cmd', '--log', '--dist', 'out'], { PORT: '9000' }, log)).toEqual({
      folder: 'out',
      port: 9000,
      switches: { latencyMs: 800, dropReplies: 0.3, build: 760, quiet: true, echoCommand: false },
      board: 4712,
      scenario: '0',
      appVersion: '1.4.0',
      packagedBuild: 812,
      log,
    });
  });

  it('leave out what is not given', () => {
    // `toEqual` treats an undefined field like an absent one. `log: undefined` still proves
    // something: a function was passed in, and without `--log` it must not reach the options.
    expect(benchHostOptions([], {}, ignore)).toEqual({
      folder: 'dist', port: 8377, switches: { quiet: false, echoCommand: true },
      board: undefined, scenario: undefined, appVersion: undefined, packagedBuild: undefined, log: undefined,
    });
    // With both given, the option wins over the environment.
    expect(benchHostOptions(['--port', '9001'], { PORT: '9000' }, ignore)?.port).toBe(9001);
  });

  // The messages come from two places: the argument parser (unknown, unexpected, missing,
  // ambiguous) and the range checks. `--drop -0.1` stops in the parser because the value looks
  // like an option, while `--drop=-0.1` gets through to the check of the share.
  it.each([
    [['--nope'], {}, "Unknown option '--nope' (see --help)"],
    [['9000'], {}, "Unexpected argument '9000'"],
    [['--latency'], {}, "Option '--latency <value>' argument missing (see --help)"],
    [['--latency', 'slow'], {}, '--latency takes a whole number from 0 to 60000, not "slow"'],
    [['--latency', '60001'], {}, '--latency takes a whole number from 0 to 60000, not "60001"'],
    [['--drop', '1.5'], {}, '--drop takes a share from 0 to 1, not "1.5"'],
    [['--drop', '-0.1'], {}, "Option '--drop' argument is ambiguous (see --help)"],
    [['--drop=-0.1'], {}, '--drop takes a share from 0 to 1, not "-0.1"'],
    [['--build', '0'], {}, '--build takes a whole number from 1 to 65535, not "0"'],
    [['--board', '47x'], {}, '--board takes a whole number from 1 to 65535, not "47x"'],
    [['--packaged-build', '8.5'], {}, '--packaged-build takes a whole number from 1 to 65535, not "8.5"'],
    [['--scenario', 'standby'], {}, '--scenario takes a scenario of the demo (0, 1, 2, modulation,'],
    [['--port', '70000'], {}, '--port takes a port from 1 to 65535, not "70000"'],
    [[], { PORT: 'eighty' }, 'PORT takes a port from 1 to 65535, not "eighty"'],
    [['--dist', 'no-such-folder'], {}, 'no built panel in no-such-folder/ (npm run build)'],
  ])('%j with %j ends in one line and exit status 1', async (args, env, message) => {
    const result = await run(args, env);
    expect(result).toMatchObject({ status: 1, host: null, output: '' });
    // Matched by its beginning, since the scenario row gives only the start of a longer list. The
    // line count below then shows that nothing else was printed: `trimEnd` removes the final
    // newline, which would otherwise count as a second line.
    expect(result.errors).toContain(`bench-host: error: ${message}`);
    expect(result.errors.trimEnd().split('\n')).toHaveLength(1);
  });
});

describe('the start', () => {
  it('prints the panel and control addresses of the running host', async () => {
    // A port picked on the spot keeps the test independent of whatever holds the default 8377.
    const result = await run(['--dist', folder, '--port', String(await freePort())]);
    expect(result.status).toBe(0);
    expect(result.output).toBe(`VORLENA bench host: panel ${result.host?.url}\nControl page: ${result.host?.controlUrl}\n`
      + 'Press "Подключить" in the panel to reach the virtual controller. Ctrl+C stops the host.\n');
  });

  it('on a port in use says so in one line, with exit status 1', async () => {
    const port = await takenPort();
    // The port comes through PORT here, so this covers the environment's way in as well. The exact
    // text matters because it tells the user both ways to choose another port.
    const result = await run(['--dist', folder], { PORT: String(port) });
    expect(result).toMatchObject({ status: 1, host: null, output: '' });
    expect(result.errors).toBe(`bench-host: error: port ${port} is in use; set PORT or --port\n`);
  });
});
