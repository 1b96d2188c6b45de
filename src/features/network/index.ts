// The network card of the settings group "Сеть", the header's network marks and the overview's cloud warning.
import type { FeatureDefinition } from '../../app/feature';
import { places } from '../../app/places';
import { cloudAccessService } from '../../app/services';
import { installNetwork } from './view';

export const network: FeatureDefinition = {
  name: 'network',
  group: 'Сеть',
  fills: [places.headerNetwork, places.overviewWarnings],
  publishes: [cloudAccessService],
  install: installNetwork,
};
