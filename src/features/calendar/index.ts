// The heating calendar page ("Календарь") and the keeping of the controller's clock.
import type { FeatureDefinition } from '../../app/feature';
import { scheduleEditorService } from '../../app/services';
import { installCalendar } from './view';

export const calendar: FeatureDefinition = {
  name: 'calendar',
  page: { id: 'calendar', title: 'Календарь', glyph: '▦' },
  publishes: [scheduleEditorService],
  install: installCalendar,
};
