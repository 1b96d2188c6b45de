// @vitest-environment happy-dom
// Pressing an action: sent at once, or after its confirmation, and then only while the action of that
// moment is still enabled with the same line.
import { afterEach, describe, expect, it } from 'vitest';
import { confirmed, immediate, type Action } from '../domain/action';
import { pressAction, withdrawnNotice, type ActionSink } from './action';
import { closeAllDialogs } from './modal';

function sink(ready = true): ActionSink & { sent: string[]; notices: [string, boolean][] } {
  const sent: string[] = [];
  const notices: [string, boolean][] = [];
  return {
    sent, notices, ready: () => ready, send: (line) => { sent.push(line); }, announce: (text, error = false) => { notices.push([text, error]); },
  };
}

const ask = { title: 'Сбросить ошибку без очистки?', text: 'Подтвердите.' };
const reset = (enabled: boolean, command: string | null = 'SERVICE RESET'): Action => confirmed('Сбросить', enabled, ask, command);
const click = (id: string) => document.getElementById(id)?.click();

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
    expect(document.querySelector<HTMLDialogElement>('#modal')?.open ?? false).toBe(false);
    expect(out).toMatchObject({ sent: [], notices: [] });
  });

  it.each<[string, Action, string[], [string, boolean][]]>([
    ['the same action', reset(true), ['SERVICE RESET'], []],
    ['the action withdrawn', reset(false), [], [[withdrawnNotice, true]]],
    ['another line', reset(true, 'SERVICE HOLD'), [], [[withdrawnNotice, true]]],
    ['no line any more', reset(true, null), [], [[withdrawnNotice, true]]],
  ])('on confirming, asks again and, with %s, sends %j', (_name, atConfirm, sent, notices) => {
    const out = sink();
    let now = reset(true);
    pressAction(() => now, out);
    expect(document.querySelector<HTMLDialogElement>('#modal')?.open).toBe(true);
    now = atConfirm;
    click('modal-confirm');
    expect(out.sent).toEqual(sent);
    expect(out.notices).toEqual(notices);
  });

  it('says nothing when the link is not ready any more, as the header tells why', () => {
    const out = sink(false);
    let now = reset(true);
    pressAction(() => now, out);
    now = reset(false);
    click('modal-confirm');
    expect(out).toMatchObject({ sent: [], notices: [] });
  });

  it('sends nothing and says nothing when the confirmation is cancelled', () => {
    const out = sink();
    pressAction(() => reset(true), out);
    click('modal-cancel');
    expect(out).toMatchObject({ sent: [], notices: [] });
  });
});
