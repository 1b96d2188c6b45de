// The app's self-update card in the settings group "Обновление приложения" and the banner under the page
// header: it shows whatever the host's update service last pushed and passes the user's requests on.
// Nothing of it is built unless the card is offered (the host's update service and the page's card marked
// for it).
import { appUpdateInitial, appUpdateShow, appUpdateToggleNotes, appUpdateView, type AppUpdateCardState } from './model';
import type { FeatureHost, FeatureParts } from '../../app/feature';
import type { Panel } from '../../app/panel';
import { places } from '../../app/places';
import { appUpdateService, publishAppUpdateReceiver } from '../../platform/app-updates';
import { attr, el, enable, set, show } from '../../ui/dom';
import './app-update.css';

/** The settings group of the card, as the banner opens it. */
const appUpdateGroup = 'Обновление приложения';

/** A line "label · value" whose value is outside text and stays untranslated. */
function versionLine(label: string, id: string): { line: HTMLElement; value: HTMLElement } {
  const value = el('span', { class: 'app-update-version', id, 'data-i18n-ignore': true, translate: 'no', text: '—' });
  const line = el('p', { class: 'app-update-line' },
    el('span', { class: 'app-update-label', text: label }), el('span', { class: 'app-update-separator', 'aria-hidden': 'true', text: ' · ' }), value);
  return { line, value };
}

export function installAppUpdate(panel: Panel, host: FeatureHost): FeatureParts {
  const service = appUpdateService(() => window.VorlenaAppUpdates);
  if (!service || !panel.shell.appUpdates) return {};
  const { signal } = host;
  const card = host.groupCard();
  const banner = host.place(places.headerBanner);

  const installed = versionLine('Установленная версия', 'app-update-installed');
  const fresh = versionLine('Новая версия', 'app-update-new');
  fresh.line.hidden = true;
  const message = el('p', { class: 'app-update-status', id: 'app-update-status', role: 'status' });
  const http = el('p', { class: 'app-update-http', id: 'app-update-http', hidden: true, 'data-i18n-ignore': true, translate: 'no' });
  const check = el('button', { class: 'button', type: 'button', id: 'app-update-check', text: 'Проверить обновления' });
  const notesButton = el('button', {
    class: 'button', type: 'button', id: 'app-update-notes-button', hidden: true, 'aria-expanded': 'false', 'aria-controls': 'app-update-notes',
    text: 'Посмотреть изменения',
  });
  const download = el('button', { class: 'button primary', type: 'button', id: 'app-update-download', hidden: true, text: 'Скачать обновление' });
  const install = el('button', { class: 'button primary', type: 'button', id: 'app-update-install', hidden: true, text: 'Установить обновление' });
  const notes = el('div', { class: 'app-update-notes', id: 'app-update-notes', hidden: true });
  card.replaceChildren(el('div', { class: 'app-update-settings', id: 'app-update-settings' },
    el('h2', { class: 'card-title', id: 'app-update-title', text: 'Обновление приложения' }),
    installed.line, fresh.line, message, http,
    el('div', { class: 'app-update-actions' }, check, notesButton, download, install),
    notes));
  card.setAttribute('aria-labelledby', 'app-update-title');

  const bannerButton = el('button', { class: 'app-update-banner-button', type: 'button', id: 'app-update-banner-button', text: 'Доступна новая версия приложения' });
  banner.replaceChildren(bannerButton);

  let state: AppUpdateCardState = appUpdateInitial;
  const busy = (): boolean => state.last.busy;

  check.addEventListener('click', () => { if (!busy()) service.check(); }, { signal });
  download.addEventListener('click', () => { if (!busy()) service.download(); }, { signal });
  install.addEventListener('click', () => { if (!busy()) service.install(); }, { signal });
  notesButton.addEventListener('click', () => {
    const toggled = appUpdateToggleNotes(state);
    state = toggled.card;
    panel.render();
    if (toggled.loadNotes) service.notes();
  }, { signal });
  bannerButton.addEventListener('click', () => {
    panel.navigation.selectGroup(appUpdateGroup);
    panel.navigation.changePage('settings');
    card.scrollIntoView({ block: 'start' });
  }, { signal });

  function draw(): void {
    const view = appUpdateView(state, service?.offersNotes ?? false);
    set(installed.value, view.installedVersion);
    show(fresh.line, view.newVersion !== null);
    set(fresh.value, view.newVersion ?? '');
    set(message, view.message);
    show(http, view.httpLine !== null);
    set(http, view.httpLine ?? '');
    enable(check, view.check.enabled);
    show(notesButton, view.notesButton.shown);
    set(notesButton, view.notesButton.label);
    attr(notesButton, 'aria-expanded', view.notesButton.expanded ? 'true' : 'false');
    show(download, view.download.shown);
    enable(download, view.download.enabled);
    show(install, view.install.shown);
    enable(install, view.install.enabled);
    // The release notes are the service's own text: untranslated, never markup; our own notes texts translate.
    show(notes, view.notes !== null);
    attr(notes, 'data-i18n-ignore', view.notes?.outside ? '' : null);
    attr(notes, 'translate', view.notes?.outside ? 'no' : null);
    set(notes, view.notes?.text ?? '');
    // In the local update mode only the firmware card is in use: the banner would lead away from it.
    show(banner, view.banner && !panel.shell.localUpdate);
  }

  // The service pushes every change of its state; the card shows "idle" before the first push.
  publishAppUpdateReceiver((record) => {
    state = appUpdateShow(state, record);
    panel.render();
  });
  window.VorlenaAppUpdate?.render({ state: 'idle' });
  service.start();

  return { draw };
}

declare global {
  interface Window {
    /** The card's receiver the update service pushes its state records to. */
    VorlenaAppUpdate?: { render(record: unknown): void };
  }
}
