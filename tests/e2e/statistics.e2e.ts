// The statistics page: counters, the chart and its expanded view, the session events, through the test
// host and in demo mode.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogOpen, openPanel, painted, snapshotOf, text, useBrowser, visible, type OpenOptions, type OpenPanel } from './harness';

/**
 * A function, not a browser: it is called as `browser()` inside a running test, when a panel is
 * opened, and not while the file loads.
 */
const browser = useBrowser();

/**
 * A stored history for controller board-1: one point per 30 s over the last `minutes`, ending `endsAgo` ms
 * before now (more than 30 s makes the first live snapshot add a point of its own).
 */
function storedHistory(minutes: number, values: (i: number) => Record<string, number | null>, endsAgo = 10_000): Record<string, string> {
  // With the default `endsAgo` this is the current time and the last point lies 10 s back. With
  // 40_000 the base moves 30 s into the past and the last point lies 40 s back.
  const now = Date.now() - endsAgo + 10_000;
  const count = minutes * 2;
  // Points run oldest first. For 60 minutes there are 120 of them, so the first is 119 × 30 s =
  // 59.5 minutes older than the last. `values(i)` is spread last, so a series it does not name
  // stays null.
  const points = Array.from({ length: count }, (_, i) => ({
    time: now - 10_000 - (count - 1 - i) * 30_000, water: null, boiler: null, flue: null, zone1: null, zone2: null, ...values(i),
  }));
  // The key ends in the controller id that `online` passes to `connection`; a history stored under
  // another id would not belong to this controller.
  return { 'history-board-1': JSON.stringify(points) };
}

/**
 * Opens the statistics page and brings it to a connected state with one snapshot taken, so a test
 * starts from live data. `extra` goes into that snapshot; `options` is spread after the address
 * and can therefore replace it as well as add storage, a pixel ratio or an init step.
 */
async function online(extra: Record<string, unknown> = {}, options: OpenOptions = {}): Promise<OpenPanel> {
  const p = await openPanel(browser(), { address: '#statistics', ...options });
  await p.connection('online', 'VORLENA-4711', 'board-1');
  await p.snapshot(snapshotOf(extra));
  await p.keepAlive();
  return p;
}

/** The RGBA of one pixel of the chart surface, at displayed units x, y. */
function pixel(p: OpenPanel, x: number, y: number): Promise<number[]> {
  // The bitmap can hold more pixels than the displayed size, so the displayed position is scaled
  // first: at ratio 2, x = 100 reads bitmap column 200. The coordinates travel as one array
  // because `evaluate` passes a single argument into the page.
  return p.page.evaluate(([px, py]) => {
    const canvas = document.getElementById('chart') as HTMLCanvasElement;
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    return Array.from(canvas.getContext('2d')!.getImageData(Math.floor(px * ratio), Math.floor(py * ratio), 1, 1).data);
  }, [x, y] as const);
}

/** A pixel shows the colour (within the rounding of a partly covered pixel) and is not empty. */
function near(rgba: readonly number[], rgb: readonly number[]): boolean {
  // An empty canvas pixel reads 0, 0, 0, 0, so the alpha test keeps it from passing as a very dark
  // colour. A missing channel becomes -99, which is too far from any real channel value to match.
  return (rgba[3] ?? 0) > 0 && rgb.every((channel, index) => Math.abs((rgba[index] ?? -99) - channel) <= 3);
}

/** Waits until the expanded view has taken its page-history entry, which the system back closes. */
function viewEntryTaken(p: OpenPanel): Promise<unknown> {
  // A test that calls `goBack` has to wait for this first: without the view's own entry, going
  // back would leave the statistics address instead of closing the view.
  return p.page.waitForFunction(() => (history.state as { vorlenaChartView?: boolean } | null)?.vorlenaChartView === true);
}

/**
 * Counts every drawing call made on the chart's canvas (`window.__chartPaints`), from before the panel
 * starts, so a test can tell whether its bitmap was painted.
 */
async function countChartPaints(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the wrapped methods are in place for the
  // very first painting.
  await page.addInitScript(() => {
    const counter = { calls: 0 };
    (window as unknown as { __chartPaints: typeof counter }).__chartPaints = counter;
    const proto = CanvasRenderingContext2D.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
    // These five calls stand for painting as a whole. Drawing through another canvas method would
    // not raise the count, which is why `chartBitmap` compares the pixels too.
    for (const name of ['clearRect', 'fillRect', 'fillText', 'stroke', 'lineTo']) {
      const original = proto[name] as (...args: unknown[]) => unknown;
      // It must be a plain function: `this` is the context the panel draws on, needed both for the
      // canvas check and for passing the call on to the original method.
      proto[name] = function counted(this: CanvasRenderingContext2D, ...args: unknown[]) {
        if (this.canvas.id === 'chart') counter.calls += 1;
        return original.apply(this, args);
      };
    }
  });
}

/**
 * Holds the page's wall clock at the moment it starts (`window.__heldClock.now`, moved on by the test);
 * timers and frames keep real time, so the page renders as usual while its history and window stand still.
 */
async function holdClock(page: Page): Promise<void> {
  // Replaces `Date.now` alone. The object is read at every call, so a test that raises `now` moves
  // the panel's clock at once; the starting value is taken before the replacement.
  await page.addInitScript(() => {
    const held = { now: Date.now() };
    (window as unknown as { __heldClock: typeof held }).__heldClock = held;
    Date.now = () => held.now;
  });
}

/**
 * Used as the `init` option by tests that compare bitmaps: the clock has to stand still as well,
 * or the chart's time window would move on and give a reason to paint.
 */
const countAndHold = async (page: Page): Promise<void> => {
  await countChartPaints(page);
  await holdClock(page);
};

/** Moves the held clock on. */
const advanceClock = (p: OpenPanel, ms: number) => p.page.evaluate((by) => {
  // Needs `holdClock` to have been installed, since it changes the object that function leaves on
  // the window.
  (window as unknown as { __heldClock: { now: number } }).__heldClock.now += by;
}, ms);

/** The drawing calls on the chart's canvas so far, and a checksum of its bitmap. */
const chartBitmap = (p: OpenPanel) => p.page.evaluate(() => {
  // Needs `countChartPaints` installed. Reading the bitmap is not among the counted calls, so
  // taking this measurement does not change the count it returns.
  const canvas = document.getElementById('chart') as HTMLCanvasElement;
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let sum = 0;
  // The order of the bytes matters to the sum, so moved pixels change it as well as recoloured
  // ones. `>>> 0` keeps it below 2^32; times 31 that is still far below 2^53, so no step loses
  // precision.
  for (let i = 0; i < data.length; i += 1) sum = (sum * 31 + (data[i] as number)) >>> 0;
  return { calls: (window as unknown as { __chartPaints: { calls: number } }).__chartPaints.calls, sum, size: [canvas.width, canvas.height] };
});

/**
 * The size in displayed units, as `pixel` takes them, not in bitmap pixels.
 */
const chartSize = (p: OpenPanel) => p.page.evaluate(() => {
  const rect = document.getElementById('chart')!.getBoundingClientRect();
  return { width: rect.width, height: rect.height };
});

describe('the counters', () => {
  it('show the six counters in their forms, and "—" for those the snapshot lacks', async () => {
    // The inputs sit at the edges of the forms: 1440 s is exactly 24 minutes, 57882 s is 16 h 4
    // min 42 s with the seconds dropped, 3599 s is the last second before hours appear, and
    // 21456000 mg is 21.456 kg, rounded to 21,5.
    const p = await online({ session: 1440, active: 57882, uptime: 3599, starts: 18, fuelMg: 21456000, augerSeconds: 3600 });
    expect(await text(p, '#metric-session')).toBe('24 мин 0 с');
    expect(await text(p, '#metric-active')).toBe('16 ч 4 мин');
    expect(await text(p, '#metric-uptime')).toBe('59 мин 59 с');
    expect(await text(p, '#metric-starts')).toBe('18');
    expect(await text(p, '#metric-fuelMg')).toBe('21,5 кг');
    expect(await text(p, '#metric-augerSeconds')).toBe('1 ч 0 мин');
    // This snapshot carries one counter. The others must turn to a dash, not keep the values of
    // the snapshot before.
    await p.snapshot(snapshotOf({ starts: 19 }));
    for (const field of ['session', 'active', 'uptime', 'fuelMg', 'augerSeconds']) expect(await text(p, `#metric-${field}`)).toBe('—');
    expect(await text(p, '#metric-starts')).toBe('19');
    expect(p.errors).toEqual([]);
  });

  it('reset the counters after the confirmation, and not without the controls', async () => {
    const p = await online({ starts: 18 });
    await p.page.click('#clear-statistics');
    expect(await text(p, '#modal-title')).toBe('Сбросить счётчики?');
    expect(await text(p, '#modal-text')).toBe('Обнулится общая наработка, число розжигов и расход пеллет. Остаток в бункере и журнал сеансов сохранятся.');
    await p.page.click('#modal-confirm');
    // The whole list is compared, so the command must have gone out exactly once and with nothing
    // else beside it.
    expect(await p.sent()).toEqual(['STATS RESET']);
    // The button stays disabled while the command waits for its answer, so the reset cannot be
    // sent twice; the reply releases it.
    expect(await p.page.locator('#clear-statistics').isEnabled()).toBe(false);
    await p.reply(true);
    expect(await p.page.locator('#clear-statistics').isEnabled()).toBe(true);
    await p.keepAlive(false);
    await p.connection('offline');
    expect(await p.page.locator('#clear-statistics').isEnabled()).toBe(false);
  });

  it('report a counter storage fault and pin the minimum-air reminder', async () => {
    // The two notices are independent fields of one snapshot: `persist` 0 is the storage fault,
    // `airNotice` 1 the pinned reminder. The later snapshot reverses both, and the texts have to
    // go back too.
    const p = await online({ persist: 0, airNotice: 1 });
    expect(await text(p, '#chart-info')).toBe('Контроллер сообщил об ошибке сохранения счётчиков.');
    expect(await text(p, '#minimum-air-notice')).toBe(
      'Закреплено · Удачный розжиг после потери пламени при нагреве. Проверьте параметры воздуха на минимальной мощности и саму минимальную мощность.');
    expect(await p.page.locator('#minimum-air-notice strong').innerText()).toBe('Закреплено');
    await p.snapshot(snapshotOf({ persist: 1, airNotice: 0 }));
    expect(await text(p, '#chart-info')).toBe('История записывается на планшете во время связи с ESP32.');
    expect(await visible(p, '#minimum-air-notice')).toBe(false);
  });
});

describe('the session events', () => {
  it('read "Событий пока нет" before anything happened', async () => {
    // The first snapshot sets the starting state and must not count as an event itself.
    const p = await online();
    expect(await p.page.locator('#events li').allInnerTexts()).toEqual(['Событий пока нет']);
  });

  it('show the newest seven of 30, newest first, each with its time', async () => {
    // Starts from state 0, so the first state of the sequence below, 1, is already a change.
    const p = await online({ state: 0 });
    // Neighbours differ, also where the list wraps from 0 back to 1, so each of the 30 snapshots
    // is a change of state and yields one event.
    const states = [1, 2, 3, 4, 6, 8, 9, 0];
    const names: Record<number, string> = { 0: 'Ожидание', 1: 'Розжиг', 2: 'Нагрев', 3: 'Продувка', 4: 'Очистка', 6: 'Электрокотёл', 8: 'Замер подачи', 9: 'Проверка' };
    const sequence = Array.from({ length: 30 }, (_, i) => states[i % states.length] as number);
    // The snapshots are handed over in one go inside the page, with no round trip to the test
    // between them.
    await p.page.evaluate((list) => {
      const host = (window as unknown as { testHost: { snapshot(s: unknown): void } }).testHost;
      for (const state of list) host.snapshot({ v: 1, fw: 810, state, error: 0, temps: { water: 50 }, settings: {} });
    }, sequence);
    // The session keeps the 30 events; the limit of seven belongs to the list on the page.
    expect(await p.page.evaluate(() => window.vorlenaPanel?.session.events.length)).toBe(30);
    const lines = await p.page.locator('#events li').allInnerTexts();
    expect(lines).toHaveLength(7);
    // Indices 23 to 29 give the states 0, 1, 2, 3, 4, 6, 8; reversed, the list starts with "Замер
    // подачи" for state 8 and ends with "Ожидание" for state 0.
    const expected = sequence.slice(-7).reverse().map((state) => names[state]);
    expect(lines.map((line) => line.replace(/^\d\d:\d\d\s+/, ''))).toEqual(expected);
    for (const line of lines) expect(line).toMatch(/^\d\d:\d\d\s/);
  });
});

describe('the chart', () => {
  it('draws a steady reading across the middle of its plot, between the grid lines of its one-degree scale', async () => {
    // Every water reading 20.5 °C: the scale runs from 20 to 21, so the line lies halfway up the plot.
    const p = await online({ temps: { water: 20.5 } }, { storage: storedHistory(60, () => ({ water: 20.5 })) });
    const { width, height } = await chartSize(p);
    // The plot begins 12 units below the top edge and ends 24 above the bottom one. For a chart
    // 236 units high that is 12 to 212, with the middle at 112.
    const middle = 12 + (height - 24 - 12) / 2;
    const water = await pixel(p, width / 2, middle);
    expect(near(water, [0xff, 0xbd, 0x62])).toBe(true);
    // The colour alone would also match a faint edge pixel; the alpha shows that the line really
    // covers this spot.
    expect(water[3]).toBeGreaterThan(200);
    // The 21° grid line at the top of the plot, in the grid colour; nothing between it and the line.
    const grid = await pixel(p, width / 2, 12);
    expect(near(grid, [0x3c, 0x42, 0x4a])).toBe(true);
    // Halfway between the top grid line and the reading the bitmap must be fully transparent,
    // which rules out extra grid lines at fractions of a degree.
    expect((await pixel(p, width / 2, (12 + middle) / 2))[3]).toBe(0);
  });

  it('draws the grid from 0 to 40 when the window has no value, and follows the theme', async () => {
    // Both sources have to be empty: the stored points hold nulls throughout, and the live
    // snapshot reports no water reading either.
    const p = await online({ temps: { water: null }, sensorFaults: 1 }, { storage: storedHistory(60, () => ({})) });
    const { width, height } = await chartSize(p);
    // 20° lies halfway between 0° at the bottom and 40° at the top of the plot.
    const middle = 12 + (height - 24 - 12) / 2;
    expect(near(await pixel(p, width / 2, middle), [0x3c, 0x42, 0x4a])).toBe(true);
    await p.page.click('#nav-settings');
    await p.page.click('[data-group="Оформление"]');
    await p.page.click('#theme-light');
    await p.page.click('#nav-statistics');
    // The same spot as before, measured once, now has to show the light theme's grid colour. This
    // relies on the chart having the same size after the visit to the settings.
    expect(near(await pixel(p, width / 2, middle), [0xd9, 0xd0, 0xc5])).toBe(true);
  });

  it('drops the series the controller does not report from the legend, and keeps water', async () => {
    // The legend follows what the controller reports now: `zone1` has a number and stays, the
    // three null series go.
    const p = await online({ temps: { water: 50, boiler: null, flue: null, zone1: 21, zone2: null } });
    expect(await visible(p, '[data-series="water"]')).toBe(true);
    expect(await visible(p, '[data-series="zone1"]')).toBe(true);
    for (const key of ['boiler', 'flue', 'zone2']) expect(await visible(p, `[data-series="${key}"]`)).toBe(false);
  });
});

describe('the expanded view', () => {
  // Built when the file loads, not when a test runs. Its end lies 40 s back at least, so the live
  // snapshot always adds its own point. Stored water runs from 40 to 48, so a reading of 49 can
  // only come from that live point.
  const history = storedHistory(120, (i) => ({ water: 40 + (i % 9) }), 40_000);

  it('opens with the cursor at the end, reads the point there, and takes the range change to 15 minutes', async () => {
    const p = await online({ temps: { water: 49 } }, { storage: history });
    expect(await visible(p, '#chart-inspect')).toBe(false);
    expect(await visible(p, '#chart-close')).toBe(false);
    await p.page.click('#chart-expand');
    expect(await dialogOpen(p, 'chart-view')).toBe(true);
    // The card itself moves into the dialog, so the page and the expanded view share one canvas
    // and its state.
    expect(await p.page.evaluate(() => document.getElementById('chart-card')?.parentElement?.id)).toBe('chart-view');
    expect(await visible(p, '#chart-inspect')).toBe(true);
    expect(await visible(p, '#chart-close')).toBe(true);
    expect(await visible(p, '#chart-expand')).toBe(false);
    const slider = p.page.locator('#chart-slider');
    // The slider counts seconds from the start of the window: 60 minutes give 3600, 15 minutes
    // give 900, and the maximum is the present end.
    expect(await slider.getAttribute('max')).toBe('3600');
    expect(await slider.inputValue()).toBe('3600');
    // The live snapshot's point, taken seconds before the opening, is within 15 s of the cursor.
    expect(await text(p, '#chart-reading')).toMatch(/^\d\d\.\d\d \d\d:\d\d:\d\d · Теплоноситель 49,0 °C$/);
    // At the start of the window the nearest stored point may or may not lie within 15 s,
    // depending on when the test runs, so the reading may be a value or a dash.
    await slider.fill('0');
    expect(await text(p, '#chart-reading')).toMatch(/· Теплоноситель (—|\d\d,0 °C)$/);
    await p.page.selectOption('#chart-range', '15');
    expect(await slider.getAttribute('max')).toBe('900');
    // A change of range puts the cursor at the new end instead of keeping its old number, so the
    // live point is read again.
    expect(await slider.inputValue()).toBe('900');
    expect(await text(p, '#chart-reading')).toMatch(/· Теплоноситель 49,0 °C$/);
    expect(p.errors).toEqual([]);
  });

  it('follows a drag, ends it on closing, and opens again on the next tap; Escape and the system back close it', async () => {
    const p = await online({ temps: { water: 49 } }, { storage: history });
    const box = await p.page.locator('#chart').boundingBox();
    if (!box) throw new Error('no chart');
    // A tap on the page chart opens the view with the cursor at the tapped time.
    await p.page.mouse.click(box.x + 44 + (box.width - 52) / 2, box.y + box.height / 2);
    expect(await dialogOpen(p, 'chart-view')).toBe(true);
    // A precision of -2 allows a difference below 50, here 50 s around the half hour; one
    // displayed unit covers several seconds, so an exact value cannot be expected.
    expect(Number(await p.page.locator('#chart-slider').inputValue())).toBeCloseTo(1800, -2);
    const big = await p.page.locator('#chart').boundingBox();
    if (!big) throw new Error('no chart');
    // Turns a fraction of the time window into a screen position: 0.25 is 900 s on the slider and
    // 0.75 is 2700 s.
    const at = (fraction: number) => big.x + 44 + (big.width - 52) * fraction;
    await p.page.mouse.move(at(0.25), big.y + big.height / 2);
    await p.page.mouse.down();
    expect(Number(await p.page.locator('#chart-slider').inputValue())).toBeCloseTo(900, -2);
    await p.page.mouse.move(at(0.75), big.y + big.height / 2, { steps: 4 });
    expect(Number(await p.page.locator('#chart-slider').inputValue())).toBeCloseTo(2700, -2);
    // Closed while dragging: the card goes back to the top of its place and the focus to "Увеличить график".
    await p.page.keyboard.press('Escape');
    await p.page.waitForFunction(() => document.getElementById('chart-card')?.parentElement?.id === 'chart-place');
    expect(await p.page.evaluate(() => document.getElementById('chart-place')?.firstElementChild?.id)).toBe('chart-card');
    await p.page.waitForFunction(() => document.activeElement?.id === 'chart-expand');
    expect(await visible(p, '#chart-inspect')).toBe(false);
    await p.page.mouse.up();
    const small = await p.page.locator('#chart').boundingBox();
    if (!small) throw new Error('no chart');
    // Eight units from the right edge is the end of the plot, so the reopened cursor must stand at
    // 3600, within 5 s.
    await p.page.mouse.click(small.x + small.width - 8, small.y + small.height / 2);
    expect(await dialogOpen(p, 'chart-view')).toBe(true);
    const reopened = await p.page.locator('#chart-slider').inputValue();
    expect(Number(reopened)).toBeCloseTo(3600, -1);
    // The drag ended with the old view: moving without a press moves nothing.
    await p.page.mouse.move(at(0.1), big.y + big.height / 2, { steps: 3 });
    expect(await p.page.locator('#chart-slider').inputValue()).toBe(reopened);
    // The listener and `goBack` below need the view's own page-history entry to be there, as it is
    // this entry that the back consumes.
    await viewEntryTaken(p);
    // The card goes back to its place on the dialog's close event, which comes a task after the dialog
    // has closed; so where it is, is read as that event comes.
    await p.page.evaluate(() => {
      const dialog = document.getElementById('chart-view') as HTMLDialogElement;
      dialog.addEventListener('close', () => {
        (window as unknown as { __placeOnClose: string }).__placeOnClose = document.getElementById('chart-card')?.parentElement?.id ?? '';
      }, { once: true });
    });
    await p.page.goBack();
    // Waits for both signs, the closed dialog and the recorded place, because the dialog stops
    // being open before its close event arrives.
    await p.page.waitForFunction(() => !(document.getElementById('chart-view') as HTMLDialogElement).open && '__placeOnClose' in window);
    expect(await p.page.evaluate(() => (window as unknown as { __placeOnClose: string }).__placeOnClose)).toBe('chart-place');
    // The back used up the view's entry and not the page's, so the address is unchanged.
    expect(await p.page.evaluate(() => location.hash)).toBe('#statistics');
    await p.page.click('#chart-expand');
    await p.page.click('#chart-close');
    await p.page.waitForFunction(() => document.getElementById('chart-card')?.parentElement?.id === 'chart-place');
    expect(p.errors).toEqual([]);
  });
});

describe('the cursor of the expanded view', () => {
  // Two series, so that the reading has to list both. The boiler moves in tenths, from 30,0 to
  // 30,3, while the water values are whole numbers.
  const history = storedHistory(120, (i) => ({ water: 40 + (i % 9), boiler: 30 + (i % 4) / 10 }), 40_000);

  it('moves over a bitmap it does not repaint: the line stands at the snapped point, top to bottom of the plot, in the cursor colour', async () => {
    // The held clock makes `Date.now()` in the checks below the same instant as the end of the
    // chart's window; with a running clock the expected position would drift away from the drawn
    // one.
    const p = await online({ temps: { water: 49, boiler: 31 } }, { storage: history, init: countAndHold });
    await p.page.click('#chart-expand');
    await p.page.locator('#chart-cursor').waitFor({ state: 'visible' });
    // The view's size settles in the frame after the opening; from then on the bitmap must stay as it is.
    await painted(p);
    const before = await chartBitmap(p);
    // The two ends, two quarter marks and 1234, a value that is no multiple of the 30 s spacing.
    for (const value of ['0', '900', '1234', '2700', '3600']) {
      await p.page.locator('#chart-slider').fill(value);
      const seen = await p.page.evaluate((sliderValue) => {
        const panel = window.vorlenaPanel!;
        const canvas = document.getElementById('chart')!.getBoundingClientRect();
        const line = document.getElementById('chart-cursor')!;
        const box = line.getBoundingClientRect();
        // The cursor time the slider gives, and the point within 15 s of it that the line snaps to.
        const end = Date.now();
        // The slider value as a moment: 900 is a quarter of the window, so the cursor lies
        // 2,700,000 ms before its end.
        const cursor = end - (1 - Number(sliderValue) / 3600) * 3_600_000;
        // The nearest point inside the window, and the earlier one when two are equally far away.
        const near = [...panel.session.history].filter((point) => point.time >= end - 3_600_000 && point.time <= end)
          .sort((a, b) => Math.abs(a.time - cursor) - Math.abs(b.time - cursor) || a.time - b.time)[0];
        // With no point within 15 s the line stays at the cursor's own time and the reading shows
        // dashes, hence the null `water` returned below.
        const time = near && Math.abs(near.time - cursor) <= 15_000 ? near.time : cursor;
        const x = 44 + ((time - (end - 3_600_000)) / 3_600_000) * (canvas.width - 52);
        return {
          centre: box.left + box.width / 2 - canvas.left, expected: x, width: box.width,
          top: box.top - canvas.top, bottom: box.bottom - canvas.top, height: canvas.height,
          colour: getComputedStyle(line).backgroundColor,
          water: near && time === near.time ? near.water : null,
        };
      }, value);
      // A precision of 1 means less than 0.05 units off, so a line left at the cursor's time
      // instead of the point's would show wherever the two differ visibly.
      expect(seen.centre).toBeCloseTo(seen.expected, 1);
      expect(seen.width).toBeCloseTo(1, 1);
      expect([seen.top, seen.bottom]).toEqual([12, seen.height - 24]);
      expect(seen.colour).toBe('rgb(255, 255, 255)');
      const reading = await text(p, '#chart-reading');
      expect(reading).toMatch(/^\d\d\.\d\d \d\d:\d\d:\d\d · Теплоноситель (—|\d\d,0 °C) · Бойлер (—|\d\d,\d °C)$/);
      // Water values are whole numbers in the stored points and in the live one, so the text can
      // be built by adding ",0".
      if (seen.water !== null) expect(reading).toContain(`Теплоноситель ${seen.water},0 °C`);
    }
    // The call count is part of the comparison, so even a repaint that gave the same pixels would
    // fail here.
    expect(await chartBitmap(p)).toEqual(before);
    // A drag over the chart moves the line and the reading, and paints nothing either.
    const box = await p.page.locator('#chart').boundingBox();
    if (!box) throw new Error('no chart');
    await p.page.mouse.move(box.x + 44 + (box.width - 52) * 0.3, box.y + box.height / 2);
    await p.page.mouse.down();
    await p.page.mouse.move(box.x + 44 + (box.width - 52) * 0.6, box.y + box.height / 2, { steps: 5 });
    await p.page.mouse.up();
    // 0.6 of 3600 s is 2160.
    expect(Number(await p.page.locator('#chart-slider').inputValue())).toBeCloseTo(2160, -2);
    expect(await chartBitmap(p)).toEqual(before);
    expect(p.errors).toEqual([]);
  });

  it('is hidden on the page and after the closing', async () => {
    // Both states are checked around one opening: the line is an element of its own over the
    // canvas, so it has to be hidden again when the card returns to the page.
    const p = await online({ temps: { water: 49 } }, { storage: history });
    expect(await visible(p, '#chart-cursor')).toBe(false);
    await p.page.click('#chart-expand');
    expect(await visible(p, '#chart-cursor')).toBe(true);
    await p.page.click('#chart-close');
    await p.page.waitForFunction(() => document.getElementById('chart-card')?.parentElement?.id === 'chart-place');
    expect(await visible(p, '#chart-cursor')).toBe(false);
  });
});

describe('the picture of the lines', () => {
  /** Flue readings in tenths with sensor noise, one every 30 s, ending 40 s before now (seeded). */
  function noisyFlue(minutes: number, amplitude: number): Record<string, string> {
    // A fixed seed gives the same noise on every run. The product can pass 2^53 and lose its low
    // bits, but in the same way each time, so the sequence still repeats.
    let seed = 11;
    const noise = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      // Maps the seed to a value from -amplitude up to just below +amplitude. The first draw gives
      // about 0.6525, so with amplitude 8 the noise is 2.44 and the first reading 122.4.
      return (seed / 2_147_483_648 - 0.5) * 2 * amplitude;
    };
    return storedHistory(minutes, (i) => ({ flue: Math.round((120 + 15 * Math.sin(i / 40) + noise()) * 10) / 10 }), 40_000);
  }

  it.each([
    ['an hour of noisy readings, far apart on the screen', '60', noisyFlue(60, 8)],
    ['a day of noisy readings, three to a device-pixel column', '1440', noisyFlue(1440, 8)],
  ])('stays within a device pixel of the readings beyond the line\'s own half width, with every reading on the line: %s', async (_name, range, storage) => {
    // A ratio of 2 gives two bitmap pixels per displayed unit. The clock is held so that the
    // window computed in the page is the one the chart was drawn for.
    const p = await online({ temps: { water: null, flue: 120 } }, { storage, ratio: 2, init: holdClock });
    await p.page.selectOption('#chart-range', range);
    const result = await p.page.evaluate((minutes) => {
      const canvas = document.getElementById('chart') as HTMLCanvasElement;
      const { width, height } = canvas.getBoundingClientRect();
      const ratio = canvas.width / width;
      // The window, the scale and the plot area as the chart lays them out.
      const end = Date.now();
      const start = end - minutes * 60_000;
      const readings = window.vorlenaPanel!.session.history.filter((point) => point.time >= start && point.time <= end && point.flue !== null);
      const values = readings.map((point) => point.flue as number);
      const [min, max] = [Math.min(...values), Math.max(...values)];
      // At most about four steps over the range, in whole degrees. Readings from 97.2 to 142.6
      // give a step of 12, and a scale from 96 to 144.
      const step = Math.max(1, Math.ceil((max - min) / 4));
      const low = Math.floor(min / step) * step;
      // The first argument keeps the scale at least one step high when the readings are equal and
      // whole, so the division by `high - low` stays defined.
      const high = Math.max(low + step, Math.ceil(max / step) * step);
      const [left, right, top, bottom] = [44, width - 8, 12, height - 24];
      // The readings in bitmap pixels, oldest first; the search in `toLine` depends on x not
      // decreasing from one to the next.
      const vertices = readings.map((point) => [
        (left + ((point.time - start) / (end - start)) * (right - left)) * ratio,
        (bottom - (((point.flue as number) - low) / (high - low)) * (bottom - top)) * ratio,
      ] as const);
      const toSegment = (px: number, py: number, [ax, ay]: readonly [number, number], [bx, by]: readonly [number, number]): number => {
        const [dx, dy] = [bx - ax, by - ay];
        // The nearest place on the segment as a share of its length, clamped to its ends. Two
        // readings at the same spot would give 0 / 0, so that case takes the start point.
        const along = dx === 0 && dy === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
        return Math.hypot(px - ax - along * dx, py - ay - along * dy);
      };
      // The segments near a pixel: those whose ends lie within a few pixels of it across (the readings are in time order).
      const toLine = (px: number, py: number): number => {
        let from = 0;
        let to = vertices.length;
        // A binary search for the first vertex no more than 40 pixels to the left. It spares every
        // inked pixel a walk through the whole day of readings.
        while (from < to) {
          const mid = (from + to) >> 1;
          if (vertices[mid]![0] < px - 40) from = mid + 1;
          else to = mid;
        }
        let best = Infinity;
        // Starts one vertex earlier, because the segment leading into the first one found may pass
        // over the pixel although its own start lies further left.
        for (let i = Math.max(0, from - 1); i + 1 < vertices.length && vertices[i]![0] <= px + 40; i += 1) {
          best = Math.min(best, toSegment(px, py, vertices[i]!, vertices[i + 1]!));
        }
        return best;
      };
      // The line's pixels: the flue colour of the dark theme, at least half covered, inside the plot area.
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      const inked: [number, number][] = [];
      for (let y = Math.ceil(top * ratio); y < Math.floor(bottom * ratio); y += 1) {
        for (let x = Math.ceil(left * ratio); x < Math.floor(right * ratio); x += 1) {
          const at = 4 * (y * canvas.width + x);
          const [r, g, b, a] = [data[at]!, data[at + 1]!, data[at + 2]!, data[at + 3]!];
          // Half coverage leaves out the soft fringe of the stroke, and the colour distance leaves
          // out the grid. The stored position is the pixel's centre, hence the added half.
          if (a >= 128 && Math.abs(r - 0x82) + Math.abs(g - 0xb5) + Math.abs(b - 0xff) < 60) inked.push([x + 0.5, y + 0.5]);
        }
      }
      // For an empty list this would be -Infinity and pass any upper limit; the check on the
      // number of inked pixels below is what rules that out.
      const farthest = Math.max(...inked.map(([x, y]) => toLine(x, y)));
      // Every reading has a pixel of the line within a device pixel of where it lies.
      const near = new Set(inked.map(([x, y]) => `${Math.floor(x)} ${Math.floor(y)}`));
      // The opposite direction of the test: `farthest` finds ink where no line belongs, this finds
      // readings the line left out, such as a peak dropped while thinning a dense column.
      const missed = vertices.filter(([vx, vy]) => {
        for (let dx = -2; dx <= 2; dx += 1) {
          for (let dy = -2; dy <= 2; dy += 1) {
            const [x, y] = [Math.floor(vx) + dx, Math.floor(vy) + dy];
            // A distance of 1.5 from the pixel's centre is the half pixel to its edge plus one
            // whole pixel.
            if (near.has(`${x} ${y}`) && Math.hypot(x + 0.5 - vx, y + 0.5 - vy) <= 1.5) return false;
          }
        }
        return true;
      }).length;
      // Half of the 2-unit stroke is one unit, which is `ratio` bitmap pixels; at ratio 2 the
      // limit checked below is 3.
      return { farthest, missed, inked: inked.length, readings: vertices.length, halfWidth: ratio };
    }, Number(range));
    expect(result.readings).toBeGreaterThan(100);
    expect(result.inked).toBeGreaterThan(result.readings);
    // The stroke is 2 units wide: its half width, a device pixel more at most (whole rows, the pixels' own grid).
    expect(result.farthest).toBeLessThanOrEqual(result.halfWidth + 1);
    expect(result.missed).toBe(0);
    expect(p.errors).toEqual([]);
  });
});

describe('the page chart', () => {
  it('is not painted again for snapshots that leave its picture as it was, and is when a history point arrives', async () => {
    const p = await online({}, { storage: storedHistory(60, (i) => ({ water: 40 + (i % 5) })), init: countAndHold });
    const before = await chartBitmap(p);
    const points = await p.page.evaluate(() => window.vorlenaPanel!.session.history.length);
    // Readings that change every second, at the same moment: no new point, the window where it was.
    for (const water of [49.1, 49.3, 48.9, 50.2, 49.7]) await p.snapshot(snapshotOf({ temps: { water, zone1: 21.4, zone2: null, boiler: 48.2, flue: 121, burner: 40, outside: -3 } }));
    expect(await chartBitmap(p)).toEqual(before);
    // Thirty seconds on, the next snapshot records a point and the chart is painted with it.
    await advanceClock(p, 30_000);
    await p.snapshot(snapshotOf({ temps: { water: 52 } }));
    expect(await p.page.evaluate(() => window.vorlenaPanel!.session.history.length)).toBe(points + 1);
    const after = await chartBitmap(p);
    // The count proves that a painting took place, the sum that the picture is a different one.
    expect(after.calls).toBeGreaterThan(before.calls);
    expect(after.sum).not.toBe(before.sum);
    expect(p.errors).toEqual([]);
  });
});

describe('the stored history', () => {
  it('is read back in order and thinned: 3,000 shuffled points inside the day are written back as one day of sampling at most', async () => {
    const now = Date.now();
    // 1777 and 3000 share no factor, so the remainders take every value from 0 to 2999 once, in
    // mixed order. The oldest point is 2999 × 28.7 s + 5 s, about 23.9 hours back, and so still
    // inside the day.
    const times = Array.from({ length: 3000 }, (_, i) => now - 5000 - ((i * 1777) % 3000) * 28_700);
    const points = times.map((time, i) => ({ time, water: 40 + (i % 7), boiler: null, flue: null, zone1: null, zone2: null }));
    const p = await online({}, { storage: { 'history-board-1': JSON.stringify(points) }, init: holdClock });
    // Moves on by one spacing so that the snapshot records a point, after which the stored text is
    // read back.
    await advanceClock(p, 30_000);
    await p.snapshot(snapshotOf());
    const stored = await p.page.evaluate(() => (JSON.parse(localStorage.getItem('history-board-1') ?? '[]') as { time: number }[]).map((point) => point.time));
    // Points 28.7 s apart keep every second one: no two kept are less than 30 s apart.
    expect(stored.length).toBeLessThanOrEqual(2880);
    expect(stored.length).toBeGreaterThan(1400);
    expect(stored).toEqual([...stored].sort((a, b) => a - b));
    for (let i = 1; i < stored.length; i += 1) expect((stored[i] as number) - (stored[i - 1] as number)).toBeGreaterThanOrEqual(30_000);
    expect(p.errors).toEqual([]);
  });
});

describe('the closing of the expanded view', () => {
  /** The page with the view opened by "Увеличить график" and its page-history entry taken. */
  async function expanded(): Promise<OpenPanel> {
    // No stored history is needed: these tests look at the dialog, the focus and the page history,
    // not at the picture.
    const p = await online({ temps: { water: 49 } });
    await p.page.click('#chart-expand');
    await viewEntryTaken(p);
    return p;
  }

  it('stays open when reopened before the back of its closing has arrived, and the system back still closes it', async () => {
    const p = await expanded();
    // The steps run inside the page because the gap between the close event and the popstate is
    // short; a round trip from the test could miss it.
    const after = await p.page.evaluate(async () => {
      const dialog = document.getElementById('chart-view') as HTMLDialogElement;
      // Both listeners are added before the closing, so neither event can pass unheard.
      const arrived = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
      const closed = new Promise<void>((resolve) => dialog.addEventListener('close', () => resolve(), { once: true }));
      dialog.close();
      await closed;
      // The closing has been announced but its back has not arrived yet; a late popstate must not
      // be taken as a request to close the view just opened.
      document.getElementById('chart-expand')!.click();
      await arrived;
      // Lets the timers already queued at the popstate run before the outcome is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return { open: dialog.open, entry: (history.state as { vorlenaChartView?: boolean } | null)?.vorlenaChartView === true };
    });
    expect(after).toEqual({ open: true, entry: true });
    // The reopened view must own a working entry: this back has to close it and leave the address
    // as it was.
    await p.page.goBack();
    await p.page.waitForFunction(() => !(document.getElementById('chart-view') as HTMLDialogElement).open);
    expect(await p.page.evaluate(() => location.hash)).toBe('#statistics');
    expect(p.errors).toEqual([]);
  });

  it('gives the focus back to "Увеличить график" even when the back of the closing arrives after every timer of the close', async () => {
    const p = await expanded();
    const focused = await p.page.evaluate(async () => {
      // A busy tablet can take its time over the back; here it comes a tenth of a second late.
      const back = history.back.bind(history);
      history.back = () => { setTimeout(back, 100); };
      // Each popstate listener of the panel was added before this one, so a timer the panel starts there
      // has run when this one's does.
      const settled = new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
      document.getElementById('chart-close')!.click();
      await settled;
      return document.activeElement?.id ?? '';
    });
    expect(focused).toBe('chart-expand');
    expect(await p.page.evaluate(() => (document.getElementById('chart-view') as HTMLDialogElement).open)).toBe(false);
    expect(p.errors).toEqual([]);
  });
});

describe('the write discipline', () => {
  // A second identical frame must leave the document untouched, so any record the observer holds
  // is a needless write.
  it('changes nothing in the page for an unchanged snapshot, with the chart expanded and the fuel history open', async () => {
    const p = await online({ starts: 3, fuelMg: 1000000, hopper: [20, 3, 1, 50], airNotice: 1 }, { storage: storedHistory(60, () => ({ water: 50 })) });
    await p.page.click('#chart-expand');
    const count = () => p.page.evaluate(async () => {
      const host = (window as unknown as { testHost: { frame(line: string): void } }).testHost;
      const line = `S ${JSON.stringify({
        v: 1, fw: 810, state: 0, error: 0, temps: { water: 55.5, zone1: 21.5, zone2: null, boiler: 48, flue: 120, burner: 40, outside: -3 },
        settings: { water: 60 }, boardNumber: 4711, starts: 3, fuelMg: 1000000, hopper: [20, 3, 1, 50], airNotice: 1,
      })}`;
      // The first frame may change the page, as its values differ from the opening snapshot. It
      // runs before the observer is attached, so the baseline is a page that already shows this
      // line.
      host.frame(line);
      const observer = new MutationObserver(() => undefined);
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      host.frame(line);
      // Taken synchronously, before the observer's callback could be delivered, which is why that
      // callback is empty. The records cover what the panel writes during the `frame` call itself.
      const records = observer.takeRecords();
      observer.disconnect();
      // Strings instead of a count, so that a failure names the kind of change, the element and
      // the attribute.
      return records.map((record) => `${record.type} ${(record.target as Element).id ?? ''} ${record.attributeName ?? ''}`);
    });
    expect(await count()).toEqual([]);
    // Closes the chart view first, then fills the fuel history with a page of its own, so the same
    // check runs with the other dialog open.
    await p.page.keyboard.press('Escape');
    await p.page.click('#fuel-history-open');
    await p.frame('H {"request":1,"page":0,"pages":2,"saved":1,"active":null,"items":[[3,1741000000,600,700]]}');
    expect(await count()).toEqual([]);
  });
});

describe('in demo mode', () => {
  it('shows the demo counters, its note, its events and a day of its history', async () => {
    // No bridge to a host is provided; the `?demo` address makes the panel supply the data itself.
    const p = await openPanel(browser(), { host: { noBridge: true }, address: '?demo#statistics' });
    expect(await text(p, '#metric-starts')).toBe('18');
    expect(await text(p, '#metric-fuelMg')).toBe('21,5 кг');
    expect(await text(p, '#chart-info')).toBe('Данные для демонстрации.');
    expect((await p.page.locator('#events li').allInnerTexts()).length).toBeGreaterThan(0);
    // 2880 points are 24 hours at one every 30 s, enough to fill the longest range selected below.
    expect(await p.page.evaluate(() => window.vorlenaPanel?.session.history.length)).toBeGreaterThanOrEqual(2880);
    await p.page.selectOption('#chart-range', '1440');
    const painted = await p.page.evaluate(() => {
      const canvas = document.getElementById('chart') as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      // Starts at 3 and steps by 4 to look at the alpha bytes alone, so it counts the pixels that
      // anything was drawn on.
      for (let i = 3; i < data.length; i += 4) if ((data[i] as number) > 0) count += 1;
      return count;
    });
    expect(painted).toBeGreaterThan(2000);
    for (const key of ['water', 'boiler', 'flue', 'zone1', 'zone2']) expect(await visible(p, `[data-series="${key}"]`)).toBe(true);
    expect(p.errors).toEqual([]);
  });
});
