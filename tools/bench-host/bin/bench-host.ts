// `npm run bench-host`: the built panel with a virtual controller behind its real bridge path.
//   --port 8377        port on 127.0.0.1 (PORT also sets it)
//   --dist dist        the built panel folder
//   --latency 140      answer delay, ms
//   --drop 0.2         share of replies lost
//   --quiet            the board says nothing (the link goes stale)
//   --no-cmd           replies do not name their command, as from older controllers
//   --build 790        firmware build the board reports
//   --scenario 0       start scenario (the demo's list)
//   --board 4711       board number
//   --app-version 1.4.0, --packaged-build 812   optional host operations
//   --log              print every line in and out but the snapshots
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startBenchHost } from '../server';

const { values } = parseArgs({
  options: {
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
  },
});

const number = (text: string | undefined): number | undefined => (text === undefined ? undefined : Number(text));

try {
  if (!existsSync(join(values.dist, 'index.html'))) throw new Error(`no built panel in ${values.dist}/ (npm run build)`);
  const host = await startBenchHost({
    folder: values.dist,
    port: number(values.port ?? process.env.PORT) ?? 8377,
    switches: {
      ...(values.latency !== undefined ? { latencyMs: Number(values.latency) } : {}),
      ...(values.drop !== undefined ? { dropReplies: Number(values.drop) } : {}),
      ...(values.build !== undefined ? { build: Number(values.build) } : {}),
      quiet: values.quiet,
      echoCommand: !values['no-cmd'],
    },
    board: number(values.board),
    scenario: values.scenario,
    appVersion: values['app-version'],
    packagedBuild: number(values['packaged-build']),
    log: values.log ? (text) => console.log(text) : undefined,
  });
  console.log(`VORLENA bench host: panel ${host.url}`);
  console.log(`Control page: ${host.controlUrl}`);
  console.log('Press "Подключить" in the panel to reach the virtual controller. Ctrl+C stops the host.');
  const stop = (): void => void host.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(`Bench host not started: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
