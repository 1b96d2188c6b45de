// The hopper level and its refill, and the fuel history of heating sessions.
import type { FeatureDefinition } from '../../app/feature';
import { places } from '../../app/places';
import { installHopper } from './view';

export const hopper: FeatureDefinition = {
  name: 'hopper',
  fills: [places.overviewHopper, places.statisticsHopper, places.pelletCounter],
  install: installHopper,
};
