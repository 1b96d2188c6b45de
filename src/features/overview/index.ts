// The overview page: the screen the panel opens on.
import type { FeatureDefinition } from '../../app/feature';
import { installOverview } from './view';

export const overview: FeatureDefinition = { name: 'overview', page: 'overview', install: installOverview };
