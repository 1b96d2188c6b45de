// The settings backup: a section of the service page that exports the installation's configuration as a
// code and a QR code, and restores it from a code.
import type { FeatureDefinition } from '../../app/feature';
import { places } from '../../app/places';
import { installBackup } from './view';

export const backup: FeatureDefinition = {
  name: 'backup',
  fills: [places.serviceBackup],
  install: installBackup,
};
