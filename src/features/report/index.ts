// The sealed journal report: the dialog behind "Выгрузить код" of the service page's journal.
import type { FeatureDefinition } from '../../app/feature';
import { installReport } from './view';

export const report: FeatureDefinition = { name: 'report', install: installReport };
