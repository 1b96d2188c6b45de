// The event journal and the MDF journal: a section of the service page.
import type { FeatureDefinition } from '../../app/feature';
import { installJournal } from './view';

export const journal: FeatureDefinition = { name: 'journal', install: installJournal };
