/*
 * Drives the access state machine as a chain of plain calls. A parsed snapshot goes into
 * `accessRequest`, which yields an awaiting state; `accessShow` joins that state with an answer
 * into a shown one; expiry, a change of place, a render without a link or a failed command lead
 * back to `accessIdle`. No timer runs here: the time is a number handed to the calls, counted from
 * `t0`. The later groups feed such states to the section, button and hint functions and compare
 * the Russian wording literally. Where a test uses `toBe` on a state, it checks that a transition
 * which changes nothing returns the very object it was given.
 */
import { describe, expect, it } from 'vitest';
import { simulated } from '../../../tests/unit/simulated';
import {
  accessAwaitsAccount, accessButtons, accessClear, accessCommandFailed, accessDeadline, accessExpire, accessHasRequest,
  accessHint, accessIdle, accessOnRender, accessRequest, accessSection, accessShow, accessWhereChanged,
  type AccessAnswer, type AccessState, type AccessWhere,
} from './access-model';
import { sourceText } from '../../i18n/text';
import { acceptSnapshot, type Snapshot } from '../../protocol/snapshot';

/**
 * The defaults allow both read-backs: build 807, state 0, relay off, diagnostics closed, service
 * PIN set, account and token stored. `fields` is spread last, so a test names only the condition
 * it changes, and `serviceSet: undefined` really replaces the default 1.
 */
function snap(fields: Record<string, unknown> = {}): Snapshot {
  const model = acceptSnapshot({
    v: 1, temps: {}, settings: {}, fw: 807, state: 0, electricRelay: 0, diag: 0, serviceSet: 1,
    accessStored: 1, tokenSet: 1, ...fields,
  });
  // A null model means "no link" to the access functions, so a rejected override must stop here.
  // Otherwise the tests that expect a refusal would pass for the wrong reason.
  if (!model) throw new Error('test snapshot rejected');
  return model;
}

const pin = '123456';
const t0 = 1_000_000;
/**
 * The one kind of place where an answer may be displayed; tests copy it and spoil a single field.
 * The group has to equal `networkGroup` exactly.
 */
const onCard: AccessWhere = { ready: true, page: 'settings', group: 'Сеть', visible: true };
/**
 * The NUL and the angle brackets in the password show that a secret passes through the state and
 * the section unchanged.
 */
const account: AccessAnswer = { kind: 'account', login: 'boiler@example.com', password: 'p\u0000<s>' };
const token: AccessAnswer = { kind: 'token', token: 'abcdefghijklmnop' };
const live = { controls: true };

/**
 * Returns the whole step, so callers can check the line or go on with `.state`. The PIN and the
 * enabled controls are fixed here; tests that vary them call `accessRequest` directly.
 */
function request(model: Snapshot, kind: 'account' | 'token', at = t0, state: AccessState = accessIdle) {
  return accessRequest(state, kind, pin, { model, ...live }, at);
}

describe('read-back requests', () => {
  // The wait follows from the line itself: `ACCESS WAIT ` gives 25000, so `until` is 1,025,000,
  // and the other two forms give 6000, so it is 1,006,000. The token keeps the short wait even on
  // build 807, because only the account has an extended form.
  it.each<[string, Snapshot, 'account' | 'token', string, number]>([
    ['the account from build 807 waits long', snap(), 'account', 'ACCESS WAIT 123456', 25000],
    ['the account before build 807', snap({ fw: 806 }), 'account', 'ACCESS 123456', 6000],
    ['the token', snap(), 'token', 'ACCESS TOKEN 123456', 6000],
    ['the token from build 770', snap({ fw: 770 }), 'token', 'ACCESS TOKEN 123456', 6000],
  ])('%s', (_name, model, kind, command, waitMs) => {
    const step = request(model, kind);
    expect(step).toEqual({ started: true, command, state: { phase: 'awaiting', kind, until: t0 + waitMs } });
    expect(accessDeadline(step.state)).toBe(t0 + waitMs);
  });

  it('sends nothing in demo mode, where the simulated controller answers at once', () => {
    // Build 700 is below both limits, yet the wait is the long one: a simulated snapshot passes
    // the build check. The line is still composed, since the wait is derived from it, and only
    // then withheld as null.
    const step = accessRequest(accessIdle, 'account', pin, { model: simulated(snap({ fw: 700 })), controls: true }, t0);
    expect(step).toEqual({ started: true, command: null, state: { phase: 'awaiting', kind: 'account', until: t0 + 25000 } });
  });

  // Each row breaks one condition of an otherwise permitted request. The PIN becomes part of a
  // text line, so a line break inside it has to be refused before that line is composed.
  it.each<[string, Snapshot, 'account' | 'token', string]>([
    ['a PIN of five digits', snap(), 'account', '12345'],
    ['a PIN of seventeen digits', snap(), 'account', '1'.repeat(17)],
    ['a PIN with a letter', snap(), 'account', '12345a'],
    ['a PIN carrying a second command', snap(), 'token', '123456\nSERVICE REBOOT NOW'],
    ['the token before build 770', snap({ fw: 769 }), 'token', pin],
    ['no account stored', snap({ accessStored: 0 }), 'account', pin],
    ['no token stored', snap({ tokenSet: 0 }), 'token', pin],
    ['no service PIN set', snap({ serviceSet: 0 }), 'account', pin],
    ['a burner that is not in standby', snap({ state: 2 }), 'account', pin],
    ['the electric boiler relay on', snap({ electricRelay: 1 }), 'token', pin],
    ['diagnostics open', snap({ diag: 1 }), 'account', pin],
  ])('starts nothing with %s', (_name, model, kind, typed) => {
    // Starting from a token on display, not from idle, proves that a refused request leaves the
    // display alone. Its `until` is still ahead at `t0`.
    const shown: AccessState = { phase: 'token', token: 'abcdefghijklmnop', until: t0 + 1 };
    expect(accessRequest(shown, kind, typed, { model, ...live }, t0)).toEqual({ started: false, command: null, state: shown });
  });

  it('starts nothing without the controls or a snapshot', () => {
    expect(accessRequest(accessIdle, 'account', pin, { model: snap(), controls: false }, t0).started).toBe(false);
    expect(accessRequest(accessIdle, 'account', pin, { model: null, controls: true }, t0).started).toBe(false);
  });

  it('tells the session what is awaited', () => {
    const awaiting = request(snap(), 'account').state;
    expect([accessHasRequest(awaiting), accessAwaitsAccount(awaiting)]).toEqual([true, true]);
    const tokenAwaited = request(snap(), 'token').state;
    expect([accessHasRequest(tokenAwaited), accessAwaitsAccount(tokenAwaited)]).toEqual([true, false]);
    expect([accessHasRequest(accessIdle), accessAwaitsAccount(accessIdle), accessDeadline(accessIdle)]).toEqual([false, false, null]);
  });
});

describe('answers', () => {
  it('shows the account for one minute, then forgets it', () => {
    const awaiting = request(snap(), 'account').state;
    // The minute counts from the arrival of the answer, not from the request: 3000 + 60000 gives
    // `t0 + 63000`.
    const shown = accessShow(awaiting, account, onCard, t0 + 3000);
    expect(shown).toEqual({ phase: 'account', login: account.login, password: 'p\u0000<s>', until: t0 + 63000 });
    // The end is exclusive: one millisecond earlier the same object comes back, and at exactly
    // `until` the state is idle.
    expect(accessExpire(shown, t0 + 62999)).toBe(shown);
    expect(accessExpire(shown, t0 + 63000)).toEqual({ phase: 'idle' });
  });

  // The wait is half-open as well: an answer at 5999 is shown, one at 6000 is too late.
  // `accessShow` expires the state before it looks at the answer, so a late one yields idle and
  // not a lingering wait.
  it.each<[string, Snapshot, number, AccessState['phase']]>([
    ['an account answer 7 s after ACCESS (before build 807) is ignored', snap({ fw: 806 }), 7000, 'idle'],
    ['an answer just at the end of the 6 s is ignored', snap({ fw: 806 }), 6000, 'idle'],
    ['an answer just inside the 6 s is shown', snap({ fw: 806 }), 5999, 'account'],
    ['the same answer 7 s after ACCESS WAIT is shown', snap(), 7000, 'account'],
    ['an answer 25 s after ACCESS WAIT is ignored', snap(), 25000, 'idle'],
  ])('%s', (_name, model, delay, phase) => {
    const awaiting = request(model, 'account').state;
    expect(accessShow(awaiting, account, onCard, t0 + delay).phase).toBe(phase);
  });

  it.each<[string, AccessWhere]>([
    ['another page', { ...onCard, page: 'overview' }],
    ['another settings group', { ...onCard, group: 'Звук' }],
    ['the app hidden', { ...onCard, visible: false }],
    ['a link that is not ready', { ...onCard, ready: false }],
  ])('drops an answer arriving on %s', (_name, where) => {
    // 100 ms is well inside the wait, so the place alone causes the drop. The wait itself goes on,
    // which is why the same object is expected.
    const awaiting = request(snap(), 'token').state;
    expect(accessShow(awaiting, token, where, t0 + 100)).toBe(awaiting);
  });

  it('drops an answer of the other kind, or one that nobody asked for', () => {
    const awaiting = request(snap(), 'account').state;
    expect(accessShow(awaiting, token, onCard, t0 + 100)).toBe(awaiting);
    expect(accessShow(accessIdle, account, onCard, t0)).toBe(accessIdle);
    const shown = accessShow(awaiting, account, onCard, t0 + 100);
    // A repeated answer finds no wait and is dropped, so it cannot prolong the display: `until`
    // stays `t0 + 60100` and does not move to `t0 + 60200`.
    expect(accessShow(shown, account, onCard, t0 + 200)).toBe(shown);
  });

  it('ends the wait when its time runs out, whether the timer or a late answer notices first', () => {
    const awaiting = request(snap({ fw: 806 }), 'account').state;
    expect(accessExpire(awaiting, t0 + 5999)).toBe(awaiting);
    expect(accessExpire(awaiting, t0 + 6000)).toEqual(accessIdle);
    // Even if no timer has fired, the late answer itself ends the wait.
    expect(accessShow(awaiting, account, onCard, t0 + 9000)).toEqual(accessIdle);
  });
});

describe('hiding', () => {
  // These three states are built once and shared by the rows below, which works because a
  // transition returns a state and does not alter the one it receives.
  const shownAccount = accessShow(request(snap(), 'account').state, account, onCard, t0);
  const shownToken = accessShow(request(snap(), 'token').state, token, onCard, t0);
  const awaiting = request(snap(), 'account').state;

  // The two flags tell whether the event clears a display and whether it clears a wait. They
  // differ only for a failed command: it ends the wait, but what has already been shown stays
  // until its own time is up.
  it.each<[string, (state: AccessState) => AccessState, boolean, boolean]>([
    ['"Скрыть"', () => accessClear(), true, true],
    ['switching to the overview', (s) => accessWhereChanged(s, { ...onCard, page: 'overview' }), true, true],
    ['another settings group', (s) => accessWhereChanged(s, { ...onCard, group: 'Оформление' }), true, true],
    ['the app hidden', (s) => accessWhereChanged(s, { ...onCard, visible: false }), true, true],
    ['a render without a ready link', (s) => accessOnRender(s, false), true, true],
    ['a refused command or a time-out', accessCommandFailed, false, true],
    ['staying on the card', (s) => accessWhereChanged(s, onCard), false, false],
    ['a render with a ready link', (s) => accessOnRender(s, true), false, false],
  ])('%s', (_name, event, clearsShown, clearsAwaited) => {
    for (const shown of [shownAccount, shownToken]) {
      const after = event(shown);
      expect(after === accessIdle).toBe(clearsShown);
      if (!clearsShown) expect(after).toBe(shown);
    }
    expect(event(awaiting) === accessIdle).toBe(clearsAwaited);
  });

  it('keeps no secret once hidden', () => {
    const hidden = accessWhereChanged(shownAccount, { ...onCard, page: 'overview' });
    // Comparing the serialised text catches a leftover login or password field, which a check of
    // `phase` alone would miss.
    expect(JSON.stringify(hidden)).toBe('{"phase":"idle"}');
    expect(JSON.stringify(hidden)).not.toContain(account.login);
  });
});

describe('the section', () => {
  const view = { model: snap(), ready: true, controls: true, accessPending: false };

  it('shows the account rows while the account is shown, and bullets after returning', () => {
    const shown = accessShow(request(snap(), 'account').state, account, onCard, t0);
    // `toMatchObject` leaves out the buttons and the hint, which have their own tests.
    expect(accessSection(shown, view)).toMatchObject({
      login: { kind: 'secret', text: 'boiler@example.com' },
      password: { kind: 'secret', text: 'p\u0000<s>' },
      detailsVisible: true,
      tokenRowVisible: false,
      token: '',
    });
    const away = accessWhereChanged(shown, { ...onCard, page: 'overview' });
    expect(accessSection(away, view)).toMatchObject({
      login: { kind: 'placeholder', text: '••••••••' },
      password: { kind: 'placeholder', text: '••••••••' },
      detailsVisible: false,
    });
  });

  it('shows the token row with the account rows kept on their placeholder', () => {
    const shown = accessShow(request(snap(), 'token').state, token, onCard, t0);
    // `detailsVisible` holds for either secret, while the account rows turn secret only in the
    // account phase.
    expect(accessSection(shown, view)).toMatchObject({
      login: { kind: 'placeholder', text: '••••••••' },
      detailsVisible: true,
      tokenRowVisible: true,
      token: 'abcdefghijklmnop',
    });
  });

  // The link is checked before storage: the first row still has a snapshot with a stored account,
  // yet reports no link.
  it.each<[string, Partial<typeof view>, string]>([
    ['no link', { ready: false }, 'Нет связи'],
    ['an account stored', {}, '••••••••'],
    ['no account stored', { model: snap({ accessStored: 0 }) }, 'Не записан'],
  ])('placeholder with %s', (_name, fields, text) => {
    expect(accessSection(accessIdle, { ...view, ...fields }).login).toEqual({ kind: 'placeholder', text });
  });

  it('shows nothing secret when the link is lost before the next render clears the state', () => {
    const shown = accessShow(request(snap(), 'account').state, account, onCard, t0);
    // The state still holds the account here. The section checks `ready` itself and does not rely
    // on `accessOnRender` having run first.
    expect(accessSection(shown, { ...view, ready: false })).toMatchObject({
      login: { kind: 'placeholder', text: 'Нет связи' }, detailsVisible: false, token: '',
    });
  });

  // The form appears as soon as either secret is stored; a button also needs quiet standby, the
  // controls and, for the token, build 770 or demo mode. Only a `serviceSet` of exactly 0 blocks,
  // so a controller that does not report it keeps its buttons.
  it.each<[string, Snapshot | null, boolean, { formVisible: boolean; account: boolean; token: boolean }]>([
    ['everything stored', snap(), false, { formVisible: true, account: true, token: true }],
    ['only the token', snap({ accessStored: 0 }), false, { formVisible: true, account: false, token: true }],
    ['nothing stored', snap({ accessStored: 0, tokenSet: 0 }), false, { formVisible: false, account: false, token: false }],
    ['a token on build 769', snap({ fw: 769 }), false, { formVisible: true, account: true, token: false }],
    ['a token on build 769 in demo mode', snap({ fw: 769 }), true, { formVisible: true, account: true, token: true }],
    ['an old controller without serviceSet', snap({ serviceSet: undefined }), false, { formVisible: true, account: true, token: true }],
    ['no snapshot', null, false, { formVisible: false, account: false, token: false }],
  ])('buttons with %s', (_name, model, demo, buttons) => {
    expect(accessButtons(simulated(model, demo), true)).toEqual(buttons);
  });
});

describe('the hint', () => {
  const enter = 'Введите пароль «Сервис». Выбранные данные будут видны одну минуту.';
  const standby = 'Просмотр возможен только в режиме «Ожидание». Если это невозможно, запросите данные у производителя.';

  // `standby` appears when something is stored and the service PIN is not reported as unset;
  // `enter` joins it only in quiet standby. With the account missing, for instance, the advice to
  // store it comes first, then both. With nothing stored neither appears, as there is nothing to
  // view.
  it.each<[string, Snapshot | null, boolean, string]>([
    ['no snapshot', null, false, 'Подключитесь к ESP32 по Bluetooth.'],
    ['everything stored in standby', snap(), false, `${enter} ${standby}`],
    ['everything stored while heating', snap({ state: 2 }), false, standby],
    ['with the relay on', snap({ electricRelay: 1 }), false, standby],
    ['no account', snap({ accessStored: 0 }), false,
      `Сохраните реквизиты в карточке Windows и повторите стендовую настройку ESP32. ${enter} ${standby}`],
    ['no token', snap({ tokenSet: 0 }), false, `На плате пока нет токена Blynk. ${enter} ${standby}`],
    ['a token on an old build', snap({ fw: 769 }), false, `Для просмотра токена обновите ESP32 до сборки 770. ${enter} ${standby}`],
    ['a token on an old build in demo mode', snap({ fw: 769 }), true, `${enter} ${standby}`],
    ['no service PIN', snap({ serviceSet: 0 }), false, 'Сначала задайте пароль в меню «Сервис».'],
    ['nothing stored', snap({ accessStored: 0, tokenSet: 0 }), false,
      'Сохраните реквизиты в карточке Windows и повторите стендовую настройку ESP32. На плате пока нет токена Blynk.'],
  ])('%s', (_name, model, demo, hint) => {
    expect(sourceText(accessHint(accessIdle, simulated(model, demo), false))).toBe(hint);
  });

  it('tells that the controller decrypts while the account request is outstanding', () => {
    const awaiting = request(snap(), 'account').state;
    expect(sourceText(accessHint(awaiting, snap(), true))).toBe(`ESP32 расшифровывает реквизиты Blynk… ${enter} ${standby}`);
    // An awaiting state is not enough: the command must also be the outstanding transaction. The
    // token request below shows that the kind matters too.
    expect(sourceText(accessHint(awaiting, snap(), false))).toBe(`${enter} ${standby}`);
    const tokenAwaited = request(snap(), 'token').state;
    expect(sourceText(accessHint(tokenAwaited, snap(), true))).toBe(`${enter} ${standby}`);
  });
});

describe('the PIN field', () => {
  // The lengths 6 and 16 are the accepted ends, 5 and 17 lie just outside. A blank inside the PIN
  // is refused, not stripped.
  it.each<[string, boolean]>([['123456', true], ['1234567890123456', true], ['12345', false], ['12345678901234567', false], ['12 3456', false]])(
    'takes %j: %s', (text, valid) => {
      expect(accessRequest(accessIdle, 'account', text, { model: snap(), ...live }, t0).started).toBe(valid);
    },
  );
});
