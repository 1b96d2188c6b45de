// The event journal and the MDF journal: a section of the service page.
import type { FeatureDefinition } from '../../app/feature';
import { places } from '../../app/places';

export const journal: FeatureDefinition = {
  name: 'journal',
  places: [places.journalActions],
  fills: [places.serviceJournal],
  // Its code comes when the service page is first shown.
  load: () => import('./view').then((view) => view.installJournal),
};
