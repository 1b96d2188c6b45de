// The access view "Реквизиты Blynk": reading back the cloud account or the device token that the
// controller keeps, after the service PIN. A request waits a few seconds for its answer, what comes is
// shown for one minute and goes as soon as the user looks away. The secrets live in this state record
// only while they are shown: every way out of the display returns to `accessIdle`, which holds none.
import { hasBuild, isSimulated } from '../../protocol/capabilities';
import { accessCommand, accessWaitTimeoutMs, defaultTimeoutMs, isPin } from '../../protocol/commands';
import { isSet, type Snapshot } from '../../protocol/snapshot';
import { sentences, type Text } from '../../i18n/text';

/** The settings group of the network card, where the details may be shown. */
export const networkGroup = 'Сеть';

/** What the user asked to see: the cloud account (login and password) or the device token. */
export type AccessAsk = 'account' | 'token';

/**
 * The read-back: idle; awaiting the answer to a request until `until`; or showing what came until
 * `until`. Times are the tablet's wall clock in ms, as the caller passes them in.
 */
export type AccessState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'awaiting'; readonly kind: AccessAsk; readonly until: number }
  | { readonly phase: 'account'; readonly login: string; readonly password: string; readonly until: number }
  | { readonly phase: 'token'; readonly token: string; readonly until: number };

/** Nothing asked, nothing shown. */
export const accessIdle: AccessState = Object.freeze({ phase: 'idle' });

/** What is shown stays this long, ms. */
export const accessShowMs = 60000;

/** An answer is awaited as long as the command's transaction: 25 s for `ACCESS WAIT`, 6 s otherwise. */
export function accessWaitMs(command: string): number {
  return command.startsWith('ACCESS WAIT ') ? accessWaitTimeoutMs : defaultTimeoutMs;
}

/** A request is awaited (the session's `hasRequest`). */
export function accessHasRequest(state: AccessState): boolean {
  return state.phase === 'awaiting';
}

/** An account request is awaited, so a `C ` frame is decoded (the session's `awaitsAccount`). */
export function accessAwaitsAccount(state: AccessState): boolean {
  return state.phase === 'awaiting' && state.kind === 'account';
}

/** When the one access timer should fire: the end of the wait or of the display; null while idle. */
export function accessDeadline(state: AccessState): number | null {
  return state.phase === 'idle' ? null : state.until;
}

/** The controller's account is stored (`accessStored`). */
export function accountStored(model: Snapshot | null | undefined): boolean {
  return isSet(model?.accessStored);
}

function tokenStored(model: Snapshot | null | undefined): boolean {
  return isSet(model?.tokenSet);
}

/** Standby with the electric boiler relay off and diagnostics closed: the controller hands secrets out only then. */
function quietStandby(model: Snapshot | null | undefined): boolean {
  return model?.state === 0 && !isSet(model.electricRelay) && !isSet(model.diag);
}

/** Reading back is allowed: the controls, a service PIN set, and a quiet standby. */
export function readBackAllowed(model: Snapshot | null | undefined, controls: boolean): boolean {
  return controls && model !== null && model !== undefined && model.serviceSet !== 0 && quietStandby(model);
}

/** The buttons of `access-form`, and whether the form is shown at all. */
export function accessButtons(model: Snapshot | null | undefined, controls: boolean): {
  formVisible: boolean; account: boolean; token: boolean;
} {
  const allowed = readBackAllowed(model, controls);
  return {
    formVisible: accountStored(model) || tokenStored(model),
    account: allowed && accountStored(model),
    token: allowed && tokenStored(model) && hasBuild(model, 'tokenReadBack'),
  };
}

/** What the request needs to know of the panel. */
export interface AccessContext {
  /** The snapshot while the link is ready, else null. */
  readonly model: Snapshot | null | undefined;
  readonly controls: boolean;
}

/** A press on "Показать логин и пароль" or "Посмотреть токен" (Enter in the PIN field counts as the first). */
export interface AccessRequest {
  readonly state: AccessState;
  /** False when the button is disabled or the PIN is not 6 to 16 digits: nothing changed. */
  readonly started: boolean;
  /**
   * The line to send through the transaction; null for the simulator, where nothing is sent and the view hands
   * the simulated controller's answer to `accessShow` (or clears the view and announces its refusal).
   */
  readonly command: string | null;
}

/**
 * Starts a read-back. The view clears itself first (which empties the PIN field), so the PIN lives only
 * in the line. Builds from 807 on read the account with `ACCESS WAIT`, which may take 25 s.
 */
export function accessRequest(state: AccessState, kind: AccessAsk, pin: string, context: AccessContext, nowMs: number): AccessRequest {
  const buttons = accessButtons(context.model, context.controls);
  const enabled = kind === 'account' ? buttons.account : kind === 'token' ? buttons.token : false;
  if (!enabled || !isPin(pin)) return { state, started: false, command: null };
  const extended = kind === 'account' && hasBuild(context.model, 'accessWait');
  const line = accessCommand(pin, kind === 'token' ? 'token' : extended ? 'account-wait' : 'account');
  if (line === null) return { state, started: false, command: null };
  return {
    state: { phase: 'awaiting', kind, until: nowMs + accessWaitMs(line) },
    started: true,
    command: isSimulated(context.model) ? null : line,
  };
}

/** Where the user is: the details are shown only on the page `settings`, group "Сеть", with the app visible. */
export interface AccessWhere {
  readonly ready: boolean;
  readonly page: string;
  readonly group: string;
  readonly visible: boolean;
}

function looking(where: AccessWhere): boolean {
  return where.ready && where.page === 'settings' && where.group === networkGroup && where.visible;
}

/** What a `C ` or `C T ` frame brought (or the demo's answer). */
export type AccessAnswer =
  | { readonly kind: 'account'; readonly login: string; readonly password: string }
  | { readonly kind: 'token'; readonly token: string };

/**
 * An answer arrived. It is shown for a minute only when a request of its kind is awaited and its wait
 * has not run out, the link is ready and the user is looking at the card; otherwise it is dropped.
 */
export function accessShow(state: AccessState, answer: AccessAnswer, where: AccessWhere, nowMs: number): AccessState {
  const current = accessExpire(state, nowMs);
  if (current.phase !== 'awaiting' || current.kind !== answer.kind || !looking(where)) return current;
  const until = nowMs + accessShowMs;
  return answer.kind === 'account'
    ? { phase: 'account', login: answer.login, password: answer.password, until }
    : { phase: 'token', token: answer.token, until };
}

/** The access timer fired (or time has passed): a wait or a display that has run out ends. */
export function accessExpire(state: AccessState, nowMs: number): AccessState {
  return state.phase !== 'idle' && !(nowMs < state.until) ? accessIdle : state;
}

/**
 * "Скрыть", a link change, a token submit, the start of a new request: the view is cleared. The PIN field
 * is emptied by the view; the secrets go with the state.
 */
export function accessClear(): AccessState {
  return accessIdle;
}

/** The user looked away (another page or group, the app hidden): the view is cleared unless still on the card. */
export function accessWhereChanged(state: AccessState, where: AccessWhere): AccessState {
  return looking(where) ? state : accessIdle;
}

/** A refused command or a time-out ends an awaited request; what is already shown stays. */
export function accessCommandFailed(state: AccessState): AccessState {
  return state.phase === 'awaiting' ? accessIdle : state;
}

/** Every render: without a ready link nothing is awaited or shown. */
export function accessOnRender(state: AccessState, ready: boolean): AccessState {
  return ready ? state : accessIdle;
}

// What the section shows.

/** A row's value: a secret to write as it stands (never translated), or a placeholder text. */
export type AccessRow =
  | { readonly kind: 'secret'; readonly text: string }
  | { readonly kind: 'placeholder'; readonly text: string };

/** What the section `access-section` shows. */
export interface AccessSection {
  readonly formVisible: boolean;
  /** `access-show` and `access-show-token` may be pressed. */
  readonly accountButton: boolean;
  readonly tokenButton: boolean;
  /** `access-login` and `access-password`. */
  readonly login: AccessRow;
  readonly password: AccessRow;
  /** `access-details` with "Скрыть". */
  readonly detailsVisible: boolean;
  /** `access-token-row` and its value `access-token` (a secret; '' when none). */
  readonly tokenRowVisible: boolean;
  readonly token: string;
  /** `access-hint`. */
  readonly hint: Text;
}

/** The placeholder of the account rows: no link, stored (eight bullets), or not stored. */
export function accountPlaceholder(model: Snapshot | null | undefined, ready: boolean): string {
  if (!ready) return 'Нет связи';
  return accountStored(model) ? '••••••••' : 'Не записан';
}

/** The hint's sentences, each when its condition holds. */
export function accessHint(state: AccessState, model: Snapshot | null | undefined, accessPending: boolean): Text {
  if (!model) return 'Подключитесь к ESP32 по Bluetooth.';
  const account = accountStored(model);
  const token = tokenStored(model);
  const parts: string[] = [];
  if (!account) parts.push('Сохраните реквизиты в карточке Windows и повторите стендовую настройку ESP32.');
  else if (accessAwaitsAccount(state) && accessPending) parts.push('ESP32 расшифровывает реквизиты Blynk…');
  if (!token) parts.push('На плате пока нет токена Blynk.');
  else if (!hasBuild(model, 'tokenReadBack')) parts.push('Для просмотра токена обновите ESP32 до сборки 770.');
  if (model.serviceSet === 0) {
    parts.push('Сначала задайте пароль в меню «Сервис».');
  } else if (account || token) {
    if (quietStandby(model)) parts.push('Введите пароль «Сервис». Выбранные данные будут видны одну минуту.');
    parts.push('Просмотр возможен только в режиме «Ожидание». Если это невозможно, запросите данные у производителя.');
  }
  return sentences(...parts);
}

/**
 * The section for the state. `model` is the snapshot while the link is ready, else null; `accessPending`
 * tells that an `ACCESS` command is the outstanding transaction.
 */
export function accessSection(
  state: AccessState,
  view: { model: Snapshot | null | undefined; ready: boolean; controls: boolean; accessPending: boolean },
): AccessSection {
  const model = view.ready ? view.model : null;
  const buttons = accessButtons(model, view.controls);
  const placeholder: AccessRow = { kind: 'placeholder', text: accountPlaceholder(model, view.ready) };
  const shownAccount = view.ready && state.phase === 'account';
  const shownToken = view.ready && state.phase === 'token';
  return {
    formVisible: buttons.formVisible,
    accountButton: buttons.account,
    tokenButton: buttons.token,
    login: shownAccount ? { kind: 'secret', text: state.login } : placeholder,
    password: shownAccount ? { kind: 'secret', text: state.password } : placeholder,
    detailsVisible: shownAccount || shownToken,
    tokenRowVisible: shownToken,
    token: shownToken ? state.token : '',
    hint: accessHint(state, model, view.accessPending),
  };
}
