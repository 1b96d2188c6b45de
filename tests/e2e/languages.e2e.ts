// The panel in each of its nine other languages: every page, every settings group, the dialogs, every demo
// scenario, with and without a controller, shows no Russian outside the regions the translation engine
// leaves alone (the data the controller sends is there). Ukrainian, written in Cyrillic too, shows no text
// that is a Russian source with an entry and no letter only Russian uses. And a switch from German back
// to Russian restores the page exactly. Every page and dialog fits its texts in both orientations.
//   VORLENA_LANGUAGES=de npm run i18n:crawl    lists what the German dictionary still lacks
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { catalogueOrder } from '../../src/i18n/catalogue';
import { languageStorageKey } from '../../src/i18n/languages';
import { readPacks } from '../../src/i18n/dictionaries';
import { crawlDialogs, crawlPages, crawlScenarios, cutTexts, cyrillicTexts, distinct, walkDialogs, walkPages, type ShownText } from './crawl';
import { landscape, openPanel, portrait, useBrowser } from './harness';

const browser = useBrowser();
const wanted = process.env.VORLENA_LANGUAGES?.split(',').filter((key) => key !== '') ?? [...catalogueOrder];
const packs = new Map(readPacks().map((pack) => [pack.language as string, pack]));

async function inLanguage(page: Page, language: string): Promise<void> {
  await page.waitForFunction((key) => document.documentElement.getAttribute('lang') === key, language, { timeout: 10_000 });
}

/** Everything the panel shows in `language`: in the standalone demo and without a controller. */
async function shownIn(language: string): Promise<ShownText[]> {
  const storage = { [languageStorageKey]: language };
  const demo = await openPanel(browser(), { standaloneDemo: true, storage });
  await inLanguage(demo.page, language);
  const found = [...await crawlPages(demo.page, 'demo'), ...await crawlDialogs(demo.page), ...await crawlScenarios(demo.page)];
  const bare = await openPanel(browser(), { host: { appUpdates: true, tabletSound: true }, storage });
  await inLanguage(bare.page, language);
  found.push(...await crawlPages(bare.page, 'no controller'));
  expect([...demo.errors, ...bare.errors]).toEqual([]);
  return distinct(found);
}

const report = (texts: readonly ShownText[]): string[] => texts.map((entry) => `${entry.text}   <${entry.where}>`);

describe.each(wanted.filter((key) => key !== 'uk'))('the panel in "%s"', (language) => {
  it('has its dictionary and shows no Russian anywhere', async () => {
    expect(packs.has(language), `a dictionary for "${language}"`).toBe(true);
    const left = cyrillicTexts(await shownIn(language));
    if (left.length > 0) console.log(`Russian left in "${language}":\n${report(left).join('\n')}`);
    expect(report(left)).toEqual([]);
  }, 240_000);
});

describe.skipIf(!wanted.includes('uk'))('the panel in Ukrainian', () => {
  it('shows no Russian source text that has an entry, and no letter only Russian uses', async () => {
    const pack = packs.get('uk');
    expect(pack, 'a dictionary for "uk"').toBeDefined();
    const keys = new Set((pack?.entries ?? []).map(([key, translation]) => (key === translation ? '' : key)));
    const left = (await shownIn('uk')).filter((entry) => keys.has(entry.text) || /[ёъыэЁЪЫЭ]/u.test(entry.text));
    if (left.length > 0) console.log(`Russian left in "uk":\n${report(left).join('\n')}`);
    expect(report(left)).toEqual([]);
  }, 240_000);
});

describe.skipIf(!wanted.includes('de'))('switching back to Russian', () => {
  it('restores every text, attribute and selection entry exactly', async () => {
    const p = await openPanel(browser(), { host: { appUpdates: true } });
    await p.page.click('#nav-settings');
    await p.page.click('#settings-tabs [data-group="Оформление"]');
    const page = () => p.page.evaluate(() => ({
      html: new XMLSerializer().serializeToString(document.body),
      options: [...document.querySelectorAll('option')].map((option) => [option.value, option.textContent]),
    }));
    const russian = await page();
    await p.page.selectOption('[data-language-picker] select', 'de');
    await inLanguage(p.page, 'de');
    const german = await page();
    expect(german.html).not.toBe(russian.html);
    // The entries of every list keep their Russian values while their labels are German.
    expect(german.options.map(([value]) => value)).toEqual(russian.options.map(([value]) => value));
    await p.page.selectOption('[data-language-picker] select', 'ru');
    await inLanguage(p.page, 'ru');
    expect(await page()).toEqual(russian);
  });
});

// Layout does not change with the theme, so each language is checked in the dark one; German, whose texts
// run longest, in both.
const layouts = (language: string) => [
  ['dark', landscape],
  ['dark', portrait],
  ...(language === 'de' ? [['light', landscape], ['light', portrait]] as const : []),
] as const;

describe.each(['ru', ...wanted])('the pages and dialogs in "%s"', (language) => {
  it.each(layouts(language))('fit in the %s theme at %o: no text cut off or running into its neighbours', async (theme, viewport) => {
    const storage = { [languageStorageKey]: language, 'vorlena-tablet-theme': theme };
    const p = await openPanel(browser(), { standaloneDemo: true, storage, viewport });
    await inLanguage(p.page, language);
    const at = `${theme} ${viewport.width}×${viewport.height}`;
    const cut = [...await walkPages(p.page, at, (where) => cutTexts(p.page, where)), ...await walkDialogs(p.page, (where) => cutTexts(p.page, `${at} ${where}`))];
    expect(cut).toEqual([]);
    expect(await p.page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBe(0);
    expect(p.errors).toEqual([]);
  }, 120_000);
});
