// Features whose code the panel loads on demand, with that code loaded beforehand, so a unit test installs
// them at once as if they were built at start. The loading itself is tested in src/app/feature.test.ts.
import type { FeatureDefinition } from '../../src/app/feature';

export function loadedFeatures(features: readonly FeatureDefinition[]): Promise<FeatureDefinition[]> {
  return Promise.all(features.map(async (feature) => {
    if (!feature.load) return feature;
    const { load, ...definition } = feature;
    return { ...definition, install: await load() };
  }));
}
