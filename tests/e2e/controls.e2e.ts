// The panel's controls as a user meets them: lists, sliders, date and time fields and steppers in the
// panel's own look and language, the focus after a dialog and inside the portrait menu, finger-sized
// targets, notices over the page instead of pushing it, and dialogs that keep what was typed.
import { describe, expect, it } from 'vitest';
import {
  choose, chosen, dialogOpen, landscape, openPanel, painted, portrait, settled, snapshotOf, text, useBrowser, visible, type OpenOptions, type OpenPanel,
} from './harness';

const browser = useBrowser();
const themes = ['dark', 'light'] as const;
/**
 * Each pair feeds `it.each`: the first item fills the `%s` of a title, the second is handed to
 * `openPanel` as the viewport.
 */
const orientations = [['landscape', landscape], ['portrait', portrait]] as const;

type Box = { top: number; bottom: number; left: number; right: number; width: number; height: number };
/**
 * Coordinates are relative to the viewport, so two boxes can be compared only while nothing
 * scrolls between the two calls. The locator is strict: a selector that matches several elements
 * throws instead of measuring the first one.
 */
const box = (p: OpenPanel, selector: string): Promise<Box> => p.page.locator(selector).evaluate((element) => {
  const { top, bottom, left, right, width, height } = element.getBoundingClientRect();
  return { top, bottom, left, right, width, height };
});
/**
 * An element without an id answers with its tag name in capitals, so a lost focus shows up as
 * `BODY` in a failed comparison rather than as an empty string.
 */
const focused = (p: OpenPanel): Promise<string> => p.page.evaluate(() => document.activeElement?.id || document.activeElement?.tagName || '');

/** The panel with the test host's controller online, every snapshot repeated so the link never goes stale. */
async function connected(extra: Record<string, unknown> = {}, options: OpenOptions = {}): Promise<OpenPanel> {
  const p = await openPanel(browser(), options);
  await p.connection('online', 'VORLENA-4711', 'board-1');
  // The spread is shallow: a `settings` in `extra` replaces the whole object. With `{ settings: {
  // water: 85 } }` the `hysteresis1: 50` given here is no longer passed on, so a test that needs
  // both values has to name both.
  await p.snapshot(snapshotOf({ settings: { water: 60, hysteresis1: 50 }, ...extra }));
  await p.keepAlive();
  return p;
}

async function go(p: OpenPanel, page: string): Promise<void> {
  // In portrait the navigation entries sit behind the menu button, and a click on an entry would
  // wait for it to become visible. In landscape the button is not shown and the entry is clicked
  // directly.
  if (await visible(p, '#portrait-menu-trigger')) await p.page.click('#portrait-menu-trigger');
  await p.page.click(`#nav-${page}`);
}

/** Shows these pages once and comes back to the overview: a page whose code comes on demand builds its controls then. */
async function shown(p: OpenPanel, ids: readonly string[]): Promise<void> {
  // The walk ends on the overview, so the tests that follow look at controls of pages no longer in
  // front. They read computed styles there, not measured boxes, because an element without layout
  // has no size to measure.
  for (const id of [...ids, 'overview']) {
    await go(p, id);
    await settled(p.page);
  }
}

describe('the language picker', () => {
  it.each(themes)('is a list of the panel with its own caption line under the theme buttons in the %s theme', async (theme) => {
    const p = await openPanel(browser(), { storage: { 'vorlena-tablet-theme': theme } });
    await go(p, 'settings');
    // The group is found by its Russian key, and it has to be open before anything is measured:
    // the caption, the list and the theme buttons need a layout for their boxes to mean something.
    await p.page.click('[data-group="Оформление"]');
    const themeRow = await box(p, '#appearance-card .segmented');
    const caption = await box(p, '.language-caption');
    const select = await box(p, '.language-select');
    const card = await box(p, '#appearance-card');
    // The card's box includes its padding and border, while the list can fill only the space
    // inside them. With a card 400 px wide, 16 px of padding and 1 px of border on each side, 34
    // px come off, and the list must be 366 px wide give or take one.
    const padding = await p.page.locator('#appearance-card').evaluate((element) => {
      const style = getComputedStyle(element);
      return parseFloat(style.paddingLeft) + parseFloat(style.paddingRight) + parseFloat(style.borderLeftWidth) + parseFloat(style.borderRightWidth);
    });
    expect(caption.top - themeRow.bottom).toBeGreaterThanOrEqual(16);
    expect(caption.bottom).toBeLessThanOrEqual(select.top);
    expect(select.height).toBeGreaterThanOrEqual(48);
    expect(Math.abs(select.width - (card.width - padding))).toBeLessThanOrEqual(1);
    const look = await p.page.locator('.language-select').evaluate((element) => getComputedStyle(element).appearance);
    expect(look).toBe('none');
    // It still switches the language, and its caption follows it.
    await p.page.selectOption('.language-select', 'de');
    // The caption is read only after the document's `lang` has changed; read right after the
    // selection, it could still be the old text.
    await p.page.waitForFunction(() => document.documentElement.lang === 'de');
    expect(await text(p, '.language-caption')).toBe('Sprache');
    expect(p.errors).toEqual([]);
  });
});

describe('one look for lists and sliders', () => {
  it.each(themes)('draws every list of the panel alike, with its own chevron, in the %s theme', async (theme) => {
    const p = await openPanel(browser(), { standaloneDemo: true, storage: { 'vorlena-tablet-theme': theme } });
    await shown(p, ['service', 'calendar', 'statistics']);
    const looks = await p.page.evaluate(() => {
      // The fold button of the demo toolbar supplies the reference ground colour, so the
      // comparison follows the theme without a colour written here. Disabled lists are exempt from
      // it.
      const control = getComputedStyle(document.querySelector('#demo-fold') as Element).backgroundColor;
      return [...document.querySelectorAll('select')].map((select) => {
        const style = getComputedStyle(select);
        return {
          id: select.id || select.className,
          appearance: style.appearance,
          chevron: style.backgroundImage.includes('data:image/svg+xml'),
          radius: style.borderTopLeftRadius,
          tall: parseFloat(style.minHeight) >= 48,
          ground: select.disabled || style.backgroundColor === control,
        };
      });
    });
    // A list without an id goes by its class. Naming the expected lists also guards the loop
    // below: `arrayContaining` permits further lists, but without it a page that had built no
    // lists would pass, as the loop would have nothing to check.
    const ids = looks.map((look) => look.id);
    expect(ids).toEqual(expect.arrayContaining(['chart-range', 'wifi-ssid', 'burner-rating', 'schedule-source', 'demo-scenario', 'demo-link', 'language-select', 'schedule-date-month']));
    for (const look of looks) expect(look, look.id).toMatchObject({ appearance: 'none', chevron: true, radius: looks[0]?.radius, tall: true, ground: true });
    // The chevron takes the theme's muted text colour.
    const chevron = await p.page.locator('#chart-range').evaluate((element) => getComputedStyle(element).backgroundImage);
    // The arrow is an SVG inside a data URL, where the `#` of a colour has to be escaped.
    // Comparing the bare hex digits works whichever way it is written.
    expect(chevron).toContain(theme === 'light' ? '515d69' : '9aa7b3');
  });

  it('gives the sliders a finger-sized track, and fills the fan slider up to its value', async () => {
    const p = await openPanel(browser(), { standaloneDemo: true });
    await shown(p, ['diagnostics', 'statistics']);
    const sliders = await p.page.evaluate(() => [...document.querySelectorAll<HTMLInputElement>('input[type="range"]')].map((slider) => ({
      id: slider.id, appearance: getComputedStyle(slider).appearance, tall: parseFloat(getComputedStyle(slider).minHeight) >= 48,
    })));
    // The list is exact, unlike the one for the selects: a new slider anywhere on the visited
    // pages fails here until it is added. Sorting makes the result independent of the order in the
    // document.
    expect(sliders.map((slider) => slider.id).sort()).toEqual(['chart-slider', 'diagnostic-fan']);
    for (const slider of sliders) expect(slider).toMatchObject({ appearance: 'none', tall: true });
    // The fill is the share of the way from minimum to maximum, not the value itself: (25 − 1) /
    // (100 − 1) = 24 / 99, which is 24.24 %. At 100 it is 99 / 99, a full track. The property is
    // read from the inline style, so it must be set on the slider element itself.
    const fill = () => p.page.locator('#diagnostic-fan').evaluate((element) => (element as HTMLElement).style.getPropertyValue('--fill'));
    // 25 % on a slider from 1 to 100.
    expect(await fill()).toBe('24.24%');
    // Assigning `value` from script fires no event, so the `input` event is sent by hand. It
    // bubbles, as the browser's own does, and so also reaches a listener placed on an ancestor.
    await p.page.locator('#diagnostic-fan').evaluate((element) => {
      const slider = element as HTMLInputElement;
      slider.value = '100';
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await fill()).toBe('100%');
  });
});

describe('the date and time fields', () => {
  async function demoCalendar(language?: string): Promise<OpenPanel> {
    const storage: Record<string, string> = language ? { 'vorlena-interface-language-v1': language } : {};
    const p = await openPanel(browser(), { standaloneDemo: true, storage });
    // Without a language nothing is stored and there is nothing to wait for. With one, the wait
    // comes before the calendar opens, so its month names are not read in the previous language.
    if (language) await p.page.waitForFunction((key) => document.documentElement.lang === key, language);
    await go(p, 'calendar');
    return p;
  }
  // Month n stands at index n of the returned texts: index 1 is January and index 3 is March in
  // the tests below, so index 0 is not a month.
  const months = (p: OpenPanel, id: string) => p.page.locator(`#${id}-month option`).allTextContents();
  // The greedy pattern strips everything up to the last hyphen: `calendar-demo-date-month` becomes
  // `month`. The lists come in document order, which is the order being tested.
  const order = (p: OpenPanel, id: string) => p.page.locator(`#${id} select`).evaluateAll((lists) => lists.map((list) => list.id.replace(/^.*-/, '')));

  it.each<[string, string | undefined, string, string[]]>([
    ['Russian', undefined, 'Январь', ['day', 'month', 'year']],
    ['English', 'en', 'January', ['day', 'month', 'year']],
    ['German', 'de', 'Januar', ['day', 'month', 'year']],
    ['Polish', 'pl', 'Styczeń', ['day', 'month', 'year']],
    ['Korean', 'ko', '1월', ['year', 'month', 'day']],
  ])('name the months and order the parts as %s writes a date', async (_name, language, january, parts) => {
    const p = await demoCalendar(language);
    expect((await months(p, 'calendar-demo-date'))[1]).toBe(january);
    expect(await order(p, 'calendar-demo-date')).toEqual(parts);
    // The rule editor has a date field of its own, so the same two checks are made again on
    // `schedule-date`.
    await p.page.click('#date-add');
    expect(await order(p, 'schedule-date')).toEqual(parts);
    expect((await months(p, 'schedule-date'))[1]).toBe(january);
    expect(p.errors).toEqual([]);
  });

  it.each(['de', 'fr', 'pl'])('show every month name whole in the %s language, on the page and in the rule editor', async (language) => {
    const p = await demoCalendar(language);
    await p.page.click('#date-add');
    // A closed list gives no sign that its text is cut, so each name is measured on a canvas in
    // the list's own font and compared with the width left between the paddings. The editor must
    // be open by now: a list without layout has a `clientWidth` of 0, and all its names would be
    // reported. The result holds list id and month, so a failure says which name is too long.
    const cut = await p.page.evaluate(() => [...document.querySelectorAll<HTMLSelectElement>('[id$="-date-month"]')].flatMap((select) => {
      const style = getComputedStyle(select);
      const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return [...select.options].filter((option) => context.measureText(option.text).width > room).map((option) => `${select.id} ${option.text}`);
    }));
    expect(cut).toEqual([]);
  });

  it('leave no field of the browser\'s own on the page, and read the 24-hour clock', async () => {
    const p = await demoCalendar();
    await p.page.click('#week-add');
    expect(await p.page.locator('input[type="date"], input[type="time"], input[type="datetime-local"]').count()).toBe(0);
    // The expected texts run from `00` to `23`, padded to two digits (7 gives `07`), so a 12-hour
    // list or an unpadded hour fails.
    expect(await p.page.locator('#schedule-from-hours option').allTextContents()).toEqual(Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0')));
    expect(await p.page.locator('#schedule-from-minutes option').count()).toBe(60);
  });

  it('follow a change of language while the page is shown', async () => {
    const p = await demoCalendar();
    // The language list belongs to the settings page, and `selectOption` would wait for it to be
    // visible. Setting the value and sending `change` in the page switches the language while the
    // calendar stays in front. This event does not bubble, so it serves a listener on the list
    // itself.
    await p.page.evaluate(() => {
      const list = document.querySelector<HTMLSelectElement>('.language-select');
      if (!list) return;
      list.value = 'fr';
      list.dispatchEvent(new Event('change'));
    });
    await p.page.waitForFunction(() => document.documentElement.lang === 'fr');
    expect((await months(p, 'calendar-demo-date'))[3]).toBe('Mars');
  });

  it('offer only the days of the chosen month', async () => {
    const p = await demoCalendar();
    await choose(p, '#calendar-demo-date', '2028-01-31');
    await p.page.selectOption('#calendar-demo-date-month', '2');
    // 2028 is a leap year: the 31st becomes the 29th.
    expect(await chosen(p, '#calendar-demo-date')).toBe('2028-02-29');
    // Days past the end of the month stay in the list with the `hidden` attribute.
    // `allTextContents` returns hidden texts as well, so the selector has to leave them out. The
    // last remaining entry is then the last day offered.
    const offered = await p.page.locator('#calendar-demo-date-day option:not([hidden])').allTextContents();
    expect(offered.at(-1)).toBe('29');
    // A change of year must shorten the date too: 29 February 2028 has no counterpart in 2027, so
    // the day drops to the 28th although the month was not touched.
    await p.page.selectOption('#calendar-demo-date-year', '2027');
    expect(await chosen(p, '#calendar-demo-date')).toBe('2027-02-28');
  });
});

describe('the value dialog\'s − and +', () => {
  it.each<[string, string, number, string]>([
    ['a step up in whole degrees', '#water-edit', 1, 'SET water 61'],
    ['two steps down in whole degrees', '#water-edit', -2, 'SET water 58'],
    ['a step up in hundredths of a degree', '#setting-hysteresis1', 1, 'SET hysteresis1 51'],
    ['no step below the minimum', '#setting-hysteresis1', -1, 'SET hysteresis1 50'],
  ])('send %s', async (_name, opener, steps, line) => {
    const p = await connected();
    if (opener.startsWith('#setting')) await go(p, 'settings');
    await p.page.click(opener);
    // The sign picks the button and the absolute value the number of taps: −2 taps minus twice,
    // taking the water from 60 through 59 to 58. For `hysteresis1` the start is 50, which is also
    // the minimum, so one tap on minus leaves it there.
    for (let step = 0; step < Math.abs(steps); step += 1) await p.page.click(steps > 0 ? '#modal-plus' : '#modal-minus');
    await p.page.click('#modal-confirm');
    // Comparing the whole list shows that the steps themselves send nothing and that confirming
    // sends a single command.
    expect(await p.sent()).toEqual([line]);
  });

  it('keeps within the maximum and holds finger-sized buttons beside the field', async () => {
    // The start value is the maximum itself, so a tap on plus has to leave the field at 85.
    const p = await connected({ settings: { water: 85 } });
    await p.page.click('#water-edit');
    await p.page.click('#modal-plus');
    expect(await p.page.inputValue('#modal-input')).toBe('85');
    for (const id of ['#modal-minus', '#modal-plus']) {
      const target = await box(p, id);
      // The smaller side decides, so a button that is tall but narrow fails as well.
      expect(Math.min(target.width, target.height)).toBeGreaterThanOrEqual(48);
    }
    const minus = await box(p, '#modal-minus');
    const input = await box(p, '#modal-input');
    const plus = await box(p, '#modal-plus');
    expect(minus.right).toBeLessThanOrEqual(input.left);
    expect(input.right).toBeLessThanOrEqual(plus.left);
  });
});

describe('dialogs that hold typed input', () => {
  const tapOutside = (p: OpenPanel) => p.page.mouse.click(6, 6);

  // Each row brings its own way to enter something and to read it back, because the inputs differ:
  // two rows fill a text field, while the rule editor ticks a day by its label and reads the
  // checkbox. The expected value is therefore a string in two rows and `true` in the third.
  it.each<[string, string, string, (p: OpenPanel) => Promise<void>, (p: OpenPanel) => Promise<unknown>, unknown]>([
    ['the value dialog', '#water-edit', 'modal', (p) => p.page.fill('#modal-input', '63'), (p) => p.page.inputValue('#modal-input'), '63'],
    ['the rule editor', '#week-add', 'schedule-editor',
      (p) => p.page.locator('#schedule-days label', { hasText: 'Ср' }).click(), (p) => p.page.isChecked('#schedule-day-4'), true],
    ['the hopper refill', '#hopper-refill-main', 'hopper-dialog', (p) => p.page.fill('#hopper-count', '3'), (p) => p.page.inputValue('#hopper-count'), '3'],
  ])('keep %s open with what was typed after a tap beside it, and close it by Escape', async (_name, opener, dialog, type, read, typed) => {
    const p = await openPanel(browser(), { standaloneDemo: true });
    if (opener === '#week-add') await go(p, 'calendar');
    await p.page.click(opener);
    await type(p);
    await tapOutside(p);
    expect(await dialogOpen(p, dialog)).toBe(true);
    expect(await read(p)).toEqual(typed);
    await p.page.keyboard.press('Escape');
    // The dialog is looked up by id and its `open` property polled, so a close that takes a moment
    // after the key press does not fail the test.
    await p.page.waitForFunction((id) => !(document.getElementById(id) as HTMLDialogElement).open, dialog);
  });

  it('lets a plain confirmation go with a tap beside it, sending nothing', async () => {
    const p = await connected();
    await go(p, 'statistics');
    await p.page.click('#clear-statistics');
    expect(await dialogOpen(p)).toBe(true);
    await tapOutside(p);
    await p.page.waitForFunction(() => !(document.getElementById('modal') as HTMLDialogElement).open);
    // A tap beside the confirmation must count as a refusal: had it confirmed, the reset command
    // would be in this list.
    expect(await p.sent()).toEqual([]);
    // The same dialog with a field is held again.
    await go(p, 'overview');
    await p.page.click('#water-edit');
    await tapOutside(p);
    expect(await dialogOpen(p)).toBe(true);
  });
});

describe('the focus after a dialog', () => {
  it('comes back to the button that opened the dialog once its command is answered', async () => {
    const p = await connected();
    // The button is focused and pressed by keyboard, so it is certain to hold the focus when the
    // dialog opens. The second Enter confirms the field untouched, which is why the command
    // carries 60, the value from the snapshot.
    await p.page.focus('#water-edit');
    await p.page.keyboard.press('Enter');
    expect(await dialogOpen(p)).toBe(true);
    await p.page.keyboard.press('Enter');
    expect(await p.sent()).toEqual(['SET water 60']);
    // While the command is outstanding the button is disabled and cannot hold the focus.
    expect(await p.page.locator('#water-edit').isDisabled()).toBe(true);
    await p.reply(true);
    await p.page.waitForFunction(() => document.activeElement?.id === 'water-edit');
  });

  it('comes back after a confirmation too, and also after a refusal', async () => {
    const p = await connected();
    await go(p, 'statistics');
    await p.page.focus('#clear-statistics');
    await p.page.keyboard.press('Enter');
    await p.page.click('#modal-confirm');
    expect(await p.sent()).toEqual(['STATS RESET']);
    // One run covers both halves of the title: the dialog is a confirmation without a field, and
    // the command is refused. The focus has to return although nothing was carried out.
    await p.reply(false, 'storage');
    await p.page.waitForFunction(() => document.activeElement?.id === 'clear-statistics');
  });

  it('finds the rebuilt "Изменить" of a rule list, and moves on within its card once the rule is gone', async () => {
    const weekly = [[127, 360, 1320, 1], [1, 1320, 360, 2], [0, 0, 0, 0]];
    const schedule = { calendar: [1, 1, 1, 20261223, 750], weekly, dated: [[0, 0, 0, 0]] };
    const p = await connected(schedule);
    await go(p, 'calendar');
    await p.page.click('#slot-edit-W1');
    await p.page.click('#schedule-save');
    await p.reply(true);
    // The list may have replaced the button with a new element, so the focus is compared by id; a
    // reference to the old node would no longer match.
    await p.page.waitForFunction(() => document.activeElement?.id === 'slot-edit-W1');
    await p.page.click('#slot-edit-W1');
    await p.page.click('#schedule-delete');
    // The snapshot without the rule comes before the reply. When the command is answered, the
    // button that opened the editor no longer has a rule to stand for, and the focus has to go
    // elsewhere.
    await p.snapshot(snapshotOf({ ...schedule, weekly: [weekly[0], [0, 0, 0, 0], [0, 0, 0, 0]] }));
    await p.reply(true);
    // The wait accepts any enabled button in the card that holds the week list. It keeps a focus
    // that has fallen back to the body, or sits on a disabled button, from being taken as the
    // result; the line after it narrows the choice to two buttons.
    await p.page.waitForFunction(() => {
      const active = document.activeElement;
      return active instanceof HTMLButtonElement && !active.disabled && (active.closest('.calendar-card')?.contains(document.getElementById('week-list')) ?? false);
    });
    expect(['slot-edit-W0', 'week-add']).toContain(await focused(p));
  });

  it('stays where the user put it meanwhile', async () => {
    const p = await connected();
    await p.page.focus('#water-edit');
    await p.page.keyboard.press('Enter');
    await p.page.keyboard.press('Enter');
    // The focus moves while the command is still unanswered, which is the moment when a later
    // return to `#water-edit` would take it away from the user.
    await p.page.focus('#nav-statistics');
    await p.reply(true);
    // The button becoming enabled again shows that the reply has been handled. Checked before
    // that, the focus would still be on the navigation entry whatever the panel does afterwards.
    await p.page.waitForFunction(() => !(document.getElementById('water-edit') as HTMLButtonElement).disabled);
    expect(await focused(p)).toBe('nav-statistics');
  });
});

describe('the open portrait menu', () => {
  it('keeps Tab among its button and its entries, and the page behind out of reach', async () => {
    const p = await openPanel(browser(), { viewport: portrait });
    await p.page.focus('#portrait-menu-trigger');
    await p.page.keyboard.press('Enter');
    expect(await p.page.locator('#main').evaluate((element) => (element as HTMLElement).inert)).toBe(true);
    const inside = () => p.page.evaluate(() => {
      const active = document.activeElement;
      return active?.id === 'portrait-menu-trigger' || (document.getElementById('navigation')?.contains(active) ?? false);
    });
    const entries = await p.page.locator('#navigation .nav-button').count();
    // With one stop for each entry and one for the menu button, a full round takes entries + 1
    // presses. Two more carry the focus past the wrap: with 8 entries a round is 9 presses and the
    // loop makes 11.
    for (let press = 0; press < entries + 3; press += 1) {
      await p.page.keyboard.press('Tab');
      expect(await inside(), `after ${press + 1} Tab`).toBe(true);
    }
    await p.page.focus('#portrait-menu-trigger');
    await p.page.keyboard.press('Shift+Tab');
    // Going backwards from the button has to wrap to the last entry, the guide, instead of leaving
    // the menu.
    expect(await focused(p)).toBe('nav-guide');
    await p.page.keyboard.press('Escape');
    // Escape must undo both effects of opening: the focus returns to the button and `#main` stops
    // being inert. If it stayed inert, the page could be neither tapped nor reached by keyboard.
    expect(await focused(p)).toBe('portrait-menu-trigger');
    expect(await p.page.locator('#main').evaluate((element) => (element as HTMLElement).inert)).toBe(false);
  });
});

describe('touch targets', () => {
  it('are at least 48 px for the chart\'s series, every link of the guide, the fold of the demo toolbar and the date lists', async () => {
    const p = await openPanel(browser(), { standaloneDemo: true });
    // A link that wraps has one rectangle per line, and each is counted. A single bounding box
    // would span both lines and could reach 48 px although each part is too low for a finger.
    // Heights are rounded, so 47.6 passes as 48.
    const heights = (selector: string) => p.page.locator(selector).evaluateAll((elements) =>
      elements.flatMap((element) => [...element.getClientRects()].map((rect) => Math.round(rect.height))));
    await go(p, 'statistics');
    const series = await heights('.chart-sensor:not([hidden])');
    // `Math.min` of an empty list is Infinity, which would pass the next check, so the test first
    // makes sure that something was found.
    expect(series.length).toBeGreaterThan(0);
    expect(Math.min(...series)).toBeGreaterThanOrEqual(48);
    expect(Math.min(...await heights('#demo-fold'))).toBeGreaterThanOrEqual(48);
    await go(p, 'calendar');
    expect(Math.min(...await heights('#calendar-demo-clock select'))).toBeGreaterThanOrEqual(48);
    await go(p, 'guide');
    await p.page.locator('.guide-section .guide-link').first().waitFor();
    const links = await heights('.guide-section .guide-link, .guide-contents-list a, .guide-cabinet-link');
    expect(links.length).toBeGreaterThan(10);
    expect(Math.min(...links)).toBeGreaterThanOrEqual(48);
  });

  it('leave the guide\'s lines where they were', async () => {
    const p = await openPanel(browser(), { standaloneDemo: true });
    await go(p, 'guide');
    await p.page.locator('.guide-section .guide-link').first().waitFor();
    // Vertical padding on an inline link enlarges its target without making the line taller. The
    // paragraph is measured with the padding and again with it set to 0; equal heights show that
    // it pushes no line apart. Reading the box forces a fresh layout, so both figures can be taken
    // in one call. The empty string then removes the inline override.
    const lines = await p.page.locator('.guide-section p:has(.guide-link)').first().evaluate((paragraph) => {
      const height = paragraph.getBoundingClientRect().height;
      for (const link of paragraph.querySelectorAll<HTMLElement>('.guide-link')) link.style.padding = '0';
      const plain = paragraph.getBoundingClientRect().height;
      for (const link of paragraph.querySelectorAll<HTMLElement>('.guide-link')) link.style.padding = '';
      return { height, plain };
    });
    expect(lines.height).toBe(lines.plain);
  });
});

describe('notices', () => {
  // If the panel object is absent, the optional chaining makes this do nothing, and the failure
  // appears only where a test looks for the notice.
  const announce = (p: OpenPanel, line: string) => p.page.evaluate((text) => window.vorlenaPanel?.session.announce(text), line);

  it.each(orientations)('show over the page without moving it and below the header in %s', async (_name, viewport) => {
    const p = await connected({}, { viewport });
    const before = await box(p, '#water-card');
    await announce(p, 'Контроллер принял команду');
    expect(await visible(p, '#notice')).toBe(true);
    const [after, notice, header] = await Promise.all([box(p, '#water-card'), box(p, '#notice'), box(p, '#header')]);
    expect(after.top).toBe(before.top);
    expect(notice.top).toBeGreaterThanOrEqual(header.bottom);
    // The notice must reach below the card's top edge, so it really overlaps the card. Without
    // this, an unmoved card could simply mean that the notice had free space above it.
    expect(notice.bottom).toBeGreaterThan(after.top);
    // The page never shows through it.
    const ground = await p.page.locator('#notice').evaluate((element) => getComputedStyle(element).backgroundColor);
    // Computed style writes an opaque colour as `rgb(` and one with transparency as `rgba(`, so
    // the pattern rejects a see-through ground.
    expect(ground).toMatch(/^rgb\(/);
  });

  it('stay under the header while the page scrolls', async () => {
    const p = await connected();
    await go(p, 'service');
    await p.page.evaluate(() => { (document.getElementById('main') as HTMLElement).scrollTop = 500; });
    await announce(p, 'Контроллер принял команду');
    const [notice, header] = await Promise.all([box(p, '#notice'), box(p, '#header')]);
    expect(notice.top).toBeGreaterThanOrEqual(header.bottom);
    // Together the two checks allow a gap from 0 up to just under 20 px below the header, although
    // the content has been scrolled by 500.
    expect(notice.top - header.bottom).toBeLessThan(20);
  });

  it('keep room for a lasting warning, stand above it in the notice area\'s order and leave the page where it is', async () => {
    const p = await connected();
    const plain = await box(p, '#water-card');
    await p.snapshot(snapshotOf({ settings: { water: 60, hysteresis1: 50 }, warnings: 1 }));
    expect(await visible(p, '#temperature-warning')).toBe(true);
    // The room is measured by a layout observer, which moves the page before the frame is painted.
    await painted(p);
    const warned = await box(p, '#water-card');
    const warning = await box(p, '#temperature-warning');
    // The warning stands for a state and keeps its own room, as before (within the layout's sub-pixel rounding).
    expect(warned.top - plain.top).toBeGreaterThanOrEqual(warning.height - 0.5);
    expect(warned.top).toBeGreaterThanOrEqual(warning.bottom - 0.5);
    await announce(p, 'Контроллер принял команду');
    await painted(p);
    // The warning is measured again because the notice may push it down. The notice is compared
    // with this new position, while the card must be exactly where it was before the announcement:
    // a lasting warning takes room from the page, a passing notice does not.
    const [notice, moved, shifted] = await Promise.all([box(p, '#notice'), box(p, '#temperature-warning'), box(p, '#water-card')]);
    expect(shifted.top).toBe(warned.top);
    expect(notice.bottom).toBeLessThanOrEqual(moved.top);
  });
});
