// Benchmarks in headless Chromium.
//
// The render pass: feeds a full snapshot and a slightly changed one alternately through the real frame
// path (`window.panelFrame`) and reports the time from `panelFrame` to the end of the render pass, and
// the DOM mutations a pass causes for a changed and for an unchanged snapshot.
//
// The temperature chart: one day of history (2,880 points, five series, a few gaps) drawn at device pixel
// ratio 2 on the statistics page's surface and in the expanded view, alternating with uPlot drawing the
// same data on a canvas of the same size. Each draw is timed until its pixels are on the canvas. Then the
// heap growth over 1,000 redraws of our chart, between two forced collections.
//   npm run bench                 (builds first)
//   node tools/bench.mjs [passes]  (against the present dist/, or the folder named by VORLENA_DIST)
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium, missingChromiumMessage } from '../tests/e2e/chromium.mjs';
import { serve } from './serve.mjs';

const passes = Number(process.argv[2] ?? 600);
const warmUp = 100;
const frameMs = 1000 / 60;

/** A snapshot with every card of the everyday pages in use; `step` moves the values that change often. */
function snapshot(step) {
  const odd = step % 2 === 1;
  return {
    v: 1, fw: 810, boardNumber: 4711, state: 2, stage: 2, error: 0, stopReason: 2, bootAction: 0, heatSeconds: 3720 + step,
    ignition: [0, 0, 0, 0], flameWait: 0, warnings: 1, standby: [0, 0, 0], electric: 0, electricRelay: 0, electricSource: 0,
    fill: [1, odd ? 37 : 38], primeCalculated: 1, faultReset: 0, relight: [0, 0, 0],
    temps: { water: odd ? 61.5 : 61.4, zone1: 21.6, zone2: 19.2, boiler: odd ? 48.4 : 48.3, flue: 142.5, burner: 63.1, outside: -4.5 },
    waterWait: 0, waterCheck: 0, lastWater: [61.4, 1], sensorFaults: 0, zoneLost: 0, zoneRssi: { zone1: -58, zone2: -80 },
    flueUnstable: 0, flame: odd ? 72.5 : 71.9, flamePresent: 1, probes: [1, 0, 0], fan: odd ? 48 : 49, auger: odd ? 1 : 0, power: 18.4,
    pump1: 1, pump2: 0, pumpBoiler: 1, pumpImmediate: 1,
    settings: {
      water: 65, zone1: 22, zone2: 21, boiler: 55, airStart: 35, workMinutes: 240, prime: 110, firstFeed: 10, hysteresis1: 50,
      hysteresisWater: 10, mass: 1620, hopperWarn: 50, pump1: 30, purgeAir: 40, purgeMinutes: 4, igniterOn: 20, igniterOff: 10,
      cleanCycles: 2, cleanStroke: 48, hysteresisBoiler: 15, pump2: 30, hysteresis2: 50, igniterMinutes: 6, offset1: 9, offset2: 9,
      offsetWater: 0, offsetBoiler: 5,
    },
    session: 3600 + step, active: 86400 + step, uptime: 90000 + step, starts: 42, fuelMg: 123456789 + step, augerSeconds: 5000, persist: 1,
    hopper: [48, 1, 1, 50], cal: 2, remaining: 300 - (step % 300), service: 0, serviceSet: 1, diag: 0, diagSet: 1, diagCan: 1,
    regulator: [2, 8, 25, 8, 30, 65, 6, 1, 4130, 1620, 1, 0, 0, 6, 1, 4130, 1620, 184, 0, 0, 0, 24, 0], rating: 25, doseOk: 1, retryOk: 1,
  };
}

function quantile(sorted, q) {
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[at];
}

// --- the chart -------------------------------------------------------------------------------------------

const require = createRequire(import.meta.url);
const chartPoints = 2880;
const chartPairs = 300;
const chartWarmUp = 40;
const heapRedraws = 1000;

/**
 * One day of history ending 10 s ago, one point per 30 s, with gaps: a lost water reading for five
 * minutes, a flue sensor out for half an hour, a zone sensor that came back for one lone reading, and a
 * few missing zone 2 points.
 */
function chartHistory(now) {
  const points = [];
  for (let i = 0; i < chartPoints; i += 1) {
    const time = now - 10_000 - (chartPoints - 1 - i) * 30_000;
    const gap = (from, until) => i >= from && i < until;
    points.push({
      time,
      water: gap(600, 610) ? null : 62 + 7 * Math.sin(i / 90),
      boiler: 51 + 6 * Math.sin(i / 144),
      flue: gap(1200, 1260) ? null : 112 + 28 * Math.cos(i / 60),
      zone1: gap(1800, 1900) && i !== 1850 ? null : 21 + 1.4 * Math.sin(i / 110),
      zone2: i % 700 === 350 ? null : 23 + 1.6 * Math.cos(i / 120),
    });
  }
  return points;
}

async function chartBench(browser, url) {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 2, locale: 'ru-RU' })).newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  // uPlot is served from the panel's own origin, so the page's content policy lets it in.
  const uplotFiles = { '/__bench/uPlot.js': 'uplot/dist/uPlot.iife.min.js', '/__bench/uPlot.css': 'uplot/dist/uPlot.min.css' };
  await page.route('**/*', async (route) => {
    const file = uplotFiles[new URL(route.request().url()).pathname];
    if (file) {
      await route.fulfill({ path: require.resolve(file), headers: { 'cross-origin-resource-policy': 'same-origin' } });
      return;
    }
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' },
    });
  });
  // The history the panel reads for this controller when it connects, as it would have stored it.
  const now = Date.now();
  await page.addInitScript((history) => localStorage.setItem('history-bench-chart', history), JSON.stringify(chartHistory(now)));
  await page.goto(`${url}#statistics`);
  await page.waitForFunction(() => 'vorlenaPanel' in window);
  await page.locator('#startup').waitFor({ state: 'hidden' });
  await page.addScriptTag({ url: '/__bench/uPlot.js' });
  await page.addStyleTag({ url: '/__bench/uPlot.css' });
  const line = `S ${JSON.stringify(snapshot(0))}`;
  const connect = () => page.evaluate((l) => {
    window.panelConnection('online', 'Bench', 'bench-chart');
    window.panelFrame(l);
  }, line);
  await connect();
  await page.selectOption('#chart-range', '1440');

  const points = await page.evaluate(() => window.vorlenaPanel.session.history.length);
  if (points !== chartPoints) throw new Error(`The chart has ${points} points, not ${chartPoints}`);

  const surfaces = [];
  surfaces.push(await measureChart(page, 'page surface', { pairs: chartPairs, warmUp: chartWarmUp }));
  await connect();
  await page.click('#chart-expand');
  await page.locator('#chart-view').waitFor({ state: 'visible' });
  surfaces.push(await measureChart(page, 'expanded view', { pairs: chartPairs, warmUp: chartWarmUp }));
  const heap = await page.evaluate((redraws) => {
    const panel = window.vorlenaPanel;
    const redraw = () => panel.fire.themeChanged(panel.shell.theme);
    for (let i = 0; i < 50; i += 1) redraw();
    window.gc();
    const before = performance.memory.usedJSHeapSize;
    for (let i = 0; i < redraws; i += 1) redraw();
    window.gc();
    return performance.memory.usedJSHeapSize - before;
  }, heapRedraws);
  if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);

  console.log(`Temperature chart, ${chartPoints} points × 5 series with gaps, device pixel ratio 2, ${chartPairs} draws each, alternating`);
  let worst = 0;
  for (const surface of surfaces) {
    const ratio = surface.ours / surface.uplot;
    worst = Math.max(worst, ratio);
    console.log(`  ${surface.name.padEnd(14)} ${surface.width} × ${surface.height} units`);
    console.log(`    drawChart median  ${surface.ours.toFixed(3)} ms`);
    console.log(`    uPlot median      ${surface.uplot.toFixed(3)} ms`);
    console.log(`    ratio             ${ratio.toFixed(2)}`);
  }
  console.log(worst <= 1 ? '  target met: drawChart takes no longer than uPlot' : '  TARGET MISSED: drawChart is slower than uPlot');
  console.log(`  heap growth over ${heapRedraws} redraws (expanded view, after a forced collection)  ${(heap / 1024).toFixed(1)} KiB`);
  console.log(heap < 1024 * 1024 ? '  target met: under 1 MB' : '  TARGET MISSED: 1 MB or more');
}

/**
 * Times our chart and uPlot on the chart surface as it is now (the page's or the expanded view's), each
 * draw from the call until its pixels are on the canvas (a one-pixel read forces the drawing through).
 */
async function measureChart(page, name, { pairs, warmUp }) {
  return page.evaluate(async ({ name, pairs, warmUp }) => {
    const panel = window.vorlenaPanel;
    const canvas = document.getElementById('chart');
    const rect = canvas.getBoundingClientRect();
    const ours = canvas.getContext('2d');
    const history = panel.session.history;
    const keys = ['water', 'boiler', 'flue', 'zone1', 'zone2'];
    const data = [history.map((p) => p.time / 1000), ...keys.map((key) => history.map((p) => p[key]))];
    const colors = ['#ffbd62', '#78d3af', '#82b5ff', '#ec95b7', '#bea4ff'];
    const host = document.createElement('div');
    host.style.position = 'fixed';
    host.style.left = '0';
    host.style.top = '0';
    host.style.zIndex = '-1';
    document.body.append(host);
    const plot = new window.uPlot({
      width: rect.width,
      height: rect.height,
      legend: { show: false },
      cursor: { show: false },
      series: [{}, ...keys.map((key, index) => ({ label: key, stroke: colors[index], width: 2, points: { show: false } }))],
      axes: [{ stroke: '#c9cdd2', grid: { stroke: '#3c424a', width: 1 } }, { stroke: '#c9cdd2', grid: { stroke: '#3c424a', width: 1 } }],
    }, data, host);
    const theirs = plot.ctx;

    const drawOurs = async () => {
      const start = performance.now();
      panel.fire.themeChanged(panel.shell.theme);
      await Promise.resolve();
      ours.getImageData(0, 0, 1, 1);
      return performance.now() - start;
    };
    const drawTheirs = async () => {
      const start = performance.now();
      plot.setData(data);
      await Promise.resolve();
      theirs.getImageData(0, 0, 1, 1);
      return performance.now() - start;
    };
    for (let i = 0; i < warmUp; i += 1) {
      await drawOurs();
      await drawTheirs();
    }
    const oursTimes = [];
    const theirTimes = [];
    for (let i = 0; i < pairs; i += 1) {
      // Alternate which goes first, so neither always runs on a cache the other has warmed.
      if (i % 2 === 0) {
        oursTimes.push(await drawOurs());
        theirTimes.push(await drawTheirs());
      } else {
        theirTimes.push(await drawTheirs());
        oursTimes.push(await drawOurs());
      }
    }
    const backing = [canvas.width, canvas.height, plot.ctx.canvas.width, plot.ctx.canvas.height];
    plot.destroy();
    host.remove();
    const median = (list) => {
      const sorted = [...list].sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length / 2)];
    };
    // uPlot rounds its size to whole units; a pixel either way is the same surface.
    if (Math.abs(backing[0] - backing[2]) > 2 || Math.abs(backing[1] - backing[3]) > 2) throw new Error(`Canvas sizes differ: ${backing.join(', ')}`);
    return { name, width: Math.round(rect.width), height: Math.round(rect.height), ours: median(oursTimes), uplot: median(theirTimes) };
  }, { name, pairs, warmUp });
}

// --- the run ---------------------------------------------------------------------------------------------

const executable = findChromium();
if (!executable) {
  console.error(missingChromiumMessage);
  process.exit(1);
}
const folder = process.env.VORLENA_DIST ?? 'dist';
if (!existsSync(`${folder}/index.html`)) {
  console.error('Build the panel first: npm run build');
  process.exit(1);
}

const server = await serve(folder, { testHost: true });
// `gc()` for the heap figure, and heap sizes that are not rounded to buckets.
const browser = await chromium.launch({ executablePath: executable, args: [...chromiumArgs, '--js-flags=--expose-gc', '--enable-precise-memory-info'] });
/** Opens the panel for the benchmark, in the given interface language, connected to a bench controller. */
async function benchPage(language) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ru-RU' });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  // Cross-origin isolation gives `performance.now()` its fine resolution (else it is clamped to 0.1 ms).
  await page.route('**/*', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' },
    });
  });
  await page.addInitScript((key) => localStorage.setItem('vorlena-interface-language-v1', key), language);
  await page.goto(server.url);
  await page.waitForFunction(() => 'vorlenaPanel' in window);
  await page.locator('#startup').waitFor({ state: 'hidden' });
  await page.waitForFunction((key) => document.documentElement.getAttribute('lang') === key, language);
  await page.evaluate(() => window.panelConnection('online', 'Bench', 'bench'));
  return { page, errors };
}

/** The render pass over alternating snapshots: times and the mutations a pass causes. */
async function renderBench(language) {
  const { page, errors } = await benchPage(language);
  const lines = [0, 1].map((step) => `S ${JSON.stringify(snapshot(step))}`);
  const result = await page.evaluate(({ lines, passes, warmUp }) => {
    // A drawing registered last marks the end of the render pass.
    let renderEnd = 0;
    window.vorlenaPanel.register(() => { renderEnd = performance.now(); });
    const observer = new MutationObserver(() => undefined);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    const times = [];
    const changedMutations = [];
    for (let i = 0; i < warmUp + passes; i += 1) {
      const start = performance.now();
      window.panelFrame(lines[i % 2]);
      const elapsed = renderEnd - start;
      const mutations = observer.takeRecords().length;
      if (i >= warmUp) {
        times.push(elapsed);
        changedMutations.push(mutations);
      }
    }
    const unchangedMutations = [];
    for (let i = 0; i < 20; i += 1) {
      window.panelFrame(lines[0]);
      observer.takeRecords();
      window.panelFrame(lines[0]);
      unchangedMutations.push(observer.takeRecords().length);
    }
    observer.disconnect();
    return { times, changedMutations, unchangedMutations, isolated: window.crossOriginIsolated };
  }, { lines, passes, warmUp });
  if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);
  await page.context().close();
  const sorted = [...result.times].sort((a, b) => a - b);
  const median = quantile(sorted, 0.5);
  const p95 = quantile(sorted, 0.95);
  const mean = (list) => list.reduce((sum, value) => sum + value, 0) / list.length;
  const changed = mean(result.changedMutations);
  const unchanged = Math.max(...result.unchangedMutations);
  console.log(`Render pass in "${language}" over ${passes} snapshots (after ${warmUp} warm-up passes), Chromium ${browser.version()}`);
  if (!result.isolated) console.log('  (timer resolution 0.1 ms: the page is not cross-origin isolated)');
  console.log(`  median              ${median.toFixed(3)} ms`);
  console.log(`  95th percentile     ${p95.toFixed(3)} ms`);
  console.log(`  median / frame      ${(median / frameMs).toFixed(4)} of ${frameMs.toFixed(1)} ms (${((median / frameMs) * 100).toFixed(2)} %)`);
  console.log(`  mutations, changed  ${changed.toFixed(1)} per pass`);
  console.log(`  mutations, same     ${unchanged} per pass`);
  console.log(median < 1 ? '  target met: median under 1 ms' : '  TARGET MISSED: median is 1 ms or more');
  console.log(unchanged === 0 ? '  target met: an unchanged snapshot changes nothing' : '  TARGET MISSED: an unchanged snapshot changes the page');
}

/** Switching the interface language on the page with the most texts, back and forth between two languages. */
async function languageBench(first, second, switches = 40) {
  const { page, errors } = await benchPage('ru');
  await page.evaluate((line) => window.panelFrame(line), `S ${JSON.stringify(snapshot(0))}`);
  const fullest = await page.evaluate(() => {
    const counts = [...document.querySelectorAll('#main > .page')].map((section) => {
      const walker = document.createTreeWalker(section, NodeFilter.SHOW_TEXT);
      let texts = 0;
      while (walker.nextNode()) texts += 1;
      return [section.id, texts];
    });
    counts.sort((a, b) => b[1] - a[1]);
    return counts[0];
  });
  await page.evaluate((id) => window.vorlenaPanel.navigation.changePage(id), fullest[0]);
  const times = await page.evaluate(async ({ first, second, switches }) => {
    const select = document.querySelector('[data-language-picker] select');
    const choose = (key) => new Promise((done) => {
      const start = performance.now();
      // Listened for after the panel's own listener, so the time includes the redraw the change brings.
      window.addEventListener('vorlena-language-change', () => done(performance.now() - start), { once: true });
      select.value = key;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // Both languages loaded once before the clock runs: the switch, not the file, is measured.
    await choose(first);
    await choose(second);
    const measured = [];
    for (let i = 0; i < switches; i += 1) measured.push(await choose(i % 2 === 0 ? first : second));
    return measured;
  }, { first, second, switches });
  if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);
  await page.context().close();
  const sorted = [...times].sort((a, b) => a - b);
  const median = quantile(sorted, 0.5);
  console.log(`Language switch ${first} ↔ ${second} on the fullest page ("${fullest[0]}", ${fullest[1]} text items), ${switches} switches`);
  console.log(`  median              ${median.toFixed(3)} ms`);
  console.log(`  95th percentile     ${quantile(sorted, 0.95).toFixed(3)} ms`);
  console.log(median <= 20 ? '  target met: 20 ms or less' : '  TARGET MISSED: over 20 ms');
}

try {
  await renderBench('ru');
  if (existsSync('src/i18n/dictionaries/en.json')) await renderBench('en');
  if (existsSync('src/i18n/dictionaries/de.json') && existsSync('src/i18n/dictionaries/en.json')) await languageBench('de', 'en');
  await chartBench(browser, server.url);
} finally {
  await browser.close();
  await server.close();
}
