// Every feature of the panel, once. A new page or card is a folder under `src/features/` and one line
// here. The pages appear in the navigation in this order; the features install in it too, except that
// the host of a place installs before the feature that fills it (`installFeatures` sees to that).
import type { FeatureDefinition } from './feature';
import { pagesOf } from './feature';
import { overview } from '../features/overview';
import { calibration } from '../features/calibration';
import { settings } from '../features/settings';
import { statistics, statisticsChart } from '../features/statistics';
import { hopper } from '../features/hopper';
import { sound } from '../features/sound';
import { calendar } from '../features/calendar';
import { network } from '../features/network';
import { journal } from '../features/journal';
import { report } from '../features/report';
import { backup } from '../features/backup';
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
  statisticsChart,
  calendar,
  settings,
  diagnostics,
  service,
  guide,
  hopper,
  sound,
  network,
  journal,
  report,
  backup,
  firmware,
  appUpdate,
  demoToolbar,
];

/** The pages in navigation order. */
export const pages = pagesOf(features);
