// The finish of the pages as a new user sees them: disabled controls read as disabled and still meet
// contrast (computed from the colours Chromium paints, since accessibility checkers skip disabled
// controls), the header is opaque, touch targets are tablet-sized, one look for "selected", and the
// overview's cards keep their texts together.
import { describe, expect, it } from 'vitest';
import { freezeTime } from './frozen-time';
import { landscape, openDemoTools, openPanel, portrait, snapshotOf, useBrowser, type OpenPanel } from './harness';

/**
 * The value is a function, and each test calls `browser()` for itself when it opens its panel, not
 * while the file loads.
 */
const browser = useBrowser();
const themes = ['dark', 'light'] as const;

/** WCAG contrast of every visible element matching `selector` against what is painted behind it. */
function contrasts(p: OpenPanel, selector: string): Promise<{ id: string; text: string; ratio: number }[]> {
  // The callback runs inside the page, where nothing from this module exists. The selector
  // therefore travels as an argument, and every helper has to be defined within the callback.
  return p.page.evaluate((wanted) => {
    type Rgba = [number, number, number, number];
    // Pulls every rgb()/rgba() out of a computed value, so one parser serves both single colours
    // and gradients. 'none' gives an empty list, which callers use to tell that no gradient is
    // painted.
    const parse = (value: string): Rgba[] => [...value.matchAll(/rgba?\(([^)]+)\)/g)].map((match) => {
      // Both notations work: 'rgba(0, 0, 0, 0.5)' and 'rgb(0 0 0 / 0.5)' give [0, 0, 0, 0.5].
      // Empty pieces are dropped while still text, so a "0" survives the filter. A missing fourth
      // number means opaque.
      const [r = 0, g = 0, b = 0, a = 1] = (match[1] ?? '').split(/[ ,/]+/).filter(Boolean).map(Number);
      return [r, g, b, a];
    });
    // Blends one colour over another with alpha kept apart from the channels. Black at 0.5 over
    // opaque white gives alpha 0.5 + 1 * 0.5 = 1 and channels (0 * 0.5 + 255 * 0.5) / 1 = 127.5.
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      // Two fully transparent colours give a total alpha of 0; dividing by 1 instead keeps the
      // channels at 0 and stops NaN from spreading into the ratios.
      const mix = (i: 0 | 1 | 2) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / (a || 1);
      return [mix(0), mix(1), mix(2), a];
    };
    // Ignores alpha, so colours must already be blended onto an opaque backdrop before they get
    // here.
    const luminance = ([r, g, b]: Rgba): number => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
    // against black gives 1.05 / 0.05 = 21, and equal colours give 1.
    const ratio = (a: Rgba, b: Rgba): number => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    /** The backdrops painted behind an element: each gradient stop of its layers over the colours beneath. */
    const backdrops = (element: Element): Rgba[] => {
      // Filled from the element outwards, nearest layer first. Each entry holds the alternatives
      // for one layer: one colour, or one per gradient stop.
      const layers: Rgba[][] = [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        const colour = parse(style.backgroundColor)[0] ?? [0, 0, 0, 0];
        const stops = parse(style.backgroundImage);
        // A gradient lies above its own element's background colour, so each stop is blended over
        // that colour first. An image without rgb() stops counts as the plain colour.
        layers.push(stops.length > 0 ? stops.map((stop) => over(stop, colour)) : [colour]);
        // An opaque colour hides all ancestors, so the walk ends here. The check comes after the
        // push, so that this element's own layer is still counted.
        if (colour[3] === 1) break;
      }
      // White stands in for the bare page when no ancestor up to the root is opaque. Being opaque,
      // it also keeps every blended result opaque, as the luminance needs.
      let painted: Rgba[] = [[255, 255, 255, 1]];
      // Painting has to go from the farthest layer to the nearest, hence the reverse. Alternatives
      // multiply: a two-stop gradient over another two-stop gradient gives four possible
      // backdrops.
      for (const layer of layers.reverse()) painted = painted.flatMap((below) => layer.map((top) => over(top, below)));
      return painted;
    };
    // An element inside a `display: none` subtree has no offsetParent and is left out, so controls
    // of pages that are not showing do not enter the result.
    return [...document.querySelectorAll(wanted)]
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => {
        const style = getComputedStyle(element);
        const opacity = Number(style.opacity);
        const colour = parse(style.color)[0] ?? [0, 0, 0, 1];
        // The element's opacity is folded into the text's alpha: opaque text at opacity 0.5 is
        // mixed half and half with the backdrop before it is measured. The minimum over all
        // backdrops judges text on a gradient by its least legible stop.
        const worst = Math.min(...backdrops(element).map((backdrop) => ratio(over([colour[0], colour[1], colour[2], colour[3] * opacity], backdrop), backdrop)));
        // Elements without an id are reported under their class name, so a failure still says
        // which one it was.
        return { id: element.id || element.className, text: (element.textContent ?? '').trim().slice(0, 40), ratio: Math.round(worst * 100) / 100 };
      });
  }, selector);
}

/** The panel with a command outstanding, so every control that sends is disabled on every page. */
async function pending(theme: string, viewport = landscape): Promise<OpenPanel> {
  const p = await openPanel(browser(), { viewport, storage: { 'vorlena-tablet-theme': theme } });
  await p.connection('online', 'VORLENA-4711', 'board-1');
  // The stored water setting is 60, so the 61 typed below is a real change to send.
  await p.snapshot(snapshotOf({ state: 0, cal: 0, settings: { water: 60, mass: 1620 }, fill: [1, 0] }));
  await p.keepAlive();
  // The command stays unanswered: time stands still, so its wait cannot run out on a slow machine.
  await freezeTime(p);
  await p.page.click('#water-edit');
  await p.page.fill('#modal-input', '61');
  await p.page.click('#modal-confirm');
  // Comparing the whole list shows that exactly one command went out. Callers measure the disabled
  // state, which depends on this command being outstanding.
  expect(await p.sent()).toEqual(['SET water 61']);
  return p;
}

describe('disabled controls', () => {
  it.each(themes)('meet 4.5:1 on every page in the %s theme and read as disabled, not as their variant', async (theme) => {
    const p = await pending(theme);
    const seen: { page: string; id: string; text: string; ratio: number }[] = [];
    // Every page of the navigation, so pages added later are checked without a line here.
    const pages = await p.page.locator('#navigation-list .nav-button').evaluateAll((buttons) => buttons.map((button) => button.id.replace(/^nav-/, '')));
    // Guards the loop below: if the selector matched no navigation button, there would be no page
    // to visit and nothing would be measured.
    expect(pages).toEqual(expect.arrayContaining(['overview', 'calibration', 'settings']));
    for (const page of pages) {
      await p.page.click(`#nav-${page}`);
      // Controls on hidden pages are skipped by `contrasts`, so each page must be opened before
      // its controls can be measured. The page name is stored with every finding to locate a
      // failure.
      for (const found of await contrasts(p, 'button:disabled, select:disabled, input:disabled')) seen.push({ page, ...found });
    }
    // Enough of them to mean something: the water, electric boiler, fault reset, measurement start, the setting buttons.
    expect(seen.map((s) => s.id)).toEqual(expect.arrayContaining(['water-edit', 'fault', 'electric', 'cal-start']));
    // Comparing the filtered list with an empty one makes a failure print each offending control
    // with its page, text and ratio, not just a number.
    expect(seen.filter((s) => s.ratio < 4.5)).toEqual([]);
    console.log(`disabled controls, ${theme}: lowest contrast ${Math.min(...seen.map((s) => s.ratio))}:1 over ${seen.length} controls`);
    // A disabled fault reset and a disabled primary button look like every other disabled button.
    await p.page.click('#nav-overview');
    const looks = await p.page.evaluate(() => ['#fault', '#electric', '#water-edit'].map((id) => {
      const style = getComputedStyle(document.querySelector(id) as Element);
      // The checks below read this list by position: index 2 is the border style and index 3 the
      // opacity.
      return [style.color, style.backgroundColor, style.borderTopStyle, style.opacity];
    }));
    // A Set compares arrays by identity, so the looks are turned into strings first. One remaining
    // entry means that all three buttons share every listed property.
    expect(new Set(looks.map((look) => JSON.stringify(look))).size).toBe(1);
    expect(looks[0]?.[2]).toBe('dashed');
    // Full opacity means the disabled look comes from its colours and dashed border, not from
    // fading the whole button.
    expect(looks[0]?.[3]).toBe('1');
    expect(p.errors).toEqual([]);
  });

  it.each(themes)('the demo toolbar\'s disabled list meets 4.5:1 in the %s theme', async (theme) => {
    const p = await openPanel(browser(), { standaloneDemo: true, storage: { 'vorlena-tablet-theme': theme } });
    await openDemoTools(p);
    await p.page.selectOption('#demo-link', 'offline');
    // `contrasts` measures enabled controls just as readily, so the list has to be proven disabled
    // before its ratio means anything.
    expect(await p.page.locator('#demo-scenario').isDisabled()).toBe(true);
    const [found] = await contrasts(p, '#demo-scenario');
    // If the list were not visible, `found` would be undefined and this check would fail instead
    // of passing unnoticed.
    expect(found?.ratio).toBeGreaterThanOrEqual(4.5);
    console.log(`disabled scenario list, ${theme}: ${found?.ratio}:1`);
    expect(p.errors).toEqual([]);
  });

  it.each(themes)('the scale labels and the selected tab meet 4.5:1 in the %s theme', async (theme) => {
    const p = await openPanel(browser(), { storage: { 'vorlena-tablet-theme': theme } });
    const labels = await contrasts(p, '.level-labels span');
    // The exact texts also prove that both labels were found; an empty result would let the loop
    // below pass without checking anything.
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
    // No theme is stored for this panel, so the comparison relies on the dark button being the
    // pressed one at the start.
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
    // A background image could be a gradient that fades out at the edge even over a solid colour,
    // so none is allowed.
    expect(header.image).toBe('none');
    // Chromium writes an opaque colour as 'rgb(…)' and one with transparency as 'rgba(…)'. The
    // pattern needs the bracket right after 'rgb', so the second form does not match.
    expect(header.colour).toMatch(/^rgb\(/);
  });

  it('gives the version label, the header buttons and the tabs a 48 px target', async () => {
    const p = await openPanel(browser(), { standaloneDemo: true });
    await openDemoTools(p);
    const heights = await p.page.evaluate(() => ['#app-version-label', '#demo-toggle', '#demo-reset', '#demo-scenario']
      .map((selector) => [selector, Math.round((document.querySelector(selector) as HTMLElement).getBoundingClientRect().height)]));
    // The second argument puts the selector into the failure message, since the height alone would
    // not say which control is too small.
    for (const [selector, height] of heights) expect(height, String(selector)).toBeGreaterThanOrEqual(48);
    await p.page.click('#nav-settings');
    const tabs = await p.page.locator('.tab').evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().height));
    for (const height of tabs) expect(height).toBeGreaterThanOrEqual(48);
  });
});

describe('the overview\'s cards', () => {
  /** Vertical room, px, between the scale's bottom and the setpoint row, and above the reading. */
  /** Where the water card's parts stand, and the state chip against the title. */
  const waterLayout = (p: OpenPanel) => p.page.evaluate(() => {
    const box = (selector: string) => (document.querySelector(selector) as HTMLElement).getBoundingClientRect();
    // Gaps are the lower part's top minus the upper part's bottom: a head ending at 100 and a
    // reading starting at 112 give 12. `chipRight` is 0 when the chip ends exactly at the head's
    // right edge.
    return {
      headToReading: box('#water-card .big-reading').top - box('#water-card .card-head').bottom,
      readingToScale: box('#water-card .level').top - box('#water-card .big-reading').bottom,
      scaleToSetpoint: box('#water-card .setpoint-row').top - box('#water-card .level').bottom,
      chipTop: box('#state').top - box('#water-card-title').top,
      chipRight: box('#water-card .card-head').right - box('#state').right,
      waterCard: box('#water-card').height,
      burnerCard: box('#burner-card').height,
    };
  });

  it.each([['landscape', landscape], ['portrait', portrait]] as const)(
    'anchors the water card\'s content to the top, with its chip in one place for every state, in %s', async (_name, viewport) => {
      const p = await openPanel(browser(), { viewport });
      await p.connection('online', 'VORLENA-4711', 'board-1');
      const layouts = [];
      // Both states are sent to the same open panel, so the two layouts differ only by what the
      // snapshot changes and can be compared directly.
      for (const state of [2, 0]) {
        await p.snapshot(snapshotOf({ state, error: 0, fill: [1, 0], stopReason: 1 }));
        layouts.push(await waterLayout(p));
      }
      for (const layout of layouts) {
        // One part under the other at the card's gap, with no empty block around the reading.
        expect(layout.headToReading).toBeLessThanOrEqual(16);
        expect(layout.readingToScale).toBeLessThanOrEqual(16);
        expect(layout.scaleToSetpoint).toBeLessThanOrEqual(16);
        // The chip stands top right, level with the title.
        expect(Math.abs(layout.chipTop)).toBeLessThanOrEqual(4);
        expect(layout.chipRight).toBeLessThanOrEqual(1);
      }
      // "Нагрев" and "Ожидание" put it in the same place.
      expect(layouts[0]?.chipTop).toBe(layouts[1]?.chipTop);
    });

  it('shows no lone dash in the burner card\'s head, and a long stage line on a line of its own under the title', async () => {
    const p = await openPanel(browser(), { viewport: landscape });
    await p.connection('online', 'VORLENA-4711', 'board-1');
    await p.snapshot(snapshotOf({ state: 0, regulator: [2, 8, 25, 8, 30, 65, 6, 1, 4130, 1620, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 467, 1] }));
    // Has to be checked before the next snapshot, which fills the same line on the same page.
    expect(await p.page.locator('#stage').isVisible()).toBe(false);
    await p.snapshot(snapshotOf({ state: 5, error: 2, electricSource: 3, electricRelay: 0 }));
    const head = await p.page.evaluate(() => {
      const stage = (document.getElementById('stage') as HTMLElement).getBoundingClientRect();
      const title = (document.getElementById('burner-card-title') as HTMLElement).getBoundingClientRect();
      // The 1 px allowance absorbs fractional positions. Dividing the height by 20 and rounding
      // gives the line count: 22 px gives 1, while a wrapped 40 px gives 2.
      return { below: stage.top >= title.bottom - 1, left: Math.abs(stage.left - title.left), lines: Math.round(stage.height / 20) };
    });
    expect(await p.page.locator('#stage').innerText()).toBe('Электрокотёл · ожидание · Резерв после ошибки');
    expect(head).toEqual({ below: true, left: 0, lines: 1 });
  });

  it('sets a long fault as its name in bold red and what to do in plain text', async () => {
    const p = await openPanel(browser(), { viewport: portrait });
    await p.connection('online', 'VORLENA-4711', 'board-1');
    await p.snapshot(snapshotOf({ state: 5, error: 1, relight: [0, 0, 1] }));
    const parts = await p.page.evaluate(() => ['.burner-fault-title', '.burner-fault-detail'].map((selector) => {
      const element = document.querySelector(selector) as HTMLElement;
      // The computed weight is numeric text even where the stylesheet says 'bold', which comes
      // back as '700', so Number can read it.
      const style = getComputedStyle(element);
      return { text: element.textContent, weight: Number(style.fontWeight), colour: style.color };
    }));
    expect(parts[0]?.text).toBe('Неудачный розжиг.');
    expect(parts[1]?.text).toMatch(/^Осмотрите чашу\./);
    expect(parts[0]?.weight).toBeGreaterThanOrEqual(700);
    expect(parts[1]?.weight).toBeLessThan(600);
    // The colours are compared only with each other, so the theme's shades can change without
    // touching this test.
    expect(parts[1]?.colour).not.toBe(parts[0]?.colour);
  });

  it.each([['landscape', landscape], ['portrait', portrait]] as const)('keeps the flame\'s word with its dash and the amount with its unit in %s', async (_name, viewport) => {
    const p = await openPanel(browser(), { viewport });
    await p.connection('online', 'VORLENA-4711', 'board-1');
    // A small reading with the flame reported absent: the word is expected to say absent while the
    // amount still shows 0.2, written with a decimal comma.
    await p.snapshot(snapshotOf({ state: 2, flame: 0.2, flamePresent: 0 }));
    expect(await p.page.locator('#flame').innerText()).toBe('Отсутствует — 0,2 %');
    const parts = await p.page.locator('#flame').evaluate((element) => {
      const piece = (selector: string) => {
        const found = element.querySelector(selector) as HTMLElement;
        // The lines a piece takes: the distinct tops of its boxes (a box of each inner part stands on a line).
        return { text: found.textContent, lines: new Set([...found.getClientRects()].map((rect) => Math.round(rect.top))).size };
      };
      return { head: piece('.flame-head'), amount: piece('.flame-amount') };
    });
    // A line never begins with the dash: a narrow box breaks after it.
    expect(parts).toEqual({ head: { text: 'Отсутствует —', lines: 1 }, amount: { text: '0,2 %', lines: 1 } });
  });

  it.each([['landscape', landscape], ['portrait', portrait]] as const)('reads "Среднее — 67 %" on one line in %s', async (_name, viewport) => {
    const p = await openPanel(browser(), { viewport });
    await p.connection('online', 'VORLENA-4711', 'board-1');
    await p.snapshot(snapshotOf({ state: 2, flame: 67, flamePresent: 1 }));
    const lines = await p.page.locator('#flame').evaluate((element) => {
      // A block element reports a single box however many lines it holds. A range over its
      // contents reports the boxes of the text itself, so a wrap shows up as a second top.
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    expect(lines).toBe(1);
  });
});

describe('the demo toolbar', () => {
  it.each([['landscape', landscape], ['portrait', portrait]] as const)('shows the longest scenario name whole in %s', async (_name, viewport) => {
    const p = await openPanel(browser(), { standaloneDemo: true, viewport });
    const fit = await p.page.locator('#demo-scenario').evaluate((element) => {
      const select = element as HTMLSelectElement;
      const style = getComputedStyle(select);
      const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      // A canvas starts with its own small default font, so the select's font must be set before
      // measuring or the widths would belong to other text.
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // All options are measured, not just the chosen one, so the longest name counts whichever
      // scenario is selected.
      const widest = Math.max(...[...select.options].map((option) => context.measureText(option.text).width));
      // clientWidth includes the padding but not the border. A width of 300 with paddings of 12
      // and 36 leaves 252 for the text.
      const room = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      // Both roundings go against the test: a text of 200.2 px becomes 201 and a room of 200.9 px
      // becomes 200, so a borderline fit fails.
      return { widest: Math.ceil(widest), room: Math.floor(room) };
    });
    expect(fit.room).toBeGreaterThanOrEqual(fit.widest);
  });
});

describe('captions and tiles that keep their shape', () => {
  /** The lines a caption takes: the distinct tops of its text's boxes. */
  const captionLines = (p: OpenPanel, selector: string) => p.page.evaluate((wanted) =>
    [...document.querySelectorAll<HTMLElement>(wanted)].filter((element) => element.offsetParent !== null).map((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      // Boxes on the same line share a top and collapse to one entry in the set. A caption without
      // text has no boxes and counts 0 lines, which fails the check for exactly 1.
      return { text: element.textContent, lines: new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size };
    }), selector);

  const orientations = [['landscape', landscape], ['portrait', portrait]] as const;
  // Pairs each language with each orientation: four times two gives eight separately named cases.
  it.each(['ru', 'de', 'fr', 'pl'].flatMap((language) => orientations.map(([name, viewport]) => [language, name, viewport] as const)))(
    'wraps no caption of the power page\'s buttons inside its button in "%s", %s', async (language, _name, viewport) => {
      const p = await openPanel(browser(), {
        viewport, standaloneDemo: true, address: '#power', storage: { 'vorlena-interface-language-v1': language },
      });
      // The captions must already be in the requested language, or the widths measured would be
      // those of another one.
      await p.page.waitForFunction((key) => document.documentElement.lang === key, language);
      await p.page.locator('#power-edit-limits').waitFor({ state: 'visible' });
      // Taken before the click below, while the summary's own buttons are on screen; hidden
      // buttons would drop out of the list.
      const summary = await captionLines(p, '#power .actions .button');
      await p.page.click('#power-start-setup');
      await p.page.locator('#power-fuel-next').waitFor({ state: 'visible' });
      const fuel = await captionLines(p, '#power-fuel-step .actions .button');
      for (const caption of [...summary, ...fuel]) expect(caption, caption.text ?? '').toMatchObject({ lines: 1 });
    });

  it.each([['landscape', landscape], ['portrait', portrait]] as const)('leaves no tile of the update card alone on a row in %s', async (_name, viewport) => {
    const p = await openPanel(browser(), { viewport, standaloneDemo: true, address: '#settings' });
    // Clicks through the DOM, without Playwright's own checks that the element is visible and can
    // be reached. A missing button is passed over here, and the wait that follows then fails.
    await p.page.evaluate(() => document.querySelector<HTMLElement>('[data-group="Обновление"]')?.click());
    await p.page.locator('#firmware-settings').waitFor({ state: 'visible' });
    const rows = await p.page.evaluate(() => {
      const tops = [...document.querySelectorAll<HTMLElement>('#firmware-settings .firmware-reading')]
        .filter((tile) => !tile.hidden).map((tile) => Math.round(tile.getBoundingClientRect().top));
      const counts = new Map<number, number>();
      // Tiles with the same rounded top form a row. Tops of 100, 100, 100 and 180 give rows of 3
      // and 1, which fails below; 100, 100, 180 and 180 give 2 and 2, which passes.
      for (const top of tops) counts.set(top, (counts.get(top) ?? 0) + 1);
      return { tiles: tops.length, perRow: [...counts.values()] };
    });
    // Makes sure there are enough tiles for the row check to mean something; with none found, it
    // would be skipped.
    expect(rows.tiles).toBeGreaterThanOrEqual(3);
    // A single row cannot leave a tile behind, so it passes as it is. With several rows each needs
    // at least two tiles, so a plain one-column stack fails too.
    if (rows.perRow.length > 1) expect(Math.min(...rows.perRow)).toBeGreaterThan(1);
  });
});
