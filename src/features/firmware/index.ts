// The controller firmware update: the card "Версии и обновление" of the settings group "Обновление".
import type { FeatureDefinition } from '../../app/feature';
import { places } from '../../app/places';
import { installFirmware } from './view';

export const firmware: FeatureDefinition = {
  name: 'firmware',
  group: 'Обновление',
  fills: [places.firmwareBanner],
  install: installFirmware,
};
