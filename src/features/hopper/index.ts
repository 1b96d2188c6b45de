// The hopper level and its refill, and the fuel history of heating sessions.
import type { FeatureDefinition } from '../../app/feature';
import { installHopper } from './view';

export const hopper: FeatureDefinition = { name: 'hopper', install: installHopper };
