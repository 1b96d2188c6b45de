// Loads a language file from the panel's own folder with a classic `<script src>` and reads back the
// data it registered. Any failure (missing file, blocked script, data of the wrong shape) gives null,
// and the engine keeps the panel in Russian without showing an error.
import { loadDataFile } from '../platform/script-data';
import { catalogueKeyLists, languageFilePath, languagePackGlobal, readLanguagePack, type CatalogueSource } from './catalogue';

export interface ScriptCatalogueOptions {
  /** The panel's page; language files are resolved against its address. */
  document: Document;
  /** Each dictionary's keys in catalogue order; the shipped table by default. */
  keys?: readonly (readonly string[])[];
  /** Puts the script element into the page (the head by default); tests stand in for the browser here. */
  insert?: (script: HTMLScriptElement) => void;
}

/** The catalogue of the built panel: shipped keys up front, each language's file loaded when chosen. */
export function scriptCatalogue(options: ScriptCatalogueOptions): CatalogueSource {
  const { document } = options;
  return {
    keys: options.keys ?? catalogueKeyLists(),
    load: (language) => loadDataFile(document, languageFilePath(language), languagePackGlobal,
      (value) => readLanguagePack(value, language), options.insert),
  };
}
