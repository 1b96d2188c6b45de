// The power page ("Мощность"): regulation summary, fuel setup and the limits editor.
import type { FeatureDefinition } from '../../app/feature';
import { installPower } from './view';

export const power: FeatureDefinition = { name: 'power', page: 'power', install: installPower };
