// `npm run screenshots`: renders the standalone demo (dist-demo/, built by the npm script) in Chromium and
// writes the pictures the README opens with under docs/screenshots/. Each picture is one row of `shots`:
// a page, a theme, a language and a viewport; a new picture is one more row.
import { mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium, missingChromiumMessage } from '../tests/e2e/chromium.mjs';
import { serve } from './serve.mjs';

const landscape = { width: 1280, height: 800 };
const portrait = { width: 800, height: 1280 };

/**
 * The pictures. `page` is the fragment of a page ("overview", "statistics" …), `language` a key of the
 * language picker ("de" …), `scenario` a scenario of the demo toolbar to show first, `show` an element whose
 * card is scrolled to the top of the view.
 */
export const shots = [
  { file: 'overview-dark-landscape.png', page: 'overview', theme: 'dark', viewport: landscape },
  { file: 'overview-light-landscape.png', page: 'overview', theme: 'light', viewport: landscape },
  { file: 'overview-dark-portrait.png', page: 'overview', theme: 'dark', viewport: portrait },
  { file: 'overview-light-portrait.png', page: 'overview', theme: 'light', viewport: portrait },
  { file: 'statistics-dark-landscape.png', page: 'statistics', theme: 'dark', viewport: landscape, show: '#chart' },
  { file: 'overview-german-landscape.png', page: 'overview', theme: 'light', viewport: landscape, language: 'de' },
  { file: 'settings-german-portrait.png', page: 'settings', theme: 'dark', viewport: portrait, language: 'de' },
];

const folder = process.env.VORLENA_DIST_DEMO ?? 'dist-demo';
const out = new URL('../docs/screenshots/', import.meta.url);

async function take(browser, base, shot) {
  const context = await browser.newContext({ viewport: shot.viewport, locale: 'ru-RU', deviceScaleFactor: 1 });
  await context.addInitScript(({ theme, language }) => {
    localStorage.setItem('vorlena-tablet-theme', theme);
    if (language) localStorage.setItem('vorlena-interface-language-v1', language);
  }, { theme: shot.theme, language: shot.language ?? null });
  const page = await context.newPage();
  const problems = [];
  page.on('pageerror', (error) => problems.push(String(error)));
  page.on('console', (message) => { if (message.type() === 'error') problems.push(message.text()); });
  await page.goto(`${base}#${shot.page}`);
  await page.locator('#startup').waitFor({ state: 'hidden' });
  await page.waitForFunction(() => document.querySelector('#water')?.textContent !== '—');
  if (shot.scenario) await page.selectOption('#demo-scenario', shot.scenario);
  if (shot.language) await page.waitForFunction((key) => document.documentElement.lang === key, shot.language);
  // The part of the page the picture is about, scrolled to the top of the view.
  if (shot.show) await page.evaluate((selector) => document.querySelector(selector)?.closest('.card')?.scrollIntoView({ block: 'start' }), shot.show);
  // One more simulated second, so the picture shows a running controller rather than its first snapshot.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: new URL(shot.file, out).pathname, animations: 'disabled' });
  await context.close();
  if (problems.length > 0) throw new Error(`${shot.file}: ${problems.join('; ')}`);
  console.log(`docs/screenshots/${shot.file}`);
}

if (!existsSync(`${folder}/index.html`)) {
  console.error(`No standalone demo in ${folder}/: npm run build:demo`);
  process.exit(1);
}
const executable = findChromium();
if (!executable) {
  console.error(missingChromiumMessage);
  process.exit(1);
}
await mkdir(out, { recursive: true });
const site = await serve(folder);
const browser = await chromium.launch({ executablePath: executable, args: chromiumArgs });
try {
  for (const shot of shots) await take(browser, site.url, shot);
} finally {
  await browser.close();
  await site.close();
}
