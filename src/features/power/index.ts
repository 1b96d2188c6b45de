// The power page ("Мощность"): regulation summary, fuel setup and the limits editor.
import type { FeatureDefinition } from '../../app/feature';
import { places } from '../../app/places';
import { installPower } from './view';

export const power: FeatureDefinition = {
  name: 'power',
  page: { id: 'power', title: 'Мощность', glyph: 'ϟ' },
  fills: [places.burnerNotes],
  install: installPower,
};
