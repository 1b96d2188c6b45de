// The guide page in Chromium: the chapter switch, links to pages, groups and sections, the QR picture
// under the content policy (over HTTP and from file://), and the localized chapters with a small test
// language served in place of a real language file.
import { create } from 'qrcode';
import { describe, expect, it } from 'vitest';
import type { LanguagePackData } from '../../src/i18n/catalogue';
import { languageFileScript } from '../../src/i18n/language-files';
import { cabinetAppAddress, cabinetDownloadAddress } from '../../src/features/guide/cabinet';
import { localizedNotes } from '../../src/features/guide/model';
import { languageStorageKey } from '../../src/i18n/languages';
import { openFromFile, openPanel, portrait, useBrowser, type OpenPanel } from './harness';
import { drawnModules } from './qr-modules';

/**
 * Checks the guide in a real layout, where visibility, line breaks, scrolling and a decoded
 * picture can be measured and not just assumed. The tests open the page through openGuide, act on
 * chapters and links, and compare what is drawn with the expected text or with data from the
 * panel's own modules. The language tests open the panel themselves, because they have to prepare
 * a language file or a stored choice before the guide is shown.
 */
const browser = useBrowser();

/** The panel on the guide page: by its navigation button in landscape, by the page address in portrait (where the navigation is a menu). */
async function openGuide(viewport?: { width: number; height: number }): Promise<OpenPanel> {
  if (viewport) return openPanel(browser(), { viewport, address: '#guide' });
  const p = await openPanel(browser());
  await p.page.click('#nav-guide');
  return p;
}

/**
 * Looks at the first match and answers at once, without waiting. A selector that matches nothing
 * also gives false, so a check for hidden content cannot tell a hidden part from an absent one.
 */
const visible = (p: OpenPanel, selector: string) => p.page.locator(selector).first().isVisible();

describe('the chapters', () => {
  it('opens on the owner\'s chapter, pressed and shown, with its Russian sections and without the localized parts', async () => {
    const p = await openGuide();
    expect(await p.page.locator('#page-title').innerText()).toBe('Руководство');
    expect(await p.page.locator('[data-chapter="user"]').getAttribute('aria-pressed')).toBe('true');
    expect(await p.page.locator('[data-chapter="pro"]').getAttribute('aria-pressed')).toBe('false');
    // Both chapters are compared as one pair, so showing both or neither fails just like showing
    // the wrong one.
    expect([await visible(p, '#guide-user'), await visible(p, '#guide-pro')]).toEqual([true, false]);
    expect(await visible(p, '#guide-start')).toBe(true);
    expect(await p.page.locator('#guide-user .guide-contents a').allInnerTexts()).toEqual([
      'Первый запуск', 'Температура и мощность', 'Пеллеты, бункер и расход', 'Календарь и графики', 'Связь и обновление',
      'Ошибки и остановки', 'Все настройки',
    ]);
    // An element inside a part that is not displayed has no offsetParent. The three entries also
    // prove that the localized parts are present in the page and merely not shown.
    expect(await p.page.locator('#guide-user [data-guide-localized]').evaluateAll((parts) => parts.map((part) => (part as HTMLElement).offsetParent === null)))
      .toEqual([true, true, true]);
    expect(p.errors).toEqual([]);
  });

  it('switches to the technician\'s chapter and back', async () => {
    const p = await openGuide(portrait);
    await p.page.click('[data-chapter="pro"]');
    expect([await visible(p, '#guide-user'), await visible(p, '#guide-pro')]).toEqual([false, true]);
    expect(await p.page.locator('[data-chapter="pro"]').getAttribute('aria-pressed')).toBe('true');
    expect(await p.page.locator('[data-chapter="user"]').getAttribute('aria-pressed')).toBe('false');
    expect(await visible(p, '#guide-service-settings')).toBe(true);
    await p.page.click('[data-chapter="user"]');
    expect([await visible(p, '#guide-user'), await visible(p, '#guide-pro')]).toEqual([true, false]);
  });

  it('keeps the range column on one line and lets a narrow table scroll sideways', async () => {
    // The narrow view is what makes the table wider than its wrapper; the scroll check below needs
    // that.
    const p = await openGuide({ width: 600, height: 900 });
    const wrap = p.page.locator('#guide-user .guide-table-wrap');
    await wrap.scrollIntoViewIfNeeded();
    const sizes = await wrap.evaluate((element) => ({ scroll: element.scrollWidth, client: element.clientWidth, overflow: getComputedStyle(element).overflowX }));
    expect(sizes.overflow).toBe('auto');
    // The style alone would hold for a table that fits too. Content wider than the box shows that
    // there really is something to scroll.
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    // A locator is looked up only when it is used, so it can be made here, before the chapter that
    // holds the row is shown.
    const pumps = p.page.locator('#guide-service-settings tr[data-setting="pump1"] .guide-range');
    await p.page.click('[data-chapter="pro"]');
    expect(await pumps.innerText()).toBe('Сразу или порог 0–90 °C');
    // One line box for the whole text: the column does not wrap, however narrow the view.
    expect(await pumps.evaluate((cell) => {
      // A range gives separate rectangles for the lines its text occupies. Their tops are rounded,
      // so that fractions of a pixel do not count as another line, and collected in a set: one
      // distinct top means one line.
      const range = document.createRange();
      range.selectNodeContents(cell);
      return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
    })).toBe(1);
  });
});

describe('links', () => {
  it('selects the group "Сеть" before the settings page opens', async () => {
    const p = await openGuide();
    // The observer has to be in place before the click, because both changes are over by the time
    // the click returns.
    await p.page.evaluate(() => {
      const order: string[] = [];
      (window as unknown as { order: string[] }).order = order;
      // One observer watches both attributes, since records arrive in the order of the changes
      // even when they come in one batch. Two observers would each get their own batch and lose
      // the order between them.
      new MutationObserver((records) => {
        for (const record of records) {
          const target = record.target as HTMLElement;
          // Only the page becoming visible counts. The record tells that the hidden attribute
          // changed, not in which direction, so the current state is read as well.
          if (target.id === 'settings' && record.attributeName === 'hidden' && !target.hidden) order.push('page');
          if (target.dataset.group === 'Сеть' && target.getAttribute('aria-selected') === 'true') order.push('group');
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['hidden', 'aria-selected'] });
    });
    await p.page.locator('#guide-user a[data-guide-group="Сеть"]').first().click();
    // The exact list also demands that each of the two happens once: a group selected again after
    // the page opened would add a third entry.
    expect(await p.page.evaluate(() => (window as unknown as { order: string[] }).order)).toEqual(['group', 'page']);
    expect(await p.page.locator('#page-title').innerText()).toBe('Настройки');
    expect(await visible(p, '#network')).toBe(true);
    expect(p.errors).toEqual([]);
  });

  it('opens a page it names, and scrolls a section of the guide to the top of the view', async () => {
    const p = await openGuide();
    await p.page.locator('#guide-user .guide-contents a[href="#guide-troubleshoot"]').click();
    expect(await p.page.locator('#page-title').innerText()).toBe('Руководство');
    const place = await p.page.evaluate(() => ({
      heading: document.getElementById('guide-troubleshoot')?.getBoundingClientRect().top ?? -1,
      header: document.getElementById('header')?.getBoundingClientRect().bottom ?? -1,
      scrolled: document.getElementById('main')?.scrollTop ?? 0,
    }));
    // The guide scrolls inside the main element, so its own scrollTop is read. More than 1000 px
    // rules out a heading that was in view without scrolling.
    expect(place.scrolled).toBeGreaterThan(1000);
    // Below the sticky header, not hidden under it.
    expect(place.heading).toBeGreaterThanOrEqual(place.header - 1);
    // Together the two checks leave a narrow band. With a header ending at 64 px, for example, the
    // heading may start anywhere from 63 px to just under 124 px.
    expect(place.heading).toBeLessThan(place.header + 60);
    await p.page.locator('#guide-user a[data-guide-page="power"]').first().click();
    expect(await p.page.locator('#page-title').innerText()).toBe('Мощность');
  });

  it('opens the account and the app download as outside links, left to the system', async () => {
    const p = await openGuide();
    // The chapters come on demand: the links are read once they are there.
    await p.page.locator('#guide .guide-cabinet a').first().waitFor();
    // The attributes are read and the links are not clicked, since a click would lead to an
    // outside address. getAttribute gives the text as written, not an address resolved by the
    // browser.
    const links = await p.page.locator('#guide .guide-cabinet a').evaluateAll((found) =>
      found.map((link) => [link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]));
    expect(links).toEqual([
      [cabinetAppAddress, '_blank', 'noopener noreferrer'],
      [cabinetAppAddress, '_blank', 'noopener noreferrer'],
      [cabinetDownloadAddress, '_blank', 'noopener noreferrer'],
    ]);
    // innerText accepts a single match only, so a second account block in the guide would fail
    // here.
    expect(await p.page.locator('#guide .guide-cabinet').innerText()).toContain('Личный кабинет · online.vorlena.com');
  });
});

describe('the QR picture', () => {
  it('loads under the content policy and shows the modules of the account address', async () => {
    const p = await openGuide();
    const image = p.page.locator('.guide-qr-image');
    // decode waits for the picture and rejects when it cannot be loaded or decoded, so a picture
    // blocked by the policy fails at this line and not later as a wrong pattern.
    await image.evaluate((element: HTMLImageElement) => element.decode());
    const box = await image.boundingBox();
    expect([box?.width, box?.height]).toEqual([116, 116]);
    // The correction level is part of what shapes the matrix. The picture and this code need the
    // same level, or the modules differ even for the same address.
    const code = create(cabinetAppAddress, { errorCorrectionLevel: 'M' }).modules;
    // Each module's centre, read back from the picture as drawn, against the code's own matrix.
    const dark = await drawnModules(image, code.size);
    // The matrix is stored flat, size times size values: a code of 25 modules a side has 625.
    // Array.from turns the typed array into a plain one for the comparison.
    expect(dark).toEqual(Array.from(code.data));
    expect(p.errors).toEqual([]);
  });

  it('loads when the panel is opened from file://, as the app opens it', async () => {
    // This helper returns the bare page with its list of problems, not an OpenPanel, and the test
    // closes the context itself at the end.
    const { page, problems } = await openFromFile(browser(), '#guide');
    expect(await page.locator('#page-title').innerText()).toBe('Руководство');
    const size = await page.locator('.guide-qr-image').evaluate(async (element: HTMLImageElement) => {
      await element.decode();
      return [element.naturalWidth, element.naturalHeight];
    });
    // The natural size is above the 116 px at which the panel shows the picture, so it is scaled
    // down and not blown up. It would be 0 for a picture that did not load.
    expect(size[0]).toBeGreaterThan(116);
    expect(size[0]).toBe(size[1]);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});

describe('in another language', () => {
  // The entries map Russian source texts to their translations. The two notes take their keys from
  // the guide's model, so rewording them there does not break this test; the empty fallback is
  // only for the type of an indexed read.
  const testLanguage: LanguagePackData = {
    language: 'en',
    entries: [
      ['Язык интерфейса', 'Interface language'],
      ['Пользователю', 'For the owner'],
      ['Специалисту', 'For the technician'],
      ['Параметр', 'Setting'],
      ['Уставка теплоносителя', 'Water setpoint'],
      [localizedNotes[0] ?? '', 'In portrait orientation the Menu button in the top bar opens the sections.'],
      [localizedNotes[1] ?? '', 'Restart the controller for the cloud only on a cooled burner that is ready for it.'],
    ],
    guides: {
      user: [{ heading: 1, text: 'Operating the burner' }, { paragraph: ['Press ', { bold: 'Connect' }, ' first.'] }],
      pro: [{ heading: 1, text: 'For the technician' }, { list: [['Open the service page.']] }],
    },
  };

  it('shows the notes, the article and the settings table only, and the Russian chapter again in Russian', async () => {
    const p = await openPanel(browser());
    // The route must exist before the language is chosen, since it answers only requests made
    // after it is set. The pack is wrapped by the same function that writes language files, so the
    // page loads it like a real one.
    await p.page.route('**/i18n/en.js', (route) => route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: languageFileScript(testLanguage) }));
    await p.page.click('#nav-settings');
    await p.page.click('[data-group="Оформление"]');
    await p.page.locator('[data-language-picker] select').selectOption('en');
    // The language changes only after its file has loaded, so the guide is opened once the
    // document itself reports the new language.
    await p.page.waitForFunction(() => document.documentElement.lang === 'en');
    await p.page.click('#nav-guide');

    // An empty string means that the attribute is present without a value; a chapter that is not
    // localized would give null.
    expect(await p.page.locator('#guide-user').getAttribute('data-localized')).toBe('');
    expect(await p.page.locator('#guide-user .guide-note').allInnerTexts()).toEqual([
      'In portrait orientation the Menu button in the top bar opens the sections.',
      'Restart the controller for the cloud only on a cooled burner that is ready for it.',
    ]);
    expect(await p.page.locator('#guide-user > .guide-article').innerText()).toContain('Operating the burner');
    // The settings table is not replaced by the article. It stays and takes its words from the
    // entries: the heading and the name of the water setting are both in the small pack.
    expect(await visible(p, '#guide-settings')).toBe(true);
    expect(await p.page.locator('#guide-settings thead th').first().innerText()).toBe('Setting');
    expect(await p.page.locator('#guide-settings tr[data-setting="water"] th').innerText()).toBe('Water setpoint');
    // The last selector is the paragraph right after the heading of the values, which has no id of
    // its own. Passing the selector as the message names the part that failed.
    for (const russian of ['#guide-user .guide-chapter-title', '#guide-user .guide-contents', '#guide-start', '#guide-troubleshoot', '#guide-values', '#guide-values + p']) {
      expect(await visible(p, russian), russian).toBe(false);
    }

    await p.page.click('[data-chapter="pro"]');
    expect(await p.page.locator('[data-chapter="pro"]').innerText()).toBe('For the technician');
    expect(await p.page.locator('#guide-pro > .guide-article').innerText()).toContain('Open the service page.');
    expect(await visible(p, '#guide-service-settings')).toBe(true);
    expect(await visible(p, '#guide-burn')).toBe(false);
    expect(await visible(p, '#guide-pro .guide-points')).toBe(false);

    await p.page.click('#nav-settings');
    // The group with the language picker is not selected again here. It has to be still open from
    // the first visit, because selectOption waits for a visible control.
    await p.page.locator('[data-language-picker] select').selectOption('ru');
    await p.page.waitForFunction(() => document.documentElement.lang === 'ru');
    await p.page.click('#nav-guide');
    // The technician's chapter was pressed before the language changed and is not pressed again,
    // so this also shows that the choice of chapter survives the change.
    expect(await visible(p, '#guide-burn')).toBe(true);
    expect(await visible(p, '#guide-pro > .guide-article')).toBe(false);
    await p.page.click('[data-chapter="user"]');
    expect(await visible(p, '#guide-user .guide-note')).toBe(false);
    expect(await visible(p, '#guide-start')).toBe(true);
    expect(await p.page.locator('#guide-settings thead th').first().innerText()).toBe('Параметр');
    expect(p.errors).toEqual([]);
  });
});

describe('the Korean article', () => {
  // The language comes from storage, so the panel starts in Korean and loads its real language
  // file. Two widths are used because the lines break at different places in each.
  it.each([[{ width: 1280, height: 800 }], [portrait]])('breaks its lines only between words at %j, never inside one', async (viewport) => {
    const p = await openPanel(browser(), { viewport, address: '#guide', storage: { [languageStorageKey]: 'ko' } });
    // Both conditions are needed: the document may already report Korean while the article has no
    // paragraph yet, and then there would be no text to measure.
    await p.page.waitForFunction(() => document.documentElement.lang === 'ko' && document.querySelector('[data-language-guide="user"] p') !== null);
    for (const chapter of ['user', 'pro']) {
      await p.page.click(`[data-chapter="${chapter}"]`);
      // Where a line of the article starts, the text before it must end a word: a blank, or punctuation.
      const broken = await p.page.evaluate((name) => {
        const found: string[] = [];
        // The range covers the complete Hangul syllables. A break counts as a fault only with such
        // a syllable on both sides; after a blank or punctuation it passes.
        const hangul = /[\uAC00-\uD7A3]/u;
        const walker = document.createTreeWalker(document.querySelector(`[data-language-guide="${name}"]`) ?? document.body, NodeFilter.SHOW_TEXT);
        const range = document.createRange();
        let lines = 0;
        for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
          // Starts empty for each text node, so the first character of a new paragraph is not
          // taken for a wrapped line. A break that falls exactly between two nodes is therefore
          // not examined.
          let top: number | null = null;
          for (let at = 0; at < node.data.length; at += 1) {
            range.setStart(node, at);
            range.setEnd(node, at + 1);
            const box = range.getClientRects()[0];
            // Characters that are not drawn, such as collapsed blanks, have no rectangle. They are
            // passed over without touching the last known top.
            if (!box) continue;
            // The 2 px allow for small differences within one line: from 100 to 101 is the same
            // line, from 100 to 124 is a new one.
            if (top !== null && box.top > top + 2) {
              lines += 1;
              const before = node.data[at - 1] ?? '';
              // Keeps up to eight characters on either side for the failure message. A break at
              // position 20 gives 12 to 27; near the start the lower end stops at 0, because a
              // negative index would count from the end of the text.
              if (hangul.test(before) && hangul.test(node.data[at] ?? '')) found.push(node.data.slice(Math.max(0, at - 8), at + 8));
            }
            top = box.top;
          }
        }
        return { found, lines };
      }, chapter);
      // Enough lines wrap for the check to mean something.
      expect(broken.lines).toBeGreaterThan(10);
      expect(broken.found).toEqual([]);
    }
    expect(p.errors).toEqual([]);
  });
});
