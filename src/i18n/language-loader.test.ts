// @vitest-environment happy-dom
// Loading a language file with a script element: the data it registers, and every way it can fail.
import { afterEach, describe, expect, it } from 'vitest';
import { languagePackGlobal, type LanguagePackData } from './catalogue';
import { fixturePacks } from './catalogue.fixture';
import { scriptCatalogue } from './language-loader';

const english = fixturePacks[0] as LanguagePackData;
const german = fixturePacks[1] as LanguagePackData;

/**
 * Gives the live list under the global name, creating it on first use, so pushing to the result or
 * counting it acts on the list that stays on the window.
 */
function registered(): unknown[] {
  const list = Reflect.get(window, languagePackGlobal) as unknown[] | undefined;
  if (list) return list;
  const fresh: unknown[] = [];
  Reflect.set(window, languagePackGlobal, fresh);
  return fresh;
}

/**
 * Stands in for the browser: holds the script in a place of its own (the test page cannot run script
 * files), then does what the file would.
 */
function browser(outcome: (script: HTMLScriptElement) => void): { scripts: HTMLScriptElement[]; holder: HTMLElement; insert: (script: HTMLScriptElement) => void } {
  const scripts: HTMLScriptElement[] = [];
  const holder = document.createElement('div');
  return {
    scripts,
    holder,
    insert(script) {
      scripts.push(script);
      // The script needs a parent here, otherwise the test could not see that the loader takes it
      // out again.
      holder.append(script);
      // Deferred so that the load or error event comes after `insert` has returned, as with a real
      // script element, and not in the middle of it.
      queueMicrotask(() => outcome(script));
    },
  };
}

/**
 * The data goes into the list before the event, in the order a browser runs a classic script and
 * then reports it loaded.
 */
const loads = (data: unknown[]) => (script: HTMLScriptElement) => {
  registered().push(...data);
  script.dispatchEvent(new Event('load'));
};

// The tests share one window; without this the German data left over from the first test would
// still be registered in the next.
afterEach(() => Reflect.deleteProperty(window, languagePackGlobal));

describe('loading a language file', () => {
  it('reads the language the file registered and leaves the script out of the page', async () => {
    // German is registered first, so taking the first item would give the wrong language. The
    // clones keep the shared fixtures apart from what is registered.
    const host = browser(loads([structuredClone(german), structuredClone(english)]));
    const catalogue = scriptCatalogue({ document, insert: host.insert });
    const pack = await catalogue.load('en');
    // `getAttribute` gives the path as written; the `src` property would give it resolved against
    // the page's address.
    expect(host.scripts.map((script) => script.getAttribute('src'))).toEqual(['i18n/en.js']);
    expect(host.holder.children).toHaveLength(0);
    expect(pack?.dictionary.get('Подключить')).toBe('Connect');
    expect(pack?.guides.user?.[0]).toEqual({ heading: 1, text: 'Operating the burner' });
    // Data of another language stays for its own load.
    expect(registered()).toHaveLength(1);
  });

  // The last row registers two bad items: one with the right language but a string for its
  // entries, and a bare string.
  it.each<[string, (script: HTMLScriptElement) => void]>([
    ['the file is missing', (script) => script.dispatchEvent(new Event('error'))],
    ['the file registers nothing', loads([])],
    ['the file registers another language', loads([structuredClone(german)])],
    ['the file registers something else', loads([{ language: 'en', entries: 'Connect' }, 'en'])],
  ])('gives nothing when %s', async (_case, outcome) => {
    const catalogue = scriptCatalogue({ document, insert: browser(outcome).insert });
    expect(await catalogue.load('en')).toBeNull();
  });

  // No event follows a throwing `insert`, so the promise has to settle as null from the exception
  // itself.
  it('gives nothing when the page refuses the script', async () => {
    const catalogue = scriptCatalogue({ document, insert: () => { throw new Error('refused'); } });
    expect(await catalogue.load('de')).toBeNull();
  });
});
