// The guide page ("Руководство"): the built-in manual in two chapters.
import type { FeatureDefinition } from '../../app/feature';
import type { ChapterSource } from './view';

/**
 * The guide with its chapters from `source` (the data file beside the page unless a test hands another
 * in). Its code comes when the page is first shown.
 */
export function guideFeature(source?: ChapterSource): FeatureDefinition {
  return {
    name: 'guide',
    page: { id: 'guide', title: 'Руководство', glyph: '☰' },
    load: () => import('./view').then((view) => (panel, host) => view.installGuide(panel, host, source ?? view.chaptersFromFile)),
  };
}

export const guide = guideFeature();
