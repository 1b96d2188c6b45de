// The network card of the settings group "Сеть": Wi-Fi and cloud state with the cloud connection's
// diagnostics, the header's two network marks and the overview's cloud warning, the controller's Wi-Fi
// scan and the network choice built on it, and the network and token forms with the lines they send.
//
// Network names come from the air and reach this module as outside data: they are kept exactly as given
// (duplicates, markup, emoji, control characters) and never pass through the translator.
import type { Tone } from '../../domain/tone';
import { dash, number, valueWithUnit } from '../../i18n/format';
import { pieces, sentences, type Text } from '../../i18n/text';
import { isToken, isWifiText, scanCommand, tokenCommand, wifiCommand } from '../../protocol/commands';
import { intAt, isRecord, isSet, numAt, textAt, type Snapshot } from '../../protocol/snapshot';

// Every function reading a snapshot takes it only while the link is ready (`ready ? model : null`).

/** Limits of the card's fields, for their `maxlength`, `minlength` and `pattern` attributes. */
export const networkFields = Object.freeze({
  /** `ssid`: a network name is at most 32 bytes; the field holds at most 32 characters. */
  ssidMaxLength: 32,
  /** `wifi-password`: the controller stores at most 39 characters. */
  passwordMaxLength: 39,
  /** `token`: 16 to 64 Latin letters, digits, "_" and "-". */
  tokenMinLength: 16,
  tokenMaxLength: 64,
  tokenPattern: '[A-Za-z0-9_\\-]{16,64}',
});

// Wi-Fi.

/** The controller is connected to a Wi-Fi network. */
export function wifiConnected(model: Snapshot | null | undefined): boolean {
  return isSet(model?.wifi);
}

/** The controller is connected to the cloud server; it counts only together with Wi-Fi. */
export function cloudConnected(model: Snapshot | null | undefined): boolean {
  return wifiConnected(model) && isSet(model?.remote);
}

/** Remote access is switched on. */
export function remoteAccessOn(model: Snapshot | null | undefined): boolean {
  return isSet(model?.remoteEnabled);
}

/** A device token is stored on the controller. */
export function tokenStored(model: Snapshot | null | undefined): boolean {
  return isSet(model?.tokenSet);
}

/**
 * `wifi-ip`: the controller's address while on Wi-Fi, else "—". The address is the controller's own text:
 * write it as it stands, not through the translator.
 */
export function wifiAddress(model: Snapshot | null | undefined): string {
  const address = wifiConnected(model) ? textAt(model?.network, 0) : undefined;
  return address === undefined || address === '' || address === '0.0.0.0' ? dash : address;
}

/** The grade of a Wi-Fi signal: a whole number from −127 to −1 dBm; anything else has none. */
export function wifiSignalGrade(rssi: unknown): string | null {
  if (typeof rssi !== 'number' || !Number.isInteger(rssi) || rssi < -127 || rssi > -1) return null;
  if (rssi >= -65) return 'сильный';
  if (rssi >= -75) return 'средний';
  return 'слабый';
}

/** `wifi-rssi` and `wifi-grade`: the signal in dBm and its grade, or "—" with the grade hidden. */
export function wifiSignal(model: Snapshot | null | undefined): { text: string; grade: string | null } {
  const rssi = wifiConnected(model) ? numAt(model?.network, 1) : undefined;
  const grade = wifiSignalGrade(rssi);
  return grade === null ? { text: dash, grade: null } : { text: valueWithUnit(rssi, 'дБм'), grade };
}

/** The chip `wifi-state`. */
export function wifiChip(model: Snapshot | null | undefined): { text: string; tone: Tone } {
  if (!model) return { text: 'Нет данных', tone: '' };
  return wifiConnected(model) ? { text: 'Wi\u2011Fi подключён', tone: 'green' } : { text: 'Wi\u2011Fi отключён', tone: 'amber' };
}

/** The chip `blynk-state`: green when online, amber while remote access is on otherwise, plain when off. */
export function blynkChip(model: Snapshot | null | undefined): { text: string; tone: Tone } {
  if (!model) return { text: 'Нет данных', tone: '' };
  const on = remoteAccessOn(model);
  const connected = cloudConnected(model);
  const tone: Tone = !on ? '' : connected ? 'green' : 'amber';
  if (!on) return { text: 'Доступ выключен', tone };
  if (!tokenStored(model)) return { text: 'Нужен токен', tone };
  if (connected) return { text: 'Blynk онлайн', tone };
  if (wifiConnected(model)) return { text: 'Нет связи с Blynk', tone };
  return { text: 'Wi\u2011Fi отключён', tone };
}

/** `token-state`. */
export function tokenStateText(model: Snapshot | null | undefined): string {
  return tokenStored(model) ? 'Токен сохранён на ESP32. Введите новый, чтобы заменить его.' : 'Токен хранится на ESP32.';
}

// The header marks (`main-network`, shown on the overview page only).

/** The health mark of a header indicator: `up` green, `down` red, `unknown` grey. */
export type HealthMark = 'up' | 'down' | 'unknown';

/** `main-wifi`: its mark and its title, which is also its spoken label. */
export function mainWifi(model: Snapshot | null | undefined): { mark: HealthMark; title: string } {
  if (!model) return { mark: 'unknown', title: 'Wi-Fi: нет данных' };
  return wifiConnected(model) ? { mark: 'up', title: 'Wi-Fi подключён' } : { mark: 'down', title: 'Wi-Fi отключён' };
}

/** `main-blynk`: its mark and its title. */
export function mainBlynk(model: Snapshot | null | undefined): { mark: HealthMark; title: string } {
  if (!model) return { mark: 'unknown', title: 'Blynk: нет данных' };
  const on = remoteAccessOn(model);
  if (on && cloudConnected(model)) return { mark: 'up', title: 'Blynk онлайн' };
  return { mark: 'down', title: on ? 'Нет связи с Blynk' : 'Blynk выключен' };
}

// Cloud diagnostics.

/**
 * The cloud server the controller's firmware connects to, shown in the detail line before the port. It
 * is the firmware's setting, not the panel's: change it together with the firmware.
 */
export const cloudServerAddress = '139.59.206.133';

/** The port of the cloud server's TLS connection. */
export const cloudServerPort = 9443;

/** Messages of the cloud connection stages by `blynkLink` stage; 0, 8 and any other value have none. */
export const cloudStages: readonly string[] = Object.freeze([
  '',
  'Установка защищённого соединения',
  'Не удалось установить соединение TCP/TLS',
  'Сертификат сервера не прошёл проверку',
  'Ожидание ответа на вход',
  'Сервер отклонил токен',
  'Blynk не подтвердил вход',
  'Связь прервалась',
]);

/** The message of a stage, or '' when it has none. */
export function cloudStageText(stage: unknown): string {
  return typeof stage === 'number' && Number.isInteger(stage) ? cloudStages[stage] ?? '' : '';
}

/** What the cloud diagnostics show. */
export interface CloudDiagnostics {
  /** Wi-Fi is up, remote access on with a token, and the cloud is not reached: the controller keeps retrying. */
  readonly retrying: boolean;
  /** The warning of repeated memory failures: the overview's banner `blynk-memory-warning`; null hides it. */
  readonly memoryWarning: string | null;
  /** `blynk-detail`; null hides it. */
  readonly detail: Text | null;
}

/** The cloud diagnostics of a snapshot, with the server address shown in the detail line. */
export function cloudDiagnostics(model: Snapshot | null | undefined, server: string = cloudServerAddress): CloudDiagnostics {
  const retrying = wifiConnected(model) && !cloudConnected(model) && remoteAccessOn(model) && tokenStored(model);
  if (!retrying) return { retrying, memoryWarning: null, detail: null };
  const link = model?.blynkLink;
  const memoryFailures = intAt(link, 3) ?? 0;
  const stage = cloudStageText(intAt(link, 0));
  const memoryWarning = memoryFailures >= 2
    ? model?.rebootReady === 1
      ? 'Не удалось восстановить связь с Blynk. Перезагрузите контроллер в разделе «Сервис».'
      : 'Не удалось восстановить связь с Blynk. Перезагрузите контроллер, когда горелка остынет и будет готова к перезапуску.'
    : null;
  if (memoryFailures === 0 && stage === '') return { retrying, memoryWarning, detail: null };
  if (memoryWarning !== null) return { retrying, memoryWarning, detail: memoryWarning };
  if (memoryFailures === 1) {
    return { retrying, memoryWarning, detail: 'Не хватило памяти для связи с Blynk. Контроллер повторит подключение.' };
  }
  const attempt = intAt(link, 1) ?? 0;
  const seconds = intAt(link, 2) ?? 0;
  return {
    retrying,
    memoryWarning,
    detail: pieces(
      `${server}:${cloudServerPort}`,
      stage,
      attempt !== 0 ? sentences('попытка', number(attempt)) : '',
      seconds !== 0 ? sentences('повтор через', valueWithUnit(seconds, 'с')) : '',
    ),
  };
}

/** The overview's banner `blynk-memory-warning`: its text, or null to hide it. */
export function memoryWarning(model: Snapshot | null | undefined): string | null {
  return cloudDiagnostics(model).memoryWarning;
}

// The Wi-Fi scan.

/** One network of a scan: its name as the controller saw it and its signal in dBm. */
export interface WifiNetwork {
  readonly name: string;
  readonly rssi: number;
}

/** The select `wifi-ssid`: keep the present network, type a name, or one network of the last scan. */
export type WifiChoice =
  | { readonly kind: 'keep' }
  | { readonly kind: 'manual' }
  | { readonly kind: 'network'; readonly index: number };

/** The scan and the choice made on it. */
export interface WifiScan {
  /** The last scan's networks, strongest first. */
  readonly networks: readonly WifiNetwork[];
  /** A scan has been asked for and its answer is awaited. */
  readonly awaited: boolean;
  /** `wifi-scan-note`; null hides it. */
  readonly note: string | null;
  readonly choice: WifiChoice;
}

/** No scan yet: the two fixed entries, "Оставить текущую сеть" chosen, no note. */
export const wifiScanStart: WifiScan = Object.freeze<WifiScan>({ networks: [], awaited: false, note: null, choice: { kind: 'keep' } });

/** How long the controller's answer to `SCAN` is awaited before the scan counts as failed, ms. */
export const scanWaitMs = 13000;

/**
 * The networks of an N payload, strongest first (equal signals keep the controller's order), or null
 * when the scan failed: `ok` not true, `items` not a list, or no object at all. Entries whose name is not
 * a text or whose signal is not a finite number are dropped; names stay exactly as sent.
 */
export function scanNetworks(payload: unknown): WifiNetwork[] | null {
  if (!isRecord(payload) || payload.ok !== true || !Array.isArray(payload.items)) return null;
  const networks: WifiNetwork[] = [];
  for (const item of payload.items as unknown[]) {
    const name = textAt(item, 0);
    const rssi = numAt(item, 1);
    if (name !== undefined && rssi !== undefined) networks.push({ name, rssi });
  }
  return networks.sort((a, b) => b.rssi - a.rssi);
}

/** What a press on "Обновить список" starts. */
export type ScanStart =
  | { readonly kind: 'none' }
  /**
   * Send `SCAN` as a direct request to the active link (the bridge, or the simulator in demo mode, which
   * answers as a controller would) and deliver `scanTimedOut` after `waitMs` unless an answer came.
   */
  | { readonly kind: 'send'; readonly line: string; readonly waitMs: number }
  /** No bridge: the scan has already failed in the state returned. */
  | { readonly kind: 'failed' };

/** "Обновить список": nothing when the link is not ready or a scan is already awaited. */
export function scanRequest(scan: WifiScan, link: { ready: boolean; demo: boolean; bridge: boolean }): { scan: WifiScan; start: ScanStart } {
  if (!link.ready || scan.awaited) return { scan, start: { kind: 'none' } };
  const waiting: WifiScan = { ...scan, awaited: true, note: 'ESP32 ищет сети…' };
  if (!link.demo && !link.bridge) return { scan: receiveScan(waiting, null), start: { kind: 'failed' } };
  return { scan: waiting, start: { kind: 'send', line: scanCommand(), waitMs: scanWaitMs } };
}

/** The choice carried over to a new list: manual entry stays, a network by its name (first match), else "keep". */
function carriedChoice(previous: WifiScan, networks: readonly WifiNetwork[]): WifiChoice {
  const choice = previous.choice;
  if (choice.kind === 'manual') return choice;
  if (choice.kind === 'network') {
    const name = previous.networks[choice.index]?.name;
    const index = name === undefined ? -1 : networks.findIndex((network) => network.name === name);
    if (index >= 0) return { kind: 'network', index };
  }
  return { kind: 'keep' };
}

/**
 * An N frame, whenever it comes (also after the wait ended), or a failed result (null): the list is
 * replaced, a chosen network stays chosen at its new place, and the note tells what came.
 */
export function receiveScan(scan: WifiScan, payload: unknown): WifiScan {
  const networks = scanNetworks(payload);
  const list = networks ?? [];
  const note = networks === null
    ? 'Список не получен. Обновите его или введите имя сети.'
    : list.length > 0 ? 'В списке сети, обнаруженные ESP32.' : 'ESP32 не обнаружил видимых сетей.';
  return { networks: list, awaited: false, note, choice: carriedChoice(scan, list) };
}

/** The wait for the scan's answer ran out: the scan failed. Ignored once the answer has come. */
export function scanTimedOut(scan: WifiScan): WifiScan {
  return scan.awaited ? receiveScan(scan, null) : scan;
}

/** On every link change and when demo mode is entered, left or reset: the list and the wait end, the note hides. */
export function resetWifiList(scan: WifiScan): WifiScan {
  return { networks: [], awaited: false, note: null, choice: carriedChoice(scan, []) };
}

/** The value of `wifi-ssid` for a choice: '' keep, "manual", or the network's position in the list. */
export function wifiChoiceValue(scan: WifiScan): string {
  const choice = scan.choice;
  return choice.kind === 'keep' ? '' : choice.kind === 'manual' ? 'manual' : String(choice.index);
}

/** The user picked an entry of `wifi-ssid` (by its value); an unknown value keeps the present network. */
export function chooseWifi(scan: WifiScan, value: string): WifiScan {
  if (value === 'manual') return { ...scan, choice: { kind: 'manual' } };
  const index = /^(0|[1-9][0-9]*)$/.test(value) ? Number(value) : -1;
  if (index >= 0 && index < scan.networks.length) return { ...scan, choice: { kind: 'network', index } };
  return { ...scan, choice: { kind: 'keep' } };
}

/** The row `wifi-manual` ("Имя сети") is shown while "Ввести имя вручную" is chosen. */
export function manualRowVisible(scan: WifiScan): boolean {
  return scan.choice.kind === 'manual';
}

/** An entry of `wifi-ssid`: a fixed one with a translated label, or a scanned network. */
export type WifiOption =
  | { readonly kind: 'fixed'; readonly value: string; readonly label: string }
  | {
    readonly kind: 'network';
    readonly value: string;
    /** The network's name exactly as scanned: never translated, written as text. */
    readonly name: string;
    /** The signal, "−58 дБм". */
    readonly signal: string;
    readonly grade: string | null;
  };

/** The entries of `wifi-ssid`: "Оставить текущую сеть", "Ввести имя вручную", then the networks strongest first. */
export function wifiOptions(scan: WifiScan): WifiOption[] {
  return [
    { kind: 'fixed', value: '', label: 'Оставить текущую сеть' },
    { kind: 'fixed', value: 'manual', label: 'Ввести имя вручную' },
    ...scan.networks.map((network, index): WifiOption => ({
      kind: 'network',
      value: String(index),
      name: network.name,
      signal: valueWithUnit(network.rssi, 'дБм'),
      grade: wifiSignalGrade(network.rssi),
    })),
  ];
}

/**
 * The label of an entry: a fixed label translated; a network's name as it stands (never translated),
 * " · " and its signal. `translate` is the interface language's translation of one Russian text.
 */
export function wifiOptionLabel(option: WifiOption, translate: (russian: string) => string): string {
  return option.kind === 'fixed' ? translate(option.label) : `${option.name} · ${translate(option.signal)}`;
}

/** The key of the select's entries: it is rebuilt only when the list changes. */
export function wifiOptionsSignature(scan: WifiScan): string {
  return JSON.stringify(scan.networks.map((network) => [network.name, network.rssi]));
}

/** `wifi-scan` is usable with the controls while no scan is awaited; `wifi-ssid`, `network-save` and `token-save` with the controls. */
export function networkButtons(scan: WifiScan, controls: boolean): { scan: boolean; ssid: boolean; save: boolean; tokenSave: boolean } {
  return { scan: controls && !scan.awaited, ssid: controls, save: controls, tokenSave: controls };
}

// The remote-access box.

/** The user's change of `remote-enabled` since the last accepted `WIFI` or link change, or none. */
export interface RemoteEdit {
  readonly edited: boolean;
  readonly value: boolean;
}

/** The box follows the snapshot. */
export const remoteUntouched: RemoteEdit = Object.freeze({ edited: false, value: false });

/** The user ticked or unticked the box: from now on it keeps that choice. */
export function remoteTouched(value: boolean): RemoteEdit {
  return { edited: true, value };
}

/** Whether `remote-enabled` is ticked: the user's choice once touched, else the snapshot's `remoteEnabled`. */
export function remoteTicked(model: Snapshot | null | undefined, edit: RemoteEdit): boolean {
  return edit.edited ? edit.value : remoteAccessOn(model);
}

// Saving the network.

/** The fields of `network-form` that the select does not hold. */
export interface NetworkForm {
  /** `ssid`, the typed name (read only when "Ввести имя вручную" is chosen). */
  readonly manualName: string;
  /** `wifi-password`. */
  readonly password: string;
  /** `remote-enabled`. */
  readonly remote: boolean;
}

/** What a form submit asks for: a line to send, an error notice, or nothing. */
export type FormRequest =
  | { readonly kind: 'send'; readonly command: string }
  | { readonly kind: 'refuse'; readonly message: string }
  | { readonly kind: 'none' };

/** A password without a network, or manual entry with no name. */
export const networkMissingText = 'Выберите сеть или введите её имя.';

/** A network name with a tab or a line break cannot go into the `WIFI` line. */
export const networkNameCharsText = 'В имени сети есть табуляция или перенос строки. Контроллер не примет такое имя — проверьте имя сети.';

/** A password with a tab or a line break cannot go into the `WIFI` line. */
export const networkPasswordCharsText = 'В пароле Wi\u2011Fi есть табуляция или перенос строки. Введите пароль без этих символов.';

/** The network name the form sends: the typed name, the scanned network's name, or '' to keep the present network. */
export function chosenNetworkName(scan: WifiScan, form: Pick<NetworkForm, 'manualName'>): string {
  const choice = scan.choice;
  if (choice.kind === 'manual') return form.manualName;
  if (choice.kind === 'network') return scan.networks[choice.index]?.name ?? '';
  return '';
}

/**
 * "Сохранить сеть": `WIFI <remote> <name>`, a tab, `<password>`. With "Оставить текущую сеть" and no
 * password only the remote-access switch changes. A name or password with a tab or a line break cannot
 * be sent and gets its own notice. Nothing is sent while the controls are held.
 */
export function networkSave(scan: WifiScan, form: NetworkForm, controls: boolean): FormRequest {
  const name = chosenNetworkName(scan, form);
  if (!isWifiText(name)) return { kind: 'refuse', message: networkNameCharsText };
  // A hidden network is scanned without a name; choosing it must not quietly keep the present network.
  if ((scan.choice.kind !== 'keep' && name === '') || (name === '' && form.password !== '')) {
    return { kind: 'refuse', message: networkMissingText };
  }
  if (!isWifiText(form.password)) return { kind: 'refuse', message: networkPasswordCharsText };
  const command = wifiCommand(form.remote, name, form.password);
  if (command === null) return { kind: 'refuse', message: networkMissingText };
  return controls ? { kind: 'send', command } : { kind: 'none' };
}

/**
 * After the controller accepted the network: "Оставить текущую сеть" is chosen again. The view also empties
 * the password and the typed name, masks both secret fields, hides the manual row and forgets the user's
 * change of the remote-access box (`remoteUntouched`).
 */
export function networkSaved(scan: WifiScan): WifiScan {
  return { ...scan, choice: { kind: 'keep' } };
}

// Saving a token.

/** A token that is not 16 to 64 Latin letters, digits, "_" or "-". */
export const tokenFormatText = 'Проверьте формат токена Blynk.';

/**
 * "Сохранить токен", for the field's text: the `TOKEN` line of the text without surrounding blanks (the
 * view then empties the field), or the format error with the text kept. Before either, the view masks
 * both secret fields and clears the access view.
 */
export function tokenSave(text: string, controls: boolean): FormRequest {
  const token = text.trim();
  const command = isToken(token) ? tokenCommand(token) : null;
  if (command === null) return { kind: 'refuse', message: tokenFormatText };
  return controls ? { kind: 'send', command } : { kind: 'none' };
}
