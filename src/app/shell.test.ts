// @vitest-environment happy-dom
// The shell on the real page skeleton: page changes and what they close on the controller, the portrait
// menu, the guide's links, and the sidebar and header labels.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost, fakePlatform, snapshotPayload, type FakeHost } from '../../tests/unit/fake-platform';
import { $, pageSkeleton } from '../../tests/unit/page-skeleton';
import type { HostBridge } from '../platform/bridge';
import { pages } from './features';
import { createPanel, type Panel } from './panel';
import { appUpdatesOffered, installShell, noticeRoom, type Shell } from './shell';
import { installFeatures } from './feature';
import { appUpdate } from '../features/app-update';


/**
 * `start` replaces these three together, so a test that calls `start` again must read them
 * afterwards, not keep an earlier copy.
 */
let host: FakeHost;
let panel: Panel;
let shell: Shell;
/**
 * The shell whose listeners are still attached to the document. It stays undefined until the first
 * `start`, which therefore has nothing to dispose.
 */
let installed: Shell | undefined;

/**
 * The size decides the orientation query the shell reads: 800 by 1280 matches portrait, 1280 by
 * 800 does not. Resizing across that border also fires the query's change event, which closes an
 * open menu.
 */
const viewport = (width: number, height: number) =>
  (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({ width, height });

/**
 * Rebuilds page, host, panel and shell. The skeleton has to be in the document before
 * `installShell`, which looks its elements up by id and keeps them. An omitted `host` gives a
 * plain fake host, while null gives a platform without one.
 */
function start(options: { host?: Partial<HostBridge> | null; appUpdates?: boolean } = {}): void {
  // The page's own skeleton, without its start-up script.
  const page = new DOMParser().parseFromString(pageSkeleton, 'text/html');
  for (const script of page.querySelectorAll('script')) script.remove();
  // The parsed nodes belong to the parser's document, so deep copies are imported into the test's
  // own. Replacing the children also drops whatever the previous test appended to the body.
  document.body.replaceChildren(...Array.from(page.body.childNodes, (node) => document.importNode(node, true)));
  host = fakeHost(options.host ?? {});
  // The last test's shell goes with all its listeners, so they do not pile up on the page.
  installed?.dispose();
  panel = createPanel(fakePlatform(options.host === null ? null : host));
  shell = installShell(panel, { pages, appUpdates: options.appUpdates ?? false, localUpdate: false });
  installed = shell;
  // Installing only registers the shell's drawing; the labels and the link chip are filled by this
  // first pass.
  panel.render();
}

/**
 * Brings the session to ready, which takes both an online link and a held snapshot. `extra` sets
 * snapshot fields, such as `boardNumber`.
 */
function online(extra: Record<string, unknown> = {}): void {
  panel.session.panelConnection('online', 'VORLENA-1', 'board-1');
  panel.session.snapshot(snapshotPayload(extra));
}

// Fake timers and the landscape size come before `start`, so the shell installs under both. A test
// that needs other options calls `start` again, which disposes this shell first.
beforeEach(() => {
  vi.useFakeTimers();
  viewport(1280, 800);
  start();
});
afterEach(() => vi.useRealTimers());

describe('page changes', () => {
  // Moving to the statistics page first makes a refused change distinguishable from a fall back to
  // the starting page.
  it('ignores an unknown page id', () => {
    shell.changePage('statistics');
    shell.changePage('nowhere');
    expect(panel.shell.currentPage).toBe('statistics');
    expect($('page-title').textContent).toBe('Статистика');
    expect($('statistics').hidden).toBe(false);
  });
});

describe('the local update mode', () => {
  it('opens the firmware card under its own title', () => {
    shell.enterLocalUpdate();
    expect(panel.shell).toMatchObject({ localUpdate: true, currentPage: 'settings', currentGroup: 'Обновление' });
    expect($('page-title').textContent).toBe('Обновление рядом');
    expect($('firmware-card').hidden).toBe(false);
    expect(document.body.classList.contains('local-update')).toBe(true);
  });

  // The third case passes halfway: the group is refused because it is not the firmware group, but
  // `settings` is the one page still allowed, so `changePage` runs to its end and must write the
  // local update title again.
  it.each<[string, (s: Shell) => void]>([
    ['another page', (s) => s.changePage('overview')],
    ['another settings group', (s) => s.selectGroup('Обновление приложения')],
    ['a page and then a group, as the app update banner asks', (s) => { s.selectGroup('Обновление приложения'); s.changePage('settings'); }],
  ])('stays on the firmware card when asked for %s', (_name, leave) => {
    shell.enterLocalUpdate();
    leave(shell);
    expect(panel.shell).toMatchObject({ currentPage: 'settings', currentGroup: 'Обновление' });
    expect($('firmware-card').hidden).toBe(false);
    expect($('app-update-card').hidden).toBe(true);
    expect($('page-title').textContent).toBe('Обновление рядом');
  });
});

describe('the portrait menu', () => {
  // The request to open is combined with the orientation, so at 1280 by 800 it becomes a request
  // to close, and the attributes are still written to match.
  it('stays closed when asked to open in landscape orientation', () => {
    shell.setPortraitMenu(true, false);
    expect(panel.shell.menuOpen).toBe(false);
    expect($('portrait-menu-trigger').getAttribute('aria-expanded')).toBe('false');
    expect($('portrait-menu-layer').hidden).toBe(true);
  });

  it('opens in portrait, and gives the focus back to its button only when asked', () => {
    viewport(800, 1280);
    shell.setPortraitMenu(true, false);
    expect(panel.shell.menuOpen).toBe(true);
    expect($('portrait-menu-trigger').getAttribute('aria-expanded')).toBe('true');
    expect($('portrait-menu-layer').hidden).toBe(false);
    $('nav-power').focus();
    shell.setPortraitMenu(false, false);
    expect(document.activeElement?.id).toBe('nav-power');
    // Focus returns only on a step from open to closed, so the menu has to be opened again before
    // the second close can show it.
    shell.setPortraitMenu(true, false);
    shell.setPortraitMenu(false, true);
    expect(document.activeElement?.id).toBe('portrait-menu-trigger');
  });

  it('closes on a press of the covering layer with the focus back on its button', () => {
    viewport(800, 1280);
    $('portrait-menu-trigger').click();
    expect(panel.shell.menuOpen).toBe(true);
    // A scripted `click()` moves no focus, so an entry is focused by hand; the final check then
    // proves that closing moved it.
    $('nav-power').focus();
    $('portrait-menu-layer').click();
    expect(panel.shell.menuOpen).toBe(false);
    expect(document.activeElement?.id).toBe('portrait-menu-trigger');
  });

  it('closes without moving the focus on a change of orientation and when the panel is hidden', () => {
    viewport(800, 1280);
    $('portrait-menu-trigger').click();
    $('nav-power').focus();
    viewport(1280, 800);
    expect(panel.shell.menuOpen).toBe(false);
    expect(document.activeElement?.id).toBe('nav-power');
    viewport(800, 1280);
    $('portrait-menu-trigger').click();
    $('nav-power').focus();
    // An own property on `document` hides the inherited getter, because the handler ignores the
    // event unless `hidden` is true. It is configurable so that it can be deleted again.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
    // Removed ahead of the expectations, so a failing one cannot leave the document hidden for
    // later tests.
    Reflect.deleteProperty(document, 'hidden');
    expect(panel.shell.menuOpen).toBe(false);
    expect(document.activeElement?.id).toBe('nav-power');
  });
});

describe('links in the guide', () => {
  // The link has to sit inside `#guide` to match the shell's selector. The listener is on the
  // document, so links added after the install are followed too.
  function guideLink(attributes: Record<string, string>): HTMLElement {
    const link = document.createElement('a');
    for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
    link.textContent = 'ссылка';
    $('guide').append(link);
    return link;
  }

  it('selects the named settings group before it changes to the page', () => {
    shell.changePage('guide');
    const seen: string[] = [];
    // Records the page at the moment the group is selected. With the two steps swapped the entry
    // would read "Сеть on settings".
    panel.onDidSelectGroup((group) => seen.push(`${group} on ${panel.shell.currentPage}`));
    const link = guideLink({ href: '#settings', 'data-guide-page': 'settings', 'data-guide-group': 'Сеть' });
    // It must bubble to reach the document's listener, and be cancelable, or `defaultPrevented`
    // would stay false even after `preventDefault`.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(seen).toEqual(['Сеть on guide']);
    expect(panel.shell.currentGroup).toBe('Сеть');
    expect(panel.shell.currentPage).toBe('settings');
    expect($('network').hidden).toBe(false);
  });

  // The data attribute wins over the target: `#guide-adjust` with `power` opens `power`. Without
  // the attribute, `#calibration` loses its "#" and is looked up as a page id.
  it.each([
    ['its data attribute', { href: '#guide-adjust', 'data-guide-page': 'power' }, 'power'],
    ['its target', { href: '#calibration' }, 'calibration'],
  ])('changes to a page named by %s', (_name, attributes: Record<string, string>, page) => {
    shell.changePage('guide');
    guideLink(attributes).click();
    expect(panel.shell.currentPage).toBe(page);
  });

  it('scrolls the section named by any other target to the top and stays on the guide', () => {
    shell.changePage('guide');
    const section = document.createElement('h3');
    section.id = 'guide-pellets';
    $('guide').append(section);
    const scroll = vi.fn();
    // Replaced on this one element, so the call and its argument can be checked without any real
    // scrolling.
    section.scrollIntoView = scroll;
    guideLink({ href: '#guide-pellets' }).click();
    expect(scroll).toHaveBeenCalledWith({ block: 'start' });
    expect(panel.shell.currentPage).toBe('guide');
  });
});

describe('sidebar and header labels', () => {
  // The columns after the host's methods are demo mode, the standalone build and the expected
  // label. A host version wins over both flags; without one, either flag gives the demo version.
  it.each([
    ['the host version', { appVersion: () => '2.4.1' }, false, false, 'Приложение 2.4.1'],
    ['the host version also in demo mode', { appVersion: () => '2.4.1' }, true, false, 'Приложение 2.4.1'],
    ['0.10.60 in demo mode', {}, true, false, 'Приложение 0.10.60'],
    ['0.10.60 in the standalone demo build', {}, false, true, 'Приложение 0.10.60'],
    ['a dash otherwise', {}, false, false, 'Приложение —'],
  ])('shows %s as the app version', (_name, extra, demo, standalone, expected) => {
    start({ host: extra });
    if (demo) panel.session.useLink({ demo: true, present: () => true, send: () => undefined, request: () => false }, 'Деморежим');
    // Set after `start`, because installing the shell overwrites the flag from the page's
    // `data-demo` attribute. Changing it draws nothing, hence the explicit `render`.
    panel.shell.standaloneDemo = standalone;
    panel.render();
    expect($('app-version-label').textContent).toBe(expected);
  });

  it('shows the installation number only while a snapshot is held on a live link', () => {
    expect($('installation-number').hidden).toBe(true);
    online({ boardNumber: 4711 });
    expect($('installation-number').hidden).toBe(false);
    expect($('installation-number').textContent).toBe('Установка № 4711');
    // This snapshot carries no `boardNumber`, so the text becomes empty and the label hides
    // although the link is still online.
    panel.session.snapshot(snapshotPayload());
    expect($('installation-number').hidden).toBe(true);
  });

  it('places the app update banner directly under the header, above the demo toolbar and the notices', () => {
    const order = Array.from($('main').children, (child) => child.id).slice(0, 4);
    expect(order).toEqual(['header', 'app-update-banner', 'demo-toolbar', 'notice-area']);
  });

  // Both conditions are needed: a usable service object and a card carrying the mark. The string
  // case shows that a value merely being present is not enough.
  it.each<[string, unknown, boolean, boolean]>([
    ['the update service and the marked card', { start: () => undefined }, true, true],
    ['no update service', undefined, true, false],
    ['an update service that is no object', 'updates', true, false],
    ['the update service but no card marked for it', { start: () => undefined }, false, false],
  ])('offers the app update card with %s: %s', (_name, service, marked, offered) => {
    if (!marked) document.querySelector('[data-app-update]')?.removeAttribute('data-app-update');
    expect(appUpdatesOffered(document, service)).toBe(offered);
  });

  it('builds no app update card and starts no service on a page without the marked card', () => {
    const service = { start: vi.fn() };
    window.VorlenaAppUpdates = service;
    try {
      document.querySelector('[data-app-update]')?.removeAttribute('data-app-update');
      // The panel is kept, so the old shell must give up its connection service first; publishing
      // it a second time would throw.
      shell.dispose();
      shell = installShell(panel, { pages, appUpdates: appUpdatesOffered(document, service), localUpdate: false });
      // Lets the next `start` dispose this shell instead of the one already disposed.
      installed = shell;
      const store = installFeatures(panel, [appUpdate], { places: shell.places });
      expect(document.querySelector('[data-group="Обновление приложения"]')).toBeNull();
      expect($('app-update-card').childNodes).toHaveLength(0);
      expect(service.start).not.toHaveBeenCalled();
      store.dispose();
    } finally {
      // `start` rebuilds the body but not `window`, so the service would otherwise stay visible to
      // later tests.
      delete window.VorlenaAppUpdates;
    }
  });

  it('creates the app update tab only when the host offers its update service', () => {
    expect(document.querySelector('[data-group="Обновление приложения"]')).toBeNull();
    start({ appUpdates: true });
    const tabs = Array.from(document.querySelectorAll<HTMLElement>('#settings-tabs [data-group]'), (tab) => tab.dataset.group);
    expect(tabs).toEqual(['Температуры', 'Розжиг', 'Сеть', 'Звук', 'Оформление', 'Обновление', 'Обновление приложения']);
  });
});

describe('the room the notice area keeps at the page\'s top', () => {
  // Each visible line adds its height and one gap of 8: 47 + 8 = 55, and 47 + 8 + 66 + 8 = 129. A
  // height of 0 means a hidden line and adds no gap either.
  it.each<[string, number[], number]>([
    ['none while only the notice line shows', [0, 0], 0],
    ['a lasting line and the gap under it', [47, 0], 55],
    ['both lasting lines, each with its gap', [47, 66], 129],
  ])('is %s', (_name, heights, room) => {
    expect(noticeRoom(heights, 8)).toBe(room);
  });
});
