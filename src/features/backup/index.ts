// The settings backup: a section of the service page that exports the installation's configuration as a
// code and a QR code, and restores it from a code.
import type { FeatureDefinition } from '../../app/feature';
import { places } from '../../app/places';

export const backup: FeatureDefinition = {
  name: 'backup',
  fills: [places.serviceBackup],
  // Its code comes when the service page is first shown.
  load: () => import('./view').then((view) => view.installBackup),
};
