// The dictionaries of the interface languages, in catalogue order. They are data for the build: the build
// writes each one as its own language file, loaded only when that language is chosen, so none of them
// weighs on the panel's start-up.
import type { LanguagePackData } from '../catalogue';

export const packs: readonly LanguagePackData[] = [];
