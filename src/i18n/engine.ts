// The translation engine: shows the panel's Russian texts in the interface language. It writes the
// texts the panel's setters hand it, watches the page for every other text and attribute, keeps each
// item's Russian source so any language (Russian included) can start again from it, puts the language
// picker into the appearance card and fills the localized guide articles.
//
// Timing: the setters translate as they write, and the watch runs as a MutationObserver callback, a
// microtask after the handler that changed the page and before the screen is drawn, so a Russian text
// never shows in another language. A change of language translates what is shown at once and what is
// hidden (`hidden`) in the task after it, or as soon as it is shown, whichever comes first.
import { articleNodes } from './articles';
import type { CatalogueSource, LanguagePack } from './catalogue';
import {
  languageChangeEvent, languageOrSource, languages, languageTag, readStoredLanguage, sourceLanguage, storeLanguage,
  type LanguageKey, type LanguageStorage,
} from './languages';
import { locale, useLocale, type Locale } from './locale';
import type { Dictionary } from './rules';
import { outsideAttribute, textWriter, translatedAttributes, useTextWriter, type TextWriter } from './seam';
import { joinText, sourceText, type Text } from './text';

/** Regions whose texts are never translated: code and style, text entry, code samples, marked regions, the picker, guide articles. */
export const excludedSelector = [
  'script', 'style', 'noscript', 'textarea', 'code', 'kbd', 'samp',
  `[${outsideAttribute}]`, '[data-language-picker]', '[data-language-guide]',
].join(', ');

/** The picker's caption, translated into the current language. */
export const pickerCaption = 'Язык интерфейса';

/** Set on a guide chapter while it shows the localized article instead of its Russian sections. */
export const localizedChapterAttribute = 'data-localized';

const settingsSelector = '[data-language-settings]';
const pickerSelector = '[data-language-picker]';
const guideSelector = '[data-language-guide]';
const adoptSelector = `${settingsSelector}, ${guideSelector}`;

const elementNode = 1;
const textNode = 3;

export interface TranslationOptions {
  /** The panel's page. */
  document: Document;
  /** Keeps the chosen language under `vorlena-interface-language-v1`; failures are ignored. */
  storage: LanguageStorage;
  /** The loader of each language's dictionary, placeholder patterns and guide articles. */
  catalogue: CatalogueSource;
}

export interface Translation {
  /** The language whose texts the page shows. */
  language(): LanguageKey;
  /** Switches language as the picker does; a language that cannot be loaded falls back to Russian. */
  choose(key: string): Promise<void>;
  /** The locale the panel translates and formats with, also published as `window.VorlenaLocale`. */
  readonly locale: Locale;
  /** Settles once the stored language is in effect (or Russian, when its file could not be loaded). */
  readonly ready: Promise<void>;
  /** Translates the whole page again for the current language. */
  apply(): void;
  /** Stops watching the page and puts back the writer and locale that were there before. */
  dispose(): void;
}

/** What the engine remembers of one text item or attribute: the Russian source and what it wrote. */
interface Memory {
  readonly source: Text;
  readonly output: string;
  /** The language generation the output belongs to; a change of language makes every memory stale. */
  readonly generation: number;
}

function sameText(a: Text, b: Text): boolean {
  if (a === b) return true;
  if (typeof a === 'string' || typeof b === 'string') return false;
  if (a.separator !== b.separator || a.parts.length !== b.parts.length) return false;
  return a.parts.every((part, index) => sameText(part, b.parts[index] ?? ''));
}

/** The element's only child when that is a text item: the item the setters write. */
function soleText(element: Element): CharacterData | null {
  const first = element.firstChild;
  return first !== null && first === element.lastChild && first.nodeType === textNode ? (first as CharacterData) : null;
}

/**
 * Installs the translation engine: reads the stored language (each language's placeholder patterns are
 * built when its pack arrives), publishes `VorlenaLocale` and the text writer at once, then, once the page is built, puts in the
 * language pickers, translates the page and watches it. Call it first at start-up, before any module
 * formats or writes a text.
 */
export function installTranslation(options: TranslationOptions): Translation {
  const { document, storage, catalogue } = options;
  const view = document.defaultView;
  const loads = new Map<LanguageKey, Promise<LanguagePack | null>>();
  const texts = new WeakMap<CharacterData, Memory>();
  const attributes = new WeakMap<Element, Map<string, Memory>>();
  const heldGuides = new WeakMap<Element, LanguageKey>();
  /** Selection entries whose value the engine fixed to their Russian label. */
  const fixedValues = new WeakSet<Element>();

  /** The language the page's texts are shown in. */
  let current: LanguageKey = sourceLanguage;
  let pack: LanguagePack | null = null;
  let dictionary: Dictionary | null = null;
  /** The language numbers and dates are formatted for: the stored one from the first drawing on. */
  let formatting: LanguageKey = readStoredLanguage(storage);
  let generation = 0;
  let requests = 0;
  let built = false;
  let disposed = false;
  let eventOwed = false;
  /** Hidden subtrees a change of language has not translated yet; each is translated when shown, or soon after. */
  let deferred: Element[] = [];

  const message = (russian: string): string => (pack === null ? russian : pack.rules.message(russian, dictionary));
  const translate = (text: Text): string => (typeof text === 'string' ? message(text) : joinText(text, message));
  const excluded = (element: Element): boolean => element.closest(excludedSelector) !== null;

  const engineLocale: Locale = {
    text: (russian) => (typeof russian === 'string' ? message(russian) : russian),
    tag: () => languageTag(formatting),
  };

  /**
   * A selection entry whose value is its label keeps its Russian label as value while the label shows a
   * translation; once the Russian label shows again the value is left to the label as before.
   */
  function keepEntryValue(element: Element, source: Text, output: string): void {
    if (element.localName !== 'option') return;
    const fixed = fixedValues.has(element);
    if (!fixed && element.hasAttribute('value')) return;
    const russian = sourceText(source);
    if (output === russian) {
      if (fixed) {
        element.removeAttribute('value');
        fixedValues.delete(element);
      }
      return;
    }
    // The value an entry takes from its label: ASCII white space stripped and collapsed.
    const value = russian.replace(/[\t\n\f\r ]+/g, ' ').replace(/^ | $/g, '');
    if (element.getAttribute('value') !== value) element.setAttribute('value', value);
    fixedValues.add(element);
  }

  function translateText(node: CharacterData, parent: Element): void {
    const memory = texts.get(node);
    const shown = node.data;
    const remembered = memory !== undefined && shown === memory.output;
    if (remembered && memory.generation === generation) return;
    const source: Text = remembered ? memory.source : shown;
    const output = translate(source);
    if (memory === undefined && output === source) return;
    texts.set(node, { source, output, generation });
    if (shown !== output) {
      keepEntryValue(parent, source, output);
      node.data = output;
    }
  }

  function translateAttribute(element: Element, name: string): void {
    const value = element.getAttribute(name);
    let memories = attributes.get(element);
    if (value === null) {
      memories?.delete(name);
      return;
    }
    const memory = memories?.get(name);
    const remembered = memory !== undefined && value === memory.output;
    if (remembered && memory.generation === generation) return;
    const source: Text = remembered ? memory.source : value;
    const output = translate(source);
    if (memory === undefined && output === source) return;
    if (!memories) {
      memories = new Map();
      attributes.set(element, memories);
    }
    memories.set(name, { source, output, generation });
    if (value !== output) element.setAttribute(name, output);
  }

  function translateAttributes(element: Element): void {
    if (!element.hasAttributes()) return;
    for (const name of translatedAttributes) translateAttribute(element, name);
  }

  /**
   * Translates a text item, or an element's attributes and everything below it outside the excluded regions.
   * With `deferHidden`, hidden elements below are set aside in `deferred` instead.
   */
  function translateTree(root: Node, deferHidden = false): void {
    if (root.nodeType === textNode) {
      const parent = root.parentElement;
      if (parent && !excluded(parent)) translateText(root as CharacterData, parent);
      return;
    }
    if (root.nodeType === elementNode) {
      if (excluded(root as Element)) return;
      translateAttributes(root as Element);
    } else if (root !== document) {
      return;
    }
    // A plain walk over child and sibling links: a tree walker with a filter calls back into script for
    // every element, which is most of a language switch's time. Excluded regions are found once, natively.
    const skipped = new Set<Node>((root as Element | Document).querySelectorAll(excludedSelector));
    let node: Node | null = root.firstChild;
    while (node) {
      if (node.nodeType === elementNode) {
        if (deferHidden && (node as Element).hasAttribute('hidden')) {
          deferred.push(node as Element);
        } else if (!skipped.has(node)) {
          translateAttributes(node as Element);
          if (node.firstChild) {
            node = node.firstChild;
            continue;
          }
        }
      } else if (node.nodeType === textNode) {
        const parent = node.parentElement;
        if (parent) translateText(node as CharacterData, parent);
      }
      while (node !== root && node.nextSibling === null) node = node.parentNode as Node;
      node = node === root ? null : node.nextSibling;
    }
  }

  function buildPicker(): HTMLElement {
    const row = document.createElement('label');
    row.className = 'language-setting';
    row.setAttribute('data-language-picker', '');
    const caption = document.createElement('span');
    caption.className = 'language-caption';
    caption.textContent = message(pickerCaption);
    const select = document.createElement('select');
    select.className = 'language-select';
    for (const language of languages) {
      const option = document.createElement('option');
      option.value = language.key;
      option.lang = language.key;
      option.textContent = language.name;
      select.append(option);
    }
    select.value = current;
    select.addEventListener('change', () => void choose(select.value));
    row.append(caption, select);
    return row;
  }

  function refreshPickers(): void {
    for (const container of document.querySelectorAll(settingsSelector)) {
      if (!container.querySelector(`:scope > ${pickerSelector}`)) container.append(buildPicker());
    }
    const caption = message(pickerCaption);
    for (const picker of document.querySelectorAll(pickerSelector)) {
      const label = picker.querySelector('.language-caption');
      if (label && label.textContent !== caption) label.textContent = caption;
      const select = picker.querySelector('select');
      if (select && select.value !== current) select.value = current;
    }
  }

  /**
   * Fills a guide container with the article of the current language when it holds another. Its
   * chapter shows the article (and hides its Russian sections) only when there is one, so a language
   * without an article keeps the Russian chapter readable instead of an empty one.
   */
  function fillGuide(container: Element): void {
    if (heldGuides.get(container) === current) return;
    heldGuides.set(container, current);
    const name = container.getAttribute('data-language-guide');
    const article = (name === 'user' || name === 'pro') ? pack?.guides[name] ?? null : null;
    container.replaceChildren(...(article ? articleNodes(document, article) : []));
    if (container.hasAttribute('data-guide-localized')) {
      container.parentElement?.toggleAttribute(localizedChapterAttribute, current !== sourceLanguage && article !== null);
    }
  }

  function refreshGuides(): void {
    for (const container of document.querySelectorAll(guideSelector)) fillGuide(container);
  }

  /** Pickers and guide containers that arrive after start-up are served like the first ones. */
  function adopt(node: Node): void {
    if (node.nodeType !== elementNode) return;
    const element = node as Element;
    if (!element.matches(adoptSelector) && !element.querySelector(adoptSelector)) return;
    refreshPickers();
    refreshGuides();
  }

  const observer = view ? new view.MutationObserver((records) => watch(records)) : null;

  function watch(records: MutationRecord[]): void {
    if (disposed) return;
    const translating = current !== sourceLanguage;
    for (const record of records) {
      if (record.attributeName === 'hidden') {
        // A subtree the last change of language set aside is translated as it comes into view.
        const element = record.target as Element;
        if (deferred.length > 0 && element.isConnected && !element.hasAttribute('hidden') && !excluded(element)) translateTree(element);
      } else if (record.type === 'childList') {
        for (const node of record.addedNodes) {
          if (!node.isConnected) continue;
          adopt(node);
          // A piece written before it had a place may have landed in an excluded region: show it as written.
          if (inExcludedRegion(node)) release(node);
          // In Russian too: an item put back into the page may still show an earlier language.
          else translateTree(node);
        }
      } else if (!translating) {
        continue;
      } else if (record.type === 'characterData') {
        const node = record.target;
        const parent = node.parentElement;
        if (node.nodeType === textNode && node.isConnected && parent && !excluded(parent)) translateText(node as CharacterData, parent);
      } else if (record.type === 'attributes' && record.attributeName) {
        const element = record.target as Element;
        if (element.isConnected && !excluded(element)) translateAttribute(element, record.attributeName);
      }
    }
    // What is still queued are the engine's own writes of this pass.
    observer?.takeRecords();
  }

  function apply(): void {
    if (disposed || !built) return;
    if (document.documentElement.getAttribute('lang') !== current) document.documentElement.setAttribute('lang', current);
    refreshPickers();
    refreshGuides();
    deferred = [];
    translateTree(document, true);
    // The whole page has just been translated: queued changes, the engine's own included, are covered.
    observer?.takeRecords();
    if (deferred.length > 0 && view) {
      const at = generation;
      view.setTimeout(() => translateDeferred(at), 0);
    }
  }

  /** The hidden subtrees the change of language `at` set aside, unless a later change took over. */
  function translateDeferred(at: number): void {
    if (disposed || at !== generation) return;
    const roots = deferred;
    deferred = [];
    for (const root of roots) if (root.isConnected && !excluded(root)) translateTree(root);
    observer?.takeRecords();
  }

  function raiseChange(): void {
    eventOwed = false;
    view?.dispatchEvent(new view.CustomEvent(languageChangeEvent, { detail: { language: current } }));
  }

  function setLanguage(key: LanguageKey, loaded: LanguagePack | null): void {
    const changed = key !== current || key !== formatting;
    current = key;
    formatting = key;
    pack = key === sourceLanguage ? null : loaded;
    dictionary = pack?.dictionary ?? null;
    generation += 1;
    if (!built) {
      eventOwed ||= changed;
      return;
    }
    apply();
    if (changed) raiseChange();
  }

  function loadPack(key: LanguageKey): Promise<LanguagePack | null> {
    let loading = loads.get(key);
    if (!loading) {
      loading = Promise.resolve()
        .then(() => catalogue.load(key))
        .then((found) => (found && found.language === key ? found : null), () => null);
      loads.set(key, loading);
      // A failed load may be tried again on the next choice.
      void loading.then((found) => { if (!found) loads.delete(key); });
    }
    return loading;
  }

  async function choose(value: string): Promise<void> {
    const wanted = languageOrSource(value);
    const request = ++requests;
    const loaded = wanted === sourceLanguage ? null : await loadPack(wanted);
    // A later choice, or a dismantled engine, wins over this one.
    if (disposed || request !== requests) return;
    if (wanted !== sourceLanguage && !loaded) {
      setLanguage(sourceLanguage, null);
      return;
    }
    storeLanguage(storage, wanted);
    setLanguage(wanted, loaded);
  }

  // Whether a setter's element lies in an excluded region, asked once per element of the page: the render
  // pass writes the same elements over and over. An element not yet in the page may still be placed in a
  // region, so it is asked again on every write; a mark set or taken away through `outside` starts afresh.
  let exclusion = new WeakMap<Element, boolean>();
  const writtenPlain = (element: Element): boolean => {
    let plain = exclusion.get(element);
    if (plain === undefined) {
      plain = excluded(element);
      if (element.isConnected) exclusion.set(element, plain);
    }
    return plain;
  };

  function inExcludedRegion(node: Node): boolean {
    const element = node.nodeType === elementNode ? node as Element : node.parentElement;
    return element !== null && excluded(element);
  }

  /** Puts back the Russian source of every text and attribute the engine translated in the subtree, and forgets them. */
  function release(root: Node): void {
    const restore = (node: CharacterData): void => {
      const memory = texts.get(node);
      if (!memory) return;
      texts.delete(node);
      if (node.data === memory.output) {
        const source = sourceText(memory.source);
        if (node.data !== source) node.data = source;
      }
    };
    const restoreAttributes = (element: Element): void => {
      const memories = attributes.get(element);
      if (!memories) return;
      attributes.delete(element);
      for (const [name, memory] of memories) {
        if (element.getAttribute(name) === memory.output) element.setAttribute(name, sourceText(memory.source));
      }
    };
    if (root.nodeType === textNode) {
      restore(root as CharacterData);
      return;
    }
    if (root.nodeType !== elementNode) return;
    restoreAttributes(root as Element);
    // Elements and text items (NodeFilter.SHOW_ELEMENT | SHOW_TEXT); rare, so a plain tree walker serves.
    const walker = document.createTreeWalker(root, 0x1 | 0x4);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeType === textNode) restore(node as CharacterData);
      else restoreAttributes(node as Element);
    }
  }

  const writer: TextWriter = {
    text(element, text) {
      let node = soleText(element);
      const memory = node ? texts.get(node) : undefined;
      if (node && memory && memory.generation === generation && node.data === memory.output && sameText(memory.source, text)) return;
      // In Russian the source is what shows; nothing to look up.
      const plain = dictionary === null || writtenPlain(element);
      const output = plain ? sourceText(text) : translate(text);
      if (node && output !== '') {
        if (node.data !== output) {
          keepEntryValue(element, text, output);
          node.data = output;
        }
      } else if (element.textContent !== output) {
        keepEntryValue(element, text, output);
        element.textContent = output;
        node = soleText(element);
      }
      if (!node) return;
      if (plain && (dictionary !== null || typeof text === 'string')) {
        texts.delete(node);
      } else {
        // Remembered even when nothing translated it, so the next pass with the same source looks nothing
        // up; joined texts keep their pieces, so a later language translates them piece by piece again.
        texts.set(node, { source: text, output, generation });
      }
    },
    attribute(element, name, text) {
      let memories = attributes.get(element);
      if (text === null) {
        if (element.hasAttribute(name)) element.removeAttribute(name);
        memories?.delete(name);
        return;
      }
      const value = element.getAttribute(name);
      const memory = memories?.get(name);
      if (memory && memory.generation === generation && value === memory.output && sameText(memory.source, text)) return;
      const plain = dictionary === null || writtenPlain(element);
      const output = plain ? sourceText(text) : translate(text);
      if (value !== output) element.setAttribute(name, output);
      if (plain && (dictionary !== null || typeof text === 'string')) {
        memories?.delete(name);
      } else {
        if (!memories) {
          memories = new Map();
          attributes.set(element, memories);
        }
        memories.set(name, { source: text, output, generation });
      }
    },
    outside(element, outside) {
      if (element.hasAttribute(outsideAttribute) === outside) return;
      element.toggleAttribute(outsideAttribute, outside);
      exclusion = new WeakMap();
      // The engine's own writes here come back through the watch and change nothing further.
      if (outside) release(element);
      else if (dictionary !== null && element.isConnected && !excluded(element)) translateTree(element);
    },
  };

  // Published at once, so every later module formats for the stored language from its first drawing.
  const previousLocale = locale();
  const previousWriter = textWriter();
  const previousGlobal: Locale | undefined = view?.VorlenaLocale;
  if (view) view.VorlenaLocale = engineLocale;
  useLocale(engineLocale);
  useTextWriter(writer);

  const initialRequest = ++requests;
  const stored = formatting;
  const ready = stored === sourceLanguage
    ? Promise.resolve()
    : loadPack(stored).then((loaded) => {
      if (disposed || requests !== initialRequest) return;
      setLanguage(loaded ? stored : sourceLanguage, loaded);
    });

  function install(): void {
    if (built || disposed) return;
    built = true;
    observer?.observe(document.documentElement, {
      subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: [...translatedAttributes, 'hidden'],
    });
    apply();
    if (eventOwed) raiseChange();
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', install, { once: true });
  else install();

  return {
    language: () => current,
    choose,
    locale: engineLocale,
    ready,
    apply,
    dispose() {
      if (disposed) return;
      disposed = true;
      observer?.disconnect();
      document.removeEventListener('DOMContentLoaded', install);
      if (textWriter() === writer) useTextWriter(previousWriter);
      if (locale() === engineLocale) useLocale(previousLocale);
      if (view && view.VorlenaLocale === engineLocale) {
        if (previousGlobal) view.VorlenaLocale = previousGlobal;
        else Reflect.deleteProperty(view, 'VorlenaLocale');
      }
    },
  };
}
