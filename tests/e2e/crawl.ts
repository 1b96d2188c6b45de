// Walks the panel as a user would — every page, every settings group, the dialogs that open, every demo
// scenario — and collects every text it shows: text items and the spoken labels, tooltips and
// placeholders, outside the regions the translation engine leaves alone (outside data, the language
// picker, code). The language test checks these texts; `npm run i18n:crawl` lists what a dictionary lacks.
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
  // Two animation frames: the render pass and the translation engine's watch have run.
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

async function pages(page: Page): Promise<string[]> {
  return page.$$eval('#navigation-list [data-page]', (buttons) => buttons.map((button) => (button as HTMLElement).dataset.page ?? ''));
}

async function closeDialogs(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const dialog of document.querySelectorAll<HTMLDialogElement>('dialog[open]')) dialog.close();
  });
}

/** Opens the dialog behind `opener` (when it is there and enabled), collects its texts and closes it. */
async function dialog(page: Page, pageId: string, opener: string, found: ShownText[], group?: string): Promise<void> {
  await page.click(`#nav-${pageId}`);
  if (group) await page.click(`#settings-tabs [data-group="${group}"]`);
  const button = page.locator(opener);
  if ((await button.count()) === 0 || !(await button.isVisible()) || !(await button.isEnabled())) return;
  await button.click();
  await settle(page);
  found.push(...await collect(page, `${pageId} ${opener}`));
  await closeDialogs(page);
}

/** Every page and every settings group of the panel as it stands (with or without a controller). */
export async function crawlPages(page: Page, label: string): Promise<ShownText[]> {
  const found: ShownText[] = [];
  for (const id of await pages(page)) {
    await page.click(`#nav-${id}`);
    await settle(page);
    found.push(...await collect(page, `${label} ${id}`));
    if (id === 'settings') {
      const groups = await page.$$eval('#settings-tabs [data-group]', (tabs) => tabs.map((tab) => (tab as HTMLElement).dataset.group ?? ''));
      for (const group of groups) {
        await page.click(`#settings-tabs [data-group="${group}"]`);
        await settle(page);
        found.push(...await collect(page, `${label} settings/${group}`));
      }
    }
    if (id === 'guide') {
      for (const chapter of await page.$$eval('[data-chapter]', (buttons) => buttons.map((b) => (b as HTMLElement).dataset.chapter ?? ''))) {
        await page.click(`[data-chapter="${chapter}"]`);
        await settle(page);
        found.push(...await collect(page, `${label} guide/${chapter}`));
      }
    }
  }
  return found;
}

/** The dialogs that open with the simulated controller. */
export async function crawlDialogs(page: Page): Promise<ShownText[]> {
  const found: ShownText[] = [];
  await dialog(page, 'overview', '#water-edit', found);
  await dialog(page, 'overview', '#electric', found);
  await dialog(page, 'overview', '#hopper-refill-main', found);
  await dialog(page, 'statistics', '#chart-expand', found);
  await dialog(page, 'statistics', '#fuel-history-open', found);
  await dialog(page, 'statistics', '#clear-statistics', found);
  await dialog(page, 'calendar', '#week-add', found);
  await dialog(page, 'calendar', '#date-add', found);
  await dialog(page, 'settings', '#setting-water', found, 'Температуры');
  return found;
}

/** Every scenario of the demo toolbar, each seen on the page it opens. */
export async function crawlScenarios(page: Page): Promise<ShownText[]> {
  const found: ShownText[] = [];
  const scenarios = await page.$$eval('#demo-scenario option', (options) => options.map((option) => (option as HTMLOptionElement).value));
  for (const scenario of scenarios) {
    await page.click('#nav-overview');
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
