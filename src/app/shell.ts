// The shell: navigation and pages, settings group tabs, the portrait menu, the theme, the splash, the
// sidebar labels, the header's link chip, connect and demo exit buttons, and the notice line. It hosts
// the places of the header and the notice area that features fill.
import { appUpdateGroup, firmwareGroup, groups, localUpdateTitle, settingGroups, windowTitle, type PageRow } from './pages';
import { places, type Place } from './places';
import { connectionService, demoService } from './services';
import { linkChip, appVersionText, installationText, connectButtonText } from './shell-texts';
import { attr, byId, el, set, show, status, styleVar, toggleClass } from '../ui/dom';
import { keepTabWithin, reachableControls } from '../ui/focus';
import type { Panel } from './panel';
import { appUpdateService } from '../platform/app-updates';

export const themeKey = 'vorlena-tablet-theme';
export const splashMs = 1000;
export const bridgeMissingText = 'Связь с контроллером доступна в Android-приложении.';
/**
 * Links the panel follows itself instead of the browser: those inside the guide page, and the section
 * links of a page's index (`section-link`), which scroll their section to the top.
 */
const guideLinkSelector = '#guide a[href^="#"], #guide [data-guide-page], a.section-link[href^="#"]';

export interface ShellOptions {
  /** The pages in navigation order (the page rows of the features). */
  pages: readonly PageRow[];
  /** The app update card is offered (`appUpdatesOffered`), so its tab exists. */
  appUpdates: boolean;
  /** The page address asks for the local update mode. */
  localUpdate: boolean;
}

/** The mark of the settings card the app update card is built into. */
export const appUpdateCardMark = 'data-app-update';

/**
 * The app update card is offered when the host has its update service and the page a card marked
 * `data-app-update`; otherwise nothing of it is built and its settings group has no tab.
 */
export function appUpdatesOffered(page: ParentNode, service: unknown): boolean {
  return appUpdateService(() => service) !== null && page.querySelector(`[${appUpdateCardMark}]`) !== null;
}

/**
 * The area of every page, in navigation order, after the notice area: a page the skeleton already holds
 * (the settings page with its cards) keeps its content, any other is made here.
 */
function pageAreas(pages: readonly PageRow[]): void {
  const main = byId('main');
  for (const page of pages) {
    const area = document.getElementById(page.id)
      ?? el('section', { id: page.id, class: 'page', 'aria-labelledby': 'page-title', hidden: true });
    main.append(area);
  }
}

/** The room, px, the lines of a lasting state take at the page's top: their heights and the gaps under them. */
export function noticeRoom(heights: readonly number[], gap: number): number {
  return heights.filter((height) => height > 0).reduce((room, height) => room + height + gap, 0);
}

/**
 * The notice area floats over the page under the header. It learns the header's height (where it stops
 * while the page scrolls) and keeps room at the page's top for the lines other than the notice line, which
 * stand as long as their state does; the notice line itself takes none, so it never moves the page.
 */
function measureNoticeArea(header: HTMLElement, area: HTMLElement, notice: HTMLElement): ResizeObserver | null {
  if (typeof ResizeObserver !== 'function') return null;
  const heights = new Map<Element, number>();
  const lasting = [...area.children].filter((line) => line !== notice);
  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) heights.set(entry.target, entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height);
    styleVar(area, '--header-height', `${Math.round(heights.get(header) ?? 0)}px`);
    const gap = Number.parseFloat(getComputedStyle(area).rowGap) || 0;
    styleVar(area, '--notice-room', `${Math.round(noticeRoom(lasting.map((line) => heights.get(line) ?? 0), gap))}px`);
  });
  for (const element of [header, ...lasting]) observer.observe(element, { box: 'border-box' });
  return observer;
}

export function installShell(panel: Panel, options: ShellOptions) {
  const { session, shell, platform } = panel;
  const { pages } = options;
  const listeners = new AbortController();
  const { signal } = listeners;
  const pageRow = (id: string): PageRow | undefined => pages.find((page) => page.id === id);
  pageAreas(pages);
  // The settings page's cards, each marked in the page skeleton with the group it belongs to.
  const groupCards = Array.from(document.querySelectorAll<HTMLElement>('[data-settings-group]'));
  const portrait = window.matchMedia('(orientation: portrait)');
  const navigation = byId('navigation');
  const trigger = byId<HTMLButtonElement>('portrait-menu-trigger');
  const layer = byId('portrait-menu-layer');
  const main = byId('main');
  const notice = byId('notice');
  const tabs: HTMLButtonElement[] = [];
  const demo = () => panel.services.get(demoService);

  document.title = windowTitle;
  shell.appUpdates = options.appUpdates;
  shell.standaloneDemo = document.documentElement.dataset.demo === 'true';

  // Navigation buttons, one per page, glyph and title from the page rows.
  const list = byId('navigation-list');
  list.replaceChildren(...pages.map((page) => el('li', {},
    el('button', { class: 'nav-button', type: 'button', id: `nav-${page.id}`, 'data-page': page.id },
      el('span', { class: 'nav-glyph', 'aria-hidden': 'true', text: page.glyph }),
      el('span', { class: 'nav-title', text: page.title })))));

  function setPortraitMenu(open: boolean, focusBack: boolean): void {
    const wanted = open && portrait.matches;
    const wasOpen = shell.menuOpen;
    shell.menuOpen = wanted;
    toggleClass(navigation, 'is-open', wanted);
    show(layer, wanted);
    attr(trigger, 'aria-expanded', wanted ? 'true' : 'false');
    // The page behind the open menu takes neither focus nor touch, and assistive technology skips it.
    attr(main, 'inert', wanted ? '' : null);
    if (wasOpen && !wanted && focusBack && portrait.matches) trigger.focus();
  }

  // In the local update mode only the firmware card is in use, and with no navigation there would be no
  // way back from anywhere else: every other page and group stays closed.

  function changePage(id: string): void {
    const row = pageRow(id);
    if (!row || (shell.localUpdate && row.id !== 'settings')) return;
    setPortraitMenu(false, navigation.contains(document.activeElement));
    const from = shell.currentPage;
    const changed = from !== row.id;
    shell.currentPage = row.id;
    // A new page opens at its top.
    if (changed) main.scrollTop = 0;
    set(byId('page-title'), shell.localUpdate ? localUpdateTitle : row.title);
    for (const page of pages) show(byId(page.id), page.id === row.id);
    for (const button of document.querySelectorAll<HTMLElement>('[data-page]')) {
      const selected = button.dataset.page === row.id;
      toggleClass(button, 'is-selected', selected);
      if (button.classList.contains('nav-button')) attr(button, 'aria-current', selected ? 'page' : null);
    }
    // The views that follow the page (the access view, the service view) reset before the page is drawn;
    // the sessions of a page left behind close after it (the page sessions).
    const change = { from, to: row.id };
    panel.fire.pageChanged(change);
    panel.render();
    panel.fire.pageShown(change);
  }

  function selectGroup(name: string): void {
    const group = groups.find((g) => g === name);
    if (!group || (shell.localUpdate && group !== firmwareGroup)) return;
    shell.currentGroup = group;
    for (const card of groupCards) show(card, card.dataset.settingsGroup === group);
    show(byId('settings-list'), settingGroups.includes(group));
    for (const tab of tabs) {
      const selected = tab.dataset.group === group;
      attr(tab, 'aria-selected', selected ? 'true' : 'false');
      attr(tab, 'tabindex', selected ? '0' : '-1');
    }
    panel.fire.groupSelected(group);
    panel.render();
  }

  // Settings group tabs; the app update tab only when the host offers its update service.
  const tabBar = byId('settings-tabs');
  groups.forEach((group, index) => {
    if (group === appUpdateGroup && !shell.appUpdates) return;
    const tab = el('button', { class: 'tab', type: 'button', role: 'tab', id: `settings-tab-${index}`, 'data-group': group, 'aria-selected': 'false', text: group });
    tab.addEventListener('click', () => selectGroup(group), { signal });
    tabs.push(tab);
  });
  tabBar.replaceChildren(...tabs);
  tabBar.addEventListener('keydown', (event) => {
    const at = tabs.findIndex((tab) => tab === document.activeElement);
    if (at < 0 || (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft')) return;
    const next = tabs[(at + (event.key === 'ArrowRight' ? 1 : tabs.length - 1)) % tabs.length];
    next?.focus();
    if (next?.dataset.group) selectGroup(next.dataset.group);
    event.preventDefault();
  }, { signal });

  // Any button that names a page leads to it.
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-page]') : null;
    if (target?.dataset.page) changePage(target.dataset.page);
  }, { signal });

  // Links of the guide and of a page's index: a named page (with its settings group, when one is given)
  // opens that page; any other "#" target scrolls its section to the top.
  document.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest<HTMLElement>(guideLinkSelector) : null;
    if (!link) return;
    event.preventDefault();
    const target = (link.getAttribute('href') ?? '').replace(/^#/, '');
    const page = pageRow(link.dataset.guidePage ?? target);
    if (page) {
      const group = link.dataset.guideGroup;
      if (group) selectGroup(group);
      changePage(page.id);
      return;
    }
    if (target !== '') document.getElementById(target)?.scrollIntoView({ block: 'start' });
  }, { signal });

  trigger.addEventListener('click', () => setPortraitMenu(!shell.menuOpen, true), { signal });
  // Tab stays with the open menu: its button and its entries.
  keepTabWithin(document, () => [trigger, ...reachableControls(navigation)], () => shell.menuOpen, signal);
  layer.addEventListener('click', () => setPortraitMenu(false, true), { signal });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && shell.menuOpen) setPortraitMenu(false, true);
  }, { signal });
  portrait.addEventListener('change', () => setPortraitMenu(false, false), { signal });
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) return;
    setPortraitMenu(false, false);
    panel.fire.hidden();
  }, { signal });

  // Theme: the host's choice, else the stored one, else dark.
  function applyTheme(theme: 'light' | 'dark'): void {
    shell.theme = theme;
    attr(document.documentElement, 'data-theme', theme);
    attr(byId('theme-light'), 'aria-pressed', theme === 'light' ? 'true' : 'false');
    attr(byId('theme-dark'), 'aria-pressed', theme === 'dark' ? 'true' : 'false');
  }
  function chooseTheme(theme: 'light' | 'dark'): void {
    applyTheme(theme);
    if (!platform.bridge.setLightTheme(theme === 'light')) platform.storage.set(themeKey, theme);
    panel.fire.themeChanged(theme);
  }
  const hostTheme = platform.bridge.lightTheme();
  applyTheme(hostTheme !== null ? (hostTheme ? 'light' : 'dark') : platform.storage.get(themeKey) === 'light' ? 'light' : 'dark');
  byId('theme-light').addEventListener('click', () => chooseTheme('light'), { signal });
  byId('theme-dark').addEventListener('click', () => chooseTheme('dark'), { signal });

  // Connect button; the overview's link card presses it too.
  function pressConnect(): void {
    if (session.demo) return;
    if (!platform.bridge.present()) {
      session.announce(bridgeMissingText, true);
      return;
    }
    if (session.connectionState === 'offline') platform.bridge.connect();
    else platform.bridge.disconnect();
  }
  byId('connect').addEventListener('click', pressConnect, { signal });
  const connection = panel.services.publish(connectionService, { press: pressConnect });
  // "Выйти из демо", and the taps on the app version that count towards demo mode.
  byId('demo-toggle').addEventListener('click', () => demo()?.leave(), { signal });
  byId('app-version-label').addEventListener('click', () => demo()?.countVersionTap(), { signal });

  // The notice line follows `announce` at once.
  const noticeSubscription = session.onDidChangeNotice(({ text, error, visible }) => {
    set(notice, text);
    toggleClass(notice, 'is-error', error);
    show(notice, visible);
  });

  const sizes = measureNoticeArea(byId('header'), byId('notice-area'), notice);

  const installation = byId('installation-number');
  const linkStatus = byId('link-status');
  const connect = byId('connect');
  const demoToggle = byId('demo-toggle');
  const endpoint = byId('endpoint');
  const version = byId('app-version-label');
  const drawing = panel.register(({ online, model, demoMode }) => {
    const text = installationText(model);
    set(installation, text);
    show(installation, text !== '');
    const chip = linkChip({ demo: demoMode, demoLinkOff: demo()?.linkOff() ?? false, online, connectionState: session.connectionState });
    status(linkStatus, chip.text, chip.tone);
    set(connect, connectButtonText(session.connectionState));
    show(connect, !demoMode);
    show(demoToggle, demoMode && !shell.localUpdate);
    set(endpoint, session.endpoint);
    set(version, appVersionText(platform.bridge.appVersion(), demoMode || shell.standaloneDemo));
  });

  panel.navigation.changePage = changePage;
  panel.navigation.selectGroup = selectGroup;

  /** The places of the header and the notice area, for the features that fill them. */
  const hosted: Readonly<Record<Place, HTMLElement>> = {
    [places.headerBanner]: byId('app-update-banner'),
    [places.headerNetwork]: byId('main-network'),
    [places.demoToolbar]: byId('demo-toolbar'),
    [places.temperatureWarning]: byId('temperature-warning'),
    [places.firmwareBanner]: byId('firmware-banner'),
  } as Record<Place, HTMLElement>;

  /** Starts the splash: the bar shows the elapsed milliseconds, the layer goes after one second. */
  function startSplash(): void {
    const splash = byId('startup');
    const bar = byId<HTMLProgressElement>('startup-progress');
    const started = platform.clock.monotonic();
    const step = (): void => {
      const elapsed = platform.clock.monotonic() - started;
      bar.value = Math.min(splashMs, elapsed);
      if (elapsed >= splashMs) show(splash, false);
      else platform.timers.requestFrame(step);
    };
    platform.timers.requestFrame(step);
  }

  /** The local update mode: only the firmware card, no navigation. */
  function enterLocalUpdate(): void {
    shell.localUpdate = true;
    document.body.classList.add('local-update');
    selectGroup(firmwareGroup);
    changePage('settings');
  }

  /** Ends every listener and subscription of the shell (tests install it afresh). */
  function dispose(): void {
    listeners.abort();
    connection.dispose();
    noticeSubscription.dispose();
    sizes?.disconnect();
    drawing.dispose();
  }

  return { changePage, selectGroup, setPortraitMenu, startSplash, enterLocalUpdate, applyTheme, places: hosted, dispose };
}

export type Shell = ReturnType<typeof installShell>;
