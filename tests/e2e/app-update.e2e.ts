// The app's self-update card and its banner against a scriptable update service of the test host.
import { describe, expect, it } from 'vitest';
import { enabled, openPanel, text, useBrowser, visible, type HostConfig, type OpenPanel } from './harness';

const browser = useBrowser();

/**
 * The record travels into the page as an argument of `evaluate`, because the function runs in the
 * browser and cannot see the test's variables. It is typed `unknown` so that malformed records can
 * take the same path as good ones.
 */
const push = (p: OpenPanel, record: unknown) =>
  p.page.evaluate((r) => (window as unknown as { testHost: { pushUpdate(r: unknown): void } }).testHost.pushUpdate(r), record);
/**
 * Gives the names in the order the host recorded them, without arguments. The prefix filter keeps
 * calls to other host services out, so a test can compare the whole list: after opening the card
 * and one check it is `updates.start`, `updates.check`.
 */
const serviceCalls = (p: OpenPanel) => p.page.evaluate(() =>
  (window as unknown as { testHost: { calls: { name: string }[] } }).testHost.calls.map((c) => c.name).filter((name) => name.startsWith('updates.')));

/**
 * Reaches the card by the same two presses a user makes. The caller's options are spread after
 * `appUpdates`, so they can add to it or override it; the cast means a misspelt option name still
 * compiles.
 */
async function openCard(host: Record<string, unknown> = {}): Promise<OpenPanel> {
  const p = await openPanel(browser(), { host: { appUpdates: true, ...host } as HostConfig });
  await p.page.click('#nav-settings');
  await p.page.click('[data-group="Обновление приложения"]');
  return p;
}

/**
 * The base that tests spread and then alter; keys written after the spread win, so `{
 * ...available, state: 'ready' }` keeps both versions and the release key.
 */
const available = { state: 'available', installed: '0.10.60', newVersion: '0.11.0', releaseKey: 'r-0.11.0' };

describe('the app update card', () => {
  it('builds nothing when the host offers no update service', async () => {
    const p = await openPanel(browser());
    expect(await p.page.locator('[data-group="Обновление приложения"]').count()).toBe(0);
    // The card's element exists even without the service, so emptiness is what counts here;
    // `childNodes` includes text nodes, so even stray whitespace would fail.
    expect(await p.page.locator('#app-update-card').evaluate((card) => card.childNodes.length)).toBe(0);
    expect(await visible(p, '#app-update-banner')).toBe(false);
    // `in` asks whether the global exists at all, so one defined as `undefined` would fail too.
    expect(await p.page.evaluate(() => 'VorlenaAppUpdate' in window)).toBe(false);
  });

  it('starts the service once, shows "idle" before the first push and passes each press on', async () => {
    // The scripted check passes through a busy `checking` record before it ends at `available`, as
    // a real check would.
    const p = await openCard({ appUpdateAnswers: { check: [{ state: 'checking', installed: '0.10.60', busy: true }, available] } });
    // Comparing the whole list shows both that the start happened once and that opening the card
    // triggers no check by itself.
    expect(await serviceCalls(p)).toEqual(['updates.start']);
    expect(await text(p, '#app-update-title')).toBe('Обновление приложения');
    expect(await p.page.locator('#app-update-card[data-app-update]').count()).toBe(1);
    expect(await text(p, '#app-update-status')).toBe('Проверьте наличие новой версии приложения.');
    expect(await text(p, '#app-update-installed')).toBe('—');
    expect(await visible(p, '#app-update-new')).toBe(false);
    expect(await visible(p, '#app-update-download')).toBe(false);
    expect(await visible(p, '#app-update-install')).toBe(false);

    await p.page.click('#app-update-check');
    // The press returns without waiting for the scripted answers, so the test waits for the text
    // of the last one before it reads the versions and buttons.
    await p.page.waitForFunction(() => document.getElementById('app-update-status')?.textContent === 'Доступна новая версия приложения');
    expect(await serviceCalls(p)).toEqual(['updates.start', 'updates.check']);
    expect(await text(p, '#app-update-installed')).toBe('0.10.60');
    expect(await text(p, '#app-update-new')).toBe('0.11.0');
    expect(await visible(p, '#app-update-download')).toBe(true);
    await p.page.click('#app-update-download');
    expect((await serviceCalls(p)).at(-1)).toBe('updates.download');

    // With `ready` set the install button takes the place of the download button; the two are not
    // offered together.
    await push(p, { ...available, state: 'ready', ready: true });
    expect(await text(p, '#app-update-status')).toBe('Файл проверен. Подтвердите установку в Android.');
    expect(await visible(p, '#app-update-download')).toBe(false);
    expect(await visible(p, '#app-update-install')).toBe(true);
    await p.page.click('#app-update-install');
    expect((await serviceCalls(p)).at(-1)).toBe('updates.install');
  });

  // Each row pairs a state with its exact status text. The last row is a state the card does not
  // know, which falls back to the idle text.
  it.each([
    ['checking', 'Проверяем наличие обновления…'],
    ['current', 'Установлена актуальная версия.'],
    ['offline', 'Не удалось проверить обновление. Приложение продолжает работать.'],
    ['downloading', 'Скачиваем и проверяем APK…'],
    ['downloadNetwork', 'Связь прервалась при скачивании APK. Повторите попытку.'],
    ['downloadStorage', 'Android не смог сохранить APK. Проверьте свободное место.'],
    ['downloadIntegrity', 'Полученный APK неполный или не совпадает с опубликованным файлом.'],
    ['downloadPackage', 'Android не смог прочитать нужное приложение и версию в APK.'],
    ['downloadSigner', 'Не удалось подтвердить подпись APK. Установка не начата.'],
    ['permission', 'Разрешите установку для этого приложения в Android, вернитесь сюда и нажмите «Установить обновление» ещё раз.'],
    ['controller', 'Сначала дождитесь окончания обновления ESP32.'],
    ['installFailed', 'Не удалось открыть установщик Android.'],
    ['somethingElse', 'Проверьте наличие новой версии приложения.'],
  ])('shows the state %s', async (state, message) => {
    const p = await openCard();
    // No new version is sent, so the text has to follow from the state alone.
    await push(p, { state, installed: '0.10.60' });
    expect(await text(p, '#app-update-status')).toBe(message);
  });

  it('shows the HTTP code only for a failed download that has one, and disables the three buttons while busy', async () => {
    const p = await openCard({ appUpdateNotes: true });
    await push(p, { ...available, state: 'downloadHttp', http: 404 });
    expect(await text(p, '#app-update-status')).toBe('Сервер не выдал APK.');
    expect(await text(p, '#app-update-http')).toBe('HTTP 404');
    // The same state without a code: the 404 of the previous record must disappear, so a record
    // replaces the former one and is not merged into it.
    await push(p, { ...available, state: 'downloadHttp' });
    expect(await visible(p, '#app-update-http')).toBe(false);
    // The code must be a number; the string `'404'` counts as no code.
    await push(p, { ...available, state: 'downloadHttp', http: '404' });
    expect(await visible(p, '#app-update-http')).toBe(false);
    // A valid number is still not shown when the state is anything but `downloadHttp`.
    await push(p, { ...available, state: 'offline', http: 404 });
    expect(await visible(p, '#app-update-http')).toBe(false);

    await push(p, { ...available, busy: true });
    expect(await enabled(p, '#app-update-check')).toBe(false);
    expect(await enabled(p, '#app-update-download')).toBe(false);
    expect(await enabled(p, '#app-update-notes-button')).toBe(true);
    // Flags count only as the boolean `true`. The truthy `'true'` does not disable the check
    // button, and the truthy `1` does not bring up the install button.
    await push(p, { ...available, busy: 'true', ready: 1 });
    expect(await enabled(p, '#app-update-check')).toBe(true);
    expect(await visible(p, '#app-update-install')).toBe(false);
    await push(p, { ...available, ready: true, busy: true });
    expect(await enabled(p, '#app-update-install')).toBe(false);
  });

  it('loads the release notes as plain text, keeps line breaks and closes them for another release', async () => {
    // The tags test that markup stays text, the newlines test the line breaks, and the padding
    // stretches the last word: the text is 79 characters long before it, so 121 letters are added
    // and that word grows from 17 to 138.
    const notes = '<b>Исправлено</b> отображение журнала\nДобавлена выгрузка кода\nОченьдлинноеслово'.padEnd(200, 'ы');
    const p = await openCard({
      appUpdateNotes: true,
      appUpdateAnswers: { notes: [{ ...available, notesState: 'loading' }, { ...available, notesState: 'ready', notesText: notes }] },
    });
    await push(p, available);
    expect(await text(p, '#app-update-notes-button')).toBe('Посмотреть изменения');
    expect(await p.page.locator('#app-update-notes-button').getAttribute('aria-expanded')).toBe('false');
    await p.page.click('#app-update-notes-button');
    expect((await serviceCalls(p)).at(-1)).toBe('updates.notes');
    await p.page.waitForFunction((t) => document.getElementById('app-update-notes')?.textContent === t, notes);
    const box = p.page.locator('#app-update-notes');
    expect(await box.locator('b').count()).toBe(0);
    expect(await box.getAttribute('data-i18n-ignore')).toBe('');
    // `textContent` holds the newlines whatever the style, so the match above cannot show that
    // they are visible; the computed style does.
    expect(await box.evaluate((e) => getComputedStyle(e).whiteSpace)).toBe('pre-wrap');
    expect(await text(p, '#app-update-notes-button')).toBe('Скрыть изменения');
    expect(await p.page.locator('#app-update-notes-button').getAttribute('aria-expanded')).toBe('true');
    // The long word is broken inside the card instead of widening it.
    expect(await box.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);

    await push(p, { ...available, notesState: 'missing' });
    expect(await text(p, '#app-update-notes')).toBe('Описание изменений для этой версии не опубликовано.');
    // The ignore mark belongs to the service's own text only and must go once the box holds a
    // message of the app.
    expect(await box.getAttribute('data-i18n-ignore')).toBeNull();
    await push(p, { ...available, notesState: 'error' });
    expect(await text(p, '#app-update-notes')).toBe('Не удалось загрузить изменения. Закройте и откройте описание снова.');

    // The notes are ready and unchanged, yet the box closes, because being open belongs to the
    // release it was opened for.
    await push(p, { ...available, newVersion: '0.11.1', releaseKey: 'r-0.11.1', notesState: 'ready', notesText: notes });
    expect(await visible(p, '#app-update-notes')).toBe(false);
    expect(await text(p, '#app-update-notes-button')).toBe('Посмотреть изменения');
    expect(p.errors).toEqual([]);
  });

  it('offers no notes button when the service has no notes', async () => {
    const p = await openCard();
    await push(p, available);
    // The visible download button proves the record was drawn, so the missing notes button is not
    // just a card still waiting for data.
    expect(await visible(p, '#app-update-download')).toBe(true);
    expect(await visible(p, '#app-update-notes-button')).toBe(false);
  });

  it('shows the banner under the header on every page while there is a new version, and leads to the card', async () => {
    // Opened without going to the card, so the banner is shown to work before the settings page
    // has been visited.
    const p = await openPanel(browser(), { host: { appUpdates: true } });
    expect(await visible(p, '#app-update-banner')).toBe(false);
    await push(p, available);
    expect(await visible(p, '#app-update-banner')).toBe(true);
    expect(await text(p, '#app-update-banner')).toBe('Доступна новая версия приложения');
    await p.page.click('#nav-statistics');
    expect(await visible(p, '#app-update-banner')).toBe(true);
    await p.page.click('#app-update-banner-button');
    expect(await text(p, '#page-title')).toBe('Настройки');
    expect(await p.page.locator('[data-group="Обновление приложения"]').getAttribute('aria-selected')).toBe('true');
    expect(await p.page.locator('#app-update-settings').isVisible()).toBe(true);
    await push(p, { state: 'current', installed: '0.11.0' });
    expect(await visible(p, '#app-update-banner')).toBe(false);
  });

  it('keeps the local update mode on the firmware card when a new app version is offered', async () => {
    const p = await openPanel(browser(), { host: { appUpdates: true }, address: '?localUpdate' });
    await push(p, available);
    expect(await visible(p, '#app-update-banner')).toBe(false);
    // Even a press the user cannot make (the banner is hidden) leaves the firmware card in place.
    await p.page.locator('#app-update-banner-button').evaluate((button) => (button as HTMLButtonElement).click());
    expect(await text(p, '#page-title')).toBe('Обновление рядом');
    expect(await p.page.locator('#firmware-settings').isVisible()).toBe(true);
    expect(await p.page.locator('#app-update-settings').isVisible()).toBe(false);
    expect(p.errors).toEqual([]);
  });

  it('reads malformed records as the idle state without a fault', async () => {
    const p = await openCard();
    // The first four are not records at all; the last is an object whose every field has the wrong
    // type. The checks below read what that last one leaves, while the error list covers all five.
    for (const record of [null, 'available', 42, [], { state: 7, installed: 5, newVersion: {}, busy: 'yes' }]) await push(p, record);
    expect(await text(p, '#app-update-status')).toBe('Проверьте наличие новой версии приложения.');
    // The numeric `installed` of 5 is not printed as a version; the dash stays.
    expect(await text(p, '#app-update-installed')).toBe('—');
    expect(await visible(p, '#app-update-banner')).toBe(false);
    expect(await enabled(p, '#app-update-check')).toBe(true);
    expect(p.errors).toEqual([]);
  });
});
