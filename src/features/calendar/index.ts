// The heating calendar page ("Календарь") and the keeping of the controller's clock.
import type { FeatureDefinition } from '../../app/feature';
import { installCalendar } from './view';

export const calendar: FeatureDefinition = { name: 'calendar', page: 'calendar', install: installCalendar };
