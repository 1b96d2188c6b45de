// The finish of the pages as a new user sees them: disabled controls read as disabled and still meet
// contrast (computed from the colours Chromium paints, since accessibility checkers skip disabled
// controls), the header is opaque, touch targets are tablet-sized, one look for "selected", and the
// overview's cards keep their texts together.
import { describe, expect, it } from 'vitest';
import { freezeTime } from './frozen-time';
import { landscape, openDemoTools, openPanel, portrait, snapshotOf, useBrowser, type OpenPanel } from './harness';

const browser = useBrowser();
const themes = ['dark', 'light'] as const;

/** WCAG contrast of every visible element matching `selector` against what is painted behind it. */
function contrasts(p: OpenPanel, selector: string): Promise<{ id: string; text: string; ratio: number }[]> {
  return p.page.evaluate((wanted) => {
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba[] => [...value.matchAll(/rgba?\(([^)]+)\)/g)].map((match) => {
      const [r = 0, g = 0, b = 0, a = 1] = (match[1] ?? '').split(/[ ,/]+/).filter(Boolean).map(Number);
      return [r, g, b, a];
    });
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      const mix = (i: 0 | 1 | 2) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / (a || 1);
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba): number => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const ratio = (a: Rgba, b: Rgba): number => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    /** The backdrops painted behind an element: each gradient stop of its layers over the colours beneath. */
    const backdrops = (element: Element): Rgba[] => {
      const layers: Rgba[][] = [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        const colour = parse(style.backgroundColor)[0] ?? [0, 0, 0, 0];
        const stops = parse(style.backgroundImage);
        layers.push(stops.length > 0 ? stops.map((stop) => over(stop, colour)) : [colour]);
        if (colour[3] === 1) break;
      }
      let painted: Rgba[] = [[255, 255, 255, 1]];
      for (const layer of layers.reverse()) painted = painted.flatMap((below) => layer.map((top) => over(top, below)));
      return painted;
    };
    return [...document.querySelectorAll(wanted)]
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => {
        const style = getComputedStyle(element);
        const opacity = Number(style.opacity);
        const colour = parse(style.color)[0] ?? [0, 0, 0, 1];
        const worst = Math.min(...backdrops(element).map((backdrop) => ratio(over([colour[0], colour[1], colour[2], colour[3] * opacity], backdrop), backdrop)));
        return { id: element.id || element.className, text: (element.textContent ?? '').trim().slice(0, 40), ratio: Math.round(worst * 100) / 100 };
      });
  }, selector);
}

/** The panel with a command outstanding, so every control that sends is disabled on every page. */
async function pending(theme: string, viewport = landscape): Promise<OpenPanel> {
  const p = await openPanel(browser(), { viewport, storage: { 'vorlena-tablet-theme': theme } });
  await p.connection('online', 'VORLENA-4711', 'board-1');
  await p.snapshot(snapshotOf({ state: 0, cal: 0, settings: { water: 60, mass: 1620 }, fill: [1, 0] }));
  await p.keepAlive();
  // The command stays unanswered: time stands still, so its wait cannot run out on a slow machine.
  await freezeTime(p);
  await p.page.click('#water-edit');
  await p.page.fill('#modal-input', '61');
  await p.page.click('#modal-confirm');
  expect(await p.sent()).toEqual(['SET water 61']);
  return p;
}

describe('disabled controls', () => {
  it.each(themes)('meet 4.5:1 on every page in the %s theme and read as disabled, not as their variant', async (theme) => {
    const p = await pending(theme);
    const seen: { page: string; id: string; text: string; ratio: number }[] = [];
    // Every page of the navigation, so pages added later are checked without a line here.
    const pages = await p.page.locator('#navigation-list .nav-button').evaluateAll((buttons) => buttons.map((button) => button.id.replace(/^nav-/, '')));
    expect(pages).toEqual(expect.arrayContaining(['overview', 'calibration', 'settings']));
    for (const page of pages) {
      await p.page.click(`#nav-${page}`);
      for (const found of await contrasts(p, 'button:disabled, select:disabled, input:disabled')) seen.push({ page, ...found });
    }
    // Enough of them to mean something: the water, electric boiler, fault reset, measurement start, the setting buttons.
    expect(seen.map((s) => s.id)).toEqual(expect.arrayContaining(['water-edit', 'fault', 'electric', 'cal-start']));
    expect(seen.filter((s) => s.ratio < 4.5)).toEqual([]);
    console.log(`disabled controls, ${theme}: lowest contrast ${Math.min(...seen.map((s) => s.ratio))}:1 over ${seen.length} controls`);
    // A disabled fault reset and a disabled primary button look like every other disabled button.
    await p.page.click('#nav-overview');
    const looks = await p.page.evaluate(() => ['#fault', '#electric', '#water-edit'].map((id) => {
      const style = getComputedStyle(document.querySelector(id) as Element);
      return [style.color, style.backgroundColor, style.borderTopStyle, style.opacity];
    }));
    expect(new Set(looks.map((look) => JSON.stringify(look))).size).toBe(1);
    expect(looks[0]?.[2]).toBe('dashed');
    expect(looks[0]?.[3]).toBe('1');
    expect(p.errors).toEqual([]);
  });

  it.each(themes)('the demo toolbar\'s disabled list meets 4.5:1 in the %s theme', async (theme) => {
    const p = await openPanel(browser(), { standaloneDemo: true, storage: { 'vorlena-tablet-theme': theme } });
    await openDemoTools(p);
    await p.page.selectOption('#demo-link', 'offline');
    expect(await p.page.locator('#demo-scenario').isDisabled()).toBe(true);
    const [found] = await contrasts(p, '#demo-scenario');
    expect(found?.ratio).toBeGreaterThanOrEqual(4.5);
    console.log(`disabled scenario list, ${theme}: ${found?.ratio}:1`);
    expect(p.errors).toEqual([]);
  });

  it.each(themes)('the scale labels and the selected tab meet 4.5:1 in the %s theme', async (theme) => {
    const p = await openPanel(browser(), { storage: { 'vorlena-tablet-theme': theme } });
    const labels = await contrasts(p, '.level-labels span');
    expect(labels.map((label) => label.text)).toEqual(['0 °C', '90 °C']);
    for (const label of labels) expect(label.ratio).toBeGreaterThanOrEqual(4.5);
    await p.page.click('#nav-settings');
    const [tab] = await contrasts(p, '.tab[aria-selected="true"]');
    expect(tab?.ratio).toBeGreaterThanOrEqual(4.5);
    console.log(`${theme}: scale labels ${labels.map((label) => label.ratio).join(' / ')}:1, selected tab ${tab?.ratio}:1`);
  });
});

describe('one look for "selected"', () => {
  it('paints the selected settings tab like the pressed theme button', async () => {
    const p = await openPanel(browser());
    await p.page.click('#nav-settings');
    await p.page.click('[data-group="Оформление"]');
    const look = (selector: string) => p.page.locator(selector).evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.color, style.backgroundColor, style.borderTopColor];
    });
    expect(await look('.tab[aria-selected="true"]')).toEqual(await look('#theme-dark'));
  });
});

describe('the header and touch targets', () => {
  it.each([['landscape', landscape], ['portrait', portrait]] as const)('keeps the header opaque to its edge in %s', async (_name, viewport) => {
    const p = await openPanel(browser(), { viewport });
    const header = await p.page.locator('#header').evaluate((element) => {
      const style = getComputedStyle(element);
      return { image: style.backgroundImage, colour: style.backgroundColor };
    });
    expect(header.image).toBe('none');
    expect(header.colour).toMatch(/^rgb\(/);
  });

  it('gives the version label, the header buttons and the tabs a 48 px target', async () => {
    const p = await openPanel(browser(), { standaloneDemo: true });
    await openDemoTools(p);
    const heights = await p.page.evaluate(() => ['#app-version-label', '#demo-toggle', '#demo-reset', '#demo-scenario']
      .map((selector) => [selector, Math.round((document.querySelector(selector) as HTMLElement).getBoundingClientRect().height)]));
    for (const [selector, height] of heights) expect(height, String(selector)).toBeGreaterThanOrEqual(48);
    await p.page.click('#nav-settings');
    const tabs = await p.page.locator('.tab').evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().height));
    for (const height of tabs) expect(height).toBeGreaterThanOrEqual(48);
  });
});

describe('the overview\'s cards', () => {
  /** Vertical room, px, between the scale's bottom and the setpoint row, and above the reading. */
  const waterRoom = (p: OpenPanel) => p.page.evaluate(() => {
    const box = (selector: string) => (document.querySelector(selector) as HTMLElement).getBoundingClientRect();
    return {
      aboveReading: box('#water-card .big-reading').top - box('#water-card .card-head').bottom,
      belowScale: box('#water-card .setpoint-row').top - box('#water-card .level').bottom,
      waterCard: box('#water-card').height,
      burnerCard: box('#burner-card').height,
    };
  });

  it.each([['landscape', landscape], ['portrait', portrait]] as const)(
    'shares the room of a taller burner card above and below the water reading in %s', async (_name, viewport) => {
      const p = await openPanel(browser(), { viewport });
      await p.connection('online', 'VORLENA-4711', 'board-1');
      await p.snapshot(snapshotOf({ state: 5, error: 1, relight: [0, 0, 1], faultReset: 2, fill: [1, 0], stopReason: 0 }));
      const room = await waterRoom(p);
      expect(room.waterCard).toBe(room.burnerCard);
      // No single empty block: the free room is split on both sides of the reading and its scale.
      expect(Math.abs(room.aboveReading - room.belowScale)).toBeLessThan(40);
    });

  it('sets a long fault as its name in bold red and what to do in plain text', async () => {
    const p = await openPanel(browser(), { viewport: portrait });
    await p.connection('online', 'VORLENA-4711', 'board-1');
    await p.snapshot(snapshotOf({ state: 5, error: 1, relight: [0, 0, 1] }));
    const parts = await p.page.evaluate(() => ['.burner-fault-title', '.burner-fault-detail'].map((selector) => {
      const element = document.querySelector(selector) as HTMLElement;
      const style = getComputedStyle(element);
      return { text: element.textContent, weight: Number(style.fontWeight), colour: style.color };
    }));
    expect(parts[0]?.text).toBe('Неудачный розжиг.');
    expect(parts[1]?.text).toMatch(/^Осмотрите чашу\./);
    expect(parts[0]?.weight).toBeGreaterThanOrEqual(700);
    expect(parts[1]?.weight).toBeLessThan(600);
    expect(parts[1]?.colour).not.toBe(parts[0]?.colour);
  });

  it.each([['landscape', landscape], ['portrait', portrait]] as const)('never parts the flame\'s amount from its dash in %s', async (_name, viewport) => {
    const p = await openPanel(browser(), { viewport });
    await p.connection('online', 'VORLENA-4711', 'board-1');
    await p.snapshot(snapshotOf({ state: 2, flame: 0.2, flamePresent: 0 }));
    expect(await p.page.locator('#flame').innerText()).toBe('Отсутствует — 0,2 %');
    const amount = await p.page.locator('#flame .flame-amount').evaluate((element) => ({
      text: element.textContent, lines: element.getClientRects().length,
    }));
    expect(amount).toEqual({ text: '— 0,2 %', lines: 1 });
  });
});

describe('the demo toolbar', () => {
  it.each([['landscape', landscape], ['portrait', portrait]] as const)('shows the longest scenario name whole in %s', async (_name, viewport) => {
    const p = await openPanel(browser(), { standaloneDemo: true, viewport });
    const fit = await p.page.locator('#demo-scenario').evaluate((element) => {
      const select = element as HTMLSelectElement;
      const style = getComputedStyle(select);
      const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const widest = Math.max(...[...select.options].map((option) => context.measureText(option.text).width));
      const room = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { widest: Math.ceil(widest), room: Math.floor(room) };
    });
    expect(fit.room).toBeGreaterThanOrEqual(fit.widest);
  });
});
