// Which drawings the render pass runs. A feature's drawing draws what stands where the feature shows: its
// page, its settings card, the places it fills. Only what is on screen needs drawing, so each drawing runs
// while one of those stands on screen, and any page that comes on screen is drawn by the pass the page
// change runs. The one rule, decided here from the feature definitions, not in any view.
//
// A dialog stands over whatever page is shown and may show any feature's state (a setting's editor opened
// from the overview, the fuel history over the statistics page), so while one is open every drawing runs.
import type { FeatureDefinition } from './feature';
import type { GroupName, PageId } from './pages';
import type { ShellState } from './panel';
import type { Place } from './places';
import type { RenderContext } from './render';

/** Where something is drawn: on every page (the header, the notice area), on a page, or in a settings card. */
export type Surface =
  | { readonly kind: 'everywhere' }
  | { readonly kind: 'page'; readonly page: PageId }
  | { readonly kind: 'group'; readonly group: GroupName };

const everywhere: Surface = { kind: 'everywhere' };

/** The page a settings card stands on. */
const settingsPage: PageId = 'settings';

/** True while the surface stands on screen. */
export function surfaceShown(surface: Surface, shell: Pick<ShellState, 'currentPage' | 'currentGroup'>): boolean {
  switch (surface.kind) {
    case 'everywhere': return true;
    case 'page': return shell.currentPage === surface.page;
    case 'group': return shell.currentPage === settingsPage && shell.currentGroup === surface.group;
  }
}

/**
 * The surfaces of every feature and of every place, from the definitions: a place of the shell is on
 * every page, a place of a feature stands in that feature's page or card (or, for a feature with neither,
 * where the places it fills stand); a feature shows on its page, its card and its places.
 */
export function surfacesOf(features: readonly FeatureDefinition[], shellPlaces: ReadonlySet<Place>): {
  feature(name: string, leaving?: ReadonlySet<Place>): Surface[];
  place(place: Place): Surface[];
} {
  const byName = new Map(features.map((feature) => [feature.name, feature]));
  const hostOf = new Map<Place, FeatureDefinition>();
  for (const feature of features) for (const place of feature.places ?? []) hostOf.set(place, feature);

  function own(feature: FeatureDefinition, seen: ReadonlySet<string>): Surface[] {
    const surfaces: Surface[] = [];
    if (feature.page) surfaces.push({ kind: 'page', page: feature.page.id });
    if (feature.group) surfaces.push({ kind: 'group', group: feature.group });
    if (surfaces.length > 0) return surfaces;
    return (feature.fills ?? []).flatMap((place) => placeSurfaces(place, new Set([...seen, feature.name])));
  }

  function placeSurfaces(place: Place, seen: ReadonlySet<string> = new Set()): Surface[] {
    if (shellPlaces.has(place)) return [everywhere];
    const host = hostOf.get(place);
    // A place nobody hosts is refused when the features install; a loop of places likewise.
    if (!host || seen.has(host.name)) return [];
    return own(host, seen);
  }

  return {
    /** Where the feature's drawing draws, leaving out the places that have drawings of their own. */
    feature(name, leaving = new Set()) {
      const feature = byName.get(name);
      if (!feature) return [];
      if (feature.drawsOnEveryPage) return [everywhere];
      const surfaces: Surface[] = [];
      if (feature.page) surfaces.push({ kind: 'page', page: feature.page.id });
      if (feature.group) surfaces.push({ kind: 'group', group: feature.group });
      for (const place of feature.fills ?? []) if (!leaving.has(place)) surfaces.push(...placeSurfaces(place));
      return surfaces;
    },
    place: (place) => placeSurfaces(place),
  };
}

/**
 * A check the render pass asks before a drawing: one of the surfaces is on screen, or a dialog is open. A
 * drawing that names no surface at all may draw anywhere, so it always runs.
 */
export function onScreen(
  surfaces: readonly Surface[], shell: Pick<ShellState, 'currentPage' | 'currentGroup'>, dialogOpen: (context: RenderContext) => boolean,
): (context: RenderContext) => boolean {
  if (surfaces.length === 0 || surfaces.some((surface) => surface.kind === 'everywhere')) return () => true;
  return (context) => surfaces.some((surface) => surfaceShown(surface, shell)) || dialogOpen(context);
}
