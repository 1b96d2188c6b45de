// Tiny DOM helpers. Every text and attribute write goes through them, and each skips a write that
// would not change what the element shows, so a redraw over unchanged data mutates nothing.
import type { Tone } from '../domain/tone';
import { locale } from '../i18n/locale';
import { outsideAttribute, textWriter, translatedAttributes } from '../i18n/seam';
import { joinText, sourceText, type Text } from '../i18n/text';

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`Missing element #${id}`);
  return found as T;
}

/** Sets the element's text from its Russian source (joined pieces are translated one by one). */
export function set(element: Element | null, text: Text): void {
  if (element) textWriter().text(element, text);
}

/** Sets or removes an attribute; `null` removes it. Spoken labels, tooltips and placeholders are translated. */
export function attr(element: Element | null, name: string, value: Text | null): void {
  if (!element) return;
  if (translatedAttributes.includes(name)) {
    textWriter().attribute(element, name, value);
    return;
  }
  if (name === outsideAttribute) {
    // The engine hears of it at once, so the very next text written here is shown as it stands.
    textWriter().outside(element, value !== null);
    return;
  }
  if (value === null) {
    if (element.hasAttribute(name)) element.removeAttribute(name);
    return;
  }
  const text = sourceText(value);
  if (element.getAttribute(name) !== text) element.setAttribute(name, text);
}

/** Sets a field's own validity message (empty for valid), in the interface language: the browser shows it itself. */
export function validity(field: HTMLInputElement, text: Text): void {
  field.setCustomValidity(joinText(text, (russian) => locale().text(russian)));
}

/** Shows or hides an element through the `hidden` attribute. */
export function show(element: HTMLElement | null, visible: boolean): void {
  if (element && element.hidden === visible) element.hidden = !visible;
}

/** Enables or disables a control. */
export function enable(element: HTMLElement | null, enabled: boolean): void {
  if (!element) return;
  const control = element as HTMLButtonElement;
  if (control.disabled === enabled) control.disabled = !enabled;
}

/** Adds or removes one class. */
export function toggleClass(element: Element | null, name: string, on: boolean): void {
  if (element && element.classList.contains(name) !== on) element.classList.toggle(name, on);
}

/** Sets a status chip's text, keeping its coloured dot, and its tone. */
export function status(chip: HTMLElement | null, text: Text, tone: Tone): void {
  if (!chip) return;
  let dot = chip.querySelector<HTMLElement>(':scope > .dot');
  let label = chip.querySelector<HTMLElement>(':scope > .label');
  if (!dot || !label) {
    chip.textContent = '';
    dot = document.createElement('span');
    dot.className = 'dot';
    dot.setAttribute('aria-hidden', 'true');
    label = document.createElement('span');
    label.className = 'label';
    chip.append(dot, label);
  }
  set(label, text);
  attr(chip, 'data-tone', tone === '' ? null : tone);
}

/** Sets a CSS custom property (bar widths, marker positions). */
export function styleVar(element: HTMLElement | null, name: string, value: string): void {
  if (element && element.style.getPropertyValue(name) !== value) element.style.setProperty(name, value);
}

/** Sets how far a slider that shows an amount is filled (`--fill`, its value's share of its range). */
export function fillSlider(slider: HTMLInputElement | null): void {
  if (!slider) return;
  const min = Number(slider.min) || 0;
  const max = slider.max === '' ? 100 : Number(slider.max);
  const share = max > min ? (Number(slider.value) - min) / (max - min) : 0;
  styleVar(slider, '--fill', `${Math.round(Math.min(1, Math.max(0, share)) * 10000) / 100}%`);
}

type Props = Record<string, string | number | boolean | null | undefined>;

/** Creates an element with attributes (class via `class`, text via `text`) and children. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Props = {}, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (value === null || value === undefined || value === false) continue;
    if (key === 'text') node.textContent = String(value);
    else node.setAttribute(key === 'className' ? 'class' : key, value === true ? '' : String(value));
  }
  node.append(...children);
  return node;
}

/**
 * A reading that changes every second (`.live-number`): `number` in its one-line box, inside a holder that
 * takes the box's place among its siblings, so a new value lays out the box alone. Write into `number`.
 */
export function liveNumber<T extends HTMLElement>(number: T, holder: HTMLElement = el('div')): { number: T; holder: HTMLElement } {
  number.classList.add('live-number');
  holder.append(number);
  return { number, holder };
}
