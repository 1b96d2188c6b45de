// The bench host's command line: its help, its options read strictly (a bad value is one line naming
// the option), and the start of the host with the addresses it prints.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { demoPreviews, demoScenarioList, isDemoScenario } from '../../src/demo/core';
import { parse, runTool, ToolError, type ToolIo } from '../io';
import { commandLinePort } from '../serve.mjs';
import { startBenchHost, type BenchHost, type BenchHostOptions } from './server';

/**
 * Keep this in step with `benchHostFlags`: the tests look for a row for each flag. The defaults
 * named for latency and drop are not applied in this file; an option left out is simply not passed
 * on.
 */
export const benchHostHelp = `Usage: npm run bench-host -- [options]

Serves the built panel on http://127.0.0.1:PORT/ and plays the host app's bridge for it, with a
virtual controller behind it. The control page /__bench-host/ switches the host while the panel runs.

  --port N              port on 127.0.0.1 (default 8377; PORT sets it too)
  --dist DIR            the built panel folder (default dist)
  --latency MS          answer delay of the board, 0 to 60000 ms (default 140)
  --drop SHARE          share of replies lost, 0 to 1 (default 0); the commands are still carried out
  --quiet               the board says nothing (the link goes stale)
  --no-cmd              replies do not name their command, as from older controllers
  --build N             firmware build the board reports, 1 to 65535 (default: the simulator's own)
  --scenario ID         start scenario of the demo's list (default modulation; 0 is standby)
  --board N             board number, 1 to 65535 (default 4711)
  --app-version TEXT    app version the host reports (an optional host operation)
  --packaged-build N    firmware build the host app carries, 1 to 65535 (an optional host operation)
  --log                 print every line in and out but the snapshots
  --help                print this text

A bad option or a port in use ends with a one-line error and exit status 1.
`;

/** The options of the command line. */
export const benchHostFlags = {
  port: { type: 'string' },
  dist: { type: 'string', default: 'dist' },
  latency: { type: 'string' },
  drop: { type: 'string' },
  quiet: { type: 'boolean', default: false },
  'no-cmd': { type: 'boolean', default: false },
  build: { type: 'string' },
  scenario: { type: 'string' },
  board: { type: 'string' },
  'app-version': { type: 'string' },
  'packaged-build': { type: 'string' },
  log: { type: 'boolean', default: false },
  help: { type: 'boolean', default: false },
} as const;

/**
 * Reads a number within `min` and `max`, both included. An absent option stays undefined, which
 * leaves the choice to the host.
 */
function wholeNumber(flag: string, text: string | undefined, min: number, max: number): number | undefined {
  if (text === undefined) return undefined;
  // Digits only, because `Number` alone is too lenient: it reads an empty text as 0 and `1e3` as
  // 1000. Here those, and `8.5`, become NaN.
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  // Written as a negated range on purpose: every comparison with NaN is false, so this form
  // refuses NaN together with 60001 for a limit of 60000. Testing `value < min || value > max`
  // would let NaN through.
  if (!(value >= min && value <= max)) throw new ToolError(`--${flag} takes a whole number from ${min} to ${max}, not "${text}"`);
  return value;
}

function share(flag: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  // Takes `1`, `0.3`, `1.` and `.5`, but no sign and no exponent. `1.5` fits the pattern and is
  // refused by the range below.
  const value = /^(\d+(\.\d*)?|\.\d+)$/.test(text) ? Number(text) : NaN;
  if (!(value >= 0 && value <= 1)) throw new ToolError(`--${flag} takes a share from 0 to 1, not "${text}"`);
  return value;
}

function scenario(text: string | undefined): string | undefined {
  if (text === undefined || isDemoScenario(text)) return text;
  // An id may stand in both lists; the set names it once and keeps the order in which it first
  // appears.
  const ids = [...demoScenarioList, ...demoPreviews].map((row) => row.id);
  throw new ToolError(`--scenario takes a scenario of the demo (${[...new Set(ids)].join(', ')}), not "${text}"`);
}

/**
 * The host's options from the arguments and the environment (PORT); null when the help is asked for.
 * Every line in and out goes to `log` with --log.
 */
export function benchHostOptions(args: readonly string[], env: Record<string, string | undefined>, log: (text: string) => void): BenchHostOptions | null {
  const { values } = parse(args, benchHostFlags, false);
  // Asked before any value is checked, so `--help --latency slow` prints the help instead of an
  // error.
  if (values.help) return null;
  let port: number;
  try {
    port = commandLinePort(values.port, env);
  } catch (error) {
    // Rethrown as a `ToolError`, like the other bad values, with its message kept, so a wrong PORT
    // also ends in one line and exit status 1.
    throw new ToolError((error as Error).message);
  }
  // These three are read ahead of the result because their keys must be missing, not undefined,
  // when the option is absent: spreading an object with an undefined field over defaults would
  // overwrite them. The comparison is with undefined, so `--latency 0` and `--drop 0` count as
  // given.
  const latencyMs = wholeNumber('latency', values.latency, 0, 60_000);
  const dropReplies = share('drop', values.drop);
  const build = wholeNumber('build', values.build, 1, 65535);
  return {
    folder: values.dist,
    port,
    switches: {
      ...(latencyMs !== undefined ? { latencyMs } : {}),
      ...(dropReplies !== undefined ? { dropReplies } : {}),
      ...(build !== undefined ? { build } : {}),
      quiet: values.quiet,
      echoCommand: !values['no-cmd'],
    },
    board: wholeNumber('board', values.board, 1, 65535),
    scenario: scenario(values.scenario),
    appVersion: values['app-version'],
    packagedBuild: wholeNumber('packaged-build', values['packaged-build'], 1, 65535),
    log: values.log ? log : undefined,
  };
}

/**
 * Runs the command line: prints the help, or starts the host and prints where to open it. Resolves with
 * the exit status and the running host (null when none was started).
 */
export async function benchHostCommand(args: readonly string[], io: ToolIo, env: Record<string, string | undefined>): Promise<{ status: number; host: BenchHost | null }> {
  // Set from inside the callback, because `runTool` hands back only the status. It stays null
  // after the help and after an error thrown before the host is up.
  let host: BenchHost | null = null;
  const status = await runTool('bench-host', io, async () => {
    // The log lines share the output with the addresses printed below; each gets its line end
    // here.
    const options = benchHostOptions(args, env, (text) => io.out(`${text}\n`));
    if (options === null) {
      io.out(benchHostHelp);
      return;
    }
    // Checked before the start, so a mistyped `--dist` or a forgotten build ends with a hint
    // instead of a running host that has no page to serve.
    if (!existsSync(join(options.folder, 'index.html'))) throw new ToolError(`no built panel in ${options.folder}/ (npm run build)`);
    // Awaited before anything is printed, since the addresses come from the running host. If the
    // port is in use this rejects, and no address appears.
    host = await startBenchHost(options);
    io.out(`VORLENA bench host: panel ${host.url}\n`);
    io.out(`Control page: ${host.controlUrl}\n`);
    io.out('Press "Подключить" in the panel to reach the virtual controller. Ctrl+C stops the host.\n');
  });
  // Returns while the host goes on running. Closing it is up to the caller, which gets it here for
  // that purpose.
  return { status, host };
}
