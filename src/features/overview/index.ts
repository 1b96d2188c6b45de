// The overview page: the screen the panel opens on.
import type { FeatureDefinition } from '../../app/feature';
import { places } from '../../app/places';
import { installOverview } from './view';

export const overview: FeatureDefinition = {
  name: 'overview',
  page: { id: 'overview', title: 'Главный экран', glyph: '⊞' },
  places: [places.overviewWarnings, places.burnerNotes, places.burnerFill, places.overviewHopper],
  fills: [places.temperatureWarning],
  install: installOverview,
};
