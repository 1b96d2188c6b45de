// The shell and the controller link, driven through the test host in Chromium.
import { describe, expect, it } from 'vitest';
import { freezeTime } from './frozen-time';
import { landscape, openPanel, portrait, snapshotOf, text, useBrowser, type OpenPanel } from './harness';

/**
 * A getter that is called within the tests. Some of them call openPanel twice to compare two
 * hosts.
 */
const browser = useBrowser();

/**
 * The link chip is the main witness for the link state, so its text is read through one short
 * helper.
 */
const linkChip = (p: OpenPanel) => text(p, '#link-status');

describe('start-up', () => {
  it('opens on the overview with no console errors, a finished splash and the window title', async () => {
    // The panel is handed over without waiting for the splash, because here the splash itself is
    // under test.
    const p = await openPanel(browser(), { waitForSplash: false });
    await p.page.locator('#startup').waitFor({ state: 'hidden', timeout: 3000 });
    // The splash covered the page from the start and went only after its full second.
    const splash = await p.page.evaluate(() => (window as unknown as { __splash: { shownAtLoad: boolean; hiddenAt: number } }).__splash);
    expect(splash.shownAtLoad).toBe(true);
    expect(splash.hiddenAt).toBeGreaterThanOrEqual(1000);
    expect(await p.page.title()).toBe('VORLENA · Управление горелкой');
    expect(await text(p, '#page-title')).toBe('Главный экран');
    expect(await p.page.locator('#nav-overview').getAttribute('aria-current')).toBe('page');
    expect(await text(p, '#endpoint')).toBe('Локальный режим');
    expect(await linkChip(p)).toBe('Нет связи');
    expect(await text(p, '#connect')).toBe('Подключить');
    // Checked last, so it covers errors raised during any of the steps above.
    expect(p.errors).toEqual([]);
  });

  // The host is the source of the version. Without one the label keeps its wording and shows a
  // dash in place of the number.
  it.each([
    ['the host version', { appVersion: '2.4.1' }, 'Приложение 2.4.1'],
    ['a dash without it', {}, 'Приложение —'],
  ])('shows %s as the app version', async (_name, host, expected) => {
    const p = await openPanel(browser(), { host });
    expect(await text(p, '#app-version-label')).toBe(expected);
  });

  it('lays out the nine navigation buttons in table order with their glyphs', async () => {
    const p = await openPanel(browser());
    const buttons = await p.page.locator('#navigation-list .nav-button').allInnerTexts();
    // The glyph and the label are separate pieces of text, so the white space between them is
    // reduced to one space before comparing. The order of the list is part of the check.
    expect(buttons.map((b) => b.replace(/\s+/g, ' ').trim())).toEqual([
      '⊞ Главный экран', 'ϟ Мощность', '⚖ Калибровка', '⌁ Статистика', '▦ Календарь', '⚙ Настройки', '⊡ Диагностика', '≡ Сервис', '☰ Руководство',
    ]);
  });

  it('survives storage that throws at every call', async () => {
    const p = await openPanel(browser(), { waitForSplash: false, host: {} });
    // An init script takes effect from the next page load, which is why the page is reloaded
    // afterwards. Replacing the methods on the prototype covers local and session storage alike.
    await p.page.addInitScript(() => {
      Storage.prototype.getItem = () => { throw new Error('blocked'); };
      Storage.prototype.setItem = () => { throw new Error('quota'); };
    });
    await p.page.reload();
    await p.page.locator('#startup').waitFor({ state: 'hidden' });
    await p.connection('online', 'Котёл', 'board-x');
    // A snapshot normally leads to a history write, so this step meets the throwing setItem. The
    // link must come online all the same.
    await p.snapshot(snapshotOf());
    expect(await linkChip(p)).toBe('Bluetooth · онлайн');
    await p.page.click('#nav-settings');
    await p.page.click('[data-group="Оформление"]');
    // The choice cannot be saved here, but it still has to take effect on the open page.
    await p.page.click('#theme-light');
    expect(await p.page.locator('html').getAttribute('data-theme')).toBe('light');
    expect(p.errors).toEqual([]);
  });
});

describe('link states', () => {
  it('goes connecting, online, stale and back online', async () => {
    const p = await openPanel(browser());
    await p.connection('online', 'VORLENA-7', 'board-7');
    // An online report alone is not enough. The chip keeps saying that it is connecting until the
    // first snapshot has arrived, though the controller's name is shown already.
    expect(await linkChip(p)).toBe('Подключение');
    expect(await text(p, '#endpoint')).toBe('VORLENA-7');
    await p.snapshot(snapshotOf());
    expect(await linkChip(p)).toBe('Bluetooth · онлайн');
    expect(await p.page.locator('#link-status').getAttribute('data-tone')).toBe('green');
    expect(await text(p, '#connect')).toBe('Отключить');
    expect(await text(p, '#installation-number')).toBe('Установка № 4711');
    // No repeats are started in this test, so the single snapshot ages until the link counts as
    // stale. The 9 seconds are the limit of the wait, not the age at which that happens.
    await p.page.waitForFunction(() => document.querySelector('#link-status')?.textContent === 'Данные не поступают', undefined, { timeout: 9000 });
    expect(await p.page.locator('#installation-number').isVisible()).toBe(false);
    // One new snapshot is enough to recover; no new connection report is needed.
    await p.snapshot(snapshotOf());
    expect(await linkChip(p)).toBe('Bluetooth · онлайн');
  });

  it('shows an offline report as a persistent error without the GATT code', async () => {
    const p = await openPanel(browser());
    // The text in brackets is technical detail that the notice must drop, leaving the plain
    // sentence.
    await p.connection('offline', 'Соединение потеряно (код GATT 133)', 'board-7');
    const notice = p.page.locator('#notice');
    expect(await notice.innerText()).toBe('Соединение потеряно');
    expect(await notice.getAttribute('class')).toContain('is-error');
    // Longer than the 7 seconds after which a connecting notice goes, so a notice still visible
    // here does not share that timer.
    await p.page.waitForTimeout(7500);
    expect(await notice.isVisible()).toBe(true);
    expect(await linkChip(p)).toBe('Нет связи');
  });

  it('hides a connecting notice after 7 s', async () => {
    const p = await openPanel(browser());
    // The notice's seven seconds pass only as the test runs the page's time on, not as a busy machine
    // spends them between the reads.
    await freezeTime(p);
    // Time is frozen before this report, so the notice's timer starts on the page clock that the
    // test controls.
    await p.connection('connecting', 'Поиск контроллера', '');
    const notice = p.page.locator('#notice');
    expect(await notice.isVisible()).toBe(true);
    expect(await notice.getAttribute('class')).not.toContain('is-error');
    // The two steps lie on either side of the limit: at 6900 ms the notice must still stand, and
    // at 7100 ms it must be gone.
    await p.page.clock.runFor(6900);
    expect(await notice.isVisible()).toBe(true);
    await p.page.clock.runFor(200);
    expect(await notice.isVisible()).toBe(false);
  });

  it('calls connect and disconnect of the host, and says where the link lives without a host', async () => {
    const p = await openPanel(browser());
    // One button does both jobs. It asks the host to connect now, and after the online report
    // below the same press asks it to disconnect.
    await p.page.click('#connect');
    await p.connection('online', '', 'a');
    await p.page.click('#connect');
    const calls = await p.page.evaluate(() => (window as unknown as { testHost: { calls: { name: string }[] } }).testHost.calls.map((c) => c.name));
    // The host records other calls as well, so the list is narrowed to these two before their
    // order is compared.
    expect(calls.filter((c) => c === 'connect' || c === 'disconnect')).toEqual(['connect', 'disconnect']);

    // A second panel without the host bridge, as in an ordinary browser. Pressing the button must
    // then explain itself instead of doing nothing.
    const bare = await openPanel(browser(), { host: { noBridge: true } });
    await bare.page.click('#connect');
    expect(await text(bare, '#notice')).toBe('Связь с контроллером доступна в Android-приложении.');
    expect(await bare.page.locator('#notice').getAttribute('class')).toContain('is-error');
  });
});

describe('commands and replies', () => {
  it('announces an accepted, a refused and an unconfirmed command', async () => {
    const p = await openPanel(browser());
    await p.connection('online', '', 'a');
    await p.snapshot(snapshotOf());
    // Goes straight to the session, past the pages and their dialogs, so the handling of replies
    // is tested without the checks that a dialog makes.
    const send = (line: string) => p.page.evaluate((l) => window.vorlenaPanel?.session.send(l), line);
    await send('ELECTRIC 1');
    await send('ELECTRIC 0');
    // The second command was given while the first still waited for its reply, so it has not gone
    // out. One command is under way at a time.
    expect(await p.sent()).toEqual(['ELECTRIC 1']);
    await p.reply(true);
    expect(await text(p, '#notice')).toBe('Контроллер принял команду');
    await send('SET water 95');
    // The refusal comes from the simulated reply, not from a range check on the sending side.
    await p.reply(false, 'range');
    expect(await text(p, '#notice')).toBe('Значение вне допустимого диапазона.');
    // Possible again because the refusal ended the previous command just as an acceptance would.
    await send('ELECTRIC 1');
    // Keep the link fresh while the command goes unanswered.
    const keepAlive = setInterval(() => void p.snapshot(snapshotOf()).catch(() => undefined), 1000);
    try {
      await p.page.waitForFunction(() => document.querySelector('#notice')?.textContent?.startsWith('Контроллер не подтвердил'), undefined, { timeout: 9000 });
    } finally {
      // Must run on failure too, or the snapshots would go on after the test.
      clearInterval(keepAlive);
    }
    expect(await p.page.locator('#notice').getAttribute('class')).toContain('is-error');
  });
});

describe('history per controller', () => {
  it('stores history under the controller and reloads it on reconnect after a restart', async () => {
    const p = await openPanel(browser());
    await p.connection('online', '', 'board-42');
    // The storage key is built from the controller's id, here board-42. One snapshot gives one
    // stored point.
    await p.snapshot(snapshotOf({ temps: { water: 61.5, boiler: 40, flue: 90, zone1: 20, zone2: 19 } }));
    const stored = await p.page.evaluate(() => localStorage.getItem('history-board-42'));
    const points = JSON.parse(stored ?? '[]') as Record<string, unknown>[];
    expect(points).toHaveLength(1);
    // The comparison includes the order of the keys, with the time first, so a reordered record
    // fails even if it holds the same data.
    expect(Object.keys(points[0] ?? {})).toEqual(['time', 'water', 'boiler', 'flue', 'zone1', 'zone2']);
    expect(points[0]?.water).toBe(61.5);

    // Stands in for a restart of the app: the session in memory is lost while local storage stays.
    await p.page.reload();
    await p.page.locator('#startup').waitFor({ state: 'hidden' });
    await p.connection('online', '', 'board-42');
    // No snapshot has been sent since the reload, so this one point can have come from storage
    // alone.
    expect(await p.page.evaluate(() => window.vorlenaPanel?.session.history.length)).toBe(1);
    // Changing to a controller with no stored history must empty the list, or the points of
    // board-42 would be shown for board-43.
    await p.connection('online', '', 'board-43');
    expect(await p.page.evaluate(() => window.vorlenaPanel?.session.history.length)).toBe(0);
  });
});

describe('navigation', () => {
  it('changes to every page, one area at a time, and ignores unknown ids', async () => {
    const p = await openPanel(browser());
    // The overview comes last because the panel starts there. Every click is thus a real change of
    // page, and the loop ends on the page that the unknown id must leave in place.
    const ids = ['power', 'calibration', 'statistics', 'calendar', 'settings', 'diagnostics', 'service', 'guide', 'overview'];
    for (const id of ids) {
      await p.page.click(`#nav-${id}`);
      // Collects every page that is not hidden, so a previous page left showing would make the
      // list longer than one.
      const shown = await p.page.locator('main > section.page:not([hidden])').evaluateAll((els) => els.map((e) => e.id));
      expect(shown).toEqual([id]);
      expect(await p.page.locator(`#nav-${id}`).getAttribute('aria-current')).toBe('page');
    }
    await p.page.evaluate(() => window.vorlenaPanel?.navigation.changePage('nowhere'));
    expect(await text(p, '#page-title')).toBe('Главный экран');
  });

  it('closes service and diagnostics on the controller when their page is left', async () => {
    const p = await openPanel(browser());
    await p.connection('online', '', 'a');
    await p.page.click('#nav-service');
    // Reports service access as open. Leaving the page is what then sends the closing command;
    // without open access there would be nothing to close.
    await p.snapshot(snapshotOf({ service: 1 }));
    await p.page.click('#nav-overview');
    // Access opening on the service page also asks for the newest journal page, outside the transaction.
    const commands = async () => (await p.sent()).filter((line) => !line.startsWith('JOURNAL'));
    expect(await commands()).toEqual(['SERVICE CLOSE']);
    // The first command has to be answered before the next can go out, since the session does not
    // send while a reply is pending.
    await p.reply(true);
    await p.page.click('#nav-diagnostics');
    await p.snapshot(snapshotOf({ diag: 1 }));
    await p.page.click('#nav-power');
    // The list runs from the start of the test, so it also shows that the service was closed just
    // once.
    expect(await commands()).toEqual(['SERVICE CLOSE', 'DIAG CLOSE']);
  });

  it('opens the page named by the address fragment', async () => {
    const p = await openPanel(browser(), { address: '#statistics' });
    expect(await text(p, '#page-title')).toBe('Статистика');
  });

  it('selects settings groups with their cards', async () => {
    const p = await openPanel(browser());
    await p.page.click('#nav-settings');
    expect(await p.page.locator('[data-group="Температуры"]').getAttribute('aria-selected')).toBe('true');
    expect(await p.page.locator('#settings-list').isVisible()).toBe(true);
    await p.page.click('[data-group="Оформление"]');
    expect(await p.page.locator('#appearance-card').isVisible()).toBe(true);
    expect(await p.page.locator('#settings-list').isVisible()).toBe(false);
    // The group is absent from the page, not merely hidden, unless the host says that it can
    // update the app.
    expect(await p.page.locator('[data-group="Обновление приложения"]').count()).toBe(0);
    const withUpdates = await openPanel(browser(), { host: { appUpdates: true } });
    expect(await withUpdates.page.locator('[data-group="Обновление приложения"]').count()).toBe(1);
  });

  it('follows a guide link to a settings group without touching the address', async () => {
    const p = await openPanel(browser());
    await p.page.click('#nav-guide');
    // The guide's code and chapters come on demand and build the page; the link goes in once they are there.
    await p.page.locator('#guide .guide-cabinet a').first().waitFor();
    // The link is added after the guide was built and has no listener of its own, so its click
    // must be handled further up. The data attributes name the page and the group, and the address
    // is an ordinary fragment.
    await p.page.evaluate(() => {
      const link = document.createElement('a');
      link.id = 'guide-link';
      link.href = '#settings';
      link.dataset.guidePage = 'settings';
      link.dataset.guideGroup = 'Сеть';
      link.textContent = 'Сеть';
      document.getElementById('guide')?.append(link);
    });
    await p.page.click('#guide-link');
    expect(await text(p, '#page-title')).toBe('Настройки');
    expect(await p.page.locator('[data-group="Сеть"]').getAttribute('aria-selected')).toBe('true');
    // The browser would normally put the link's fragment into the address. An empty hash shows
    // that the default action was stopped.
    expect(await p.page.evaluate(() => window.location.hash)).toBe('');
  });

  it('enters the local update mode from the address', async () => {
    // This mode is chosen by the query part, not by the fragment that names a page. It shows the
    // firmware card without the sidebar or the settings tabs.
    const p = await openPanel(browser(), { address: '?localUpdate' });
    expect(await text(p, '#page-title')).toBe('Обновление рядом');
    expect(await p.page.locator('#sidebar').isVisible()).toBe(false);
    expect(await p.page.locator('#settings-tabs').isVisible()).toBe(false);
    expect(await p.page.locator('#firmware-card').isHidden()).toBe(false);
  });
});

describe('portrait menu', () => {
  it('opens under the bar, closes on the layer and Escape with focus back on the button', async () => {
    const p = await openPanel(browser(), { viewport: portrait });
    const trigger = p.page.locator('#portrait-menu-trigger');
    expect(await p.page.locator('#navigation').isVisible()).toBe(false);
    await trigger.click();
    expect(await trigger.getAttribute('aria-expanded')).toBe('true');
    expect(await p.page.locator('#navigation').isVisible()).toBe(true);
    // The focus is moved into the menu first; otherwise it could still be on the button and its
    // return would prove nothing.
    await p.page.locator('#nav-settings').focus();
    await p.page.keyboard.press('Escape');
    expect(await trigger.getAttribute('aria-expanded')).toBe('false');
    expect(await p.page.evaluate(() => document.activeElement?.id)).toBe('portrait-menu-trigger');
    await trigger.click();
    // A point within the portrait window but outside the menu, so the click lands on the layer
    // behind it.
    await p.page.mouse.click(400, 1200);
    expect(await p.page.locator('#navigation').isVisible()).toBe(false);
    await trigger.click();
    // Choosing a page is the third way to close the menu, after Escape and the layer.
    await p.page.click('#nav-calendar');
    expect(await text(p, '#page-title')).toBe('Календарь');
    expect(await p.page.locator('#navigation').isVisible()).toBe(false);
  });

  it('closes on an orientation change and stays closed when asked to open in landscape', async () => {
    const p = await openPanel(browser(), { viewport: portrait });
    await p.page.click('#portrait-menu-trigger');
    await p.page.setViewportSize(landscape);
    // The page learns of the new size a little later than the call returns, so the closed state is
    // waited for.
    await p.page.waitForFunction(() => !window.vorlenaPanel?.shell.menuOpen);
    expect(await p.page.locator('#portrait-menu-trigger').getAttribute('aria-expanded')).toBe('false');
    // In landscape the navigation is part of the layout and stays visible although the menu counts
    // as closed.
    expect(await p.page.locator('#navigation').isVisible()).toBe(true);
    // The button is not shown in landscape; a press on it all the same asks to open and is refused.
    await p.page.evaluate(() => document.getElementById('portrait-menu-trigger')?.click());
    expect(await p.page.evaluate(() => window.vorlenaPanel?.shell.menuOpen)).toBe(false);
    expect(await p.page.locator('#portrait-menu-trigger').getAttribute('aria-expanded')).toBe('false');
    expect(await p.page.locator('#portrait-menu-layer').isVisible()).toBe(false);
  });
});

describe('theme', () => {
  // The columns are the host's settings, the stored values and the expected theme. The host's
  // answer wins over storage, storage over the default, and the default is dark. In the third row
  // the host says false and storage says light, so the page starts dark.
  it.each([
    ['dark without host or storage', {}, {}, 'dark'],
    ['the stored light theme', {}, { 'vorlena-tablet-theme': 'light' }, 'light'],
    ['the host theme over storage', { lightTheme: false }, { 'vorlena-tablet-theme': 'light' }, 'dark'],
    ['the host light theme', { lightTheme: true }, {}, 'light'],
    ['dark for a garbage value', {}, { 'vorlena-tablet-theme': 'sepia' }, 'dark'],
  ])('starts with %s', async (_name, host, storage, theme) => {
    const p = await openPanel(browser(), { host, storage });
    expect(await p.page.locator('html').getAttribute('data-theme')).toBe(theme);
  });

  it('hands the chosen theme to the host when it keeps it, else stores it', async () => {
    // A host that reports lightTheme keeps the setting itself, even when the value is false.
    const hosted = await openPanel(browser(), { host: { lightTheme: false } });
    await hosted.page.click('#nav-settings');
    await hosted.page.click('[data-group="Оформление"]');
    await hosted.page.click('#theme-light');
    const calls = await hosted.page.evaluate(() => (window as unknown as { testHost: { calls: { name: string; args: unknown[] }[] } }).testHost.calls.filter((c) => c.name === 'setLightTheme'));
    expect(calls.map((c) => c.args)).toEqual([[true]]);
    // Nothing is stored locally in this case, so no second copy can later disagree with the host.
    expect(await hosted.page.evaluate(() => localStorage.getItem('vorlena-tablet-theme'))).toBeNull();

    // This host reports no theme, so the choice goes to local storage as light, the same text that
    // the start-up case above reads back.
    const local = await openPanel(browser());
    await local.page.click('#nav-settings');
    await local.page.click('[data-group="Оформление"]');
    await local.page.click('#theme-light');
    expect(await local.page.locator('#theme-light').getAttribute('aria-pressed')).toBe('true');
    expect(await local.page.evaluate(() => localStorage.getItem('vorlena-tablet-theme'))).toBe('light');
  });
});
