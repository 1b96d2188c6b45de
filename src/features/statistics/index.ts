// The statistics page: counters, the temperature chart with its expanded view, and the session events.
// The chart is a feature of its own in the page's place for it, so its code comes when the page is first
// shown rather than with the panel's start.
import type { FeatureDefinition } from '../../app/feature';
import { places } from '../../app/places';
import { installStatistics } from './view';

export const statistics: FeatureDefinition = {
  name: 'statistics',
  page: { id: 'statistics', title: 'Статистика', glyph: '⌁' },
  places: [places.statisticsHopper, places.pelletCounter, places.statisticsChart],
  install: installStatistics,
};

export const statisticsChart: FeatureDefinition = {
  name: 'chart',
  fills: [places.statisticsChart],
  // Its code comes when the statistics page is first shown.
  load: () => import('./chart-view').then((view) => view.installChart),
};
