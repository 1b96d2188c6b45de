// Large − and + beside a number field, for a finger: the platform's spin arrows are a few pixels tall.
// Each press moves the field one step along the grid its own `min`, `max` and `step` define, so the
// buttons reach exactly the values the field's constraint validation accepts.
import { stepNumber } from '../domain/number-field';
import { el } from './dom';

export interface StepperOptions {
  /** Ids of the two buttons, for the pages and tests that name them. */
  readonly minusId?: string;
  readonly plusId?: string;
  /** Ends the buttons' listeners (the feature's own signal). */
  readonly signal?: AbortSignal;
}

export interface Stepper {
  readonly minus: HTMLButtonElement;
  readonly plus: HTMLButtonElement;
}

/** The number as a field value: plain decimal notation, which every number input takes. */
export function fieldText(value: number): string {
  return String(Math.round(value * 1e6) / 1e6);
}

/**
 * The − and + buttons of `input`, whose `min` and `max` must be set (its `step` defaults to 1). A press
 * writes the stepped value and raises `input`, as typing would.
 */
export function numberStepper(input: HTMLInputElement, options: StepperOptions = {}): Stepper {
  const button = (id: string | undefined, label: string, text: string): HTMLButtonElement =>
    el('button', { class: 'button stepper', type: 'button', id, 'aria-label': label, text });
  const minus = button(options.minusId, 'Уменьшить', '−');
  const plus = button(options.plusId, 'Увеличить', '+');
  const press = (direction: -1 | 1): void => {
    if (input.disabled || input.readOnly) return;
    const rule = { min: Number(input.min), max: Number(input.max), step: Number(input.step) || 1 };
    if (input.min === '' || input.max === '' || !Number.isFinite(rule.min) || !Number.isFinite(rule.max)) return;
    const current = input.value === '' ? null : input.valueAsNumber;
    input.value = fieldText(stepNumber(current, direction, rule));
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const { signal } = options;
  minus.addEventListener('click', () => press(-1), { signal });
  plus.addEventListener('click', () => press(1), { signal });
  return { minus, plus };
}
