// Every feature of the panel, once. A new page or card is a folder under `src/features/` and one line
// here; the order is the order they are installed in (the demo toolbar last: it wires controls the pages
// have built).
import type { FeatureDefinition } from './feature';
import { overview } from '../features/overview';
import { calibration } from '../features/calibration';
import { settings } from '../features/settings';
import { statistics } from '../features/statistics';
import { hopper } from '../features/hopper';
import { sound } from '../features/sound';
import { calendar } from '../features/calendar';
import { network } from '../features/network';
import { journal } from '../features/journal';
import { report } from '../features/report';
import { firmware } from '../features/firmware';
import { appUpdate } from '../features/app-update';
import { guide } from '../features/guide';
import { power } from '../features/power';
import { service } from '../features/service';
import { diagnostics } from '../features/diagnostics';
import { demoToolbar } from '../demo/toolbar';

export const features: readonly FeatureDefinition[] = [
  overview,
  power,
  calibration,
  statistics,
  // The hopper fills its places on the overview and the statistics page.
  hopper,
  calendar,
  settings,
  sound,
  network,
  // The service page makes the hosts of the sections other features fill; it comes before them.
  service,
  diagnostics,
  journal,
  report,
  firmware,
  appUpdate,
  guide,
  demoToolbar,
];
