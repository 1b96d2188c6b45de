// The network card of the settings group "Сеть", the header's network marks and the overview's cloud warning.
import type { FeatureDefinition } from '../../app/feature';
import { installNetwork } from './view';

export const network: FeatureDefinition = { name: 'network', group: 'Сеть', install: installNetwork };
