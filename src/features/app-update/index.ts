// The app's self-update card of the settings group "Обновление приложения" and its banner.
import type { FeatureDefinition } from '../../app/feature';
import { places } from '../../app/places';
import { installAppUpdate } from './view';

export const appUpdate: FeatureDefinition = {
  name: 'app-update',
  group: 'Обновление приложения',
  fills: [places.headerBanner],
  install: installAppUpdate,
};
