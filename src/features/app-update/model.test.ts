/*
 * Drives the update card as a chain of pure functions: a raw record is read defensively, folded
 * into the card state, and turned into the values the page shows. Nothing is rendered or mocked,
 * so the expectations are on returned data. The state is handed from call to call, starting at the
 * shared frozen initial card. Order matters for the notes: a release has to be pushed before they
 * are toggled, because a later push with a different release key closes them.
 */
import { describe, expect, it } from 'vitest';
import {
  appUpdateInitial, appUpdateMessages, appUpdateShow, appUpdateToggleNotes, appUpdateView, readAppUpdateRecord,
  type AppUpdateCardState,
} from './model';
import { sourceText } from '../../i18n/text';

/**
 * One push onto the initial card, so the notes are closed in every view made here; tests that need
 * them open start from `opened`.
 */
const view = (record: unknown, notesOffered = true) => appUpdateView(appUpdateShow(appUpdateInitial, record), notesOffered);

describe('readAppUpdateRecord', () => {
  it('reads every key of a full record', () => {
    expect(readAppUpdateRecord({
      state: 'downloadHttp', installed: '1.4.0', newVersion: '1.5.0', ready: false, busy: true, http: 404,
      releaseKey: 'r15', notesState: 'ready', notesText: 'Исправлено.\nДобавлено.',
    })).toEqual({
      state: 'downloadHttp', installed: '1.4.0', newVersion: '1.5.0', ready: false, busy: true, http: 404,
      releaseKey: 'r15', notesState: 'ready', notesText: 'Исправлено.\nДобавлено.',
    });
  });

  // A list ends up idle because it has none of the named keys. The truthy 'true' and 1 must not
  // switch on `ready` or `busy`, and the text '404' is not converted to a number.
  it.each<[string, unknown]>([
    ['null', null], ['a text', 'ready'], ['a list', ['ready']],
    ['wrong types', { state: 5, installed: 1, newVersion: ['x'], ready: 'true', busy: 1, http: '404', releaseKey: {}, notesText: 3 }],
  ])('reads %s as an idle record with nothing known', (_name, record) => {
    expect(readAppUpdateRecord(record)).toEqual({
      state: 'idle', installed: '', newVersion: '', ready: false, busy: false, http: null, releaseKey: '', notesState: '', notesText: '',
    });
  });

  // Names such as 'constructor' exist on every plain object, so they would pass as known states if
  // the messages were looked up in an object instead of a Map.
  it.each(['unknown', 'constructor', '__proto__', 'toString', ''])('shows the state %j as idle', (state) => {
    expect(readAppUpdateRecord({ state }).state).toBe('idle');
  });

  // Zero is the lowest code kept. -1 is a whole number but fails the lower bound, while 404.5 and
  // NaN fail the integer check.
  it.each<[unknown, number | null]>([[404, 404], [0, 0], [-1, null], [404.5, null], [Number.NaN, null]])('http %j reads %j', (http, read) => {
    expect(readAppUpdateRecord({ http }).http).toBe(read);
  });
});

describe('the card', () => {
  // The cases come from the message table itself, so a state added there is covered at once; this
  // checks the lookup, not the wording.
  it.each([...appUpdateMessages.entries()])('shows the message of %s', (state, message) => {
    expect(view({ state }).message).toBe(message);
  });

  it('shows the idle message for an unknown state', () => {
    expect(view({ state: 'exploded' }).message).toBe('Проверьте наличие новой версии приложения.');
  });

  it('shows the versions, a dash for an unknown installed one, and hides the new one when none is known', () => {
    const card = view({ installed: '1.4.0', newVersion: '1.5.0' });
    expect(sourceText(card.installedLine)).toBe('Установленная версия · 1.4.0');
    expect(sourceText(card.newVersionLine ?? '')).toBe('Новая версия · 1.5.0');
    expect(sourceText(view({}).installedLine)).toBe('Установленная версия · —');
    expect(view({ newVersion: '' }).newVersionLine).toBeNull();
    // The versions alone, for the view that shows them untranslated beside their labels.
    expect([card.installedVersion, card.newVersion]).toEqual(['1.4.0', '1.5.0']);
    expect([view({}).installedVersion, view({}).newVersion]).toEqual(['—', null]);
  });

  // The line needs both the state and a code: 500 is a valid code, yet 'offline' does not show it.
  it.each<[string, unknown, string | null]>([
    ['downloadHttp with 404', { state: 'downloadHttp', http: 404 }, 'HTTP 404'],
    ['downloadHttp without a code', { state: 'downloadHttp' }, null],
    ['another state with a code', { state: 'offline', http: 500 }, null],
  ])('the code line for %s', (_name, record, line) => {
    expect(view(record).httpLine).toBe(line);
  });

  it('offers "Установить обновление" instead of "Скачать обновление" once the package is ready, and the banner', () => {
    // `ready` alone swaps download for install, while the banner depends only on a known new
    // version.
    const card = view({ state: 'ready', newVersion: '1.5.0', ready: true });
    expect([card.download.shown, card.install.shown, card.banner]).toEqual([false, true, true]);
    const due = view({ state: 'available', newVersion: '1.5.0' });
    expect([due.download.shown, due.install.shown, due.banner]).toEqual([true, false, true]);
    const current = view({ state: 'current', installed: '1.5.0' });
    expect([current.download.shown, current.install.shown, current.banner]).toEqual([false, false, false]);
  });

  it('disables check, download and install while busy, but not the notes button', () => {
    const card = view({ state: 'downloading', newVersion: '1.5.0', ready: true, busy: true });
    expect([card.check.enabled, card.download.enabled, card.install.enabled, card.notesButton.enabled]).toEqual([false, false, false, true]);
    // Only the value true counts as busy, so 'yes' leaves the button enabled.
    expect(view({ busy: 'yes' }).check.enabled).toBe(true);
  });
});

describe('release notes', () => {
  const withNew = { state: 'available', newVersion: '1.5.0', releaseKey: 'r15' };

  // Drops `loadNotes`, since the tests using this push the service's answer themselves.
  function opened(record: Record<string, unknown>): AppUpdateCardState {
    return appUpdateToggleNotes(appUpdateShow(appUpdateInitial, record)).card;
  }

  it('offers no notes button without the service operation or without a new version', () => {
    expect(view(withNew, false).notesButton.shown).toBe(false);
    expect(view({ state: 'current' }).notesButton.shown).toBe(false);
    expect(view(withNew).notesButton).toEqual({ shown: true, enabled: true, label: 'Посмотреть изменения', expanded: false });
  });

  it('opens the notes, asks the service for them and shows their state', () => {
    const toggled = appUpdateToggleNotes(appUpdateShow(appUpdateInitial, withNew));
    // The flag follows the new open state, so each reopening asks for the notes again, as the
    // error text advises.
    expect(toggled.loadNotes).toBe(true);
    const loading = appUpdateView(toggled.card, true);
    expect(loading.notesButton).toMatchObject({ label: 'Скрыть изменения', expanded: true });
    expect(loading.notes).toEqual({ text: 'Загружаем описание изменений…', outside: false });
    const closed = appUpdateToggleNotes(toggled.card);
    expect(closed.loadNotes).toBe(false);
    expect(appUpdateView(closed.card, true).notes).toBeNull();
  });

  // Only 'ready' passes on outside text, with its markup left as literal characters. 'pending' has
  // no case of its own and falls to the loading text.
  it.each<[string, Record<string, unknown>, { text: string; outside: boolean }]>([
    ['ready', { notesState: 'ready', notesText: '<b>Новое</b>\nисправлено' }, { text: '<b>Новое</b>\nисправлено', outside: true }],
    ['missing', { notesState: 'missing', notesText: 'ignored' }, { text: 'Описание изменений для этой версии не опубликовано.', outside: false }],
    ['error', { notesState: 'error' }, { text: 'Не удалось загрузить изменения. Закройте и откройте описание снова.', outside: false }],
    ['loading', { notesState: 'pending' }, { text: 'Загружаем описание изменений…', outside: false }],
  ])('shows notes that are %s', (_name, fields, notes) => {
    const card = appUpdateShow(opened(withNew), { ...withNew, ...fields });
    expect(appUpdateView(card, true).notes).toEqual(notes);
  });

  it('closes open notes when another release arrives', () => {
    const card = appUpdateShow(opened(withNew), { ...withNew, newVersion: '1.6.0', releaseKey: 'r16' });
    expect(card.notesOpen).toBe(false);
    expect(appUpdateView(card, true).notesButton.label).toBe('Посмотреть изменения');
    // The same key r15 keeps the notes open, so their text can arrive after the press.
    expect(appUpdateShow(opened(withNew), { ...withNew, notesState: 'ready' }).notesOpen).toBe(true);
  });

  it('keeps the notes hidden while the button is', () => {
    // The key is unchanged, so the card still holds the notes as open; the view hides them because
    // no new version is known.
    const card = appUpdateShow(opened(withNew), { state: 'current', releaseKey: 'r15' });
    expect(appUpdateView(card, true).notes).toBeNull();
    expect(appUpdateView(opened(withNew), false).notes).toBeNull();
  });
});
