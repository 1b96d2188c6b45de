// Walks the panel as a user would — every page, every settings group, the dialogs that open, every demo
// scenario — and collects every text it shows: text items and the spoken labels, tooltips and
// placeholders, outside the regions the translation engine leaves alone (outside data, the language
// picker, code). The language test checks these texts; `npm run i18n:crawl` lists what a dictionary lacks.
// The same walk, with another look at each stop, finds texts that do not fit their boxes.
import type { Page } from 'playwright-core';

export interface ShownText {
  text: string;
  /** Where it was seen: the page, group, dialog or scenario. */
  where: string;
}

/** Collects the shown texts of the page as it is now. */
export function collect(page: Page, where: string): Promise<ShownText[]> {
  return page.evaluate((place) => {
    const excluded = 'script, style, noscript, textarea, code, kbd, samp, [data-i18n-ignore], [data-language-picker], [data-language-guide]';
    const found: { text: string; where: string }[] = [];
    const shown = (element: Element): boolean =>
      element.closest(excluded) === null && (element as HTMLElement).checkVisibility?.({ checkOpacity: false, checkVisibilityCSS: true }) !== false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').replace(/\s+/gu, ' ').trim();
      const parent = node.parentElement;
      if (text !== '' && parent && shown(parent)) found.push({ text, where: place });
    }
    for (const element of document.body.querySelectorAll('[aria-label], [title], [placeholder], optgroup[label]')) {
      if (!shown(element) && element.localName !== 'optgroup') continue;
      if (element.closest(excluded)) continue;
      for (const name of ['aria-label', 'title', 'placeholder', 'label']) {
        const value = (element.getAttribute(name) ?? '').replace(/\s+/gu, ' ').trim();
        if (value !== '' && (name !== 'label' || element.localName === 'optgroup')) found.push({ text: value, where: `${place} [${name}]` });
      }
    }
    // The entries of a list the user opens: their labels are texts too, though the closed list hides them.
    for (const option of document.body.querySelectorAll('select option')) {
      if (option.closest(excluded) || !shown(option.closest('select') as Element)) continue;
      const text = (option.textContent ?? '').replace(/\s+/gu, ' ').trim();
      if (text !== '') found.push({ text, where: `${place} [option]` });
    }
    return found;
  }, where);
}

async function settle(page: Page): Promise<void> {
  // Two animation frames: the render pass and the translation engine's watch have run. Then the
  // transitions started by the step have ended, so colours are looked at as they end up (a button still
  // fading after a tap reads as poor contrast); endless animations (a flame, a spinner) are not waited for.
  await page.evaluate(async () => {
    await new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
    await Promise.all(document.getAnimations()
      .filter((animation) => animation instanceof CSSTransition)
      .map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** The pages of the navigation, in its order. */
export async function navigationPages(page: Page): Promise<string[]> {
  return page.$$eval('#navigation-list [data-page]', (buttons) => buttons.map((button) => (button as HTMLElement).dataset.page ?? ''));
}

async function closeDialogs(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const dialog of document.querySelectorAll<HTMLDialogElement>('dialog[open]')) dialog.close();
  });
}

/** Shows a page through the navigation; in portrait it sits behind the menu button. */
async function goTo(page: Page, pageId: string): Promise<void> {
  if (!(await page.locator(`#nav-${pageId}`).isVisible())) await page.click('#portrait-menu-trigger');
  await page.click(`#nav-${pageId}`);
}

/** Opens the dialog behind `opener` (when it is there and enabled), gathers what `look` finds and closes it. */
async function dialog<T>(page: Page, pageId: string, opener: string, look: (where: string) => Promise<T[]>, group?: string): Promise<T[]> {
  await goTo(page, pageId);
  if (group) await page.click(`#settings-tabs [data-group="${group}"]`);
  const button = page.locator(opener);
  if ((await button.count()) === 0 || !(await button.isVisible()) || !(await button.isEnabled())) return [];
  await button.click();
  await settle(page);
  const found = await look(`${pageId} ${opener}`);
  await closeDialogs(page);
  return found;
}

/**
 * Visits every page, every settings group and every guide chapter of the panel as it stands (with or
 * without a controller) and gathers what `look` finds on each.
 */
export async function walkPages<T>(page: Page, label: string, look: (where: string) => Promise<T[]>): Promise<T[]> {
  const found: T[] = [];
  for (const id of await navigationPages(page)) {
    // In portrait the navigation sits behind the menu button; it is looked at open, once.
    if (id === 'overview' && !(await page.locator(`#nav-${id}`).isVisible())) {
      await page.click('#portrait-menu-trigger');
      await settle(page);
      found.push(...await look(`${label} menu`));
    }
    await goTo(page, id);
    await settle(page);
    found.push(...await look(`${label} ${id}`));
    if (id === 'settings') {
      const groups = await page.$$eval('#settings-tabs [data-group]', (tabs) => tabs.map((tab) => (tab as HTMLElement).dataset.group ?? ''));
      for (const group of groups) {
        await page.click(`#settings-tabs [data-group="${group}"]`);
        await settle(page);
        found.push(...await look(`${label} settings/${group}`));
      }
    }
    if (id === 'guide') {
      for (const chapter of await page.$$eval('[data-chapter]', (buttons) => buttons.map((b) => (b as HTMLElement).dataset.chapter ?? ''))) {
        await page.click(`[data-chapter="${chapter}"]`);
        await settle(page);
        found.push(...await look(`${label} guide/${chapter}`));
      }
    }
  }
  return found;
}

/** The shown texts of every page and settings group. */
export function crawlPages(page: Page, label: string): Promise<ShownText[]> {
  return walkPages(page, label, (where) => collect(page, where));
}

/**
 * The shown elements whose content does not fit them: wider than their box (it runs into its
 * neighbours), or taller than a box that cuts it off. Scrolling boxes and form fields are left out.
 */
export function cutTexts(page: Page, where: string): Promise<string[]> {
  return page.evaluate((place) => {
    const found: string[] = [];
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      if (element.clientWidth === 0 || !element.checkVisibility({ checkOpacity: false, checkVisibilityCSS: true })) continue;
      if (element.matches('select, input, textarea, canvas, svg, svg *, img, dialog:not([open]) *')) continue;
      const style = getComputedStyle(element);
      const scrolls = (overflow: string): boolean => overflow === 'auto' || overflow === 'scroll';
      const wide = !scrolls(style.overflowX) && element.scrollWidth > element.clientWidth + 1;
      const cut = (style.overflowY === 'hidden' || style.overflowY === 'clip') && element.scrollHeight > element.clientHeight + 1;
      if (wide || cut) found.push(`${place}: ${element.id ? '#' + element.id : element.localName + '.' + [...element.classList].join('.')} "${(element.textContent ?? '').trim().slice(0, 40)}"`);
    }
    return found;
  }, where);
}

/** The dialogs a user opens with the simulated controller: the page each opens on, its opener, the settings group. */
export const dialogOpeners: readonly [string, string, string?][] = [
  ['overview', '#water-edit'],
  ['overview', '#electric'],
  ['overview', '#hopper-refill-main'],
  ['statistics', '#chart-expand'],
  ['statistics', '#fuel-history-open'],
  ['statistics', '#clear-statistics'],
  ['calendar', '#week-add'],
  ['calendar', '#date-add'],
  ['settings', '#setting-water', 'Температуры'],
];

/** What `look` finds in each of those dialogs. */
export async function walkDialogs<T>(page: Page, look: (where: string) => Promise<T[]>): Promise<T[]> {
  const found: T[] = [];
  for (const [pageId, opener, group] of dialogOpeners) found.push(...await dialog(page, pageId, opener, look, group));
  return found;
}

/** The shown texts of those dialogs. */
export function crawlDialogs(page: Page): Promise<ShownText[]> {
  return walkDialogs(page, (where) => collect(page, where));
}

/** Every scenario of the demo toolbar, each seen on the page it opens. */
export async function crawlScenarios(page: Page): Promise<ShownText[]> {
  const found: ShownText[] = [];
  const scenarios = await page.$$eval('#demo-scenario option', (options) => options.map((option) => (option as HTMLOptionElement).value));
  for (const scenario of scenarios) {
    await goTo(page, 'overview');
    await page.selectOption('#demo-scenario', scenario);
    await settle(page);
    found.push(...await collect(page, `scenario ${scenario}`));
  }
  return found;
}

/** The texts that still read Russian: any Cyrillic letter for a language not written in it. */
export function cyrillicTexts(texts: readonly ShownText[]): ShownText[] {
  return texts.filter((entry) => /[\u0400-\u04FF]/u.test(entry.text));
}

/** One entry per text, keeping the first place it was seen. */
export function distinct(texts: readonly ShownText[]): ShownText[] {
  const seen = new Map<string, ShownText>();
  for (const entry of texts) if (!seen.has(entry.text)) seen.set(entry.text, entry);
  return [...seen.values()];
}
