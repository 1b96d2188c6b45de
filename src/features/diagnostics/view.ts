// The diagnostics page ("Диагностика") behind the diagnostics password, and the section "Управление
// контроллером" of the service page (standby without cleaning, the hold-to-restart button). An open
// diagnostics mode never outlives the user's attention: the app closes it on leaving the page, while the
// app is hidden and when the panel unloads (the page session of its definition).
import type { FeatureHost, FeatureParts } from '../../app/feature';
import type { Panel } from '../../app/panel';
import { places } from '../../app/places';
import type { RenderContext } from '../../app/render';
import type { TimerHandle } from '../../platform/types';
import { bindAction, drawAction, pressAction } from '../../ui/action';
import { noAction } from '../../domain/action';
import { attr, el, enable, fillSlider, set, show, status, toggleClass, validity } from '../../ui/dom';
import { createPinForm } from '../../ui/pin-input';
import {
  diagnosticOutputs, diagnosticsHint, diagnosticsStatus, exitAction, fanRelease, fanSlider, fanSliderState, fanValueText,
  outputButtonId, outputButtons, outputPress, parseTestTime, pinForm, pinSubmit, stopAction, supplyPanel,
  testControlsVisible, testTimeField, testTimeMessage, testTimeRow, currentTestText,
} from './model';
import {
  beginRestartHold, idleRestartHold, releaseRestartHold, restartBeginAccepted, restartButton, restartConditions,
  restartHint, restartHoldFailed, restartStepMs, restartTick, restartTimerRuns, serviceActionsVisible, skipCleanAction,
  skipHint, startsRestartHold, type RestartHold, type RestartStep,
} from './restart-model';
import './diagnostics.css';

/**
 * Builds both cards once and binds their listeners to the host's signal; after that draw() only
 * updates the existing elements. Handlers read panel.live() or the session when an event arrives,
 * so they judge a press by the current state and not by the one last drawn.
 */
export function installDiagnostics(panel: Panel, host: FeatureHost): FeatureParts {
  const { session, platform } = panel;
  const { timers, clock } = platform;
  const { signal } = host;
  const send = (line: string): void => session.send(line);
  const section = host.page();

  // The card "Ручная проверка выходов".
  const chip = el('span', { class: 'chip', id: 'diagnostic-status', role: 'status' },
    el('span', { class: 'dot', 'aria-hidden': 'true' }), el('span', { class: 'label', text: 'Нет данных' }));
  const hint = el('p', { class: 'diag-hint', id: 'diagnostic-hint', text: 'Подключитесь к ESP32 по Bluetooth.' });

  const passwordForm = createPinForm({
    ids: { form: 'diagnostic-form', label: 'diagnostic-pin-label', pin: 'diagnostic-pin', confirm: 'diagnostic-confirm', again: 'diagnostic-pin-again', submit: 'diagnostic-open' },
    className: 'diag-form',
    label: 'Новый пароль диагностики',
    submitText: 'Сохранить и открыть',
    // The password is judged against the model and controls at the moment of submitting, since
    // either may have changed while the user was typing.
    submit: (pin, repeat) => {
      const live = panel.live();
      return pinSubmit(pin, repeat, live.model, live.controls);
    },
    send,
    announce: (notice) => session.announce(notice, true),
    signal,
  });

  const output = el('dd', { class: 'reading-value', id: 'diagnostic-output', text: 'Нет активной проверки' });
  const supplyHint = el('span', { class: 'diag-hint', id: 'diagnostic-supply-hint' });
  const supply = el('button', { class: 'button', type: 'button', id: 'diagnostic-supply', 'aria-pressed': 'false', disabled: true, text: 'Включить' });
  const fanValue = el('span', { class: 'diag-fan-value', id: 'diagnostic-fan-value', text: fanValueText(fanSlider.initial) });
  const fan = el('input', {
    class: 'diag-slider', id: 'diagnostic-fan', type: 'range', min: fanSlider.min, max: fanSlider.max, step: 1,
    value: fanSlider.initial, disabled: true, 'aria-labelledby': 'diagnostic-fan-title',
  });
  // The `input` listener paints the track only when the user moves the slider, so the starting
  // position is painted here.
  fillSlider(fan);
  const supplyPanelElement = el('div', { class: 'diag-supply', id: 'diagnostic-supply-panel', hidden: true },
    el('div', { class: 'diag-setting' },
      el('div', { class: 'diag-setting-text' }, el('span', { class: 'diag-setting-title', text: 'Реле блока питания' }), supplyHint),
      supply),
    el('div', { class: 'diag-fan' },
      el('div', { class: 'diag-fan-head' }, el('span', { class: 'diag-setting-title', id: 'diagnostic-fan-title', text: 'ШИМ вентилятора' }), fanValue),
      fan));
  const testTime = el('input', {
    class: 'page-input diag-time', id: 'test-time', type: 'number', inputmode: 'numeric', min: testTimeField.min, max: testTimeField.max,
    step: testTimeField.step, value: testTimeField.initial, required: true, autocomplete: 'off',
  });
  const testTimeRowElement = el('label', { class: 'diag-time-row', id: 'test-time-row', for: 'test-time', hidden: true },
    el('span', { class: 'diag-setting-title', text: testTimeField.label }), testTime);
  // Keeps each button together with its duration text, in the order of `diagnosticOutputs`. draw()
  // pairs these entries with the result of outputButtons() by position, so both must keep the same
  // order.
  const outputElements = diagnosticOutputs.map((row) => {
    const duration = el('span', { class: 'diag-output-time', text: `${row.defaultSeconds} с` });
    const button = el('button', { class: 'button diag-output', type: 'button', id: outputButtonId(row.number), disabled: true, 'data-output': row.number },
      el('span', { class: 'diag-output-label', text: row.label }), duration);
    return { number: row.number, button, duration };
  });
  const outputs = el('div', { class: 'diag-outputs', id: 'diagnostic-outputs' }, ...outputElements.map((item) => item.button));
  const stop = el('button', { class: 'button danger', type: 'button', id: 'diagnostic-stop', disabled: true, text: 'Остановить' });
  const exit = el('button', { class: 'button', type: 'button', id: 'diagnostic-close', disabled: true, text: 'Выйти' });
  const controlsElement = el('div', { class: 'diag-controls', id: 'diagnostic-controls', hidden: true },
    el('dl', { class: 'readings diag-readings' },
      el('div', { class: 'reading' }, el('dt', { class: 'reading-label', text: 'Текущая проверка' }), output)),
    supplyPanelElement,
    testTimeRowElement,
    outputs,
    el('div', { class: 'actions' }, stop, exit));

  section.replaceChildren(el('article', { class: 'card diag-card', 'aria-labelledby': 'diagnostic-title' },
    el('header', { class: 'card-head' }, el('h2', { class: 'card-title', id: 'diagnostic-title', text: 'Ручная проверка выходов' }), chip),
    hint, passwordForm.form, controlsElement));

  // The action is passed as a function and worked out anew when needed, so a press follows the
  // current relay state and not the one at installation.
  bindAction(supply, () => supplyPanel(panel.live().model, panel.live().controls).action, session, signal);
  bindAction(stop, () => stopAction(panel.live().model, panel.live().controls), session, signal);
  bindAction(exit, () => exitAction(panel.live().controls), session, signal);

  // The fan slider: its value shows while it moves; a release gives up the focus and sends the value.
  // From the keyboard the value goes out when the key is released, so a held arrow key sends once.
  const sendFan = (): void => {
    const live = panel.live();
    const line = fanRelease(Number(fan.value), live.model, live.controls);
    // When fanRelease() gives no line, nothing is sent, and the render lets draw() set the slider
    // from the model again instead of leaving it where the user dropped it.
    if (line !== null) send(line);
    else panel.render();
  };
  // Tells which device moved the slider last. A range input fires `change` for every arrow key
  // step, so the `change` handler steps aside for the keyboard and `keyup` sends the final value.
  // `pointerdown` and `keydown` arrive before the `change` they cause, so the flag is right by
  // then.
  let byKey = false;
  fan.addEventListener('pointerdown', () => { byKey = false; }, { signal });
  fan.addEventListener('keydown', () => { byKey = true; }, { signal });
  fan.addEventListener('input', () => {
    set(fanValue, fanValueText(Number(fan.value)));
    fillSlider(fan);
  }, { signal });
  fan.addEventListener('change', () => {
    if (byKey) return;
    // The focus is given up before sending, because draw() tells fanSliderState() whether the
    // slider has it, and sendFan() may render straight away.
    fan.blur();
    sendFan();
  }, { signal });
  fan.addEventListener('keyup', (event) => {
    // Only keys that move a slider count. Tabbing onto the slider, for example, delivers the Tab
    // key's `keyup` here, and that must not send a value.
    if (['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End'].includes(event.key)) sendFan();
  }, { signal });

  function checkTestTime(): void {
    // This call goes before the check, because a custom message still set on the field makes
    // `validity.valid` false by itself. The check then asks both the browser, for the field's min,
    // max and step, and parseTestTime(), which has the say on what can be sent.
    validity(testTime, '');
    if (!testTime.validity.valid || parseTestTime(testTime.value) === null) validity(testTime, testTimeMessage);
  }
  // The buttons' duration texts follow the field at once.
  testTime.addEventListener('input', () => {
    checkTestTime();
    panel.render();
  }, { signal });
  for (const item of outputElements) {
    // The test time is fixed at the click, while the model and controls are read again on each
    // outcome() call. The action therefore concerns the time the user saw when pressing, even if
    // the field is edited later.
    item.button.addEventListener('click', () => {
      const time = testTime.value;
      const outcome = (): ReturnType<typeof outputPress> => outputPress(item.number, time, panel.live().model, panel.live().controls);
      const first = outcome();
      // The message has to be set first, because reportValidity() only shows an error the field
      // already carries.
      if (first.kind === 'invalid-duration') {
        checkTestTime();
        testTime.reportValidity();
      } else if (first.kind === 'confirm') {
        // The outcome is worked out again whenever pressAction() asks for it. If the press is no
        // longer allowed by then, it gets `noAction` and the earlier result is not used.
        pressAction(() => {
          const now = outcome();
          return now.kind === 'confirm' ? now.action : noAction;
        }, session);
      }
    }, { signal });
  }

  // "Управление контроллером" on the service page, in the place the service page keeps for it.
  const actions = host.place(places.serviceActions);
  const skip = el('button', { class: 'button', type: 'button', id: 'skip-clean', disabled: true, text: 'В ожидание без очистки' });
  const skipText = el('p', { class: 'diag-hint', id: 'skip-explanation' });
  const reboot = el('button', { class: 'button danger diag-reboot', type: 'button', id: 'reboot-controller', disabled: true, text: 'Удерживать 5 секунд для перезагрузки' });
  const rebootHint = el('p', { class: 'diag-hint', id: 'reboot-hint', role: 'status' });
  actions.replaceChildren(el('div', { class: 'card diag-card', 'aria-labelledby': 'service-actions-title' },
    el('h3', { class: 'card-title', id: 'service-actions-title', text: 'Управление контроллером' }),
    el('div', { class: 'diag-action' }, skip, skipText),
    el('div', { class: 'diag-action' }, reboot, rebootHint)));
  bindAction(skip, () => skipCleanAction(panel.live().model, panel.live().controls), session, signal);

  // The restart hold: a small state machine over the monotonic clock; the timer runs while it counts.
  let hold: RestartHold = idleRestartHold;
  // Not null exactly while the interval runs. Only apply() starts or clears it, which keeps it to
  // one timer at a time.
  let holdTimer: TimerHandle | null = null;

  // Without a ready session the model is withheld, so an old snapshot cannot make the service
  // access or the readiness look open. Both then come out false and no hold can begin or go on.
  const conditions = () => restartConditions(session.ready() ? session.model : null, {
    pending: session.pending !== null,
    ready: session.ready(),
    page: panel.shell.currentPage,
    visible: !document.hidden,
  });

  // Each event of the hold ends here: it stores the new state, brings the timer in line with it,
  // then sends the line, if there is one. The state is stored before sending, so whatever the send
  // sets off already reads the new hold.
  function apply(step: RestartStep): void {
    // Compared by identity, which works because restartTick() returns the same object until the
    // whole second changes. The step at 900 ms renders nothing; the one at 1000 ms brings a new
    // object with 4 seconds and renders.
    const changed = step.hold !== hold;
    hold = step.hold;
    const runs = restartTimerRuns(hold);
    // Each step reads `hold` afresh and measures from the acceptance by the clock, not by counting
    // steps. A late timer therefore does not lengthen the hold: a step that comes at 5300 ms still
    // ends it.
    if (runs && holdTimer === null) holdTimer = timers.setInterval(() => apply(restartTick(hold, clock.monotonic(), conditions())), restartStepMs);
    if (!runs && holdTimer !== null) {
      timers.clearInterval(holdTimer);
      holdTimer = null;
    }
    if (step.command === null) {
      if (changed) panel.render();
      return;
    }
    // Noted before the send, because it decides afterwards whether a hold is left waiting for an
    // answer.
    const begins = hold.phase === 'waiting';
    // The 5 s count from the controller's acceptance of the begin line, not from the press.
    session.send(step.command, begins ? () => apply(restartBeginAccepted(hold, clock.monotonic())) : undefined);
    // A pending command means a line is on its way. After a begin line the hold then waits until
    // it is accepted, refused or timed out, the link is lost or the user lets go.
    if (session.pending !== null) return;
    // The line could not go out (nothing to send it through): no hold waits for an answer that never comes.
    if (begins) hold = idleRestartHold;
    // The hold has changed but no command is outstanding, so the button and its hint are brought
    // up to date here.
    panel.render();
  }

  // `disabled` is the state of the last draw, while beginRestartHold() checks the conditions as
  // they are now. Both have to allow the press.
  function begin(): void {
    if (reboot.disabled) return;
    apply(beginRestartHold(hold, conditions()));
  }
  // May be called any number of times for one hold. The first call makes it idle and the rest
  // change nothing, so at most one cancel line goes out. Unlike begin(), it does not look at
  // `disabled`, so a hold can be ended even after the button was switched off.
  function release(): void {
    apply(releaseRestartHold(hold, { pending: session.pending !== null, ready: session.ready() }));
  }

  reboot.addEventListener('pointerdown', (event) => {
    if (!startsRestartHold({ button: event.button })) return;
    // The held button keeps the pointer, so a finger sliding off it still ends the hold where it is lifted.
    try {
      reboot.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks cannot be captured; its release still ends the hold.
    }
    begin();
  }, { signal });
  // One lift can fire several of these, such as `pointerup` and then `lostpointercapture`. They
  // need no filtering, because release() ignores a hold that is already idle.
  for (const name of ['pointerup', 'pointercancel', 'lostpointercapture', 'blur'] as const) reboot.addEventListener(name, release, { signal });
  // A long press on a touch screen can open the context menu, which would break into a hold of 5
  // seconds.
  reboot.addEventListener('contextmenu', (event) => event.preventDefault(), { signal });
  reboot.addEventListener('keydown', (event) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    // Neither a held key's repeats nor the browser's own press of the button count.
    event.preventDefault();
    if (startsRestartHold({ key: event.key, repeat: event.repeat })) begin();
  }, { signal });
  // The browser presses a button when Space is released, so the default is prevented here as well
  // as on `keydown`. Other keys, such as Tab, keep their normal effect and do not end the hold.
  reboot.addEventListener('keyup', (event) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    event.preventDefault();
    release();
  }, { signal });
  // When another window takes the focus, the `keyup` may never reach this page, so losing the
  // focus counts as letting go.
  window.addEventListener('blur', release, { signal });

  // Sends nothing. Apart from the model and controls, it reads what only the view knows: the hold,
  // the test time in the field, and whether the fan slider has the focus.
  function draw({ model, controls }: RenderContext): void {
    const chipState = diagnosticsStatus(model);
    status(chip, chipState.text, chipState.tone);
    set(hint, diagnosticsHint(model));

    passwordForm.draw(pinForm(model, controls));

    show(controlsElement, testControlsVisible(model));
    set(output, currentTestText(model));
    const relay = supplyPanel(model, controls);
    show(supplyPanelElement, relay.visible);
    drawAction(supply, relay.action);
    attr(supply, 'aria-pressed', relay.pressed ? 'true' : 'false');
    set(supplyHint, relay.hint);
    const slider = fanSliderState(model, controls, session.pending !== null, document.activeElement === fan);
    enable(fan, slider.enabled);
    // A null value means the slider is to be left alone, so the position and text the user has set
    // stay as they are.
    if (slider.value !== null) {
      if (fan.value !== String(slider.value)) fan.value = String(slider.value);
      fillSlider(fan);
      set(fanValue, fanValueText(slider.value));
    }
    const timeRow = testTimeRow(model, controls);
    show(testTimeRowElement, timeRow.visible);
    enable(testTime, timeRow.enabled);
    // The field's raw text goes in, so the duration texts and the enabled state reflect what is
    // typed now, even before any new snapshot.
    const buttons = outputButtons(model, controls, testTime.value);
    buttons.forEach((button, index) => {
      const item = outputElements[index];
      if (!item) return;
      set(item.duration, button.duration);
      enable(item.button, button.enabled);
      toggleClass(item.button, 'is-active', button.active);
    });
    drawAction(stop, stopAction(model, controls));
    drawAction(exit, exitAction(controls));

    show(actions, serviceActionsVisible(model));
    drawAction(skip, skipCleanAction(model, controls));
    set(skipText, skipHint(model));
    // The hold is passed in because its own begin line makes a command outstanding. Judged by the
    // controls alone, the button could be switched off under the user's finger.
    const restart = restartButton(hold, model, controls);
    set(reboot, restart.label);
    enable(reboot, restart.enabled);
    toggleClass(reboot, 'is-holding', hold.phase !== 'idle');
    set(rebootHint, restartHint(hold, model));
    toggleClass(rebootHint, 'is-holding', hold.phase !== 'idle');
  }

  /** A command failed or the link went: a hold in progress ends without a line. */
  const holdFailed = (): void => apply(restartHoldFailed(hold));

  // The timeout and refusal hooks are not limited to the hold's own lines: a failure of any
  // command ends a hold in progress. With no hold running they change nothing.
  return {
    draw,
    // Ends the hold at once instead of at the next timer step. It also covers a hold that is still
    // waiting, for which no timer runs to notice the page change.
    onDidChangePage: ({ from }) => {
      if (from === 'service') release();
    },
    onDidHide: release,
    onDidTimeOut: holdFailed,
    onDidRefuse: holdFailed,
    // The hold ends without a cancel line, as there is no link to carry it, and the password typed
    // so far is cleared from the form.
    onDidLoseLink: () => {
      holdFailed();
      passwordForm.clear();
    },
    clearForms: passwordForm.clear,
    onDidChangeController: passwordForm.clear,
  };
}
