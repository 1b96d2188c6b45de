// The app's self-update card and banner: what the host's update service last pushed, read defensively,
// and what the card shows for it. The card keeps no state machine of its own beyond the opened notes.
import { dash } from '../../i18n/format';
import { pieces, type Text } from '../../i18n/text';
import { isRecord } from '../../protocol/snapshot';

/** The update service's states and the message of each; any other state shows as "idle". */
export const appUpdateMessages: ReadonlyMap<string, string> = new Map([
  ['idle', 'Проверьте наличие новой версии приложения.'],
  ['checking', 'Проверяем наличие обновления…'],
  ['current', 'Установлена актуальная версия.'],
  ['available', 'Доступна новая версия приложения'],
  ['offline', 'Не удалось проверить обновление. Приложение продолжает работать.'],
  ['downloading', 'Скачиваем и проверяем APK…'],
  ['downloadHttp', 'Сервер не выдал APK.'],
  ['downloadNetwork', 'Связь прервалась при скачивании APK. Повторите попытку.'],
  ['downloadStorage', 'Android не смог сохранить APK. Проверьте свободное место.'],
  ['downloadIntegrity', 'Полученный APK неполный или не совпадает с опубликованным файлом.'],
  ['downloadPackage', 'Android не смог прочитать нужное приложение и версию в APK.'],
  ['downloadSigner', 'Не удалось подтвердить подпись APK. Установка не начата.'],
  ['ready', 'Файл проверен. Подтвердите установку в Android.'],
  ['permission', 'Разрешите установку для этого приложения в Android, вернитесь сюда и нажмите «Установить обновление» ещё раз.'],
  ['controller', 'Сначала дождитесь окончания обновления ESP32.'],
  ['installFailed', 'Не удалось открыть установщик Android.'],
]);

/** A state record of the update service with every key in its documented type. */
export interface AppUpdateRecord {
  /** A key of `appUpdateMessages`. */
  readonly state: string;
  /** The installed app's version; "" when not given. */
  readonly installed: string;
  /** The newer release's version; "" when none is known. */
  readonly newVersion: string;
  /** The downloaded package is verified and can be installed. */
  readonly ready: boolean;
  /** The service is working. */
  readonly busy: boolean;
  /** The HTTP status of a failed download; null when not a whole number. */
  readonly http: number | null;
  /** Identity of the release whose notes are shown; "" when not given. */
  readonly releaseKey: string;
  /** "ready", "missing", "error", or anything else while loading. */
  readonly notesState: string;
  /** The release notes, plain outside text with line breaks. */
  readonly notesText: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A pushed state record read defensively: every key is optional, a key of the wrong type counts as
 * absent, an unknown state counts as "idle", and only the value true counts for `ready` and `busy`.
 */
export function readAppUpdateRecord(record: unknown): AppUpdateRecord {
  const data = isRecord(record) ? record : {};
  const state = text(data.state);
  const http = data.http;
  return {
    state: appUpdateMessages.has(state) ? state : 'idle',
    installed: text(data.installed),
    newVersion: text(data.newVersion),
    ready: data.ready === true,
    busy: data.busy === true,
    http: Number.isSafeInteger(http) && (http as number) >= 0 ? (http as number) : null,
    releaseKey: text(data.releaseKey),
    notesState: text(data.notesState),
    notesText: text(data.notesText),
  };
}

/** The record the card shows before the service has pushed anything. */
export const appUpdateIdle: AppUpdateRecord = Object.freeze(readAppUpdateRecord({ state: 'idle' }));

/** The card's own state: the last record, the release whose notes may be open, and whether they are. */
export interface AppUpdateCardState {
  readonly last: AppUpdateRecord;
  readonly releaseKey: string;
  readonly notesOpen: boolean;
}

/** At start: nothing pushed, no release, notes closed. */
export const appUpdateInitial: AppUpdateCardState = Object.freeze({ last: appUpdateIdle, releaseKey: '', notesOpen: false });

/** A pushed record (`VorlenaAppUpdate.render`): kept as the last; another release closes open notes. */
export function appUpdateShow(card: AppUpdateCardState, record: unknown): AppUpdateCardState {
  const last = readAppUpdateRecord(record);
  return last.releaseKey === card.releaseKey
    ? { ...card, last }
    : { last, releaseKey: last.releaseKey, notesOpen: false };
}

/** A press on the notes button: the notes flip open or shut; when they open, the view calls the service's `notes`. */
export function appUpdateToggleNotes(card: AppUpdateCardState): { readonly card: AppUpdateCardState; readonly loadNotes: boolean } {
  const notesOpen = !card.notesOpen;
  return { card: { ...card, notesOpen }, loadNotes: notesOpen };
}

/** A button of the card. */
export interface AppUpdateButton {
  readonly shown: boolean;
  readonly enabled: boolean;
}

/** What the card `app-update-settings` and the banner show. */
export interface AppUpdateView {
  /** "Установленная версия · …". */
  readonly installedLine: Text;
  /** "Новая версия · …"; null hides the line. */
  readonly newVersionLine: Text | null;
  /** The installed version alone (outside text, shown untranslated), or "—". */
  readonly installedVersion: string;
  /** The new version alone (outside text, shown untranslated); null while there is none. */
  readonly newVersion: string | null;
  /** The status line: the message of the state. */
  readonly message: string;
  /** The quiet code line "HTTP 404"; null hides it. */
  readonly httpLine: string | null;
  /** "Проверить обновления" (always shown). */
  readonly check: AppUpdateButton;
  /** "Посмотреть изменения" / "Скрыть изменения", expanded while the notes are open. */
  readonly notesButton: AppUpdateButton & { readonly label: string; readonly expanded: boolean };
  /** "Скачать обновление". */
  readonly download: AppUpdateButton;
  /** "Установить обновление". */
  readonly install: AppUpdateButton;
  /**
   * `app-update-notes`: null while hidden (and then emptied). `outside` marks the release notes themselves,
   * which reach the page only as text, with line breaks kept, and are not run through the dictionary.
   */
  readonly notes: { readonly text: string; readonly outside: boolean } | null;
  /** The banner "Доступна новая версия приложения" under the page header is shown. */
  readonly banner: boolean;
}

function notesContent(record: AppUpdateRecord): { text: string; outside: boolean } {
  switch (record.notesState) {
    case 'ready': return { text: record.notesText, outside: true };
    case 'missing': return { text: 'Описание изменений для этой версии не опубликовано.', outside: false };
    case 'error': return { text: 'Не удалось загрузить изменения. Закройте и откройте описание снова.', outside: false };
    default: return { text: 'Загружаем описание изменений…', outside: false };
  }
}

/** The card drawn from its state; `notesOffered` tells whether the service has the optional `notes` operation. */
export function appUpdateView(card: AppUpdateCardState, notesOffered: boolean): AppUpdateView {
  const record = card.last;
  const hasNew = record.newVersion !== '';
  const notesShown = hasNew && notesOffered;
  const notesOpen = notesShown && card.notesOpen;
  return {
    installedLine: pieces('Установленная версия', record.installed === '' ? dash : record.installed),
    newVersionLine: hasNew ? pieces('Новая версия', record.newVersion) : null,
    installedVersion: record.installed === '' ? dash : record.installed,
    newVersion: hasNew ? record.newVersion : null,
    message: appUpdateMessages.get(record.state) ?? appUpdateMessages.get('idle') ?? '',
    httpLine: record.state === 'downloadHttp' && record.http !== null ? `HTTP ${record.http}` : null,
    check: { shown: true, enabled: !record.busy },
    notesButton: {
      shown: notesShown,
      enabled: true,
      label: card.notesOpen ? 'Скрыть изменения' : 'Посмотреть изменения',
      expanded: notesOpen,
    },
    download: { shown: hasNew && !record.ready, enabled: !record.busy },
    install: { shown: record.ready, enabled: !record.busy },
    notes: notesOpen ? notesContent(record) : null,
    banner: hasNew,
  };
}
