// The service page ("Сервис"): access, heating hold, flame sensor, service power settings and the combustion check.
import type { FeatureDefinition } from '../../app/feature';
import { installService } from './view';

export const service: FeatureDefinition = { name: 'service', page: 'service', install: installService };
