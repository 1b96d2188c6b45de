// The service page ("Сервис"): the access card with its password form, and, while the controller reports
// access open, the sections in their one order. Sections of other features are places this page hosts
// (the controller actions, the journal); the service setting rows are placed here and get their
// behaviour from the settings editors. A typed password only ever becomes a command line: the fields are
// emptied before it is sent, and again whenever the service view is cleared.
import type { FeatureHost, FeatureParts } from '../../app/feature';
import type { Panel } from '../../app/panel';
import { places } from '../../app/places';
import type { Effect, RenderContext } from '../../app/render';
import { cloudAccessService } from '../../app/services';
import { bindAction, drawAction } from '../../ui/action';
import { el, enable, liveNumber, set, show, status, validity } from '../../ui/dom';
import { createPinForm } from '../../ui/pin-input';
import {
  accessForm, accessNote, accessSubmit, blynkAccessButton, editFlame, flameBlock, flameFields, flameSubmit, initialServicePage,
  indexedSections, resetServicePage, serviceChip, serviceCloseAction, serviceContentVisible, servicePageAfterAccepted,
  serviceSections, standbyBlock, syncServicePage, type FlameDraft, type ServicePageState,
} from './model';
import { createServicePowerView } from './power-view';
import { buildServiceSettingRows } from './setting-rows';
import './service.css';

/** The page's state, shared by its views. */
export interface ServiceStore {
  get(): ServicePageState;
  set(next: ServicePageState): void;
}

export function installService(panel: Panel, host: FeatureHost): FeatureParts {
  const { session } = panel;
  const { signal } = host;
  const send = (line: string): void => session.send(line);
  const section = host.page();
  let state: ServicePageState = initialServicePage;
  const store: ServiceStore = { get: () => state, set: (next) => { state = next; } };

  // Access card.
  const chip = el('span', { class: 'chip', id: 'service-status', role: 'status' },
    el('span', { class: 'dot', 'aria-hidden': 'true' }), el('span', { class: 'label', text: 'Нет связи' }));
  const note = el('p', { class: 'service-hint', id: 'service-access-note' });
  const passwordForm = createPinForm({
    ids: { form: 'service-form', label: 'service-pin-label', pin: 'service-pin', confirm: 'service-confirm', again: 'service-pin-again', submit: 'service-open' },
    className: 'service-form',
    fieldsClassName: 'service-fields',
    label: 'Сервисный пароль',
    submitText: 'Открыть',
    submit: (pin, repeat) => {
      const live = panel.live();
      return accessSubmit(pin, repeat, live.model, live.controls);
    },
    send,
    announce: (notice) => session.announce(notice, true),
    signal,
  });
  const accessCard = el('article', { class: 'card service-card', id: 'service-access', 'aria-labelledby': 'service-access-title' },
    el('header', { class: 'card-head' }, el('h2', { class: 'card-title', id: 'service-access-title', text: 'Сервисный доступ' }), chip),
    note, passwordForm.form);

  // "Реквизиты Blynk": the network card's access view, reached through its own button.
  const blynk = el('button', { class: 'button', type: 'button', id: 'service-blynk-access', disabled: true, text: 'Реквизиты Blynk' });

  // The zone pump and service parameter rows; the settings editors fill and enable them.
  const rows = buildServiceSettingRows();
  rows.zonePumps.classList.add('card', 'service-card');

  // Heating hold and the fault reset without cleaning.
  const standbyHint = el('p', { class: 'service-copy', id: 'service-standby-hint' });
  const reset = el('button', { class: 'button danger', type: 'button', id: 'service-reset', disabled: true, text: 'Сбросить ошибку без очистки' });
  const hold = el('button', { class: 'button', type: 'button', id: 'service-hold', hidden: true, disabled: true, text: 'Запретить нагрев и выставить 5 °C' });
  const resume = el('button', { class: 'button primary', type: 'button', id: 'service-resume', hidden: true, disabled: true, text: 'Разрешить нагрев' });
  const standby = el('section', { class: 'card service-card', id: 'service-standby', hidden: true, 'aria-labelledby': 'service-standby-title' },
    el('h3', { class: 'card-title', id: 'service-standby-title', text: 'Сброс ошибки без очистки' }),
    standbyHint,
    el('div', { class: 'actions' }, reset, hold, resume));

  // Flame sensor.
  const flameSignalBox = el('dd', { class: 'reading-value', id: 'flame-service-signal' });
  const flameSignal = liveNumber(el('span', { text: '—' }), flameSignalBox).number;
  const flameHint = el('p', { class: 'service-hint', id: 'flame-settings-hint' });
  const flameInputs = flameFields.map((row) => el('input', {
    class: 'page-input', id: row.id, type: 'number', inputmode: 'numeric', min: row.min, max: row.max, step: row.step, required: true,
    autocomplete: 'off', disabled: true,
  }));
  const flameSave = el('button', { class: 'button primary', type: 'submit', id: 'flame-settings-save', disabled: true, text: 'Сохранить настройки датчика' });
  const flameForm = el('form', { class: 'page-form service-form', id: 'flame-settings-form', novalidate: true },
    el('div', { class: 'page-fields service-fields' }, ...flameFields.map((row, index) =>
      el('label', { class: 'page-field', for: row.id }, el('span', { class: 'page-field-label', text: row.label }), flameInputs[index] as HTMLInputElement))),
    el('div', { class: 'actions' }, flameSave));
  const flame = el('section', { class: 'card service-card', id: 'flame-service', hidden: true, 'aria-labelledby': 'flame-service-title' },
    el('h3', { class: 'card-title', id: 'flame-service-title', text: 'Датчик пламени' }),
    el('dl', { class: 'readings service-readings' },
      el('div', { class: 'reading' }, el('dt', { class: 'reading-label', text: 'Средний сигнал' }), flameSignalBox)),
    flameHint,
    flameForm);

  const power = createServicePowerView(panel, store, rows.parameters, signal);
  const close = el('button', { class: 'button', type: 'button', id: 'service-close', disabled: true, text: 'Закрыть сервис' });

  const actionsPlace = el('section', { class: 'service-host', id: 'service-actions' });
  const journalPlace = el('div', { class: 'service-place' });
  const backupPlace = el('div', { class: 'service-place' });
  host.provide(places.serviceActions, actionsPlace);
  host.provide(places.serviceJournal, journalPlace);
  host.provide(places.serviceBackup, backupPlace);

  // One element per section, placed in the order of the section list.
  const elements: Readonly<Record<string, HTMLElement>> = {
    'service-blynk-access': el('div', { class: 'service-row' }, blynk),
    'zone-pumps': rows.zonePumps,
    // The places of the controller actions (diagnostics), of the journal and of the settings backup.
    'service-actions': actionsPlace,
    'service-standby': standby,
    'power-air-card': power.airCard,
    'journal-section': journalPlace,
    'flame-service': flame,
    'service-parameters': power.parameters,
    'service-backup': backupPlace,
    'service-close': el('div', { class: 'service-row' }, close),
  };
  // The index at the top of the open page, in the access card: one link per section, each shown while its section is.
  const indexLinks = indexedSections.map((row) => ({
    row,
    item: el('li', { class: 'service-index-item' }, el('a', { class: 'section-link', href: `#${row.id}`, text: row.title })),
  }));
  const index = el('nav', { class: 'service-index', id: 'service-index', hidden: true, 'aria-label': 'Разделы сервиса' },
    el('ul', { class: 'service-index-list' }, ...indexLinks.map((link) => link.item)));
  accessCard.append(index);
  const content = el('div', { class: 'service-content', id: 'service-content', hidden: true },
    ...serviceSections.map((row) => elements[row.id]).filter((element): element is HTMLElement => element !== undefined));
  section.replaceChildren(accessCard, content);

  /** The index follows the sections as the whole pass left them (other features show theirs). */
  function drawIndex(): void {
    for (const { row, item } of indexLinks) {
      const target = document.getElementById(row.id);
      show(item, target !== null && !target.hidden);
    }
  }

  blynk.addEventListener('click', () => {
    if (blynkAccessButton(panel.live().model).enabled) panel.services.get(cloudAccessService)?.reveal();
  }, { signal });

  bindAction(reset, () => standbyBlock(panel.live().model, panel.live().controls).reset.action, session, signal);
  bindAction(hold, () => standbyBlock(panel.live().model, panel.live().controls).hold.action, session, signal);
  bindAction(resume, () => standbyBlock(panel.live().model, panel.live().controls).resume.action, session, signal);
  bindAction(close, () => serviceCloseAction(panel.live().controls), session, signal);

  // The flame form.
  const flameKeys = flameFields.map((row) => row.key);
  flameInputs.forEach((input, index) => {
    const row = flameFields[index];
    if (!row) return;
    input.addEventListener('input', () => {
      validity(input, '');
      const change: Partial<FlameDraft> = { [row.key]: input.value };
      state = editFlame(state, change);
      panel.render();
    }, { signal });
  });
  flameForm.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!flameForm.reportValidity()) return;
    const live = panel.live();
    const outcome = flameSubmit(state.flame, live.model, live.controls);
    if (outcome.kind === 'refused') session.announce(outcome.notice, true);
    else if (outcome.kind === 'send') send(outcome.command);
  }, { signal });

  function writeFlameFields(page: ServicePageState): void {
    flameInputs.forEach((input, index) => {
      const key = flameKeys[index];
      if (key) input.value = page.flame[key];
      validity(input, '');
    });
  }

  /** Draws the page from the state the model leaves it in; that state is taken over after the pass. */
  function draw({ model, controls }: RenderContext): Effect | void {
    const synced = syncServicePage(state, model);
    const page = synced.state;

    const access = serviceChip(model);
    status(chip, access.text, access.tone);
    const noteText = accessNote(model);
    set(note, noteText);
    show(note, noteText !== '');
    passwordForm.draw(accessForm(model, controls));

    show(content, serviceContentVisible(model));
    show(index, serviceContentVisible(model));
    const blynkButton = blynkAccessButton(model);
    show(blynk, blynkButton.visible);
    enable(blynk, blynkButton.enabled);

    const block = standbyBlock(model, controls);
    show(standby, block.visible);
    set(standbyHint, block.hint);
    show(reset, block.reset.visible);
    drawAction(reset, block.reset.action);
    show(hold, block.hold.visible);
    drawAction(hold, block.hold.action);
    show(resume, block.resume.visible);
    drawAction(resume, block.resume.action);

    const flameView = flameBlock(page, model, controls);
    show(flame, flameView.visible);
    if (synced.refilled.flame) writeFlameFields(page);
    set(flameSignal, flameView.signal);
    set(flameHint, flameView.hint);
    for (const input of flameInputs) enable(input, flameView.fieldsEnabled);
    enable(flameSave, flameView.save.enabled);

    power.draw({ model, controls }, page, synced.refilled);
    drawAction(close, serviceCloseAction(controls));
    return () => {
      if (page !== state) state = page;
      if (!index.hidden) drawIndex();
    };
  }

  /** Clears what the page shows of a closed or lost access (the password fields; the other features clear their own). */
  function clearView(): void {
    passwordForm.clear();
  }

  /** Every editor of the page starts afresh (link lost, another controller, the demo's clearing of the forms). */
  function resetPage(): void {
    state = resetServicePage();
    clearView();
  }

  return {
    draw,
    onDidAccept: (transaction) => {
      state = servicePageAfterAccepted(state, transaction.line);
    },
    // Closing access is the app's (the page session); here only the view follows a closed access.
    onDidAcceptSnapshot: ({ previous, next }) => {
      if (previous?.service === 1 && next.service !== 1) clearView();
    },
    onDidChangePage: ({ from, to }) => {
      if (from === 'service' && to !== 'service' && session.model?.service === 1) clearView();
    },
    onDidLoseLink: resetPage,
    onDidChangeController: resetPage,
    clearForms: resetPage,
  };
}
