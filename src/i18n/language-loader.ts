// Loads a language file from the panel's own folder with a classic `<script src>` and reads back the
// data it registered. Any failure (missing file, blocked script, data of the wrong shape) gives null,
// and the engine keeps the panel in Russian without showing an error.
import { catalogueKeyLists, languageFilePath, languagePackGlobal, readLanguagePack, type CatalogueSource, type LanguagePack } from './catalogue';
import type { LanguageKey } from './languages';

export interface ScriptCatalogueOptions {
  /** The panel's page; language files are resolved against its address. */
  document: Document;
  /** Each dictionary's keys in catalogue order; the shipped table by default. */
  keys?: readonly (readonly string[])[];
  /** Puts the script element into the page (the head by default); tests stand in for the browser here. */
  insert?: (script: HTMLScriptElement) => void;
}

/** Takes the registered data of `language` off the global list, leaving other languages' data there. */
function takeRegistered(view: (Window & typeof globalThis) | null, language: LanguageKey): LanguagePack | null {
  const list: unknown = view ? Reflect.get(view, languagePackGlobal) : undefined;
  if (!Array.isArray(list)) return null;
  let pack: LanguagePack | null = null;
  for (let index = list.length - 1; index >= 0; index -= 1) {
    const found = readLanguagePack(list[index], language);
    if (!found) continue;
    list.splice(index, 1);
    pack ??= found;
  }
  return pack;
}

/** The catalogue of the built panel: shipped keys up front, each language's file loaded when chosen. */
export function scriptCatalogue(options: ScriptCatalogueOptions): CatalogueSource {
  const { document } = options;
  const insert = options.insert ?? ((script: HTMLScriptElement) => (document.head ?? document.documentElement).append(script));
  return {
    keys: options.keys ?? catalogueKeyLists(),
    load(language) {
      return new Promise<LanguagePack | null>((resolve) => {
        const script = document.createElement('script');
        const finish = (pack: LanguagePack | null): void => {
          script.remove();
          resolve(pack);
        };
        script.addEventListener('load', () => finish(takeRegistered(document.defaultView, language)), { once: true });
        script.addEventListener('error', () => finish(null), { once: true });
        // A relative address: the same build runs from the app's asset folder and from a web server.
        script.src = languageFilePath(language);
        try {
          insert(script);
        } catch {
          finish(null);
        }
      });
    },
  };
}
