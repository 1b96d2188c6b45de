// Render-pass benchmark in headless Chromium: feeds a full snapshot and a slightly changed one alternately
// through the real frame path (`window.panelFrame`) and reports the time from `panelFrame` to the end of
// the render pass, and the DOM mutations a pass causes for a changed and for an unchanged snapshot.
//   npm run bench                 (builds first)
//   node tools/bench.mjs [passes]  (against the present dist/, or the folder named by VORLENA_DIST)
import { existsSync } from 'node:fs';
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
const browser = await chromium.launch({ executablePath: executable, args: chromiumArgs });
try {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ru-RU' })).newPage();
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
  await page.goto(server.url);
  await page.waitForFunction(() => 'vorlenaPanel' in window);
  await page.locator('#startup').waitFor({ state: 'hidden' });
  await page.evaluate(() => window.panelConnection('online', 'Bench', 'bench'));

  const lines = [0, 1].map((step) => `S ${JSON.stringify(snapshot(step))}`);
  const result = await page.evaluate(({ lines, passes, warmUp }) => {
    // A drawing registered last in the last step marks the end of the render pass.
    let renderEnd = 0;
    window.vorlenaPanel.register('network', () => { renderEnd = performance.now(); });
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
  const sorted = [...result.times].sort((a, b) => a - b);
  const median = quantile(sorted, 0.5);
  const p95 = quantile(sorted, 0.95);
  const mean = (list) => list.reduce((sum, value) => sum + value, 0) / list.length;
  const changed = mean(result.changedMutations);
  const unchanged = Math.max(...result.unchangedMutations);
  console.log(`Render pass over ${passes} snapshots (after ${warmUp} warm-up passes), Chromium ${browser.version()}`);
  if (!result.isolated) console.log('  (timer resolution 0.1 ms: the page is not cross-origin isolated)');
  console.log(`  median              ${median.toFixed(3)} ms`);
  console.log(`  95th percentile     ${p95.toFixed(3)} ms`);
  console.log(`  median / frame      ${(median / frameMs).toFixed(4)} of ${frameMs.toFixed(1)} ms (${((median / frameMs) * 100).toFixed(2)} %)`);
  console.log(`  mutations, changed  ${changed.toFixed(1)} per pass`);
  console.log(`  mutations, same     ${unchanged} per pass`);
  console.log(median < 1 ? '  target met: median under 1 ms' : '  TARGET MISSED: median is 1 ms or more');
} finally {
  await browser.close();
  await server.close();
}
