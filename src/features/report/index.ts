// The sealed journal report: "Выгрузить код" in the journal's heading and the dialog behind it.
import type { FeatureDefinition } from '../../app/feature';
import { places } from '../../app/places';

export const report: FeatureDefinition = {
  name: 'report',
  fills: [places.journalActions],
  // Its code comes when the service page is first shown.
  load: () => import('./view').then((view) => view.installReport),
};
