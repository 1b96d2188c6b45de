// Benchmarks in headless Chromium, measured the way the panel is used on a tablet about a quarter of this
// machine's speed. Every line prints its figure beside its goal.
//
// - Start set: the gzip size of the scripts and style sheets the panel loads at start, demo mode not entered.
// - Render pass: a run of changing per-second snapshots through the real frame path (`window.panelFrame`)
//   on every page, in Russian and in English: the script time (the pass and the translation that follows
//   it) and the DOM mutations of a changed and of an unchanged snapshot.
// - Whole frames: the same per-second pass delivered at the start of a display frame and timed until that
//   frame has been painted: script, style and layout (forced right after the script), and the rest of the
//   frame (paint and commit), at 1× and at 4× CPU throttling (`Emulation.setCPUThrottlingRate`).
// - The chart against uPlot on a noisy day in tenths of a degree at device pixel ratio 2: full redraw on
//   the page and in the expanded view, cursor move (script and whole frame), resize, first draw, the
//   statistics page's per-second pass, the heap over 1,000 redraws, and a stored history of 30,000 points.
// - The first switch to a language not yet loaded, to its `vorlena-language-change` event, at 1× and 4×.
//
//   npm run bench                        (builds first)
//   node tools/bench.mjs [--quick] [--only start,render,frames,chart,languages] [--trace DIR]
//     --quick   fewer rounds (a rough figure in a third of the time)
//     --trace   also records a DevTools performance trace of the per-second pass on every page at 4× and
//               prints where its main-thread time goes; the traces are written to DIR
// Against the present dist/, or the folder named by VORLENA_DIST.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium, missingChromiumMessage } from '../tests/e2e/chromium.mjs';
import { noisyDay, snapshotRun } from './bench-data.mjs';
import { serve } from './serve.mjs';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const onlyAt = args.indexOf('--only');
const only = onlyAt >= 0 ? new Set((args[onlyAt + 1] ?? '').split(',')) : null;
const traceAt = args.indexOf('--trace');
const traceDir = traceAt >= 0 ? args[traceAt + 1] ?? '/tmp/vorlena-traces' : null;
const rounds = (full) => Math.max(5, Math.round(quick ? full / 3 : full));
const wanted = (section) => only === null || only.has(section);

const frameMs = 1000 / 60;
const pageIds = ['overview', 'power', 'calibration', 'statistics', 'calendar', 'settings', 'diagnostics', 'service', 'guide'];
const languageKeys = ['en', 'de', 'pl', 'it', 'fr', 'uk', 'ko', 'ms', 'zh-CN'];
const require = createRequire(import.meta.url);

// --- printing ----------------------------------------------------------------------------------------------

const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(value < 10 ? 2 : 1)} ms` : '—');
const times = (value) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : '—');

function quantile(list, q) {
  if (list.length === 0) return Number.NaN;
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}
const median = (list) => quantile(list, 0.5);

/** One line: what was measured, its figure, and its goal with whether the figure meets it. */
function line(label, figure, goal = null, met = null) {
  const verdict = met === null ? '' : met ? '  met' : '  MISSED';
  console.log(`  ${label.padEnd(46)} ${figure.padEnd(40)}${goal ? ` goal ${goal}${verdict}` : ''}`);
}

// --- the browser ---------------------------------------------------------------------------------------------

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

/**
 * Scripts every bench page gets before the panel starts: a wall clock the benchmark can move on (so a run
 * of per-second snapshots is a run of seconds to the panel), and `__bench.frame(work)`, which runs the work
 * at the start of a display frame and times it until that frame is painted.
 */
function benchInit() {
  const realNow = Date.now.bind(Date);
  let offset = 0;
  Date.now = () => realNow() + offset;
  const settle = async () => {
    // Mutation observers (the translation engine) run in the microtasks after the work.
    for (let i = 0; i < 3; i += 1) await Promise.resolve();
  };
  window.__bench = {
    advance(msToAdd) { offset += msToAdd; },
    settle,
    /** Script (with its microtasks), then style and layout forced at once, then the rest of the frame. */
    frame(work) {
      return new Promise((resolve) => {
        requestAnimationFrame(async () => {
          const start = performance.now();
          work();
          await settle();
          const scripted = performance.now();
          void document.body.offsetHeight;
          const laidOut = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const end = performance.now();
            resolve({ script: scripted - start, layout: laidOut - scripted, paint: end - laidOut, total: end - start });
          };
          // A task posted from the frame's callbacks runs once the frame has been painted and committed.
          channel.port2.postMessage(0);
        });
      });
    },
    /** The script time of one piece of work, its microtasks included. */
    async script(work) {
      const start = performance.now();
      work();
      await settle();
      return performance.now() - start;
    },
  };
}

/** Opens the panel for the benchmark: the test host plays the native layer, nothing is connected yet. */
async function benchPage({ language = 'ru', address = '', storage = {}, viewport = { width: 1280, height: 800 }, ratio = 1, throttle = 1, extraRoutes = {} } = {}) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: ratio, locale: 'ru-RU' });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  // Cross-origin isolation gives `performance.now()` its fine resolution (else it is clamped to 0.1 ms).
  await page.route('**/*', async (route) => {
    const file = extraRoutes[new URL(route.request().url()).pathname];
    if (file) {
      await route.fulfill({ path: file, headers: { 'cross-origin-resource-policy': 'same-origin' } });
      return;
    }
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' },
    });
  });
  await page.addInitScript(benchInit);
  await page.addInitScript(({ language, storage }) => {
    localStorage.setItem('vorlena-interface-language-v1', language);
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  }, { language, storage });
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url + address);
  await page.waitForFunction(() => 'vorlenaPanel' in window);
  await page.locator('#startup').waitFor({ state: 'hidden' });
  if (language !== 'ru') await page.waitForFunction((key) => document.documentElement.getAttribute('lang') === key, language);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return {
    page, errors, cdp,
    throttle: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }),
    close: async () => {
      if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);
      await context.close();
    },
  };
}

const connect = (page, identity, line) => page.evaluate(({ identity, line }) => {
  window.panelConnection('online', 'Bench', identity);
  window.panelFrame(line);
}, { identity, line });

/** Extra fields a page's snapshots carry: the service page is shown with its access open, diagnostics too. */
function pageExtra(id) {
  if (id === 'service') return () => ({ service: 1, mdf: [7200, 1800, 12, 1], flameConfig: [30, 500, 8, 1] });
  if (id === 'diagnostics') return () => ({ diag: 1 });
  return () => ({});
}

/** Shows a page and lets what it loads arrive (its code, its data); a command the page change sent is answered. */
async function showPage(page, id) {
  await page.evaluate(async (target) => {
    window.vorlenaPanel.navigation.changePage(target);
    window.panelFrame('A {"ok":true}');
    // A page whose code comes on demand is measured once it is there (a build without it has no such wait).
    await window.vorlenaPanel.loaded?.();
  }, id);
  if (id === 'guide') await page.waitForFunction(() => document.querySelector('#guide [data-guide-localized], #guide article, #guide h2') !== null).catch(() => undefined);
  await page.waitForTimeout(300);
}

// --- start set -------------------------------------------------------------------------------------------------

async function startSet() {
  console.log('Start set: scripts and style sheets loaded at start (gzip, level 9)');
  for (const [name, address, host] of [['demo mode not entered', '', {}], ['demo mode entered (?demo, no bridge)', '?demo', { noBridge: true }]]) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const loaded = [];
    page.on('response', async (response) => {
      const type = response.request().resourceType();
      const path = new URL(response.url()).pathname;
      if ((type === 'script' || type === 'stylesheet') && !path.startsWith('/__')) {
        try {
          loaded.push({ path, gzip: gzipSync(await response.body(), { level: 9 }).length });
        } catch {
          // A response without a body (a redirect) adds nothing.
        }
      }
    });
    await page.addInitScript((config) => { window.__testHostConfig = config; }, host);
    await page.goto(server.url + address);
    await page.locator('#startup').waitFor({ state: 'hidden' });
    await page.waitForTimeout(1500);
    const total = loaded.reduce((sum, file) => sum + file.gzip, 0) / 1024;
    const files = loaded.map((file) => `${file.path.replace(/^\/assets\//, '')} ${(file.gzip / 1024).toFixed(1)}`).join(', ');
    if (name.startsWith('demo mode not')) line(name, `${total.toFixed(1)} KiB`, '≤ 90 KiB', total <= 90);
    else line(name, `${total.toFixed(1)} KiB`);
    console.log(`    ${files}`);
    await context.close();
  }
}

// --- the render pass on every page ------------------------------------------------------------------------------

async function renderPasses(language) {
  const passes = rounds(150);
  console.log(`Render pass in "${language}", ${passes} changing per-second snapshots per page (script: the pass and the translation after it)`);
  const bench = await benchPage({ language });
  const { page } = bench;
  await page.evaluate(() => window.panelConnection('online', 'Bench', 'bench'));
  for (const id of pageIds) {
    const lines = snapshotRun(passes + 20, { extra: pageExtra(id) }).map((s) => `S ${JSON.stringify(s)}`);
    await page.evaluate((line) => window.panelFrame(line), lines[0]);
    await showPage(page, id);
    const result = await page.evaluate(async ({ lines, warmUp }) => {
      // Records reach the callback in the microtasks after a pass; the rest are taken at once.
      let records = 0;
      const observer = new MutationObserver((list) => { records += list.length; });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      const count = () => {
        const seen = records + observer.takeRecords().length;
        records = 0;
        return seen;
      };
      const scripts = [];
      const mutations = [];
      for (let i = 0; i < lines.length; i += 1) {
        window.__bench.advance(1000);
        const took = await window.__bench.script(() => window.panelFrame(lines[i]));
        const changes = count();
        if (i >= warmUp) {
          scripts.push(took);
          mutations.push(changes);
        }
      }
      // The same snapshot again at once: nothing may change.
      const last = lines[lines.length - 1];
      window.panelFrame(last);
      await window.__bench.settle();
      count();
      window.panelFrame(last);
      await window.__bench.settle();
      const unchanged = count();
      observer.disconnect();
      return { scripts, mutations, unchanged, isolated: window.crossOriginIsolated };
    }, { lines, warmUp: 20 });
    const changed = result.mutations.reduce((sum, value) => sum + value, 0) / result.mutations.length;
    const goalMs = id === 'statistics' ? 1.5 : 1;
    line(`${id}`, `median ${ms(median(result.scripts))}, p95 ${ms(quantile(result.scripts, 0.95))}`, `median ≤ ${goalMs} ms`, median(result.scripts) <= goalMs);
    line(`${id}: mutations`, `${changed.toFixed(1)} per changed pass, ${result.unchanged} unchanged`, '0 unchanged', result.unchanged === 0);
    if (!result.isolated) console.log('    (timer resolution 0.1 ms: the page is not cross-origin isolated)');
  }
  await bench.close();
}

// --- whole frames -------------------------------------------------------------------------------------------------

async function wholeFrames(language, rate) {
  const passes = rounds(60);
  console.log(`Whole frame of the per-second pass in "${language}" at ${rate}× CPU throttling, ${passes} passes per page (script | style and layout | paint and commit)`);
  const bench = await benchPage({ language, throttle: rate });
  const { page } = bench;
  await page.evaluate(() => window.panelConnection('online', 'Bench', 'bench'));
  for (const id of pageIds) {
    const lines = snapshotRun(passes + 8, { seed: 9, extra: pageExtra(id) }).map((s) => `S ${JSON.stringify(s)}`);
    await page.evaluate((line) => window.panelFrame(line), lines[0]);
    await showPage(page, id);
    const frames = await page.evaluate(async ({ lines, warmUp }) => {
      const out = [];
      for (let i = 0; i < lines.length; i += 1) {
        window.__bench.advance(1000);
        const frame = await window.__bench.frame(() => window.panelFrame(lines[i]));
        if (i >= warmUp) out.push(frame);
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      return out;
    }, { lines, warmUp: 8 });
    const part = (key) => median(frames.map((frame) => frame[key]));
    const totals = frames.map((frame) => frame.total);
    const p95 = quantile(totals, 0.95);
    const figure = `${ms(part('script'))} | ${ms(part('layout'))} | ${ms(part('paint'))}; median ${ms(median(totals))}, p95 ${ms(p95)}`;
    if (rate >= 4) line(id, figure, 'p95 ≤ 16.7 ms', p95 <= frameMs);
    else line(id, figure);
  }
  await bench.close();
}

/** A DevTools performance trace of the per-second pass on every page at 4×: where the main thread's time goes. */
async function traces(language) {
  mkdirSync(traceDir, { recursive: true });
  const passes = 20;
  console.log(`Performance traces in "${language}" at 4×, ${passes} per-second passes per page: main-thread time per pass by kind (written to ${traceDir})`);
  const bench = await benchPage({ language, throttle: 4 });
  const { page, cdp } = bench;
  await page.evaluate(() => window.panelConnection('online', 'Bench', 'bench'));
  for (const id of pageIds) {
    const lines = snapshotRun(passes + 4, { seed: 11, extra: pageExtra(id) }).map((s) => `S ${JSON.stringify(s)}`);
    await page.evaluate((line) => window.panelFrame(line), lines[0]);
    await showPage(page, id);
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute'] },
    });
    await page.evaluate(async ({ lines }) => {
      for (const line of lines) {
        window.__bench.advance(1000);
        await window.__bench.frame(() => window.panelFrame(line));
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
    }, { lines: lines.slice(1, passes + 1) });
    await cdp.send('Tracing.end');
    await done;
    cdp.removeAllListeners('Tracing.dataCollected');
    writeFileSync(join(traceDir, `${language}-${id}.json`), JSON.stringify({ traceEvents: events }));
    const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain' && events.some((e) => e.pid === event.pid && e.name === 'FunctionCall'));
    const kinds = {
      script: ['FunctionCall', 'EvaluateScript', 'RunMicrotasks', 'FireAnimationFrame', 'TimerFire', 'EventDispatch'],
      style: ['UpdateLayoutTree', 'RecalculateStyles'],
      layout: ['Layout'],
      paint: ['PrePaint', 'Paint', 'PaintImage', 'Layerize', 'UpdateLayer', 'Commit', 'CompositeLayers'],
    };
    const sums = Object.fromEntries(Object.keys(kinds).map((kind) => [kind, 0]));
    const layouts = [];
    // Script events nest (microtasks inside a frame's callbacks): only the outermost count, less the style,
    // layout and paint that ran inside them (a layout the script forced counts as layout).
    let scriptEnd = -1;
    const onMain = events.filter((event) => main && event.pid === main.pid && event.tid === main.tid && event.ph === 'X').sort((a, b) => a.ts - b.ts);
    for (const event of onMain) {
      const dur = (event.dur ?? 0) / 1000;
      const inScript = event.ts < scriptEnd;
      if (kinds.script.includes(event.name)) {
        if (!inScript) {
          sums.script += dur;
          scriptEnd = event.ts + (event.dur ?? 0);
        }
        continue;
      }
      for (const [kind, names] of Object.entries(kinds)) {
        if (kind === 'script' || !names.includes(event.name)) continue;
        sums[kind] += dur;
        if (inScript) sums.script -= dur;
      }
      if (event.name === 'Layout') layouts.push(event.args?.beginData?.dirtyObjects ?? 0);
    }
    const figure = Object.entries(sums).map(([kind, sum]) => `${kind} ${ms(sum / passes)}`).join(', ');
    line(id, figure);
    console.log(`    layouts: ${layouts.length} (${(layouts.length / passes).toFixed(1)} per pass), dirty objects per layout: median ${median(layouts) ?? 0}`);
  }
  await bench.close();
}

// --- the chart against uPlot ------------------------------------------------------------------------------------------

const chartColors = ['#ffbd62', '#78d3af', '#82b5ff', '#ec95b7', '#bea4ff'];
const uplotRoutes = { '/__bench/uPlot.js': require.resolve('uplot/dist/uPlot.iife.min.js'), '/__bench/uPlot.css': require.resolve('uplot/dist/uPlot.min.css') };

/** Opens the statistics page at ratio 2 with a noisy stored day, connected, uPlot loaded beside it. */
async function chartPage(storedPoints, { throttle = 1 } = {}) {
  const storage = { 'history-bench-chart': JSON.stringify(storedPoints) };
  const bench = await benchPage({ address: '#statistics', storage, ratio: 2, throttle, extraRoutes: uplotRoutes });
  const { page } = bench;
  await page.addScriptTag({ url: '/__bench/uPlot.js' });
  await page.addStyleTag({ url: '/__bench/uPlot.css' });
  await connect(page, 'bench-chart', `S ${JSON.stringify(snapshotRun(1)[0])}`);
  // The chart's code comes on demand; it is measured once it is there (a build without that has no such wait).
  await page.evaluate(() => window.vorlenaPanel.loaded?.());
  // uPlot draws into a host laid over our chart surface, the same size; hidden unless it is measured.
  await page.evaluate((colors) => {
    window.__uplot = {
      make(width, height, { cursor = false } = {}) {
        const keys = ['water', 'boiler', 'flue', 'zone1', 'zone2'];
        const history = window.vorlenaPanel.session.history;
        const data = [history.map((p) => p.time / 1000), ...keys.map((key) => history.map((p) => p[key]))];
        const host = document.createElement('div');
        host.style.cssText = 'position:absolute;left:0;top:0;visibility:hidden;background:#15191e;z-index:2';
        document.getElementById('chart').parentElement.append(host);
        const plot = new window.uPlot({
          width, height,
          legend: { show: cursor, live: true },
          cursor: { show: cursor, x: true, y: false, points: { show: false } },
          series: [{}, ...keys.map((key, index) => ({ label: key, stroke: colors[index], width: 2, points: { show: false } }))],
          axes: [{ stroke: '#c9cdd2', grid: { stroke: '#3c424a', width: 1 } }, { stroke: '#c9cdd2', grid: { stroke: '#3c424a', width: 1 } }],
        }, data, host);
        return { plot, host, data };
      },
    };
  }, chartColors);
  return bench;
}

/** Our chart against uPlot, full redraws, alternating; each draw timed until its pixels are on the canvas. */
function fullRedraws(page, pairs) {
  return page.evaluate(async ({ pairs }) => {
    const panel = window.vorlenaPanel;
    const canvas = document.getElementById('chart');
    const rect = canvas.getBoundingClientRect();
    const ours = canvas.getContext('2d');
    const { plot, host, data } = window.__uplot.make(Math.round(rect.width), Math.round(rect.height));
    // A theme change redraws everything from the history: the same work as a new history point. The theme
    // flips at each draw, so a chart that keeps its picture while nothing changes still draws every time.
    const theme = panel.shell.theme;
    let flips = 0;
    const drawOurs = async () => {
      flips += 1;
      panel.shell.theme = flips % 2 === 0 ? 'dark' : 'light';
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
      plot.ctx.getImageData(0, 0, 1, 1);
      return performance.now() - start;
    };
    for (let i = 0; i < 30; i += 1) {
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
    panel.shell.theme = theme;
    panel.fire.themeChanged(theme);
    const sizes = [canvas.width, canvas.height, plot.ctx.canvas.width, plot.ctx.canvas.height];
    plot.destroy();
    host.remove();
    // uPlot rounds its size to whole units; a pixel either way is the same surface.
    if (Math.abs(sizes[0] - sizes[2]) > 2 || Math.abs(sizes[1] - sizes[3]) > 2) throw new Error(`Canvas sizes differ: ${sizes.join(', ')}`);
    return { width: Math.round(rect.width), height: Math.round(rect.height), ours: oursTimes, theirs: theirTimes };
  }, { pairs });
}

function ratioLine(label, oursList, theirList, goal) {
  const ours = median(oursList);
  const theirs = median(theirList);
  const ratio = ours / theirs;
  line(label, `ours ${ms(ours)}, uPlot ${ms(theirs)}: ${times(ratio)}`, `≤ ${goal.toFixed(1)}×`, ratio <= goal);
}

/** Cursor moves in the expanded view: the slider's input against uPlot's `setCursor`, script and whole frame. */
function cursorMoves(page, count) {
  return page.evaluate(async ({ count }) => {
    const slider = document.getElementById('chart-slider');
    const canvas = document.getElementById('chart');
    const rect = canvas.getBoundingClientRect();
    const { plot, host } = window.__uplot.make(Math.round(rect.width), Math.round(rect.height), { cursor: true });
    const max = Number(slider.max);
    let step = 0;
    // A sweep back and forth across the window, as a finger drags it.
    const nextFraction = () => {
      step += 1;
      const phase = (step * 0.013) % 2;
      return phase <= 1 ? phase : 2 - phase;
    };
    // Each move ends with its canvas's pixels forced: a canvas records its drawing and paints it later.
    const ours = canvas.getContext('2d');
    const moveOurs = () => {
      slider.value = String(Math.round(nextFraction() * max));
      slider.dispatchEvent(new Event('input', { bubbles: true }));
      ours.getImageData(0, 0, 1, 1);
    };
    const moveTheirs = () => {
      plot.setCursor({ left: nextFraction() * plot.bbox.width / devicePixelRatio, top: 20 });
      plot.ctx.getImageData(0, 0, 1, 1);
    };
    const measure = async (move, frames) => {
      const scripts = [];
      const wholes = [];
      for (let i = 0; i < count; i += 1) scripts.push(await window.__bench.script(move));
      for (let i = 0; i < count; i += 1) {
        const frame = await window.__bench.frame(move);
        wholes.push(frame.total);
        frames.push(frame);
      }
      return { scripts, wholes };
    };
    for (let i = 0; i < 20; i += 1) moveOurs();
    const oursFrames = [];
    const oursResult = await measure(moveOurs, oursFrames);
    host.style.visibility = 'visible';
    for (let i = 0; i < 20; i += 1) moveTheirs();
    const theirFrames = [];
    const theirs = await measure(moveTheirs, theirFrames);
    plot.destroy();
    host.remove();
    return { ours: oursResult, theirs };
  }, { count });
}

/** Resizes of the page's chart: the width flips between the card's and 8 units less; whole frames. */
function resizes(page, count) {
  return page.evaluate(async ({ count }) => {
    const place = document.getElementById('chart-place');
    const canvas = document.getElementById('chart');
    const rect = canvas.getBoundingClientRect();
    const width = Math.round(rect.width);
    const height = Math.round(rect.height);
    const ours = [];
    for (let i = 0; i < count; i += 1) {
      const frame = await window.__bench.frame(() => {
        place.style.width = i % 2 === 0 ? `${width - 8}px` : `${width}px`;
        // The tablet raises a resize when it turns; a panel that listens only to it gets one here too.
        window.dispatchEvent(new Event('resize'));
      });
      ours.push(frame.total);
    }
    place.style.width = '';
    await window.__bench.frame(() => window.dispatchEvent(new Event('resize')));
    const { plot, host } = window.__uplot.make(width, height);
    host.style.visibility = 'visible';
    const theirs = [];
    for (let i = 0; i < count; i += 1) {
      const frame = await window.__bench.frame(() => plot.setSize({ width: i % 2 === 0 ? width - 8 : width, height }));
      theirs.push(frame.total);
    }
    plot.destroy();
    host.remove();
    return { ours, theirs };
  }, { count });
}

/**
 * The statistics page's per-second pass: script per pass with the chart's pixels forced onto its canvas
 * (a canvas records its drawing and paints it with the frame), and which passes redrew the chart.
 */
function statisticsPasses(page, lines) {
  return page.evaluate(async ({ lines }) => {
    const canvas = document.getElementById('chart');
    const context = canvas.getContext('2d');
    let redraws = 0;
    const clear = context.clearRect;
    context.clearRect = function counted(...rest) {
      redraws += 1;
      return clear.apply(this, rest);
    };
    const scripts = [];
    const redrew = [];
    for (const line of lines) {
      window.__bench.advance(1000);
      const before = redraws;
      scripts.push(await window.__bench.script(() => {
        window.panelFrame(line);
        context.getImageData(0, 0, 1, 1);
      }));
      redrew.push(redraws > before);
    }
    delete context.clearRect;
    return { scripts, redrew };
  }, { lines });
}

async function chartBench() {
  const now = Date.now();
  const day = noisyDay(now);
  console.log(`Temperature chart against uPlot: a noisy day in tenths (${day.length} points × 5 series, gaps), device pixel ratio 2`);

  // The statistics page's per-second pass, at the range the page opens with and at the whole day.
  for (const [range, label] of [['60', '1 hour'], ['1440', '1 day']]) {
    const bench = await chartPage(day);
    await bench.page.selectOption('#chart-range', range);
    const passes = rounds(120);
    const lines = snapshotRun(passes + 20, { seed: 3 }).map((s) => `S ${JSON.stringify(s)}`);
    const result = await statisticsPasses(bench.page, lines);
    const scripts = result.scripts.slice(20);
    const redrew = result.redrew.slice(20);
    const still = scripts.filter((_, i) => !redrew[i]);
    const moved = scripts.filter((_, i) => redrew[i]);
    const typical = median(still.length > 0 ? still : scripts);
    line(`statistics pass, ${label}, all passes`, `median ${ms(median(scripts))}, p95 ${ms(quantile(scripts, 0.95))}`);
    line(`  ${label}: passes that redrew the chart`, `${moved.length} of ${scripts.length}${moved.length > 0 ? `, median ${ms(median(moved))}` : ''}`);
    line(`  ${label}: picture unchanged`, still.length > 0 ? `median ${ms(median(still))}` : `none (every pass redraws: ${ms(typical)})`, '≤ 1.5 ms', typical <= 1.5);
    await bench.close();
  }

  const bench = await chartPage(day);
  const { page } = bench;
  await page.selectOption('#chart-range', '1440');
  const pairs = rounds(150);
  const onPage = await fullRedraws(page, pairs);
  ratioLine(`full redraw, page ${onPage.width}×${onPage.height}`, onPage.ours, onPage.theirs, 0.8);

  const resized = await resizes(page, rounds(60));
  ratioLine('resize, page (whole frame)', resized.ours, resized.theirs, 1.0);

  await page.click('#chart-expand');
  await page.locator('#chart-view').waitFor({ state: 'visible' });
  await page.waitForTimeout(200);
  const expanded = await fullRedraws(page, pairs);
  ratioLine(`full redraw, expanded ${expanded.width}×${expanded.height}`, expanded.ours, expanded.theirs, 0.8);

  const cursor = await cursorMoves(page, rounds(120));
  const cursorScript = median(cursor.ours.scripts);
  line('cursor move, script', `ours ${ms(cursorScript)}, uPlot ${ms(median(cursor.theirs.scripts))}`, '≤ 1 ms', cursorScript <= 1);
  ratioLine('cursor move, whole frame', cursor.ours.wholes, cursor.theirs.wholes, 2.0);
  await bench.throttle(4);
  const slowCursor = await cursorMoves(page, rounds(60));
  line('cursor move at 4×, script | whole frame', `ours ${ms(median(slowCursor.ours.scripts))} | ${ms(median(slowCursor.ours.wholes))}, uPlot ${ms(median(slowCursor.theirs.scripts))} | ${ms(median(slowCursor.theirs.wholes))}`);
  await bench.throttle(1);

  const heap = await page.evaluate((redraws) => {
    const panel = window.vorlenaPanel;
    const theme = panel.shell.theme;
    let flips = 0;
    const redraw = () => {
      flips += 1;
      panel.shell.theme = flips % 2 === 0 ? 'dark' : 'light';
      panel.fire.themeChanged(panel.shell.theme);
    };
    for (let i = 0; i < 50; i += 1) redraw();
    window.gc();
    const before = performance.memory.usedJSHeapSize;
    for (let i = 0; i < redraws; i += 1) redraw();
    window.gc();
    const growth = performance.memory.usedJSHeapSize - before;
    panel.shell.theme = theme;
    panel.fire.themeChanged(theme);
    return growth;
  }, 1000);
  line('heap growth over 1,000 redraws (expanded)', `${(heap / 1024).toFixed(1)} KiB`, '< 1 MiB', heap < 1024 * 1024);
  await bench.close();

  // First draw: on a freshly opened page, the first picture of the whole day, against a new uPlot.
  const firstOurs = [];
  const firstTheirs = [];
  for (let i = 0; i < rounds(12); i += 1) {
    const fresh = await chartPage(day);
    const pair = await fresh.page.evaluate(async () => {
      const range = document.getElementById('chart-range');
      const canvas = document.getElementById('chart');
      const start = performance.now();
      range.value = '1440';
      range.dispatchEvent(new Event('change', { bubbles: true }));
      await Promise.resolve();
      canvas.getContext('2d').getImageData(0, 0, 1, 1);
      const ours = performance.now() - start;
      const rect = canvas.getBoundingClientRect();
      const begin = performance.now();
      const { plot } = window.__uplot.make(Math.round(rect.width), Math.round(rect.height));
      await Promise.resolve();
      plot.ctx.getImageData(0, 0, 1, 1);
      return { ours, theirs: performance.now() - begin };
    });
    firstOurs.push(pair.ours);
    firstTheirs.push(pair.theirs);
    await fresh.close();
  }
  ratioLine('first draw of the day, fresh page', firstOurs, firstTheirs, 1.0);

  // A stored history far denser than the panel records: 30,000 points inside the day.
  {
    const dense = noisyDay(now, { spacingMs: 2_880, seed: 23 });
    const fresh = await chartPage(day);
    await fresh.page.selectOption('#chart-range', '1440');
    await fresh.page.evaluate((text) => localStorage.setItem('history-bench-dense', text), JSON.stringify(dense));
    const result = await fresh.page.evaluate(async (line) => {
      const canvas = document.getElementById('chart');
      const start = performance.now();
      window.panelConnection('online', 'Bench', 'bench-dense');
      window.panelFrame(line);
      await Promise.resolve();
      canvas.getContext('2d').getImageData(0, 0, 1, 1);
      return { took: performance.now() - start, points: window.vorlenaPanel.session.history.length };
    }, `S ${JSON.stringify(snapshotRun(1)[0])}`);
    line(`stored ${dense.length} points: load and redraw`, `${ms(result.took)}, ${result.points} points kept`, '≤ 2,881 kept (a day, both ends)', result.points <= 2881);
    await fresh.close();
  }
}

// --- languages ----------------------------------------------------------------------------------------------------------

async function languageSwitches() {
  const loads = quick ? ['en', 'de', 'zh-CN'] : languageKeys;
  console.log(`First switch to a language not yet loaded, to its change event, on the fullest page (${loads.length} languages, each on a fresh page)`);
  for (const rate of [1, 4]) {
    const results = [];
    let fullest = '';
    for (const key of loads) {
      const bench = await benchPage({ throttle: 1 });
      const { page } = bench;
      await connect(page, 'bench', `S ${JSON.stringify(snapshotRun(1)[0])}`);
      fullest = await page.evaluate(() => {
        const counts = [...document.querySelectorAll('#main > .page')].map((section) => {
          const walker = document.createTreeWalker(section, NodeFilter.SHOW_TEXT);
          let texts = 0;
          while (walker.nextNode()) texts += 1;
          return [section.id, texts];
        });
        counts.sort((a, b) => b[1] - a[1]);
        return counts[0][0];
      });
      await showPage(page, fullest);
      await bench.throttle(rate);
      results.push(await page.evaluate((target) => new Promise((done) => {
        const select = document.querySelector('[data-language-picker] select');
        const start = performance.now();
        // Listened for after the panel's own listener, so the time includes the redraw the change brings.
        window.addEventListener('vorlena-language-change', () => done(performance.now() - start), { once: true });
        select.value = target;
        select.dispatchEvent(new Event('change', { bubbles: true }));
      }), key));
      await bench.close();
    }
    const worst = Math.max(...results);
    const figure = `median ${ms(median(results))}, slowest ${ms(worst)} (${loads[results.indexOf(worst)]}) on "${fullest}"`;
    if (rate >= 4) line(`at ${rate}×`, figure, '≤ 100 ms', worst <= 100);
    else line(`at ${rate}×`, figure);
  }
  // The part that is not the file: switching back and forth between two languages already loaded.
  const bench = await benchPage({ throttle: 1 });
  const { page } = bench;
  await connect(page, 'bench', `S ${JSON.stringify(snapshotRun(1)[0])}`);
  await showPage(page, 'service');
  for (const rate of [1, 4]) {
    await bench.throttle(rate);
    const switches = await page.evaluate(async (count) => {
      const select = document.querySelector('[data-language-picker] select');
      const choose = (key) => new Promise((done) => {
        const start = performance.now();
        window.addEventListener('vorlena-language-change', () => done(performance.now() - start), { once: true });
        select.value = key;
        select.dispatchEvent(new Event('change', { bubbles: true }));
      });
      await choose('de');
      await choose('en');
      const measured = [];
      for (let i = 0; i < count; i += 1) measured.push(await choose(i % 2 === 0 ? 'de' : 'en'));
      return measured;
    }, quick ? 6 : 16);
    line(`switch de ↔ en, both loaded, at ${rate}×`, `median ${ms(median(switches))} on "service"`);
  }
  await bench.close();
}

// --- the run ---------------------------------------------------------------------------------------------------------------

try {
  console.log(`Chromium ${browser.version()}, ${quick ? 'quick run' : 'full run'}`);
  if (wanted('start')) await startSet();
  if (wanted('render')) {
    await renderPasses('ru');
    await renderPasses('en');
  }
  if (wanted('frames')) {
    for (const rate of [1, 4]) {
      await wholeFrames('ru', rate);
      await wholeFrames('en', rate);
    }
  }
  if (traceDir) {
    await traces('ru');
    await traces('en');
  }
  if (wanted('chart')) await chartBench();
  if (wanted('languages')) await languageSwitches();
} finally {
  await browser.close();
  await server.close();
}
