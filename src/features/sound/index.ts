// The sound alerts card of the settings group "Звук".
import type { FeatureDefinition } from '../../app/feature';
import { installSound } from './view';

export const sound: FeatureDefinition = { name: 'sound', group: 'Звук', install: installSound };
