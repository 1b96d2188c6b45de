// The controller firmware update: the card "Версии и обновление" of the settings group "Обновление".
import type { FeatureDefinition } from '../../app/feature';
import { installFirmware } from './view';

export const firmware: FeatureDefinition = { name: 'firmware', group: 'Обновление', install: installFirmware };
