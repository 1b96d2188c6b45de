// The feed measurement page ("Калибровка") and the auger fill button of the overview.
import type { FeatureDefinition } from '../../app/feature';
import { installCalibration } from './view';

export const calibration: FeatureDefinition = { name: 'calibration', page: 'calibration', install: installCalibration };
