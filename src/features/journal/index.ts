// The event journal and the MDF journal: a section of the service page.
import type { FeatureDefinition } from '../../app/feature';
import { places } from '../../app/places';
import { installJournal } from './view';

export const journal: FeatureDefinition = {
  name: 'journal',
  places: [places.journalActions],
  fills: [places.serviceJournal],
  install: installJournal,
};
