// The diagnostics page ("Диагностика") and the service page's controller actions.
import type { FeatureDefinition } from '../../app/feature';
import { installDiagnostics } from './view';

export const diagnostics: FeatureDefinition = { name: 'diagnostics', page: 'diagnostics', install: installDiagnostics };
