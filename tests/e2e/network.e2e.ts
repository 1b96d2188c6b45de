// The network card, the Wi-Fi scan, the network and token forms, the cloud read-back, the header's network
// marks and the overview's cloud warning, through the test host and in demo mode.
import { describe, expect, it } from 'vitest';
import { languageStorageKey } from '../../src/i18n/languages';
import { enabled, openPanel, snapshotMutations, snapshotOf, text, useBrowser, visible, type OpenPanel } from './harness';

const browser = useBrowser();

/**
 * Entries come back in document order with the two fixed ones ("keep the current network", "enter
 * a name by hand") at the top, so tests interested only in scanned names cut them off with
 * slice(2).
 */
const options = (p: OpenPanel) => p.page.locator('#wifi-ssid option').evaluateAll((els) => els.map((o) => o.textContent ?? ''));
/**
 * Matches by prefix, so 'ACCESS' also finds 'ACCESS WAIT …' and 'ACCESS TOKEN …', and a test can
 * compare the full list of such lines without being disturbed by other traffic.
 */
const commands = async (p: OpenPanel, verb: string) => (await p.sent()).filter((line) => line.startsWith(verb));
/**
 * Login and password are joined by a NUL, encoded as UTF-8 and then as base64: 'a' and 'b' give
 * the bytes 61 00 62 and the frame "C YQBi". UTF-8 matters because some tests send Cyrillic
 * values. The token answer has the form "C T …" instead; base64 has no space in its alphabet, so
 * the two forms cannot be confused.
 */
const accountFrame = (login: string, password: string) => `C ${Buffer.from(`${login}\0${password}`, 'utf8').toString('base64')}`;

/** A controller on Wi-Fi and in the cloud, with an account and a token stored and a service PIN set, in standby. */
const online = {
  wifi: 1, network: ['192.168.0.7', -58], remote: 1, remoteEnabled: 1, tokenSet: 1, accessStored: 1, serviceSet: 1,
  blynkLink: [0, 0, 0, 0], rebootReady: 0, electricRelay: 0, diag: 0,
};

/**
 * Brings the panel to a known state: the link first, then a snapshot, then the keep-alive. Tests
 * describe just their difference from `online`.
 */
async function connect(p: OpenPanel, extra: Record<string, unknown>): Promise<void> {
  await p.connection('online', 'VORLENA-4711', 'board-1');
  // A shallow merge in which `extra` wins. An array such as `network` or `blynkLink` is replaced
  // as a whole, so an override has to give all its elements, the address along with the signal for
  // instance.
  await p.snapshot(snapshotOf({ ...online, ...extra }));
  await p.keepAlive();
}

/**
 * The controller is connected before the settings are opened, so the card is first seen with data
 * in it. `open` goes straight to openPanel, which is how the language tests preset the stored
 * language. A test that needs the card without a snapshot has to open the panel itself.
 */
async function networkCard(extra: Record<string, unknown> = {}, open: Parameters<typeof openPanel>[1] = {}): Promise<OpenPanel> {
  const p = await openPanel(browser(), open);
  await connect(p, extra);
  await p.page.click('#nav-settings');
  await p.page.click('[data-group="Сеть"]');
  return p;
}

/**
 * The page's clock is taken over and paused, so long waits (the scan's 13 s, the read-back's minute) pass
 * in an instant; the test host's keep-alive snapshots follow the same clock.
 */
async function pausedCard(extra: Record<string, unknown> = {}): Promise<OpenPanel> {
  const p = await openPanel(browser());
  // The order matters. The clock is installed before the reload so that the page's scripts start
  // on it, and it keeps running until the startup screen has gone, since a paused clock could hold
  // up startup timers.
  await p.page.clock.install();
  await p.page.reload();
  await p.page.locator('#startup').waitFor({ state: 'hidden' });
  // pauseAt can only move forward, so the target lies a minute ahead of the real time to stay
  // beyond whatever the page's clock has reached. The controller connects after the pause, so from
  // here time passes only through runFor and a slow machine uses up none of the waits being
  // measured.
  await p.page.clock.pauseAt(Date.now() + 60_000);
  await connect(p, extra);
  await p.page.click('#nav-settings');
  await p.page.click('[data-group="Сеть"]');
  return p;
}

/**
 * Plays both sides of a scan: the panel's click and the controller's answer. The click waits for
 * an enabled button, so a second call works only after the first scan has ended. `payload` is left
 * unknown so that malformed answers can be sent, and JSON escapes a line feed inside a name, which
 * keeps the frame on one line.
 */
async function scanWith(p: OpenPanel, payload: unknown): Promise<void> {
  await p.page.click('#wifi-scan');
  await p.frame(`N ${JSON.stringify(payload)}`);
}

/**
 * Makes the request only; the test supplies the controller's reply and the account frame. The PIN
 * is filled in on each call because the panel empties the field when it sends the request.
 */
async function askAccount(p: OpenPanel, pin = '123456'): Promise<void> {
  await p.page.fill('#access-pin', pin);
  await p.page.click('#access-show');
}

describe('the network card', () => {
  // The values sit on both sides of each limit: -65 is still strong, -66 to -75 is medium, -76 is
  // weak. 0, -128 and a fraction are not taken as readings, so they give a dash and hide the grade
  // instead of showing it empty.
  it.each([
    [-65, '-65 дБм', 'сильный'],
    [-66, '-66 дБм', 'средний'],
    [-75, '-75 дБм', 'средний'],
    [-76, '-76 дБм', 'слабый'],
    [0, '—', null],
    [-128, '—', null],
    [-58.5, '—', null],
  ])('shows a signal of %s dBm as %s', async (rssi, shown, grade) => {
    const p = await networkCard({ network: ['192.168.0.7', rssi] });
    expect(await text(p, '#wifi-rssi')).toBe(shown);
    expect(await visible(p, '#wifi-grade')).toBe(grade !== null);
    if (grade !== null) expect(await text(p, '#wifi-grade')).toBe(grade);
  });

  // The more specific reason wins. Remote access switched off and a missing token both come with
  // `remote: 0`, yet neither reads as "no connection to Blynk". With Wi-Fi down, `remote: 1` is
  // ignored and the address still present in the snapshot gives way to a dash. A null tone means
  // the attribute is absent, not empty.
  it.each([
    ['everything up', {}, 'Wi‑Fi подключён', 'green', '192.168.0.7', 'Blynk онлайн', 'green'],
    ['remote access off', { remoteEnabled: 0, remote: 0 }, 'Wi‑Fi подключён', 'green', '192.168.0.7', 'Доступ выключен', null],
    ['no token', { tokenSet: 0, remote: 0 }, 'Wi‑Fi подключён', 'green', '192.168.0.7', 'Нужен токен', 'amber'],
    ['the cloud not reached', { remote: 0 }, 'Wi‑Fi подключён', 'green', '192.168.0.7', 'Нет связи с Blynk', 'amber'],
    ['Wi-Fi down', { wifi: 0, remote: 1 }, 'Wi‑Fi отключён', 'amber', '—', 'Wi‑Fi отключён', 'amber'],
    ['no address yet', { network: ['0.0.0.0', -60] }, 'Wi‑Fi подключён', 'green', '—', 'Blynk онлайн', 'green'],
  ])('reads %s', async (_name, extra, wifi, wifiTone, address, cloud, cloudTone) => {
    const p = await networkCard(extra);
    expect(await text(p, '#wifi-state')).toBe(wifi);
    expect(await p.page.locator('#wifi-state').getAttribute('data-tone')).toBe(wifiTone);
    expect(await text(p, '#wifi-ip')).toBe(address);
    expect(await text(p, '#blynk-state')).toBe(cloud);
    expect(await p.page.locator('#blynk-state').getAttribute('data-tone')).toBe(cloudTone);
  });

  // Opens the panel by hand because networkCard would connect a controller. With no snapshot the
  // states must say that data is missing rather than claim a lost network, and neither scanning
  // nor saving may be offered.
  it('shows "Нет данных" and the placeholders without a snapshot', async () => {
    const p = await openPanel(browser());
    await p.page.click('#nav-settings');
    await p.page.click('[data-group="Сеть"]');
    expect(await text(p, '#wifi-state')).toBe('Нет данных');
    expect(await text(p, '#blynk-state')).toBe('Нет данных');
    expect(await text(p, '#access-login')).toBe('Нет связи');
    expect(await text(p, '#access-hint')).toBe('Подключитесь к ESP32 по Bluetooth.');
    expect(await enabled(p, '#wifi-scan')).toBe(false);
    expect(await enabled(p, '#network-save')).toBe(false);
  });

  // In the stage message the second number of `blynkLink` is the attempt and the third the seconds
  // until the retry: [4, 2, 15, 0] reads "attempt 2, retry in 15 s". With stage 7 the fourth
  // counts memory failures: one gives the detail line alone, two also raise the overview banner,
  // whose advice depends on `rebootReady`. Stages 0 and 8 have no message, so the line is hidden.
  it.each([
    ['one memory failure', { blynkLink: [7, 3, 20, 1] }, 'Не хватило памяти для связи с Blynk. Контроллер повторит подключение.', null],
    ['two memory failures, ready to restart', { blynkLink: [7, 3, 20, 2], rebootReady: 1 },
      'Не удалось восстановить связь с Blynk. Перезагрузите контроллер в разделе «Сервис».',
      'Не удалось восстановить связь с Blynk. Перезагрузите контроллер в разделе «Сервис».'],
    ['two memory failures, not ready to restart', { blynkLink: [7, 3, 20, 2], rebootReady: 0 },
      'Не удалось восстановить связь с Blynk. Перезагрузите контроллер, когда горелка остынет и будет готова к перезапуску.',
      'Не удалось восстановить связь с Blynk. Перезагрузите контроллер, когда горелка остынет и будет готова к перезапуску.'],
    ['a stage with a message', { blynkLink: [4, 2, 15, 0] }, '139.59.206.133:9443 · Ожидание ответа на вход · попытка 2 · повтор через 15 с', null],
    ['stage 0', { blynkLink: [0, 2, 15, 0] }, null, null],
    ['stage 8', { blynkLink: [8, 2, 15, 0] }, null, null],
  ])('shows the cloud diagnostics for %s while the controller retries', async (_name, extra, detail, banner) => {
    // `remote: 0` is essential: the base snapshot has the cloud connected, and in that state the
    // diagnostics stay hidden whatever `blynkLink` holds.
    const p = await networkCard({ remote: 0, ...extra });
    expect(await visible(p, '#blynk-detail')).toBe(detail !== null);
    if (detail !== null) expect(await text(p, '#blynk-detail')).toBe(detail);
    await p.page.click('#nav-overview');
    expect(await visible(p, '#blynk-memory-warning')).toBe(banner !== null);
    if (banner !== null) expect(await text(p, '#blynk-memory-warning')).toBe(banner);
  });

  // The counterpart to the table above: the same two memory failures, but with the cloud
  // connected. Values left over from earlier attempts must raise neither the detail line nor the
  // banner.
  it('hides the cloud diagnostics while the controller does not retry', async () => {
    const p = await networkCard({ blynkLink: [7, 3, 20, 2], remote: 1 });
    expect(await visible(p, '#blynk-detail')).toBe(false);
    await p.page.click('#nav-overview');
    expect(await visible(p, '#blynk-memory-warning')).toBe(false);
  });

  // Follows the marks from unknown, before a snapshot, through up and down. Title and aria-label
  // are compared together so that the tooltip and the screen reader text cannot drift apart.
  it('shows the header group main-network with its marks only on the overview', async () => {
    const p = await openPanel(browser());
    const mark = (id: string) => p.page.locator(`#${id}`).evaluate((e) => [e.getAttribute('data-health'), e.getAttribute('title'), e.getAttribute('aria-label')]);
    const groupHidden = () => p.page.locator('#main-network').evaluate((e) => (e as HTMLElement).hidden);
    expect(await groupHidden()).toBe(false);
    // The selector holds only if both marks are direct children of the group and the Blynk mark
    // comes right after the Wi-Fi one, so a count of 1 checks order and nesting at once.
    expect(await p.page.locator('#main-network > #main-wifi + #main-blynk').count()).toBe(1);
    expect(await visible(p, '#main-wifi')).toBe(true);
    expect(await mark('main-wifi')).toEqual(['unknown', 'Wi-Fi: нет данных', 'Wi-Fi: нет данных']);
    expect(await mark('main-blynk')).toEqual(['unknown', 'Blynk: нет данных', 'Blynk: нет данных']);
    await connect(p, { remote: 0 });
    expect(await mark('main-wifi')).toEqual(['up', 'Wi-Fi подключён', 'Wi-Fi подключён']);
    expect(await mark('main-blynk')).toEqual(['down', 'Нет связи с Blynk', 'Нет связи с Blynk']);
    // Two reasons compete for the Blynk mark here, Wi-Fi down and remote access off. The header
    // names the switched-off access, even though the snapshot still carries `remote: 1`.
    await p.snapshot(snapshotOf({ ...online, wifi: 0, remoteEnabled: 0 }));
    expect(await mark('main-wifi')).toEqual(['down', 'Wi-Fi отключён', 'Wi-Fi отключён']);
    expect(await mark('main-blynk')).toEqual(['down', 'Blynk выключен', 'Blynk выключен']);
    await p.page.click('#nav-calendar');
    // The group's own hidden property is checked as well as the visibility of the marks, which
    // shows that the group is hidden as a whole and not mark by mark.
    expect(await groupHidden()).toBe(true);
    expect(await visible(p, '#main-wifi')).toBe(false);
    expect(await visible(p, '#main-blynk')).toBe(false);
    await p.page.click('#nav-overview');
    expect(await groupHidden()).toBe(false);
  });
});

describe('write discipline', () => {
  // A snapshot equal to the one already drawn must not touch the DOM. The scan list and the
  // account details are put on the page first because they are filled outside the snapshot, and a
  // careless redraw could rebuild or mask them.
  it('mutates nothing when the same snapshot is drawn again, with a list and read-back details shown', async () => {
    const p = await networkCard({ remote: 0, blynkLink: [4, 2, 15, 0] });
    await scanWith(p, { ok: true, items: [['Дом', -40], ['Сарай', -70]] });
    await askAccount(p);
    await p.frame(accountFrame('owner@example.org', 'Kotel-Pass-42'));
    await p.reply(true);
    // Keep-alive goes off before counting, so that its snapshots do not mix with the ones being
    // measured.
    await p.keepAlive(false);
    // This snapshot has to repeat the overrides given to networkCard above. If either changes
    // alone, the redraw has real differences to write and the count is no longer 0.
    const mutations = () => snapshotMutations(p, snapshotOf({ ...online, remote: 0, blynkLink: [4, 2, 15, 0] }));
    expect(await mutations()).toBe(0);
    expect(await mutations()).toBe(0);
    // Confirms that the details were still on show during the count; zero mutations on a card
    // already masked would prove less.
    expect(await text(p, '#access-login')).toBe('owner@example.org');
  });
});

describe('the Wi-Fi scan', () => {
  // The button is locked and the note says "searching" until the answer arrives. Of the six items,
  // the one with 'x' for a signal and the one with a number for a name are dropped. The other four
  // are sorted -40, -55, -70, -80, and the two networks called "Дом" stay separate entries.
  it('lists the networks strongest first, keeps a chosen network under its new place and drops entries without a signal', async () => {
    const p = await networkCard();
    await p.page.click('#wifi-scan');
    expect(await commands(p, 'SCAN')).toEqual(['SCAN']);
    expect(await text(p, '#wifi-scan-note')).toBe('ESP32 ищет сети…');
    expect(await enabled(p, '#wifi-scan')).toBe(false);
    await p.frame(`N ${JSON.stringify({ ok: true, items: [['Сарай', -70], ['Дом', -40], ['Котельная', -55], ['Шум', 'x'], [7, -30], ['Дом', -80]] })}`);
    expect(await options(p)).toEqual([
      'Оставить текущую сеть', 'Ввести имя вручную', 'Дом · -40 дБм', 'Котельная · -55 дБм', 'Сарай · -70 дБм', 'Дом · -80 дБм',
    ]);
    expect(await text(p, '#wifi-scan-note')).toBe('В списке сети, обнаруженные ESP32.');
    expect(await enabled(p, '#wifi-scan')).toBe(true);
    await p.page.selectOption('#wifi-ssid', { label: 'Котельная · -55 дБм' });
    // In this answer the chosen network has moved from third to first among the items and its
    // signal from -55 to -45, so its label differs too. The selection has to be carried over by
    // name; neither the position received nor the label would find it again.
    await scanWith(p, { ok: true, items: [['Котельная', -45], ['Дом', -41]] });
    expect(await p.page.locator('#wifi-ssid option:checked').innerText()).toBe('Котельная · -45 дБм');
  });

  it('shows names from the air as text, never as markup or translated', async () => {
    const p = await networkCard();
    // Besides markup, the names include an emoji, 32 Cyrillic letters and the exact text of a
    // fixed entry, which a translator would recognise. The signals fall by one per name, -40 to
    // -43, so sorting by strength keeps this order and the lists can be compared directly.
    const names = ['<img src=x onerror="window.__injected=1">', '🔥 Котельная', 'Я'.repeat(32), 'Оставить текущую сеть'];
    await scanWith(p, { ok: true, items: names.map((name, index) => [name, -40 - index]) });
    expect((await options(p)).slice(2)).toEqual(names.map((name, index) => `${name} · -${40 + index} дБм`));
    expect(await p.page.locator('#wifi-ssid img').count()).toBe(0);
    // The image's error handler would set this variable if the name were ever parsed as HTML, so
    // it must stay undefined. The image count alone would miss an element that was inserted and
    // removed again.
    expect(await p.page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
    // Two marks are needed: data-i18n-ignore for the panel's own translation and translate="no"
    // for the browser's.
    const marked = await p.page.locator('#wifi-ssid option').evaluateAll((els) => els.slice(2).every((o) => o.hasAttribute('data-i18n-ignore') && o.getAttribute('translate') === 'no'));
    expect(marked).toBe(true);
  });

  it.each([
    ['a failed scan', { ok: false, items: [['Дом', -40]] }, 'Список не получен. Обновите его или введите имя сети.'],
    ['items that are not a list', { ok: true, items: 'Дом' }, 'Список не получен. Обновите его или введите имя сети.'],
    ['a scan that found nothing', { ok: true, items: [] }, 'ESP32 не обнаружил видимых сетей.'],
  ])('keeps only the fixed entries after %s', async (_name, payload, note) => {
    const p = await networkCard();
    // A good scan fills the list first, so the second answer has something to remove. The failed
    // answer carries a network of its own, which must be ignored: `ok: false` outweighs the items.
    await scanWith(p, { ok: true, items: [['Дом', -40]] });
    await scanWith(p, payload);
    expect(await options(p)).toEqual(['Оставить текущую сеть', 'Ввести имя вручную']);
    expect(await text(p, '#wifi-scan-note')).toBe(note);
    expect(p.errors).toEqual([]);
  });

  it('gives up after 13 s, and still takes an answer that comes later', async () => {
    const p = await pausedCard();
    await p.page.click('#wifi-scan');
    // 12.9 s is just inside the wait and another 0.2 s brings it to 13.1 s, just past it, so the
    // two checks pin the limit at 13 s within a tenth or so either way.
    await p.page.clock.runFor(12_900);
    expect(await text(p, '#wifi-scan-note')).toBe('ESP32 ищет сети…');
    await p.page.clock.runFor(200);
    expect(await text(p, '#wifi-scan-note')).toBe('Список не получен. Обновите его или введите имя сети.');
    expect(await enabled(p, '#wifi-scan')).toBe(true);
    // Manual entry is chosen between the timeout and the late answer. The answer may add networks
    // to the list, but it must not take that choice away from a user who is already typing a name.
    await p.page.selectOption('#wifi-ssid', 'manual');
    expect(await visible(p, '#ssid')).toBe(true);
    await p.frame(`N ${JSON.stringify({ ok: true, items: [['Дом', -40]] })}`);
    expect(await options(p)).toEqual(['Оставить текущую сеть', 'Ввести имя вручную', 'Дом · -40 дБм']);
    expect(await p.page.inputValue('#wifi-ssid')).toBe('manual');
  });

  // The same board is named in the new link state, so losing the link is enough to drop the list;
  // a different controller is not required. The note goes with it, since it describes a list that
  // no longer exists.
  it('empties the list when the link changes', async () => {
    const p = await networkCard();
    await scanWith(p, { ok: true, items: [['Дом', -40]] });
    await p.connection('connecting', '', 'board-1');
    expect(await options(p)).toEqual(['Оставить текущую сеть', 'Ввести имя вручную']);
    expect(await visible(p, '#wifi-scan-note')).toBe(false);
  });
});

describe('the network form', () => {
  it('changes only the remote switch with "Оставить текущую сеть" and no password', async () => {
    const p = await networkCard();
    expect(await p.page.isChecked('#remote-enabled')).toBe(true);
    await p.page.click('#network-save');
    // The line is the remote flag, a space, the name, a tab and the password. Keeping the current
    // network leaves the name and the password empty but the tab stays, which lets the remote
    // switch be saved alone.
    expect(await commands(p, 'WIFI')).toEqual(['WIFI 1 \t']);
  });

  it('sends a typed network with its password, then empties and masks the fields once accepted', async () => {
    const p = await networkCard();
    await p.page.selectOption('#wifi-ssid', 'manual');
    await p.page.fill('#ssid', 'Котельная 5G');
    await p.page.fill('#wifi-password', 'pellet-2024');
    await p.page.check('#show-wifi-password');
    expect(await p.page.getAttribute('#wifi-password', 'type')).toBe('text');
    await p.page.uncheck('#remote-enabled');
    // The box keeps the user's choice against the snapshots until the save.
    await p.snapshot(snapshotOf(online));
    expect(await p.page.isChecked('#remote-enabled')).toBe(false);
    await p.page.click('#network-save');
    expect(await commands(p, 'WIFI')).toEqual(['WIFI 0 Котельная 5G\tpellet-2024']);
    // Acceptance by the controller is what clears the form. The password field also returns to
    // masked and its checkbox to unticked, so the next password typed does not appear in plain
    // text.
    await p.reply(true);
    expect(await p.page.inputValue('#wifi-password')).toBe('');
    expect(await p.page.inputValue('#ssid')).toBe('');
    expect(await p.page.getAttribute('#wifi-password', 'type')).toBe('password');
    expect(await p.page.isChecked('#show-wifi-password')).toBe(false);
    expect(await p.page.inputValue('#wifi-ssid')).toBe('');
    expect(await visible(p, '#wifi-manual')).toBe(false);
    // The saved command asked for 0, yet the box shows 1 again: once the save is accepted, the
    // user's choice no longer holds it and it follows the last snapshot, where `remoteEnabled` is
    // still 1.
    expect(await p.page.isChecked('#remote-enabled')).toBe(true);
  });

  it('sends a scanned network by its name', async () => {
    const p = await networkCard();
    await scanWith(p, { ok: true, items: [['Сарай', -70], ['Дом', -40]] });
    await p.page.selectOption('#wifi-ssid', { label: 'Сарай · -70 дБм' });
    // One character is enough for the panel to send the line. Judging the length is left to the
    // controller, whose refusal has its own message in a later test.
    await p.page.fill('#wifi-password', 'x');
    await p.page.click('#network-save');
    expect(await commands(p, 'WIFI')).toEqual(['WIFI 1 Сарай\tx']);
  });

  const nameText = 'В имени сети есть табуляция или перенос строки. Контроллер не примет такое имя — проверьте имя сети.';
  const passwordText = 'В пароле Wi‑Fi есть табуляция или перенос строки. Введите пароль без этих символов.';
  const missingText = 'Выберите сеть или введите её имя.';

  // A tab separates name from password in the WIFI line and a line break would end it, so either
  // character would change what the controller reads. In the form, `manual: ''` means manual entry
  // with an empty name, while an absent key leaves that control untouched.
  it.each<[string, { manual?: string; scanned?: string; password?: string }, string]>([
    ['a password without a network', { password: 'secret-1' }, missingText],
    ['manual entry with no name', { manual: '' }, missingText],
    ['a typed name with a tab', { manual: 'Дом\tГость', password: 'secret-1' }, nameText],
    ['a scanned name with a line feed', { scanned: 'Дом\nГость', password: 'secret-1' }, nameText],
    ['a password with a tab', { manual: 'Дом', password: 'secret\t1' }, passwordText],
  ])('refuses %s with its own message and sends nothing', async (_name, form, message) => {
    const p = await networkCard();
    if (form.scanned !== undefined) {
      await scanWith(p, { ok: true, items: [[form.scanned, -40]] });
      // '0' is the option value of the first scanned network, here the only one. The line feed
      // case has to come through a scan because a single-line input strips line breaks from its
      // value; a tab survives there.
      await p.page.selectOption('#wifi-ssid', '0');
    }
    if (form.manual !== undefined) {
      await p.page.selectOption('#wifi-ssid', 'manual');
      // The value is set as a property, with no input event, so the refusal also shows that the
      // form reads its fields at the moment of saving.
      await p.page.locator('#ssid').evaluate((input, value) => { (input as HTMLInputElement).value = value; }, form.manual);
    }
    if (form.password !== undefined) await p.page.locator('#wifi-password').evaluate((input, value) => { (input as HTMLInputElement).value = value; }, form.password);
    await p.page.click('#network-save');
    expect(await text(p, '#notice')).toBe(message);
    expect(await p.page.locator('#notice').getAttribute('class')).toContain('is-error');
    expect(await commands(p, 'WIFI')).toEqual([]);
  });

  // The counterpart to the accepted save: after a refusal the name and password stay, so the user
  // can correct one of them without typing both again.
  it('leaves the form as typed when the controller refuses the network', async () => {
    const p = await networkCard();
    await p.page.selectOption('#wifi-ssid', 'manual');
    await p.page.fill('#ssid', 'Дом');
    await p.page.fill('#wifi-password', 'short');
    await p.page.click('#network-save');
    await p.reply(false, 'network');
    expect(await text(p, '#notice')).toBe('Сеть не сохранена. Проверьте имя сети и длину пароля.');
    expect(await p.page.inputValue('#ssid')).toBe('Дом');
    expect(await p.page.inputValue('#wifi-password')).toBe('short');
  });

  it('masks the secret fields when another group or page is chosen', async () => {
    const p = await networkCard();
    await p.page.check('#show-wifi-password');
    await p.page.check('#show-token');
    await p.page.click('[data-group="Звук"]');
    await p.page.click('[data-group="Сеть"]');
    expect(await p.page.getAttribute('#wifi-password', 'type')).toBe('password');
    expect(await p.page.getAttribute('#token', 'type')).toBe('password');
    expect(await p.page.isChecked('#show-token')).toBe(false);
    // Without a name and with autocomplete off, the browser has less reason to remember these
    // fields or offer to fill them in.
    for (const id of ['#wifi-password', '#token', '#access-pin']) {
      expect(await p.page.getAttribute(id, 'autocomplete')).toBe('off');
      expect(await p.page.getAttribute(id, 'name')).toBeNull();
    }
  });
});

describe('the token form', () => {
  it('refuses a malformed token and keeps the text', async () => {
    const p = await networkCard();
    await p.page.fill('#token', 'too-short');
    await p.page.click('#token-save');
    expect(await text(p, '#notice')).toBe('Проверьте формат токена Blynk.');
    expect(await p.page.inputValue('#token')).toBe('too-short');
    expect(await commands(p, 'TOKEN')).toEqual([]);
  });

  it('sends the token without surrounding blanks and empties the field', async () => {
    const p = await networkCard({ tokenSet: 0 });
    expect(await text(p, '#token-state')).toBe('Токен хранится на ESP32.');
    await p.page.fill('#token', '  Abcdefgh_ijkl-mnop1234  ');
    await p.page.click('#token-save');
    expect(await commands(p, 'TOKEN')).toEqual(['TOKEN Abcdefgh_ijkl-mnop1234']);
    // The token field is already empty before the controller has replied, unlike the network form,
    // which still holds its values after a refusal. The state text, by contrast, changes through
    // `tokenSet` in a snapshot.
    expect(await p.page.inputValue('#token')).toBe('');
    await p.reply(true);
    await p.snapshot(snapshotOf(online));
    expect(await text(p, '#token-state')).toBe('Токен сохранён на ESP32. Введите новый, чтобы заменить его.');
  });
});

describe('the cloud read-back', () => {
  const login = 'owner@example.org';
  const password = 'Kotel-Pass-42';

  // Follows one read-back from start to end: the PIN leaves its field as the request goes out, the
  // hint reports progress, the account frame fills two rows, and the token row stays hidden
  // because no token was asked for.
  it('asks with the PIN, shows the account and clears it when the user goes to the overview', async () => {
    const p = await networkCard();
    expect(await text(p, '#access-login')).toBe('••••••••');
    expect(await text(p, '#access-hint')).toBe('Введите пароль «Сервис». Выбранные данные будут видны одну минуту. Просмотр возможен только в режиме «Ожидание». Если это невозможно, запросите данные у производителя.');
    await askAccount(p);
    expect(await commands(p, 'ACCESS')).toEqual(['ACCESS WAIT 123456']);
    expect(await p.page.inputValue('#access-pin')).toBe('');
    expect(await text(p, '#access-hint')).toContain('ESP32 расшифровывает реквизиты Blynk…');
    await p.reply(true);
    await p.frame(accountFrame(login, password));
    expect(await text(p, '#access-login')).toBe(login);
    expect(await text(p, '#access-password')).toBe(password);
    expect(await p.page.getAttribute('#access-login', 'translate')).toBe('no');
    expect(await visible(p, '#access-details')).toBe(true);
    expect(await visible(p, '#access-token-row')).toBe(false);
    await p.page.click('#nav-overview');
    // The card is off screen on the overview, so its text is read straight from the DOM. The masks
    // must be back at this point already, not merely by the time the settings are opened again.
    expect(await p.page.locator('#access-login').textContent()).toBe('••••••••');
    await p.page.click('#nav-settings');
    expect(await text(p, '#access-login')).toBe('••••••••');
    expect(await text(p, '#access-password')).toBe('••••••••');
    expect(await visible(p, '#access-details')).toBe(false);
  });

  // The build decides both the command and the patience. Build 806 gets the plain ACCESS line and
  // the panel has given up before 7 s, so the late frame is ignored and a notice is shown. Build
  // 807 gets ACCESS WAIT, and the same frame at 7 s is still accepted.
  it.each([
    ['build 806 with ACCESS', 806, 'ACCESS 123456', false],
    ['build 807 with ACCESS WAIT', 807, 'ACCESS WAIT 123456', true],
  ])('handles an account answer 7 s late on %s', async (_name, fw, line, shown) => {
    const p = await pausedCard({ fw });
    await askAccount(p);
    expect(await commands(p, 'ACCESS')).toEqual([line]);
    await p.page.clock.runFor(7000);
    await p.frame(accountFrame(login, password));
    expect(await text(p, '#access-login')).toBe(shown ? login : '••••••••');
    if (!shown) expect(await text(p, '#notice')).toBe('Не удалось передать реквизиты Blynk по Bluetooth. Проверьте связь и повторите.');
  });

  // Uses five distinct secrets in one session, so a leak found in any of the places searched can
  // be traced to the field it came from.
  it('shows the details for one minute and leaves no secret in storage, the console, the address or the page', async () => {
    const p = await pausedCard();
    const logs: string[] = [];
    // The listener is attached before the first secret is typed; messages logged earlier could not
    // contain one.
    p.page.on('console', (message) => logs.push(message.text()));
    const pin = '80417362';
    const wifiPassword = 'Wifi-Secret-77';
    const token = 'TokenSecret_ABCDEFGH-1234';
    await p.page.selectOption('#wifi-ssid', 'manual');
    await p.page.fill('#ssid', 'Котельная');
    await p.page.fill('#wifi-password', wifiPassword);
    await p.page.click('#network-save');
    await p.reply(true);
    await p.page.fill('#token', token);
    await p.page.click('#token-save');
    await p.reply(true);
    await askAccount(p, pin);
    await p.reply(true);
    await p.frame(accountFrame(login, password));
    // 59 s is still within the minute and 1.5 s more makes 60.5 s, just past it. The clock is
    // paused, so the forms filled in above take nothing from that minute.
    await p.page.clock.runFor(59_000);
    expect(await text(p, '#access-password')).toBe(password);
    await p.page.clock.runFor(1_500);
    expect(await text(p, '#access-password')).toBe('••••••••');
    expect(await visible(p, '#access-details')).toBe(false);

    // Serialising the document gives attributes and text but not what was typed into inputs,
    // because that lives in their value property. The fields are therefore collected separately,
    // and storage is read with its keys as well as its values.
    const traces = await p.page.evaluate(() => {
      const stored = (store: Storage) => Array.from({ length: store.length }, (_, i) => `${store.key(i)}=${store.getItem(store.key(i) ?? '')}`);
      return {
        storage: [...stored(localStorage), ...stored(sessionStorage)].join('\n'),
        address: location.href,
        page: new XMLSerializer().serializeToString(document),
        fields: Array.from(document.querySelectorAll('input')).map((input) => input.value).join('\n'),
        pending: window.vorlenaPanel?.session.pending ?? null,
      };
    });
    for (const secret of [pin, wifiPassword, token, login, password]) {
      expect(traces.storage).not.toContain(secret);
      expect(traces.address).not.toContain(secret);
      expect(traces.page).not.toContain(secret);
      expect(traces.fields).not.toContain(secret);
      expect(logs.join('\n')).not.toContain(secret);
    }
    expect(traces.pending).toBeNull();
  });

  it('shows the token alone, keeps the account rows masked and hides it on "Скрыть"', async () => {
    const p = await networkCard();
    await p.page.fill('#access-pin', '123456');
    await p.page.click('#access-show-token');
    expect(await commands(p, 'ACCESS')).toEqual(['ACCESS TOKEN 123456']);
    // Here the data frame arrives before the reply, the reverse of the account test, and the panel
    // must accept both orders. Hiding the token leaves its cell empty, whereas the account rows go
    // back to their masks.
    await p.frame('C T Abcdefgh_ijkl-mnop1234');
    await p.reply(true);
    expect(await text(p, '#access-token')).toBe('Abcdefgh_ijkl-mnop1234');
    expect(await visible(p, '#access-token-row')).toBe(true);
    expect(await text(p, '#access-login')).toBe('••••••••');
    await p.page.click('#access-hide');
    expect(await visible(p, '#access-details')).toBe(false);
    expect(await p.page.locator('#access-token').textContent()).toBe('');
  });

  // A frame counts only while a request of its own kind is open. The token frame that arrives
  // during an account request is skipped without ending that request, which is why the account
  // frame after it is accepted with no second question.
  it('ignores answers nobody asked for and answers of the other kind', async () => {
    const p = await networkCard();
    await p.frame(accountFrame(login, password));
    await p.frame('C T Abcdefgh_ijkl-mnop1234');
    expect(await visible(p, '#access-details')).toBe(false);
    await askAccount(p);
    await p.frame('C T Abcdefgh_ijkl-mnop1234');
    expect(await visible(p, '#access-details')).toBe(false);
    await p.frame(accountFrame(login, password));
    expect(await text(p, '#access-login')).toBe(login);
  });

  it.each([
    ['the app is hidden', async (p: OpenPanel) => {
      // The test page is never really in the background, so both visibility properties are
      // replaced on the document and the event is fired by hand. Changing the properties alone
      // would notify nobody.
      await p.page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
    }],
    ['another settings group is chosen', async (p: OpenPanel) => { await p.page.click('[data-group="Звук"]'); }],
    ['the link drops', async (p: OpenPanel) => { await p.connection('connecting', '', 'board-1'); }],
  ])('clears the details when %s', async (_name, away) => {
    const p = await networkCard();
    await askAccount(p);
    await p.frame(accountFrame(login, password));
    expect(await p.page.locator('#access-password').textContent()).toBe(password);
    await away(p);
    // Reads textContent because two of the three cases take the card or its rows off screen, where
    // hiding alone would pass: the password must be gone from the DOM as well as from view.
    expect(await p.page.locator('#access-password').textContent()).not.toBe(password);
    expect(await p.page.locator('#access-details').isHidden()).toBe(true);
  });

  // A refusal ends the request, so an account frame that turns up afterwards is treated like one
  // nobody asked for and the rows stay masked.
  it('clears the request and shows the read message when the controller refuses with a storage fault', async () => {
    const p = await networkCard();
    await askAccount(p);
    await p.reply(false, 'storage');
    expect(await text(p, '#notice')).toBe('Не удалось прочитать реквизиты Blynk из ESP32.');
    await p.frame(accountFrame(login, password));
    expect(await text(p, '#access-login')).toBe('••••••••');
  });

  // The two buttons have separate conditions. Standby, the electric relay and the service PIN
  // govern both, while the build affects the token alone: 769 can still show the account, and the
  // hint in the next table names 770 as the first build for tokens.
  it.each([
    ['outside standby', { state: 2 }, false, false],
    ['with the electric boiler relay on', { electricRelay: 1 }, false, false],
    ['without a service PIN', { serviceSet: 0 }, false, false],
    ['on a build that cannot read tokens', { fw: 769 }, true, false],
    ['in standby', {}, true, true],
  ])('offers the read-back buttons %s', async (_name, extra, account, token) => {
    const p = await networkCard(extra);
    expect(await enabled(p, '#access-show')).toBe(account);
    expect(await enabled(p, '#access-show-token')).toBe(token);
  });

  it.each([
    ['no service PIN', { serviceSet: 0 }, 'Сначала задайте пароль в меню «Сервис».'],
    ['an old build', { fw: 769, state: 2 }, 'Для просмотра токена обновите ESP32 до сборки 770. Просмотр возможен только в режиме «Ожидание». Если это невозможно, запросите данные у производителя.'],
    ['nothing stored', { accessStored: 0, tokenSet: 0 }, 'Сохраните реквизиты в карточке Windows и повторите стендовую настройку ESP32. На плате пока нет токена Blynk.'],
  ])('explains the read-back with %s', async (_name, extra, hint) => {
    const p = await networkCard(extra);
    expect(await text(p, '#access-hint')).toBe(hint);
    // The form is hidden only when nothing is stored, and that row is the only one whose overrides
    // contain `accessStored`. A new row that sets this key to 1 would turn the expectation the
    // wrong way round.
    expect(await visible(p, '#access-form')).toBe(!('accessStored' in extra));
  });

  it('puts the focus into the PIN field from "Логин и пароль Blynk"', async () => {
    const p = await networkCard();
    await p.page.click('#access-jump');
    expect(await p.page.evaluate(() => document.activeElement?.id)).toBe('access-pin');
  });
});

describe('outside texts in other languages', () => {
  // Values the controller sends that read like texts of the panel: a dictionary key, a value with a unit.
  const login = 'Сохранить сеть';
  const password = '42 кг';

  // Outside values pass through elements that also show translated panel texts, so the danger is a
  // value being translated because it matches a dictionary entry. Even the address is replaced
  // here with a word from the panel.
  it.each(['en', 'de', 'zh-CN'])('shows the read-back, the network names and the address exactly as sent in "%s"', async (language) => {
    const p = await networkCard({ network: ['Подключить', -58] }, { storage: { [languageStorageKey]: language } });
    // Waits for the language to take effect first; checks made earlier could pass simply because
    // nothing had been translated yet.
    await p.page.waitForFunction((key) => document.documentElement.lang === key, language);
    // The rows showed texts of the panel first, translated.
    expect(await text(p, '#access-login')).toBe('••••••••');
    expect(await text(p, '#access-hint')).not.toMatch(/[А-яЁё]/u);
    await askAccount(p);
    await p.reply(true);
    await p.frame(accountFrame(login, password));
    expect(await text(p, '#access-login')).toBe(login);
    expect(await text(p, '#access-password')).toBe(password);
    expect(await text(p, '#wifi-ip')).toBe('Подключить');
    // Written again after a placeholder stood there.
    await p.page.click('#access-hide');
    expect(await text(p, '#access-login')).toBe('••••••••');
    await askAccount(p);
    await p.reply(true);
    // "Нет связи" is also the placeholder this row shows without a controller, so here the same
    // words are data and must stay in Russian. The hide step above matters too: it puts a panel
    // text back into the row between two outside values.
    await p.frame(accountFrame('Нет связи', 'Изменить'));
    expect(await text(p, '#access-login')).toBe('Нет связи');
    expect(await text(p, '#access-password')).toBe('Изменить');

    await scanWith(p, { ok: true, items: [['Сохранить сеть', -40], ['Нет связи', -70]] });
    const names = (await options(p)).slice(2);
    // Compares only the part before the separator, since the unit after the signal belongs to the
    // panel and may be translated.
    expect(names.map((name) => name.split(' · ')[0])).toEqual(['Сохранить сеть', 'Нет связи']);
  });
});

describe('in demo mode', () => {
  // Enters demo mode with a recorder around the session. The recorder goes in before the taps, so
  // the request made at the simulator's first snapshot is caught as well.
  async function demoCard(): Promise<OpenPanel> {
    // The host is there, so a line that left for it would be seen.
    const p = await openPanel(browser());
    // Every line and request the panel gives any link is recorded.
    await p.page.evaluate(() => {
      const session = window.vorlenaPanel?.session;
      if (!session) return;
      const lines: string[] = [];
      (window as unknown as { __lines: string[] }).__lines = lines;
      // The originals are kept and called as plain functions, so the wrapping works only as long
      // as they do not depend on `this`. Both are wrapped because a line can leave through either.
      const send = session.send;
      const request = session.request;
      session.send = (line: string, after?: () => void) => { lines.push(line); send(line, after); };
      session.request = (line: string) => { lines.push(line); return request(line); };
    });
    // The five taps go in one step, so a busy machine cannot stretch the series past its 4 s.
    await p.page.evaluate(() => {
      for (let i = 0; i < 5; i += 1) document.querySelector<HTMLElement>('#app-version-label')?.click();
    });
    // Demo mode starts once the simulator's code file has loaded.
    await p.page.waitForFunction(() => window.vorlenaPanel?.session.demo === true);
    await p.page.click('#nav-settings');
    await p.page.click('[data-group="Сеть"]');
    return p;
  }

  it('lists the simulated networks strongest first with their grades', async () => {
    const p = await demoCard();
    // The simulator answers a quarter of a second later, sooner than a loaded
    // machine may read the note back, so every text the note takes is recorded.
    await p.page.evaluate(() => {
      const note = document.getElementById('wifi-scan-note') as HTMLElement;
      const notes: string[] = [];
      (window as unknown as { __notes: string[] }).__notes = notes;
      // The text may change by replacing the child node or by editing it in place; childList
      // covers the first, and characterData with subtree the second, as the text node is a child
      // of the note.
      new MutationObserver(() => notes.push(note.textContent ?? '')).observe(note, { childList: true, characterData: true, subtree: true });
    });
    await p.page.click('#wifi-scan');
    // Five options are the two fixed entries plus three simulated networks, so the wait ends once
    // the answer has been drawn.
    await p.page.waitForFunction(() => document.querySelectorAll('#wifi-ssid option').length === 5);
    expect(await p.page.evaluate(() => (window as unknown as { __notes: string[] }).__notes)).toEqual(['ESP32 ищет сети…', 'В списке сети, обнаруженные ESP32.']);
    expect(await options(p)).toEqual(['Оставить текущую сеть', 'Ввести имя вручную', 'Котельная 2.4G · -42 дБм', 'Дом · -58 дБм', 'Мастерская · -71 дБм']);
    // The scan, beside the hopper forecast's request at the simulator's first snapshot.
    expect(await p.page.evaluate(() => (window as unknown as { __lines: string[] }).__lines)).toEqual(['FUEL LOG 1 0', 'SCAN']);
    expect(await p.sent()).toEqual([]);
  });

  it('reads back without sending anything, after the simulated service password', async () => {
    const p = await demoCard();
    await p.page.selectOption('#demo-scenario', '0');
    expect(await enabled(p, '#access-show')).toBe(false);
    // The scenario starts without a service password, which keeps the button disabled. Setting one
    // goes through the wrapped send, so it also leaves a line in the recording for the check at
    // the end.
    await p.page.evaluate(() => window.vorlenaPanel?.session.send('SERVICE SET 246810'));
    await p.page.waitForFunction(() => !(document.getElementById('access-show') as HTMLButtonElement).disabled);
    await p.page.fill('#access-pin', '111111');
    await p.page.click('#access-show-token');
    // A wrong password must open nothing. The right one is typed again before each of the next two
    // requests, because a request empties the field.
    expect(await text(p, '#notice')).toBe('Сервисный пароль не принят. После пяти попыток подождите 30 секунд.');
    expect(await visible(p, '#access-details')).toBe(false);
    await p.page.fill('#access-pin', '246810');
    await p.page.click('#access-show-token');
    expect(await text(p, '#access-token')).toBe('SHOWCASE_PANEL_CLOUD_KEY');
    await p.page.fill('#access-pin', '246810');
    await p.page.click('#access-show');
    expect(await text(p, '#access-login')).toBe('demo@vorlena.example');
    expect(await visible(p, '#access-token-row')).toBe(false);
    const lines = await p.page.evaluate(() => (window as unknown as { __lines: string[] }).__lines);
    // In demo mode the read-back is answered without passing through send or request, so no PIN
    // appears in the recording. The SERVICE SET line found next proves that the recorder was
    // working and that the empty result means something.
    expect(lines.filter((line) => line.startsWith('ACCESS'))).toEqual([]);
    expect(lines).toContain('SERVICE SET 246810');
    expect(await p.sent()).toEqual([]);
    expect(p.errors).toEqual([]);
  });
});
