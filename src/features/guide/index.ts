// The guide page ("Руководство"): the built-in manual in two chapters.
import type { FeatureDefinition } from '../../app/feature';
import { chaptersFromFile, installGuide, type ChapterSource } from './view';

/** The guide with its chapters from `source` (the data file beside the page unless a test hands another in). */
export function guideFeature(source: ChapterSource = chaptersFromFile): FeatureDefinition {
  return {
    name: 'guide',
    page: { id: 'guide', title: 'Руководство', glyph: '☰' },
    install: (panel, host) => installGuide(panel, host, source),
  };
}

export const guide = guideFeature();
