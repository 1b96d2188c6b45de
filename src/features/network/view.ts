// The network card of the settings group "Сеть": Wi-Fi and cloud state, the scan and the network form,
// the token form and the cloud read-back "Реквизиты Blynk"; also the header's two network marks and the
// overview's cloud warning, in the places the shell and the overview keep for them. The read-back is a
// service: the service page's "Реквизиты Blynk" leads to it. Secrets (passwords, the PIN, the token, the read-back details) stay in the
// fields and in this module's state only as long as they are needed: the fields carry no `name`, so no
// form ever serialises them, and every way out of the read-back removes its texts from the page.
import {
  blynkChip, chooseWifi, cloudDiagnostics, mainBlynk, mainWifi, manualRowVisible, networkButtons, networkFields, networkSave,
  networkSaved, receiveScan, remoteTicked, remoteTouched, remoteUntouched, resetWifiList, scanRequest, scanTimedOut,
  tokenSave, tokenStateText, wifiAddress, wifiChip, wifiChoiceValue, wifiOptionLabel, wifiOptions, wifiOptionsSignature,
  wifiScanStart, wifiSignal, type HealthMark, type RemoteEdit, type WifiScan,
} from './model';
import {
  accessAwaitsAccount, accessClear, accessDeadline, accessIdle, accessRequest, accessSection, accessShow,
  accessWhereChanged, networkGroup, type AccessAnswer, type AccessAsk, type AccessRow, type AccessState, type AccessWhere,
} from './access-model';
import type { FeatureHost, FeatureParts } from '../../app/feature';
import type { Panel } from '../../app/panel';
import { places } from '../../app/places';
import type { RenderContext } from '../../app/render';
import { cloudAccessService, demoService } from '../../app/services';
import type { Tone } from '../../domain/tone';
import { locale } from '../../i18n/locale';
import { replyMessage } from '../../protocol/replies';
import type { TimerHandle } from '../../platform/types';
import { attr, el, enable, set, show, status, validity } from '../../ui/dom';
import { checkPin, pinInput } from '../../ui/pin-input';
import './network.css';

/** The PIN field's own message: the browser's would speak of a "format". */
export const accessPinText = 'Введите сервисный пароль: от 6 до 16 цифр.';

/** Attributes of every field that holds a secret: never remembered, corrected or learnt by a keyboard. */
const secretField = { autocomplete: 'off', autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false' } as const;

/** Marks an element whose text is outside data: the translation engine leaves it alone. */
const outside = { 'data-i18n-ignore': '', translate: 'no' } as const;

/**
 * The empty tone for `unknown` leaves the mark without a colour, so a missing reading looks
 * neither good nor bad.
 */
const markTones: Readonly<Record<HealthMark, Tone>> = { up: 'green', down: 'red', unknown: '' };

function chipElement(id: string, text: string): HTMLElement {
  return el('span', { class: 'chip', id, role: 'status' }, el('span', { class: 'dot', 'aria-hidden': 'true' }), el('span', { class: 'label', text }));
}

function reading(label: string, ...value: HTMLElement[]): HTMLElement {
  return el('div', { class: 'reading' }, el('dt', { class: 'reading-label', text: label }), el('dd', { class: 'reading-value network-value' }, ...value));
}

/**
 * The box and its row come back separately: the row goes into the form, while handlers and drawing
 * read and write the box's `checked` directly.
 */
function check(id: string, label: string): { box: HTMLInputElement; row: HTMLElement } {
  const box = el('input', { type: 'checkbox', id });
  return { box, row: el('label', { class: 'check-row', for: id }, box, el('span', { text: label })) };
}

function field(label: string, control: HTMLElement, id?: string): HTMLElement {
  return el('label', { class: 'network-field', id }, el('span', { class: 'network-field-label', text: label }), control);
}

/** Writes a read-back row: a secret as it stands, marked as outside data; a placeholder as a text of ours. */
function writeRow(element: HTMLElement, row: AccessRow): void {
  if (row.kind === 'secret') {
    // Both marks go on before the text, so the element never holds the secret without them.
    attr(element, 'data-i18n-ignore', '');
    attr(element, 'translate', 'no');
    set(element, row.text);
  } else {
    // The same element holds a secret at one time and a placeholder at another, so the marks have
    // to come off again; a leftover mark would keep the placeholder out of translation.
    attr(element, 'data-i18n-ignore', null);
    attr(element, 'translate', null);
    set(element, row.text);
  }
}

/**
 * Builds the card once, then keeps all its state in this closure: the scan, the user's edit of the
 * remote box, the read-back and a timer for each of the two waits. Handlers compute a next state
 * with the model functions and store it through `useScan` or `useAccess`; the returned hooks let
 * the panel draw and report events. Listeners take the host's `signal`, so aborting it removes
 * them.
 */
export function installNetwork(panel: Panel, host: FeatureHost): FeatureParts {
  const { session, platform } = panel;
  const { timers, clock } = platform;
  const { signal } = host;
  const card = host.groupCard();

  // State and Wi-Fi readings.
  const wifiState = chipElement('wifi-state', 'Нет данных');
  const blynkState = chipElement('blynk-state', 'Нет данных');
  const ip = el('span', { id: 'wifi-ip', ...outside, text: '—' });
  const rssi = el('span', { id: 'wifi-rssi', text: '—' });
  const grade = el('span', { class: 'wifi-grade', id: 'wifi-grade', hidden: true });
  const detail = el('p', { class: 'blynk-detail', id: 'blynk-detail', hidden: true });
  const jump = el('button', { class: 'button', type: 'button', id: 'access-jump', text: 'Логин и пароль Blynk' });

  // The network form.
  const ssidSelect = el('select', { class: 'network-select', id: 'wifi-ssid', disabled: true });
  const scanButton = el('button', { class: 'button', type: 'button', id: 'wifi-scan', disabled: true, text: 'Обновить список' });
  const ssid = el('input', { class: 'network-input', id: 'ssid', type: 'text', maxlength: networkFields.ssidMaxLength, ...secretField, ...outside });
  const manualRow = el('div', { class: 'network-row', id: 'wifi-manual', hidden: true }, field('Имя сети', ssid));
  const note = el('p', { class: 'wifi-scan-note', id: 'wifi-scan-note', role: 'status', hidden: true });
  const password = el('input', { class: 'network-input', id: 'wifi-password', type: 'password', maxlength: networkFields.passwordMaxLength, ...secretField });
  const showPassword = check('show-wifi-password', 'Показать пароль');
  const remoteBox = check('remote-enabled', 'Включить удалённый доступ');
  const networkSaveButton = el('button', { class: 'button primary', type: 'submit', id: 'network-save', disabled: true, text: 'Сохранить сеть' });
  // `novalidate` lets the submit handler run whatever the fields hold, so a refusal comes from
  // `networkSave` and is announced through the session instead of in a browser bubble.
  const networkForm = el('form', { class: 'network-form', id: 'network-form', novalidate: true },
    el('div', { class: 'network-row network-choice' }, field('Сеть Wi\u2011Fi', ssidSelect), scanButton),
    manualRow,
    note,
    el('div', { class: 'network-row' }, field('Пароль Wi\u2011Fi', password)),
    showPassword.row,
    remoteBox.row,
    el('div', { class: 'network-submit' }, networkSaveButton));

  // The token form.
  const token = el('input', {
    class: 'network-input', id: 'token', type: 'password', required: true, minlength: networkFields.tokenMinLength,
    maxlength: networkFields.tokenMaxLength, pattern: networkFields.tokenPattern, ...secretField,
  });
  const showToken = check('show-token', 'Показать вводимые символы');
  const tokenState = el('p', { class: 'token-state', id: 'token-state', text: 'Токен хранится на ESP32.' });
  const tokenSaveButton = el('button', { class: 'button primary', type: 'submit', id: 'token-save', disabled: true, text: 'Сохранить токен' });
  const tokenForm = el('form', { class: 'network-form', id: 'token-form', novalidate: true },
    el('div', { class: 'network-row' }, field('Новый токен Blynk Legacy', token)),
    showToken.row,
    tokenState,
    el('div', { class: 'network-submit' }, tokenSaveButton));

  // The read-back "Реквизиты Blynk".
  const login = el('dd', { class: 'reading-value network-value access-value', id: 'access-login', text: 'Нет связи' });
  const secret = el('dd', { class: 'reading-value network-value access-value', id: 'access-password', text: 'Нет связи' });
  const hint = el('p', { class: 'access-hint', id: 'access-hint', text: 'Подключитесь к ESP32 по Bluetooth.' });
  const pin = pinInput('access-pin', 'network-input');
  const showButton = el('button', { class: 'button primary', type: 'submit', id: 'access-show', disabled: true, text: 'Показать логин и пароль' });
  const showTokenButton = el('button', { class: 'button', type: 'submit', id: 'access-show-token', disabled: true, text: 'Посмотреть токен' });
  // Unlike the other two forms this one has no `novalidate`: while the PIN field fails its
  // constraints the browser fires `invalid` on it and withholds `submit`, so the handler below
  // does not run.
  const accessForm = el('form', { class: 'access-form', id: 'access-form', hidden: true },
    el('div', { class: 'network-row' }, field('Сервисный пароль', pin)),
    el('div', { class: 'access-buttons' }, showButton, showTokenButton));
  // Marked as outside data for good, unlike the login and password cells, because no placeholder
  // is ever written here.
  const tokenValue = el('dd', { class: 'reading-value network-value access-value', id: 'access-token', ...outside });
  const tokenRow = el('div', { class: 'reading', id: 'access-token-row', hidden: true },
    el('dt', { class: 'reading-label', text: 'Токен на ESP32' }), tokenValue);
  const hide = el('button', { class: 'button', type: 'button', id: 'access-hide', text: 'Скрыть' });
  const details = el('div', { class: 'access-details', id: 'access-details', hidden: true }, el('dl', { class: 'readings access-readings' }, tokenRow), hide);
  const accessSectionElement = el('section', { class: 'access-section', id: 'access-section', 'aria-labelledby': 'access-section-title' },
    el('h3', { class: 'network-subtitle', id: 'access-section-title', text: 'Реквизиты Blynk' }),
    el('dl', { class: 'readings access-readings' },
      el('div', { class: 'reading' }, el('dt', { class: 'reading-label', text: 'Логин Blynk' }), login),
      el('div', { class: 'reading' }, el('dt', { class: 'reading-label', text: 'Пароль Blynk' }), secret)),
    hint,
    accessForm,
    details);

  card.classList.add('network-card');
  card.replaceChildren(
    el('header', { class: 'card-head' }, el('h2', { class: 'card-title', text: 'Подключение контроллера' }), wifiState),
    el('dl', { class: 'readings network-readings' },
      reading('IP-адрес ESP32', ip),
      reading('Уровень сигнала Wi\u2011Fi', rssi, grade),
      reading('Удалённый доступ', blynkState)),
    detail,
    el('div', { class: 'network-jump' }, jump),
    el('div', { class: 'network-forms' }, networkForm, tokenForm),
    accessSectionElement);

  // The header marks stand in the page header, the cloud warning above the overview's cards.
  const headerMarks = (['main-wifi', 'main-blynk'] as const).map((id) => el('span', { class: 'chip', id, role: 'img' },
    el('span', { class: 'dot', 'aria-hidden': 'true' }), el('span', { class: 'label', text: id === 'main-wifi' ? 'Wi-Fi' : 'Blynk' })));
  const headerGroup = host.place(places.headerNetwork);
  headerGroup.replaceChildren(...headerMarks);
  const banner = el('div', { class: 'notice notice-warning', id: 'blynk-memory-warning', role: 'alert', hidden: true });
  host.place(places.overviewWarnings).append(banner);

  // The scan and the choice of a network.
  let scan: WifiScan = wifiScanStart;
  let scanTimer: TimerHandle | null = null;
  // Null until the first drawing, which therefore always builds the options.
  let optionsKey: string | null = null;
  let remote: RemoteEdit = remoteUntouched;

  function drawScan(): void {
    // The language tag is part of the key because network labels are translated while the options
    // are built. With the same networks, going from tag `ru` to `en` changes the key and the next
    // call rebuilds the list; with both parts unchanged the existing options stay in place.
    const key = `${locale().tag()}|${wifiOptionsSignature(scan)}`;
    if (key !== optionsKey) {
      optionsKey = key;
      ssidSelect.replaceChildren(...wifiOptions(scan).map((option) => {
        // A network's name is outside data: its entry is never translated, only its signal is.
        const entry = el('option', option.kind === 'network' ? { value: option.value, ...outside } : { value: option.value });
        // The entry is closed to the translation engine, so the words around the network's name
        // are translated here, one by one. Other options carry our own Russian label and are left
        // to the engine.
        set(entry, option.kind === 'network' ? wifiOptionLabel(option, (russian) => locale().text(russian)) : option.label);
        return entry;
      }));
    }
    // This has to follow the rebuild: replacing the options loses the selection, and a select can
    // only take a value that one of its options has.
    const value = wifiChoiceValue(scan);
    if (ssidSelect.value !== value) ssidSelect.value = value;
    show(manualRow, manualRowVisible(scan));
    set(note, scan.note ?? '');
    show(note, scan.note !== null);
  }

  function useScan(next: WifiScan): void {
    // State and list change together here, but the buttons do not: `drawNetwork` enables them.
    // That is why the callers whose change affects the buttons also call `panel.render()`.
    scan = next;
    drawScan();
  }

  function stopScanTimer(): void {
    timers.clearTimeout(scanTimer);
    scanTimer = null;
  }

  function receive(payload: unknown): void {
    // The wait ends before the answer is taken in; a timer left running would later turn an
    // answered scan into a timed-out one.
    stopScanTimer();
    useScan(receiveScan(scan, payload));
    panel.render();
  }

  function resetList(): void {
    stopScanTimer();
    useScan(resetWifiList(scan));
  }

  scanButton.addEventListener('click', () => {
    const live = panel.live();
    // The button's enabled state dates from the last drawing, so the rule is checked again against
    // the live state at the moment of the click.
    if (!networkButtons(scan, live.controls).scan) return;
    const request = scanRequest(scan, { ready: live.online, demo: live.demoMode, bridge: platform.bridge.present() });
    // The new state is kept whatever `start` says, so an attempt that sends nothing can still
    // change the list or the note.
    useScan(request.scan);
    if (request.start.kind === 'send') {
      if (session.request(request.start.line)) {
        stopScanTimer();
        // The callback works on `scan` as it is when the time runs out, not on the value at the
        // click, so a network chosen during the wait is not overwritten by an old copy.
        scanTimer = timers.setTimeout(() => {
          scanTimer = null;
          useScan(scanTimedOut(scan));
          panel.render();
        }, request.start.waitMs);
      } else {
        // The request was not accepted, so no answer will come and no timer is started; a null
        // payload closes the attempt through the same function that handles real answers.
        useScan(receiveScan(scan, null));
      }
    }
    panel.render();
  }, { signal });

  ssidSelect.addEventListener('change', () => {
    useScan(chooseWifi(scan, ssidSelect.value));
    // `useScan` has already unhidden the row, which must happen first because a hidden field
    // cannot take focus.
    if (manualRowVisible(scan)) ssid.focus();
  }, { signal });

  // Secret fields.
  function hideNetworkSecrets(): void {
    // Setting `checked` from code fires no `change` event, so the field types are put back by hand
    // as well; otherwise a box could be clear while its field still shows the text.
    showPassword.box.checked = false;
    showToken.box.checked = false;
    password.type = 'password';
    token.type = 'password';
  }
  showPassword.box.addEventListener('change', () => { password.type = showPassword.box.checked ? 'text' : 'password'; }, { signal });
  showToken.box.addEventListener('change', () => { token.type = showToken.box.checked ? 'text' : 'password'; }, { signal });
  // The edit is remembered because every drawing sets the box from `remoteTicked(model, remote)`;
  // without it the next drawing would go by the model alone and could undo the user's tick.
  remoteBox.box.addEventListener('change', () => { remote = remoteTouched(remoteBox.box.checked); }, { signal });

  networkForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const live = panel.live();
    const request = networkSave(scan, { manualName: ssid.value, password: password.value, remote: remoteBox.box.checked }, live.controls);
    if (request.kind === 'refuse') {
      session.announce(request.message, true);
      return;
    }
    // Anything that is neither a refusal nor a command ends silently, with the typed values
    // untouched.
    if (request.kind !== 'send') return;
    // The fields are emptied in the callback handed to `send`, not straight after the call, so the
    // typed values stay until the session runs it. Resetting `remote` there lets the box follow
    // the model again.
    session.send(request.command, () => {
      remote = remoteUntouched;
      password.value = '';
      ssid.value = '';
      hideNetworkSecrets();
      useScan(networkSaved(scan));
    });
  }, { signal });

  // The read-back.
  let access: AccessState = accessIdle;
  let accessTimer: TimerHandle | null = null;

  // A function and not a stored value: page, group, visibility and readiness are read afresh at
  // each decision.
  const where = (): AccessWhere => ({
    ready: session.ready(),
    page: panel.shell.currentPage,
    group: panel.shell.currentGroup,
    visible: document.visibilityState !== 'hidden',
  });

  /** The one access timer: the end of the wait or of the display, whichever the state holds. */
  function useAccess(next: AccessState): void {
    access = next;
    // The old timer goes first, so one set for an earlier state can never clear a later one. A
    // state without a deadline leaves no timer running.
    timers.clearTimeout(accessTimer);
    accessTimer = null;
    const deadline = accessDeadline(access);
    if (deadline === null) return;
    // The delay is what remains until the deadline: a deadline of 30000 with the clock at 12000
    // gives 18000. One already passed gives 0, so the clearing still runs from the timer and not
    // inside this call.
    accessTimer = timers.setTimeout(() => {
      accessTimer = null;
      clearAccessView();
      panel.render();
    }, Math.max(0, deadline - clock.now()));
  }

  /** Ends the request, forgets what was shown and empties the PIN field; the next drawing puts the placeholders back. */
  function clearAccessView(): void {
    // The state is replaced first, because `drawAccessRows` at the end reads `access` and would
    // otherwise write the old details again.
    useAccess(accessClear());
    // Resetting the form empties the PIN and forgets that the user touched it, so the empty field is not marked.
    accessForm.reset();
    // `reset()` does not remove a validation message set by script, so it is cleared separately.
    validity(pin, '');
    // The rows are redrawn at once, so the secrets leave the page without waiting for a render.
    // The form, the buttons and the hint change only in `drawAccess`, hence the `panel.render()`
    // that follows in several callers.
    drawAccessRows();
  }

  function showDetails(answer: AccessAnswer): void {
    // `accessShow` decides whether the answer may be displayed, given the current state, place and
    // time. The result must be computed before `clearAccessView`, which discards the state it
    // depends on.
    const next = accessShow(access, answer, where(), clock.now());
    if (next.phase !== 'account' && next.phase !== 'token') {
      // The same object back means the answer changed nothing, so the running timer is left alone;
      // a different one is adopted without displaying anything.
      if (next !== access) useAccess(next);
      return;
    }
    // Clearing comes first to empty the PIN field and remove earlier details. In the opposite
    // order it would wipe the details just accepted, together with their display timer.
    clearAccessView();
    useAccess(next);
    panel.render();
  }

  const checkAccessPin = (): void => checkPin(pin, accessPinText);
  pin.addEventListener('input', checkAccessPin, { signal });
  pin.addEventListener('invalid', checkAccessPin, { signal });

  accessForm.addEventListener('submit', (event) => {
    event.preventDefault();
    // Pressing Enter in the PIN field submits with the form's first submit button, so it asks for
    // the login and password; only the token button asks for the token.
    const kind: AccessAsk = event.submitter === showTokenButton ? 'token' : 'account';
    const live = panel.live();
    // Copied now because `clearAccessView` empties the field before the demo branch needs the PIN.
    const typed = pin.value;
    const request = accessRequest(access, kind, typed, { model: live.model, controls: live.controls }, clock.now());
    // A request that does not start leaves the typed PIN and the current state as they were.
    if (!request.started) return;
    clearAccessView();
    // The awaited state is stored after the clearing, which would overwrite it, and before the
    // command goes out, so that the answer finds it in place.
    useAccess(request.state);
    if (request.command !== null) {
      session.send(request.command);
      return;
    }
    // Demo mode sends nothing: the simulated controller checks the PIN and answers at once.
    const answer = panel.services.get(demoService)?.accessAnswer(kind, typed) ?? { ok: false, message: 'busy' };
    if (!answer.ok) {
      clearAccessView();
      session.announce(replyMessage(answer.message), true);
      panel.render();
      return;
    }
    // Demo answers take the same route as real frames, so the same checks of state and place and
    // the same display timer apply.
    showDetails(answer.kind === 'account' ? { kind: 'account', login: answer.login, password: answer.password } : { kind: 'token', token: answer.token });
    panel.render();
  }, { signal });

  hide.addEventListener('click', () => {
    clearAccessView();
    panel.render();
  }, { signal });

  /** Brings the read-back into view and puts the focus on its PIN field. */
  function showAccessSection(): void {
    accessSectionElement.scrollIntoView({ block: 'center' });
    // `preventScroll` keeps the section centred where the line above put it. With the form hidden
    // the focus stays where it was.
    if (!accessForm.hidden) pin.focus({ preventScroll: true });
  }
  jump.addEventListener('click', showAccessSection, { signal });
  host.publish(cloudAccessService, {
    reveal() {
      panel.navigation.selectGroup(networkGroup);
      panel.navigation.changePage('settings');
      // Gives the focus a place on this card even when the PIN form is hidden; otherwise
      // `showAccessSection` moves it on to the PIN field.
      jump.focus();
      showAccessSection();
    },
  });

  tokenForm.addEventListener('submit', (event) => {
    event.preventDefault();
    // Masking the fields and clearing the read-back happen on every submit, a refused one
    // included, before the token is even looked at.
    hideNetworkSecrets();
    clearAccessView();
    const request = tokenSave(token.value, panel.live().controls);
    if (request.kind === 'refuse') session.announce(request.message, true);
    else if (request.kind === 'send') {
      // The command was already built from the value, so the field can be emptied before sending.
      // After a refusal the typed token stays for correction.
      token.value = '';
      session.send(request.command);
    }
    panel.render();
  }, { signal });

  /** The user looked away: whatever the read-back showed goes, and the secret fields are masked. */
  function lookedAway(): void {
    hideNetworkSecrets();
    // The comparison is by identity with the `accessIdle` constant: `accessWhereChanged` judges
    // whether the new place ends the read-back, and any other state it returns leaves the display
    // and its timer running.
    if (accessWhereChanged(access, where()) === accessIdle) clearAccessView();
  }

  // Drawing.
  let lastAccess: { ready: boolean; model: RenderContext['model']; controls: boolean } =
    { ready: false, model: null, controls: false };

  function drawAccessRows(): void {
    // Uses the inputs saved by the last `drawAccess`, so the rows can be redrawn outside a render,
    // when no context is at hand.
    const view = accessSection(access, { ...lastAccess, accessPending: session.pending?.isAccess ?? false });
    writeRow(login, view.login);
    writeRow(secret, view.password);
    show(details, view.detailsVisible);
    show(tokenRow, view.tokenRowVisible);
    set(tokenValue, view.token);
  }

  function drawAccess({ online, model, controls }: RenderContext): void {
    // Saved before anything is drawn, because `drawAccessRows` below reads it; a later clearing
    // between renders relies on it too.
    lastAccess = { ready: online, model, controls };
    const view = accessSection(access, { ...lastAccess, accessPending: session.pending?.isAccess ?? false });
    show(accessForm, view.formVisible);
    enable(showButton, view.accountButton);
    enable(showTokenButton, view.tokenButton);
    drawAccessRows();
    set(hint, view.hint);
  }

  /** The marks of the header's group `main-network`, which is shown on the overview page only. */
  function drawHeaderMarks({ model, page }: RenderContext): void {
    show(headerGroup, page === 'overview');
    // Away from the overview the marks are left as they were; they are refreshed by the next
    // drawing on that page.
    if (page !== 'overview') return;
    // Paired with `headerMarks` by index, so both lists must keep the order Wi-Fi, then Blynk.
    const marks = [mainWifi(model), mainBlynk(model)];
    headerMarks.forEach((chip, index) => {
      const mark = marks[index];
      if (!mark) return;
      status(chip, chip.id === 'main-wifi' ? 'Wi-Fi' : 'Blynk', markTones[mark.mark]);
      attr(chip, 'data-health', mark.mark);
      attr(chip, 'title', mark.title);
      attr(chip, 'aria-label', mark.title);
    });
  }

  function drawNetwork({ model, controls }: RenderContext): void {
    const diagnostics = cloudDiagnostics(model);
    // The text is emptied as well as hidden, so an old warning does not linger in the page.
    set(banner, diagnostics.memoryWarning ?? '');
    show(banner, diagnostics.memoryWarning !== null);
    set(detail, diagnostics.detail ?? '');
    show(detail, diagnostics.detail !== null);

    const wifi = wifiChip(model);
    status(wifiState, wifi.text, wifi.tone);
    const cloud = blynkChip(model);
    status(blynkState, cloud.text, cloud.tone);
    set(ip, wifiAddress(model));
    // Inside this function the name hides the host's abort `signal`; a listener added here would
    // not get the right one.
    const signal = wifiSignal(model);
    set(rssi, signal.text);
    set(grade, signal.grade ?? '');
    show(grade, signal.grade !== null);
    const ticked = remoteTicked(model, remote);
    if (remoteBox.box.checked !== ticked) remoteBox.box.checked = ticked;
    set(tokenState, tokenStateText(model));
    const buttons = networkButtons(scan, controls);
    enable(scanButton, buttons.scan);
    enable(ssidSelect, buttons.ssid);
    enable(networkSaveButton, buttons.save);
    enable(tokenSaveButton, buttons.tokenSave);
  }

  // Fills the list before any scan. It must stay below the `let` declarations it reads, which
  // cannot be used before they run.
  drawScan();

  /** Everything that belongs to one controller link starts afresh. */
  function linkChanged(): void {
    // Only the scan, the remembered tick and the read-back are reset; a typed network name, Wi-Fi
    // password or token survives here and is emptied by `clearForms`.
    resetList();
    remote = remoteUntouched;
    clearAccessView();
  }

  return {
    draw: (context) => {
      drawAccess(context);
      drawNetwork(context);
      // Nothing is awaited or shown without a ready link (a stale one included).
      if (!context.online && access.phase !== 'idle') {
        // Handed back instead of run here, because it calls `panel.render()` and would start a
        // drawing inside the current one. Once the phase is idle the condition no longer holds, so
        // this does not repeat.
        return () => {
          clearAccessView();
          panel.render();
        };
      }
    },
    drawIn: { [places.headerNetwork]: drawHeaderMarks },
    frames: {
      wifi: (payload) => receive(payload),
      token: (value) => showDetails({ kind: 'token', token: value }),
      account: (name, word) => showDetails({ kind: 'account', login: name, password: word }),
    },
    awaitsAccount: () => accessAwaitsAccount(access),
    onLinkReport: linkChanged,
    onDidChangeController: () => {
      linkChanged();
      hideNetworkSecrets();
    },
    onDidRefuse: () => {
      // Only a pending request is dropped: details already on display stay when some other command
      // is refused. The same holds for a timeout below.
      if (access.phase === 'awaiting') clearAccessView();
    },
    onDidTimeOut: () => {
      if (access.phase === 'awaiting') clearAccessView();
    },
    onDidChangePage: ({ to }) => {
      if (to !== 'settings') lookedAway();
    },
    onDidSelectGroup: (group) => {
      if (group !== networkGroup) lookedAway();
    },
    onDidHide: () => {
      // Hiding the page clears everything outright, without asking `accessWhereChanged` as
      // `lookedAway` does.
      hideNetworkSecrets();
      clearAccessView();
    },
    clearForms: () => {
      ssid.value = '';
      password.value = '';
      token.value = '';
      hideNetworkSecrets();
      // Also empties the PIN field, through `clearAccessView`, which is why it is not listed
      // above.
      linkChanged();
    },
  };
}
