// The guide page ("Руководство"): the built-in manual for the owner and for the technician.
import type { FeatureDefinition } from '../../app/feature';
import { installGuide } from './view';

export const guide: FeatureDefinition = { name: 'guide', page: 'guide', install: installGuide };
