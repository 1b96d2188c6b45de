// Entry of `npm run firmware-manifest`: runs the manifest tool on the process's arguments and streams.
import { processIo } from '../../io';
import { firmwareManifest } from '../firmware-manifest';

process.exitCode = await firmwareManifest(process.argv.slice(2), processIo());
