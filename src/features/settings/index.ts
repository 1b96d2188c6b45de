// The settings page's lists and the setting editors behind every setting control of the panel.
import type { FeatureDefinition } from '../../app/feature';
import { installSettings } from './view';

export const settings: FeatureDefinition = {
  name: 'settings',
  page: { id: 'settings', title: 'Настройки', glyph: '⚙' },
  // Setting controls stand on the overview and the service page too.
  drawsOnEveryPage: true,
  install: installSettings,
};
