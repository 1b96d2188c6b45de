// The feed measurement page ("Калибровка") and the auger fill button of the overview.
import type { FeatureDefinition } from '../../app/feature';
import { places } from '../../app/places';
import { installCalibration } from './view';

export const calibration: FeatureDefinition = {
  name: 'calibration',
  page: { id: 'calibration', title: 'Калибровка', glyph: '⚖' },
  fills: [places.burnerFill],
  install: installCalibration,
};
