// The statistics page: counters, the temperature chart with its expanded view, and the session events.
import type { FeatureDefinition } from '../../app/feature';
import { installStatistics } from './view';

export const statistics: FeatureDefinition = { name: 'statistics', page: 'statistics', install: installStatistics };
