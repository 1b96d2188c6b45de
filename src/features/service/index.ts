// The service page ("Сервис"): access, heating hold, flame sensor, service power settings and the combustion check.
import type { FeatureDefinition } from '../../app/feature';
import { places } from '../../app/places';
import { serviceCloseCommand } from '../../protocol/commands';

export const service: FeatureDefinition = {
  name: 'service',
  page: { id: 'service', title: 'Сервис', glyph: '≡' },
  // Service access never stays open behind another page.
  pageSession: { isOpen: (model) => model.service === 1, closeCommand: serviceCloseCommand() },
  places: [places.serviceActions, places.serviceJournal, places.serviceBackup],
  // Its code comes when the page is first shown.
  load: () => import('./view').then((view) => view.installService),
};
