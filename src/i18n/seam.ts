// The one place where texts reach the page. Every text and translatable attribute the panel writes goes
// through the writer installed here; the translation engine installs its own, which remembers each
// element's Russian source so that a redraw with the same source writes nothing in any language.
import { locale } from './locale';
import { joinText, sourceText, type Text } from './text';

/**
 * Attributes whose values are texts for people, translated like element texts: the spoken label, the
 * placeholder and the tooltip, and the label of a selection group or entry (`<optgroup label>`).
 */
export const translatedAttributes: readonly string[] = ['aria-label', 'placeholder', 'title', 'label'];

/** Marks an element whose texts are outside data (a network name, a read-back secret): never translated. */
export const outsideAttribute = 'data-i18n-ignore';

export interface TextWriter {
  /** Shows `text` as the element's whole text, translated; writes nothing when it already shows it. */
  text(element: Element, text: Text): void;
  /** Sets a translatable attribute from its Russian source, or removes it for null. */
  attribute(element: Element, name: string, text: Text | null): void;
  /**
   * Marks the element as outside data (its texts shown exactly as written from then on, any translation
   * already shown below it put back to the text written) or takes the mark away.
   */
  outside(element: Element, outside: boolean): void;
}

/** The writer before the engine is installed: texts pass through the interface locale and are compared as shown. */
const plainWriter: TextWriter = {
  text(element, text) {
    const output = joinText(text, (russian) => locale().text(russian));
    if (element.textContent !== output) element.textContent = output;
  },
  attribute(element, name, text) {
    if (text === null) {
      if (element.hasAttribute(name)) element.removeAttribute(name);
      return;
    }
    const output = joinText(text, (russian) => locale().text(russian));
    if (element.getAttribute(name) !== output) element.setAttribute(name, output);
  },
  outside(element, outside) {
    if (element.hasAttribute(outsideAttribute) !== outside) element.toggleAttribute(outsideAttribute, outside);
  },
};

let writer: TextWriter = plainWriter;

export function useTextWriter(next: TextWriter): void {
  writer = next;
}

export function textWriter(): TextWriter {
  return writer;
}

export { sourceText };
