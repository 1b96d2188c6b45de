// The diagnostics page ("Диагностика") and the service page's controller actions.
import type { FeatureDefinition } from '../../app/feature';
import { places } from '../../app/places';
import { diagCloseCommand } from '../../protocol/commands';

export const diagnostics: FeatureDefinition = {
  name: 'diagnostics',
  page: { id: 'diagnostics', title: 'Диагностика', glyph: '⊡' },
  // An open diagnostics mode never outlives the user's attention: it closes behind another page, while
  // the app is hidden and when the panel unloads.
  pageSession: { isOpen: (model) => model.diag === 1, closeCommand: diagCloseCommand(), closesWhenHidden: true },
  fills: [places.serviceActions],
  // Its code comes when the diagnostics or the service page is first shown.
  load: () => import('./view').then((view) => view.installDiagnostics),
};
