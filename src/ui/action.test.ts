// @vitest-environment happy-dom
// Pressing an action: sent at once, or after its confirmation, and then only while the action of that
// moment is still enabled with the same line.
import { afterEach, describe, expect, it } from 'vitest';
import { confirmed, firstReason, immediate, withReason, type Action } from '../domain/action';
import { pieces } from '../i18n/text';
import { drawAction, drawControl, pressAction, reasonLine, withdrawnNotice, type ActionSink } from './action';
import { closeAllDialogs } from './modal';

/**
 * Records what `pressAction` does instead of doing it: `send` and `announce` append to the two
 * arrays returned on the same object, so a case compares them after the press. `ready` is fixed
 * when the sink is made. A notice is stored as a pair, with `false` for the error flag when the
 * caller leaves it out.
 */
function sink(ready = true): ActionSink & { sent: string[]; notices: [string, boolean][] } {
  const sent: string[] = [];
  const notices: [string, boolean][] = [];
  return {
    sent, notices, ready: () => ready, send: (line) => { sent.push(line); }, announce: (text, error = false) => { notices.push([text, error]); },
  };
}

const ask = { title: 'Сбросить ошибку без очистки?', text: 'Подтвердите.' };
/**
 * Passing `null` gives an action without a line; the default applies only when the argument is
 * left out.
 */
const reset = (enabled: boolean, command: string | null = 'SERVICE RESET'): Action => confirmed('Сбросить', enabled, ask, command);
const click = (id: string) => document.getElementById(id)?.click();

// The cases share one document, so a dialog left open by one would be found by the next that looks
// up `#modal`.
afterEach(() => closeAllDialogs());

describe('pressing an action', () => {
  it('sends an action without a confirmation at once', () => {
    const out = sink();
    pressAction(() => immediate('Разрешить', true, 'SCHEDULE 1'), out);
    expect(out.sent).toEqual(['SCHEDULE 1']);
  });

  it.each<[string, Action]>([
    ['disabled', reset(false)],
    ['without a line', reset(true, null)],
  ])('does nothing for an action %s, and opens no dialog', (_name, action) => {
    const out = sink();
    pressAction(() => action, out);
    // The fallback covers a document in which no `#modal` element exists yet.
    expect(document.querySelector<HTMLDialogElement>('#modal')?.open ?? false).toBe(false);
    expect(out).toMatchObject({ sent: [], notices: [] });
  });

  // Each row gives the action found at the moment of confirming. The first row is a new object
  // with the same line, so it is the line that has to match, not the object.
  it.each<[string, Action, string[], [string, boolean][]]>([
    ['the same action', reset(true), ['SERVICE RESET'], []],
    ['the action withdrawn', reset(false), [], [[withdrawnNotice, true]]],
    ['another line', reset(true, 'SERVICE HOLD'), [], [[withdrawnNotice, true]]],
    ['no line any more', reset(true, null), [], [[withdrawnNotice, true]]],
  ])('on confirming, asks again and, with %s, sends %j', (_name, atConfirm, sent, notices) => {
    const out = sink();
    // `pressAction` gets a function rather than an action, so reassigning `now` while the dialog
    // is open changes what it reads on confirming.
    let now = reset(true);
    pressAction(() => now, out);
    expect(document.querySelector<HTMLDialogElement>('#modal')?.open).toBe(true);
    now = atConfirm;
    click('modal-confirm');
    expect(out.sent).toEqual(sent);
    expect(out.notices).toEqual(notices);
  });

  it('says nothing when the link is not ready any more, as the header tells why', () => {
    // The withdrawal below matches the second row of the table above, which does give the notice;
    // only `ready` differs here.
    const out = sink(false);
    let now = reset(true);
    pressAction(() => now, out);
    now = reset(false);
    click('modal-confirm');
    expect(out).toMatchObject({ sent: [], notices: [] });
  });

  it('sends nothing and says nothing when the confirmation is cancelled', () => {
    const out = sink();
    // The action stays enabled with its line throughout, so cancelling alone keeps it from being
    // sent.
    pressAction(() => reset(true), out);
    click('modal-cancel');
    expect(out).toMatchObject({ sent: [], notices: [] });
  });
});

describe('the reason of a disabled button', () => {
  it('is kept only while the button is disabled and there is something to say', () => {
    const disabled = immediate('Начать', false, 'POWER TUNE 1');
    expect(withReason(disabled, 'Доступно только в режиме «Ожидание».').reason).toBe('Доступно только в режиме «Ожидание».');
    expect(withReason(immediate('Начать', true, 'POWER TUNE 1'), 'Доступно только в режиме «Ожидание».').reason).toBeUndefined();
    // An empty reason gives back the very same action object, not a copy.
    expect(withReason(disabled, '')).toBe(disabled);
  });

  it('is the first that applies', () => {
    expect(firstReason([false, 'первая'], [true, 'вторая'], [true, 'третья'])).toBe('вторая');
    // With nothing that applies the result is the empty string, which `withReason` takes as no
    // reason, so the two can be chained.
    expect(firstReason([false, 'первая'])).toBe('');
  });

  function button(): { button: HTMLButtonElement; line: HTMLElement } {
    const element = document.createElement('button');
    // The id has to be set before `reasonLine` runs: the line's own id, `probe-button-reason`, is
    // built from it.
    element.id = 'probe-button';
    const line = reasonLine(element);
    document.body.replaceChildren(element, line);
    return { button: element, line };
  }

  it('shows on the line beside the button while it is disabled, and the button is described by it', () => {
    const { button: element, line } = button();
    // Asking again for the same button returns the existing line instead of making a second one.
    expect(reasonLine(element)).toBe(line);
    expect(element.getAttribute('aria-describedby')).toBe('probe-button-reason');
    drawAction(element, withReason(immediate('Начать', false, null), pieces('Дождитесь нагрева', 'сейчас 1,5 °C')));
    expect([line.hidden, line.textContent]).toEqual([false, 'Дождитесь нагрева · сейчас 1,5 °C']);
    // Enabling the button must clear the text as well as hide the line, or the old reason would
    // stay in the element that describes the button.
    drawAction(element, immediate('Начать', true, 'POWER TUNE 1'));
    expect([line.hidden, line.textContent]).toEqual([true, '']);
  });

  it('is hidden with its button, and shows for a control as for an action', () => {
    const { button: element, line } = button();
    // The control is disabled and has a reason, so the line would show if its visibility did not
    // follow the button's.
    drawControl(element, withReason({ label: 'Изменить', visible: false, enabled: false }, 'В ожидании.'));
    expect(line.hidden).toBe(true);
    drawControl(element, withReason({ label: 'Изменить', visible: true, enabled: false }, 'В ожидании.'));
    expect([line.hidden, line.textContent]).toEqual([false, 'В ожидании.']);
  });

  it('leaves a button without a line as it was', () => {
    const element = document.createElement('button');
    document.body.replaceChildren(element);
    drawAction(element, withReason(immediate('Начать', false, null), 'В ожидании.'));
    // `reasonLine` was not called for this button; the single child in the body shows that drawing
    // did not add a line by itself.
    expect([element.disabled, element.hasAttribute('aria-describedby'), document.body.children.length]).toEqual([true, false, 1]);
  });
});
