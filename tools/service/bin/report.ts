// Entry of `npm run report`: runs the report tool on the process's arguments and streams.
import { processIo } from '../../io';
import { report } from '../report';

process.exitCode = await report(process.argv.slice(2), processIo());
