// The statistics page: counters, the temperature chart with its expanded view, and the session events.
import type { FeatureDefinition } from '../../app/feature';
import { places } from '../../app/places';
import { installStatistics } from './view';

export const statistics: FeatureDefinition = {
  name: 'statistics',
  page: { id: 'statistics', title: 'Статистика', glyph: '⌁' },
  places: [places.statisticsHopper, places.pelletCounter],
  install: installStatistics,
};
