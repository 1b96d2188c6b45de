// `npm run bench-host`: the built panel with a virtual controller behind its real bridge path
// (`npm run bench-host -- --help` lists the options).
import { processIo } from '../../io';
import { benchHostCommand } from '../command';

const { status, host } = await benchHostCommand(process.argv.slice(2), processIo(), process.env);
process.exitCode = status;
if (host !== null) {
  const running = host;
  const stop = (): void => void running.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
