// The sealed journal report: "Выгрузить код" in the journal's heading and the dialog behind it.
import type { FeatureDefinition } from '../../app/feature';
import { places } from '../../app/places';
import { installReport } from './view';

export const report: FeatureDefinition = {
  name: 'report',
  fills: [places.journalActions],
  install: installReport,
};
