// `npm run screenshots`: renders the standalone demo (dist-demo/, built by the npm script) in Chromium and
// writes the pictures the README opens with under docs/screenshots/. Each picture is one row of `shots`:
// a page, a theme, a language, a viewport and what to do on the page first; a new picture is one more row.
// The page's clock stands still at one demo moment and moves only as the tool runs it on, in one fixed
// time zone, so a second run writes the same pictures byte for byte.
import { mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium, missingChromiumMessage } from '../tests/e2e/chromium.mjs';
import { serve } from './serve.mjs';

const landscape = { width: 1280, height: 800 };
const portrait = { width: 800, height: 1280 };

/** The moment every picture starts from: a winter weekday morning, in the time zone below. */
const demoMoment = new Date('2025-01-15T08:30:00+03:00');
const timezoneId = 'Europe/Moscow';
/** Simulated time from the page's start to the picture: the splash, then a few seconds of a running controller. */
const startMs = 3000;
/** Simulated time for the demo to answer a command (it answers after 140 ms) and the page to redraw. */
const answerMs = 1000;
/** Simulated time for a command's notice to go again (it stays 7 s). */
const noticeGoneMs = 8000;

/** Runs the page's clock on by `ms`: its timers fire in order, as they would in that much time. */
const run = (page, ms) => page.clock.runFor(ms);

/** Opens an access form with a first password, as a technician would, and waits for the controls. */
function openAccess(prefix, content) {
  return async (page) => {
    await page.fill(`#${prefix}-pin`, '123456');
    await page.fill(`#${prefix}-pin-again`, '123456');
    await page.click(`#${prefix}-open`);
    await run(page, answerMs);
    await page.locator(content).waitFor({ state: 'visible' });
    await run(page, noticeGoneMs);
  };
}

/**
 * The pictures. `page` is the fragment of a page ("overview", "statistics" …), `language` a key of the
 * language picker ("de" …), `scenario` a scenario of the demo toolbar to show first, `prepare` what is done
 * on the page before the picture, `show` an element whose card is scrolled to the top of the view.
 */
export const shots = [
  { file: 'overview-dark-landscape.png', page: 'overview', theme: 'dark', viewport: landscape },
  { file: 'overview-light-landscape.png', page: 'overview', theme: 'light', viewport: landscape },
  { file: 'overview-dark-portrait.png', page: 'overview', theme: 'dark', viewport: portrait },
  { file: 'overview-light-portrait.png', page: 'overview', theme: 'light', viewport: portrait },
  { file: 'statistics-dark-landscape.png', page: 'statistics', theme: 'dark', viewport: landscape, show: '#chart' },
  { file: 'calendar-light-landscape.png', page: 'calendar', theme: 'light', viewport: landscape, show: '#calendar-clock' },
  {
    file: 'service-dark-landscape.png', page: 'service', theme: 'dark', viewport: landscape,
    prepare: openAccess('service', '#service-content'),
  },
  {
    file: 'diagnostics-light-landscape.png', page: 'diagnostics', theme: 'light', viewport: landscape, scenario: '0',
    prepare: openAccess('diagnostic', '#diagnostic-controls'),
  },
  { file: 'overview-german-landscape.png', page: 'overview', theme: 'light', viewport: landscape, language: 'de' },
  { file: 'settings-german-portrait.png', page: 'settings', theme: 'dark', viewport: portrait, language: 'de' },
];

const folder = process.env.VORLENA_DIST_DEMO ?? 'dist-demo';
const out = new URL('../docs/screenshots/', import.meta.url);

async function take(browser, base, shot) {
  const context = await browser.newContext({ viewport: shot.viewport, locale: 'ru-RU', timezoneId, deviceScaleFactor: 1 });
  await context.addInitScript(({ theme, language }) => {
    localStorage.setItem('vorlena-tablet-theme', theme);
    if (language) localStorage.setItem('vorlena-interface-language-v1', language);
  }, { theme: shot.theme, language: shot.language ?? null });
  // Every page of the context starts at the demo moment with its clock standing still.
  await context.clock.install({ time: demoMoment });
  await context.clock.pauseAt(demoMoment);
  const page = await context.newPage();
  const problems = [];
  page.on('pageerror', (error) => problems.push(String(error)));
  page.on('console', (message) => { if (message.type() === 'error') problems.push(message.text()); });
  await page.goto(`${base}#${shot.page}`);
  // The files the page loads (its language, its pictures) arrive before its time runs.
  await page.waitForLoadState('networkidle');
  await run(page, startMs);
  await page.locator('#startup').waitFor({ state: 'hidden' });
  // Demo mode stands once its toolbar is built: the simulator has come and sent its first snapshot. Only the
  // shown page draws, so the picture's own part is awaited too (its code may come on demand).
  await page.locator('#demo-toolbar').waitFor({ state: 'visible' });
  if (shot.show) await page.locator(shot.show).waitFor({ state: 'attached' });
  if (shot.language) await page.waitForFunction((key) => document.documentElement.lang === key, shot.language);
  if (shot.scenario) {
    await page.selectOption('#demo-scenario', shot.scenario);
    await run(page, answerMs);
  }
  if (shot.prepare) await shot.prepare(page);
  // The part of the page the picture is about, scrolled to the top of the view.
  if (shot.show) await page.evaluate((selector) => document.querySelector(selector)?.closest('.card')?.scrollIntoView({ block: 'start' }), shot.show);
  await run(page, answerMs);
  await page.evaluate(() => document.fonts.ready);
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
