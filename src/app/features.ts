// Every feature of the panel, once. A new page or card is a folder under `src/features/` and one line
// here; the order is the order they are installed in (the demo toolbar last: it wires controls the pages
// have built).
import type { FeatureDefinition } from './feature';
import { overview } from '../features/overview';
import { calibration } from '../features/calibration';
import { settings } from '../features/settings';
import { power } from '../features/power';
import { service } from '../features/service';
import { diagnostics } from '../features/diagnostics';
import { demoToolbar } from '../demo/toolbar';

export const features: readonly FeatureDefinition[] = [
  overview,
  calibration,
  settings,
  power,
  // The service page makes the hosts of the sections other features fill; it comes before them.
  service,
  diagnostics,
  demoToolbar,
];
