/*
 * Fixes what the network card shows and sends: readings and chips from a snapshot, cloud
 * diagnostics, the Wi-Fi scan, and the commands that store a network or a token. The display tests
 * pass a snapshot in and compare texts, marks and tones. The scan tests hand one `WifiScan` value
 * from step to step: request, answer or time-out, choice, save. A wait is just a number in a
 * result, so no timers run. Hand-picked cases are joined by a property test that feeds random
 * payloads to the scan.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  blynkChip, chooseWifi, cloudDiagnostics, mainBlynk, mainWifi, manualRowVisible, memoryWarning,
  networkButtons, networkFields, networkMissingText, networkNameCharsText, networkPasswordCharsText, networkSave, networkSaved,
  receiveScan, remoteTicked, remoteTouched, remoteUntouched, resetWifiList, scanNetworks, scanRequest, scanTimedOut,
  tokenSave, tokenStateText, wifiAddress, wifiChip, wifiChoiceValue, wifiOptionLabel, wifiOptions,
  wifiOptionsSignature, wifiScanStart, wifiSignal, wifiSignalGrade, type WifiScan,
} from './model';
import { sourceText } from '../../i18n/text';
import { acceptSnapshot, type Snapshot } from '../../protocol/snapshot';

/**
 * The defaults describe a controller with everything up: on Wi-Fi, remote access enabled and
 * connected, token and account stored, no cloud trouble recorded. A case names just what differs,
 * and an explicit undefined takes a record such as `network` away.
 */
function snap(fields: Record<string, unknown> = {}): Snapshot {
  const model = acceptSnapshot({
    v: 1, temps: {}, settings: {},
    wifi: 1, network: ['192.168.1.42', -58], remote: 1, remoteEnabled: 1, tokenSet: 1, accessStored: 1,
    blynkLink: [0, 0, 0, 0], ...fields,
  });
  // Several functions below accept null as "no snapshot" and answer with a dash or a "no data"
  // text, so a rejected snapshot has to stop the test and not slip through as one of those cases.
  if (!model) throw new Error('test snapshot rejected');
  return model;
}

/** The controller is on Wi-Fi with remote access on and a token, but does not reach the cloud. */
function retrying(blynkLink: unknown[], fields: Record<string, unknown> = {}): Snapshot {
  // `remote` is the connection itself and `remoteEnabled` the switch, which stays at 1 here.
  // `fields` comes last, so a case can also take away the switch, the token or Wi-Fi.
  return snap({ remote: 0, blynkLink, ...fields });
}

describe('Wi-Fi readings', () => {
  it.each<[string, Snapshot | null, string]>([
    ['an address on Wi-Fi', snap(), '192.168.1.42'],
    ['no address yet', snap({ network: ['0.0.0.0', -58] }), '—'],
    ['an address that is not a text', snap({ network: [3232235818, -58] }), '—'],
    ['an address while off Wi-Fi', snap({ wifi: 0 }), '—'],
    ['no network record', snap({ network: undefined }), '—'],
    ['no snapshot', null, '—'],
  ])('%s', (_name, model, address) => {
    expect(wifiAddress(model)).toBe(address);
  });

  // The rows sit on the edges of the grades: -65 is the last strong value, -66 to -75 is medium,
  // -76 to -127 weak. 0 and -128 fall outside the range, and a fraction, NaN or a numeric text is
  // not graded either.
  it.each<[unknown, string | null]>([
    [-1, 'сильный'], [-65, 'сильный'], [-66, 'средний'], [-75, 'средний'], [-76, 'слабый'], [-127, 'слабый'],
    [0, null], [-128, null], [-60.5, null], [Number.NaN, null], ['-60', null], [null, null],
  ])('a signal of %s dBm is graded %s', (rssi, grade) => {
    expect(wifiSignalGrade(rssi)).toBe(grade);
  });

  // Text and grade go together: a value without a grade is shown as a dash and not as a number.
  // Off Wi-Fi the snapshot still carries -58, which must not be shown as a present reading.
  it.each<[string, Snapshot | null, { text: string; grade: string | null }]>([
    ['a graded signal', snap({ network: ['192.168.1.42', -65] }), { text: '-65 дБм', grade: 'сильный' }],
    ['0 dBm', snap({ network: ['192.168.1.42', 0] }), { text: '—', grade: null }],
    ['-128 dBm', snap({ network: ['192.168.1.42', -128] }), { text: '—', grade: null }],
    ['a signal while off Wi-Fi', snap({ wifi: 0 }), { text: '—', grade: null }],
    ['no snapshot', null, { text: '—', grade: null }],
  ])('%s', (_name, model, signal) => {
    expect(wifiSignal(model)).toEqual(signal);
  });
});

describe('state chips and header marks', () => {
  it.each<[string, Snapshot | null, string, string]>([
    ['no snapshot', null, 'Нет данных', ''],
    ['on Wi-Fi', snap(), 'Wi‑Fi подключён', 'green'],
    ['off Wi-Fi', snap({ wifi: 0 }), 'Wi‑Fi отключён', 'amber'],
  ])('wifi-state with %s', (_name, model, text, tone) => {
    expect(wifiChip(model)).toEqual({ text, tone });
  });

  // The rows fix the order of precedence. Remote access being off wins even over a set connection
  // flag, and a lost Wi-Fi wins over that flag as well: with `wifi` 0 and `remote` 1 the chip
  // names Wi-Fi, not the cloud.
  it.each<[string, Snapshot | null, string, string]>([
    ['no snapshot', null, 'Нет данных', ''],
    ['remote access off', snap({ remoteEnabled: 0 }), 'Доступ выключен', ''],
    ['remote access off, even when connected', snap({ remoteEnabled: 0, remote: 1 }), 'Доступ выключен', ''],
    ['no token', snap({ tokenSet: 0, remote: 0 }), 'Нужен токен', 'amber'],
    ['connected', snap(), 'Blynk онлайн', 'green'],
    ['on Wi-Fi without the cloud', snap({ remote: 0 }), 'Нет связи с Blynk', 'amber'],
    ['a cloud flag without Wi-Fi does not count', snap({ wifi: 0, remote: 1 }), 'Wi‑Fi отключён', 'amber'],
  ])('blynk-state with %s', (_name, model, text, tone) => {
    expect(blynkChip(model)).toEqual({ text, tone });
  });

  // The two spellings look alike on screen but differ in one character, so copying a text from the
  // card to the header or back breaks this check.
  it('writes the card with a non-breaking hyphen and the header with an ordinary one', () => {
    expect(wifiChip(snap()).text).toContain('\u2011');
    expect(mainWifi(snap()).title).toBe('Wi-Fi подключён');
  });

  // No snapshot gives the mark `unknown`, kept apart from `down`. The Blynk mark is `down` both
  // when access is switched off and when the cloud is out of reach; the title alone tells them
  // apart. Without Wi-Fi the header still speaks of Blynk, where the chip on the card names Wi-Fi.
  it.each<[string, Snapshot | null, string, string, string, string]>([
    ['no snapshot', null, 'unknown', 'Wi-Fi: нет данных', 'unknown', 'Blynk: нет данных'],
    ['all up', snap(), 'up', 'Wi-Fi подключён', 'up', 'Blynk онлайн'],
    ['remote access off', snap({ remoteEnabled: 0 }), 'up', 'Wi-Fi подключён', 'down', 'Blynk выключен'],
    ['no cloud', snap({ remote: 0 }), 'up', 'Wi-Fi подключён', 'down', 'Нет связи с Blynk'],
    ['no Wi-Fi', snap({ wifi: 0 }), 'down', 'Wi-Fi отключён', 'down', 'Нет связи с Blynk'],
  ])('header with %s', (_name, model, wifiMark, wifiTitle, blynkMark, blynkTitle) => {
    expect(mainWifi(model)).toEqual({ mark: wifiMark, title: wifiTitle });
    expect(mainBlynk(model)).toEqual({ mark: blynkMark, title: blynkTitle });
  });

  it('tells whether a token is stored', () => {
    expect(tokenStateText(snap())).toBe('Токен сохранён на ESP32. Введите новый, чтобы заменить его.');
    expect(tokenStateText(snap({ tokenSet: 0 }))).toBe('Токен хранится на ESP32.');
  });
});

describe('cloud diagnostics', () => {
  // After one memory failure the text says that the controller will retry. From the second on it
  // asks for a restart, and `rebootReady` chooses between `restart` and `cool`.
  const restart = 'Не удалось восстановить связь с Blynk. Перезагрузите контроллер в разделе «Сервис».';
  const cool = 'Не удалось восстановить связь с Blynk. Перезагрузите контроллер, когда горелка остынет и будет готова к перезапуску.';
  const memory = 'Не хватило памяти для связи с Blynk. Контроллер повторит подключение.';

  // The record holds stage, attempt, wait in seconds and memory failures: [2, 3, 15, 0] reads as
  // stage 2, attempt 3, retry in 15 s. A memory failure outranks the stage, so [7, 2, 10, 1] gives
  // the memory text. Stages 0 and 8 have no line of their own. The banner, the last column, needs
  // at least two failures. The four closing rows carry five failures yet show nothing, since being
  // connected, switched off, without a token or without Wi-Fi rules the diagnostics out.
  it.each<[string, Snapshot, string | null, string | null]>([
    ['a stage with attempt and wait', retrying([2, 3, 15, 0]), 'S:9443 · Не удалось установить соединение TCP/TLS · попытка 3 · повтор через 15 с', null],
    ['a stage without attempt or wait', retrying([1, 0, 0, 0]), 'S:9443 · Установка защищённого соединения', null],
    ['stage 0 without memory failures', retrying([0, 4, 10, 0]), null, null],
    ['stage 8 without memory failures', retrying([8, 4, 10, 0]), null, null],
    ['one memory failure', retrying([7, 2, 10, 1]), memory, null],
    ['one memory failure at stage 0', retrying([0, 0, 0, 1]), memory, null],
    ['two memory failures, restart possible', retrying([0, 0, 0, 2], { rebootReady: 1 }), restart, restart],
    ['two memory failures, burner still hot', retrying([5, 1, 0, 3], { rebootReady: 0 }), cool, cool],
    ['no blynkLink at all', retrying([]), null, null],
    ['connected', snap({ blynkLink: [7, 1, 1, 5] }), null, null],
    ['remote access off', retrying([7, 1, 1, 5], { remoteEnabled: 0 }), null, null],
    ['no token', retrying([7, 1, 1, 5], { tokenSet: 0 }), null, null],
    ['no Wi-Fi', retrying([7, 1, 1, 5], { wifi: 0 }), null, null],
  ])('%s', (_name, model, detail, banner) => {
    // 'S' takes the place of the server name and comes back in the detail line with the port
    // appended.
    const diagnostics = cloudDiagnostics(model, 'S');
    // The detail is a structured text or null; null is kept apart so that "no line" cannot be
    // confused with an empty one.
    expect(diagnostics.detail === null ? null : sourceText(diagnostics.detail)).toBe(detail);
    expect(diagnostics.memoryWarning).toBe(banner);
    // The banner can be had in two ways, from the diagnostics and from this function alone, and
    // both must agree.
    expect(memoryWarning(model)).toBe(banner);
  });

  // The number of the attempt is a part of its own, so the word beside it can be translated
  // without it. A wait of 0 leaves an empty last part, which adds no separator to the flattened
  // line, as the stage 1 case above shows.
  it('keeps each piece of the detail line apart for translation', () => {
    expect(cloudDiagnostics(retrying([6, 2, 0, 0]), 'S').detail).toEqual({
      separator: ' · ', parts: ['S:9443', 'Blynk не подтвердил вход', { separator: ' ', parts: ['попытка', '2'] }, ''],
    });
  });
});

describe('scan results', () => {
  // B and D tie at -40 and keep the order in which they were sent, so the sort has to be stable.
  it('sorts by signal, strongest first, keeping the controller order for equal signals', () => {
    expect(scanNetworks({ ok: true, items: [['A', -70], ['B', -40], ['C', -55], ['D', -40]] })).toEqual([
      { name: 'B', rssi: -40 }, { name: 'D', rssi: -40 }, { name: 'C', rssi: -55 }, { name: 'A', rssi: -70 },
    ]);
  });

  it('drops entries without a name or a numeric signal and keeps every other name as given', () => {
    // Duplicates, markup, an emoji, a control character, a lone blank and the empty text are all
    // names here; a hidden network arrives with an empty one and must not be dropped.
    const names = ['<b>Котельная</b>', 'Дом', 'Дом', '🔥 сеть', '\u0001ctl', 'ЖЖЖЖЖЖЖЖЖЖЖЖЖЖЖЖ', ' ', ''];
    // The first seven entries are unusable. The good ones get falling signals, -40, -41 and so on,
    // so sorting leaves them in the order of `names` and the lists can be compared directly. The
    // third element, 'extra', is ignored.
    const items: unknown[] = [
      ['no signal'], ['text signal', '-50'], ['null signal', null], [42, -50], 'x', null, ['nan', Number.NaN],
      ...names.map((name, i) => [name, -40 - i, 'extra']),
    ];
    expect(scanNetworks({ ok: true, items })?.map((network) => network.name)).toEqual(names);
    // Guards the test data: 16 Cyrillic letters of two bytes each make 32 bytes, the longest name
    // Wi-Fi allows.
    expect(new TextEncoder().encode(names[5]).length).toBe(32);
  });

  // Null stands for a failed scan and is not the same as an empty list, which means that the scan
  // worked and found nothing. A missing `ok` counts as a failure.
  it.each<[string, unknown]>([
    ['ok false', { ok: false, items: [['A', -40]] }],
    ['ok missing', { items: [['A', -40]] }],
    ['items not a list', { ok: true, items: { 0: ['A', -40] } }],
    ['a list payload', [['A', -40]]],
    ['null', null],
    ['a text', 'N'],
  ])('a failed scan: %s', (_name, payload) => {
    expect(scanNetworks(payload)).toBeNull();
  });
});

describe('any scan payload', () => {
  // Mixes well-formed pairs with arbitrary JSON. The integers reach beyond the graded range on
  // both sides, and the doubles include NaN and the infinities, which must not get into the list.
  const entry = fc.oneof(fc.tuple(fc.string({ unit: 'binary' }), fc.oneof(fc.integer({ min: -130, max: 10 }), fc.double())), fc.jsonValue());
  // Arbitrary JSON alone would hardly ever have a true `ok` next to a list of pairs, so the second
  // form is there to reach the code that reads entries.
  const payload = fc.oneof(
    fc.jsonValue(),
    fc.record({ ok: fc.oneof(fc.boolean(), fc.jsonValue()), items: fc.oneof(fc.array(entry), fc.jsonValue()) }),
  );

  it('never throws and lists only named networks with a finite signal, strongest first', () => {
    // The choice is made before the answer arrives, so random payloads also run through the step
    // that settles an earlier choice.
    fc.assert(fc.property(payload, fc.constantFrom('', 'manual', '0', '2'), (value, choice) => {
      const scan = receiveScan(chooseWifi(wifiScanStart, choice), value);
      for (const [i, network] of scan.networks.entries()) {
        expect(typeof network.name).toBe('string');
        expect(Number.isFinite(network.rssi)).toBe(true);
        // The fallback serves the type of an indexed read; with `i` above 0 there is a previous
        // entry.
        if (i > 0) expect(network.rssi).toBeLessThanOrEqual(scan.networks[i - 1]?.rssi ?? Infinity);
      }
      expect(scan.awaited).toBe(false);
      // Good or bad, an answer leaves a note, so the user is told how the scan ended.
      expect(scan.note).not.toBeNull();
      // Two fixed entries, keeping the network and manual entry, plus one for each listed network.
      expect(wifiOptions(scan)).toHaveLength(scan.networks.length + 2);
    }));
  });
});

describe('scanning', () => {
  const ready = { ready: true, demo: false, bridge: true };
  // Sorting puts Котельная (-42) at index 0, the stronger Дом (-58) at 1 and the weaker (-70) at
  // 2. The choices '0' and '1' in the tests below refer to this order, not to the order sent.
  const listed = receiveScan(wifiScanStart, { ok: true, items: [['Дом', -58], ['Котельная', -42], ['Дом', -70]] });

  // The function sends nothing itself: it returns the line and the wait for the caller to act on.
  // While the answer is awaited the scan button is off and the others stay usable, and a second
  // request yields `none`, so no second SCAN goes out.
  it('sends SCAN straight to the bridge and waits 13 s', () => {
    const { scan, start } = scanRequest(wifiScanStart, ready);
    expect(start).toEqual({ kind: 'send', line: 'SCAN', waitMs: 13000 });
    expect(scan).toMatchObject({ awaited: true, note: 'ESP32 ищет сети…' });
    expect(networkButtons(scan, true)).toEqual({ scan: false, ssid: true, save: true, tokenSave: true });
    expect(scanRequest(scan, ready).start).toEqual({ kind: 'none' });
  });

  // The bridge is missing in the last two rows but counts just outside demo mode. A link that is
  // not ready does nothing at all, whereas a missing bridge is reported as a failure.
  it.each<[string, { ready: boolean; demo: boolean; bridge: boolean }, string]>([
    ['a link that is not ready', { ready: false, demo: false, bridge: true }, 'none'],
    // The simulator answers SCAN as a controller would, so demo mode asks its link like any other.
    ['demo mode', { ready: true, demo: true, bridge: false }, 'send'],
    ['no bridge', { ready: true, demo: false, bridge: false }, 'failed'],
  ])('with %s', (_name, link, kind) => {
    expect(scanRequest(wifiScanStart, link).start.kind).toBe(kind);
  });

  // The returned state has already ended, with `awaited` false and the failure note set, so no
  // time-out has to follow.
  it('fails at once without a bridge', () => {
    const { scan } = scanRequest(wifiScanStart, { ready: true, demo: false, bridge: false });
    expect(scan).toMatchObject({ awaited: false, networks: [], note: 'Список не получен. Обновите его или введите имя сети.' });
  });

  it('builds the select with the fixed entries first, network names never translated', () => {
    const options = wifiOptions(listed);
    // Plays the translator: whatever passes through it turns to capitals. In 'Котельная · -42 ДБМ'
    // the unit was translated and the name was not.
    const shout = (text: string): string => text.toUpperCase();
    expect(options.map((option) => wifiOptionLabel(option, shout))).toEqual([
      'ОСТАВИТЬ ТЕКУЩУЮ СЕТЬ', 'ВВЕСТИ ИМЯ ВРУЧНУЮ', 'Котельная · -42 ДБМ', 'Дом · -58 ДБМ', 'Дом · -70 ДБМ',
    ]);
    // A network's value is its index and not its name, because names may repeat, as Дом does here.
    expect(options.map((option) => option.value)).toEqual(['', 'manual', '0', '1', '2']);
    expect(options[2]).toMatchObject({ kind: 'network', grade: 'сильный' });
  });

  // Starts from a filled list with an answer awaited, as on a repeated scan. An answer whose
  // entries are all unusable counts as "none found", not as a failure.
  it.each<[string, unknown, string]>([
    ['networks found', { ok: true, items: [['A', -40]] }, 'В списке сети, обнаруженные ESP32.'],
    ['none found', { ok: true, items: [] }, 'ESP32 не обнаружил видимых сетей.'],
    ['only unusable entries', { ok: true, items: [['A', 'x']] }, 'ESP32 не обнаружил видимых сетей.'],
    ['a failure', { ok: false }, 'Список не получен. Обновите его или введите имя сети.'],
    ['a malformed payload', 'garbage', 'Список не получен. Обновите его или введите имя сети.'],
  ])('notes %s', (_name, payload, note) => {
    const scan = receiveScan({ ...listed, awaited: true }, payload);
    expect(scan.note).toBe(note);
    expect(scan.awaited).toBe(false);
  });

  // Index 0 would point into an empty list, so the choice goes back to the present network and the
  // select keeps its two fixed entries.
  it('replaces the list by nothing on a failure and falls back to the present network', () => {
    const chosen = chooseWifi(listed, '0');
    const scan = receiveScan(chosen, { ok: false });
    expect(scan.networks).toEqual([]);
    expect(wifiChoiceValue(scan)).toBe('');
    expect(wifiOptions(scan)).toHaveLength(2);
  });

  // The choice is carried over by name. The new list sorts to Новая (-30), Дом (-50), Котельная
  // (-55), Дом (-80), so the first Дом is found at 1 and the weaker one at 3 is passed over.
  it('keeps a chosen network chosen under its new place, the first of its name', () => {
    const chosen = chooseWifi(listed, '1');
    expect(chosen.choice).toEqual({ kind: 'network', index: 1 });
    const scan = receiveScan(chosen, { ok: true, items: [['Дом', -80], ['Новая', -30], ['Дом', -50], ['Котельная', -55]] });
    expect(scan.networks.map((network) => network.name)).toEqual(['Новая', 'Дом', 'Котельная', 'Дом']);
    expect(wifiChoiceValue(scan)).toBe('1');
  });

  // Manual entry and keeping the network do not refer to the list, so no answer upsets them; a
  // chosen network has to be found again or is given up. The null payload is a failed scan.
  it.each<[string, string, unknown, string]>([
    ['a network that is gone falls back to the present network', '0', { ok: true, items: [['Другая', -40]] }, ''],
    ['manual entry stays chosen', 'manual', { ok: true, items: [['Другая', -40]] }, 'manual'],
    ['manual entry stays chosen over a failure', 'manual', null, 'manual'],
    ['keeping the present network stays', '', { ok: true, items: [['Другая', -40]] }, ''],
  ])('%s', (_name, value, payload, after) => {
    expect(wifiChoiceValue(receiveScan(chooseWifi(listed, value), payload))).toBe(after);
  });

  // The list has three networks, so '3' is the first index past its end. The index must be written
  // in its plain form: '01' is refused although it would convert to 1.
  it.each<[string, string]>([['an index past the list', '3'], ['not a number', 'x'], ['a padded number', '01'], ['a negative one', '-1']])(
    'reads %s as keeping the present network', (_name, value) => {
      expect(chooseWifi(listed, value).choice).toEqual({ kind: 'keep' });
    },
  );

  it('shows the name row only for manual entry', () => {
    expect(manualRowVisible(chooseWifi(listed, 'manual'))).toBe(true);
    expect(manualRowVisible(chooseWifi(listed, '0'))).toBe(false);
  });

  // An answer is taken even when the wait has already been given up, and it replaces the failure
  // note. A time-out acts only on a scan still awaited, so a timer that fires after the answer
  // returns the same object and cannot wipe the list.
  it('takes a late answer after the time-out, and ignores a time-out after the answer', () => {
    const waiting = scanRequest(wifiScanStart, ready).scan;
    const failed = scanTimedOut(waiting);
    expect(failed.note).toBe('Список не получен. Обновите его или введите имя сети.');
    const late = receiveScan(failed, { ok: true, items: [['A', -40]] });
    expect(late.networks).toHaveLength(1);
    expect(scanTimedOut(late)).toBe(late);
  });

  // `awaited` is set beforehand to show that the reset ends a running wait as well. A chosen
  // network goes with its list, while manual entry survives because it needs none. The null note
  // differs from the failure note: nothing is reported.
  it('resets the list on a link change, hiding the note', () => {
    const scan = resetWifiList({ ...chooseWifi(listed, '0'), awaited: true });
    expect(scan).toEqual({ networks: [], awaited: false, note: null, choice: { kind: 'keep' } });
    expect(resetWifiList(chooseWifi(listed, 'manual')).choice).toEqual({ kind: 'manual' });
  });

  // The key depends on the networks and not on the choice, so picking an entry leaves it as it
  // was.
  it('changes the select key only with the list', () => {
    expect(wifiOptionsSignature(chooseWifi(listed, '1'))).toBe(wifiOptionsSignature(listed));
    expect(wifiOptionsSignature(resetWifiList(listed))).not.toBe(wifiOptionsSignature(listed));
  });
});

describe('saving the network', () => {
  // The falling signals keep the order given, so '0' is a usable name, '1' holds a tab, '2' a line
  // feed and '3' is empty.
  const listed = receiveScan(wifiScanStart, {
    ok: true, items: [['Котельная', -42], ['Tab\there', -50], ['Line\nbreak', -60], ['', -70]],
  });
  const form = { manualName: '', password: '', remote: true };

  // The line is WIFI, 1 or 0 for remote access, a blank, the name, a tab and the password. An
  // empty name with an empty password keeps the network and changes remote access alone. A typed
  // name is not trimmed: its leading blank gives two blanks after the 1. A name typed earlier is
  // ignored unless manual entry is chosen.
  it.each<[string, WifiScan, Partial<typeof form>, string]>([
    ['keeping the network with remote access on', listed, {}, 'WIFI 1 \t'],
    ['keeping the network with remote access off', listed, { remote: false }, 'WIFI 0 \t'],
    ['a scanned network with a password', chooseWifi(listed, '0'), { password: 'секрет 123' }, 'WIFI 1 Котельная\tсекрет 123'],
    ['a scanned open network', chooseWifi(listed, '0'), {}, 'WIFI 1 Котельная\t'],
    ['a typed name', chooseWifi(listed, 'manual'), { manualName: ' <Дом> 🔥', password: 'p' }, 'WIFI 1  <Дом> 🔥\tp'],
    ['the typed name only with manual entry chosen', listed, { manualName: 'Игнор' }, 'WIFI 1 \t'],
  ])('sends %s', (_name, scan, fields, command) => {
    expect(networkSave(scan, { ...form, ...fields }, true)).toEqual({ kind: 'send', command });
  });

  // The tab separates name from password, so neither may contain one, and a line break is refused
  // likewise. An empty name with manual entry or a hidden network must be refused even without a
  // password: the line would be the same as the one for keeping the present network, and the
  // user's choice would be lost silently.
  it.each<[string, WifiScan, Partial<typeof form>, string]>([
    ['a password with the present network', listed, { password: 'secret' }, networkMissingText],
    ['manual entry without a name', chooseWifi(listed, 'manual'), { password: 'secret' }, networkMissingText],
    ['manual entry without a name or password', chooseWifi(listed, 'manual'), {}, networkMissingText],
    ['a hidden network scanned without a name', chooseWifi(listed, '3'), {}, networkMissingText],
    ['a typed name with a tab', chooseWifi(listed, 'manual'), { manualName: 'a\tb' }, networkNameCharsText],
    ['a typed name with a carriage return', chooseWifi(listed, 'manual'), { manualName: 'a\rb' }, networkNameCharsText],
    ['a scanned name with a tab', chooseWifi(listed, '1'), {}, networkNameCharsText],
    ['a scanned name with a line feed', chooseWifi(listed, '2'), { password: 'x' }, networkNameCharsText],
    ['a password with a line feed', chooseWifi(listed, '0'), { password: 'a\nb' }, networkPasswordCharsText],
    ['a password with a tab', chooseWifi(listed, '0'), { password: 'a\tb' }, networkPasswordCharsText],
  ])('refuses %s', (_name, scan, fields, message) => {
    expect(networkSave(scan, { ...form, ...fields }, true)).toEqual({ kind: 'refuse', message });
  });

  // The refusals above compare with the imported constants and would follow a change of wording;
  // here the texts are spelled out.
  it('words the refusals as the user needs them', () => {
    expect(networkMissingText).toBe('Выберите сеть или введите её имя.');
    expect(networkNameCharsText).toBe('В имени сети есть табуляция или перенос строки. Контроллер не примет такое имя — проверьте имя сети.');
    expect(networkPasswordCharsText).toBe('В пароле Wi‑Fi есть табуляция или перенос строки. Введите пароль без этих символов.');
  });

  // The form is valid, so the held controls alone decide. The result is `none` and not a refusal,
  // so there is no message to show.
  it('sends nothing while the controls are held', () => {
    expect(networkSave(chooseWifi(listed, '0'), form, false)).toEqual({ kind: 'none' });
  });

  // The list stays the same object; just the choice is reset.
  it('chooses the present network again once the controller accepted', () => {
    expect(networkSaved(chooseWifi(listed, '0')).choice).toEqual({ kind: 'keep' });
    expect(networkSaved(chooseWifi(listed, '0')).networks).toBe(listed.networks);
  });

  // A touched box keeps the user's value against the snapshot, and even without one, so a snapshot
  // arriving while the form is being filled in does not undo the tick.
  it('lets the remote-access box follow the snapshot until the user touches it', () => {
    expect(remoteTicked(snap({ remoteEnabled: 1 }), remoteUntouched)).toBe(true);
    expect(remoteTicked(snap({ remoteEnabled: 0 }), remoteUntouched)).toBe(false);
    expect(remoteTicked(snap({ remoteEnabled: 1 }), remoteTouched(false))).toBe(false);
    expect(remoteTicked(null, remoteTouched(true))).toBe(true);
  });
});

describe('saving a token', () => {
  // 16 and 64 characters are the shortest and the longest accepted. Blanks and line breaks are
  // dropped at the ends, as a pasted token often brings them along.
  it.each<[string, string, string]>([
    ['a 16-character token', 'abcdefghij_-1234', 'TOKEN abcdefghij_-1234'],
    ['a 64-character token', 'A'.repeat(64), `TOKEN ${'A'.repeat(64)}`],
    ['surrounding blanks are dropped', '  abcdefghijklmnop\n', 'TOKEN abcdefghijklmnop'],
  ])('sends %s', (_name, text, command) => {
    expect(tokenSave(text, true)).toEqual({ kind: 'send', command });
  });

  // 15 and 65 lie just outside the limits. Trimming does not reach the inside, so a line feed in
  // the middle still fails and the text after it cannot go out as a command of its own.
  it.each<[string, string]>([
    ['15 characters', 'abcdefghijklmno'],
    ['65 characters', 'A'.repeat(65)],
    ['a blank inside', 'abcdefgh ijklmnop'],
    ['a Cyrillic letter', 'abcdefghijklmnoж'],
    ['a second command', 'abcdefghijklmnop\nSERVICE REBOOT NOW'],
    ['nothing', ''],
  ])('refuses %s', (_name, text) => {
    expect(tokenSave(text, true)).toEqual({ kind: 'refuse', message: 'Проверьте формат токена Blynk.' });
  });

  // The token is well formed, so the result comes from the second argument alone.
  it('sends nothing while the controls are held', () => {
    expect(tokenSave('abcdefghijklmnop', false)).toEqual({ kind: 'none' });
  });
});

describe('field limits', () => {
  // The same texts go through the field's pattern and through `tokenSave`, so the form and the
  // command cannot come to disagree on them.
  it.each<[string, boolean]>([
    ['abcdefghij_-1234', true], ['A'.repeat(64), true], ['abcdefghijklmno', false], ['abcdefgh ijklmnop', false],
    ['abcdefghijklmnoж', false],
  ])('the token pattern takes %j: %s', (text, valid) => {
    // Browsers apply an input's `pattern` in this way: to the whole value and with the `v` flag.
    // That flag is stricter about character classes, where an unescaped hyphen at the end is a
    // syntax error, so such a pattern would throw here.
    expect(new RegExp(`^(?:${networkFields.tokenPattern})$`, 'v').test(text)).toBe(valid);
    expect(tokenSave(text, true).kind === 'send').toBe(valid);
  });
});
