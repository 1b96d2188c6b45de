// Loads a language file from the panel's own folder with a classic `<script src>` and reads back the
// data it registered. Any failure (missing file, blocked script, data of the wrong shape) gives null,
// and the engine keeps the panel in Russian without showing an error.
import { loadDataFile } from '../platform/script-data';
import { languageFilePath, languagePackGlobal, readLanguagePack, type CatalogueSource } from './catalogue';

export interface ScriptCatalogueOptions {
  /** The panel's page; language files are resolved against its address. */
  document: Document;
  /** Puts the script element into the page (the head by default); tests stand in for the browser here. */
  insert?: (script: HTMLScriptElement) => void;
}

/** The catalogue of the built panel: each language's file loaded when chosen. */
export function scriptCatalogue(options: ScriptCatalogueOptions): CatalogueSource {
  const { document } = options;
  return {
    load: (language) => loadDataFile(document, languageFilePath(language), languagePackGlobal,
      (value) => readLanguagePack(value, language), options.insert),
  };
}
