// @vitest-environment happy-dom
// The guide page as built, with the translation engine in front of it as at start-up: the chapter switch,
// the tables' rows, links that lead somewhere, and what the engine does to the chapters in another
// language (which chapter parts then show is the style sheet's, checked in the browser tests).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../tests/unit/fake-platform';
import { createPanel } from '../../app/panel';
import { installFeatures } from '../../app/feature';
import { readLanguagePack, type CatalogueSource, type LanguagePackData } from '../../i18n/catalogue';
import { installTranslation, localizedChapterAttribute, type Translation } from '../../i18n/engine';
import { languageFileData } from '../../i18n/language-files';
import type { LanguageStorage } from '../../i18n/languages';
import { cabinetAppAddress, cabinetDownloadAddress } from './cabinet';
import { russianChapters } from '../../i18n/guides/ru-chapters';
import { guideFeature } from './index';
import { loadedFeatures } from '../../../tests/unit/loaded-features';
import { localizedNotes, serviceTableIds, userTableIds } from './model';

/**
 * Holds an article for the owner only, so one language shows both a chapter with an article and
 * one without. The first item of each entry has to equal the Russian text on the page, and the
 * note's is read from the model so that rewording it there needs no change here.
 */
const english: LanguagePackData = {
  language: 'en',
  entries: [
    ['Пользователю', 'For the owner'],
    ['Уставка теплоносителя', 'Water setpoint'],
    ['Первый запуск', 'First start'],
    [localizedNotes[0] ?? '', 'In portrait, the menu button opens the sections.'],
  ],
  guides: { user: [{ heading: 1, text: 'Operating the burner' }, { paragraph: ['Press ', { bold: 'Connect' }, '.'] }] },
};
/**
 * Has articles for both chapters, so moving here from English must mark the technician's chapter
 * as well.
 */
const german: LanguagePackData = {
  language: 'de',
  entries: [['Специалисту', 'Für Fachleute']],
  guides: { user: [{ heading: 1, text: 'Den Brenner bedienen' }], pro: [{ heading: 1, text: 'Für Fachleute' }] },
};

/**
 * An in-memory catalogue: a language without a pack here, such as French, resolves to null instead
 * of rejecting.
 */
function catalogue(): CatalogueSource {
  const packs = [english, german];
  return {
    load: (language) => {
      const pack = packs.find((candidate) => candidate.language === language);
      // Each load clones the file data before reading it, so nothing done to a loaded pack can
      // reach the shared constants and leak into a later test.
      return Promise.resolve(pack ? readLanguagePack(structuredClone(languageFileData(pack, packs)), language) : null);
    },
  };
}

/**
 * Remembers nothing: a language chosen in one test is dropped, and the next test starts with no
 * stored choice.
 */
const storage: LanguageStorage = { get: () => null, set: () => undefined };
let translation: Translation;

/**
 * Returns the first match in document order, so `.guide-note` means the first note. It throws with
 * the selector in the message, so checks that something is absent call `document.querySelector`
 * themselves.
 */
const $ = (selector: string): HTMLElement => {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`missing ${selector}`);
  return found;
};
/**
 * Runs pending promise callbacks for five turns without a timer, since a `setTimeout` wait would
 * stand still under the fake timers. Five is a fixed limit: a longer chain of promises would need
 * more rounds.
 */
const settle = async (): Promise<void> => { for (let round = 0; round < 5; round += 1) await Promise.resolve(); };

// The order matters: the `guide` section must be in the document and the current page set before
// the features are installed, because the guide checks the current page once during installation
// to decide whether to load its text.
beforeEach(async () => {
  vi.useFakeTimers();
  document.body.replaceChildren(Object.assign(document.createElement('section'), { id: 'guide', className: 'page' }));
  translation = installTranslation({ document, storage, catalogue: catalogue() });
  const panel = createPanel(fakePlatform(null));
  // Opened on the guide page: its chapters' text is loaded at once (here handed in, not read from a file).
  panel.shell.currentPage = 'guide';
  installFeatures(panel, await loadedFeatures([guideFeature(() => Promise.resolve(russianChapters))]));
  // `installGuide` does not wait for its source; the sections and tables are appended in a later
  // promise callback. Without this wait the tests would find only the notes and the empty article
  // containers.
  await settle();
});
// The tests share one document, so each engine is disposed of before the next `beforeEach`
// installs another.
afterEach(() => {
  translation.dispose();
  vi.useRealTimers();
});

describe('the chapter switch', () => {
  it('starts on the owner\'s chapter, pressed and shown', () => {
    expect($('[data-chapter="user"]').getAttribute('aria-pressed')).toBe('true');
    expect($('[data-chapter="pro"]').getAttribute('aria-pressed')).toBe('false');
    expect([$('#guide-user').hidden, $('#guide-pro').hidden]).toEqual([false, true]);
    expect($('.guide-switch').getAttribute('aria-label')).toBe('Главы руководства');
  });

  it('shows the pressed chapter and hides the other, back and forth', () => {
    // The click bubbles to the one listener on the switch, which finds the chapter through the
    // nearest `data-chapter` element.
    $('[data-chapter="pro"]').click();
    expect([$('#guide-user').hidden, $('#guide-pro').hidden]).toEqual([true, false]);
    expect($('[data-chapter="pro"]').getAttribute('aria-pressed')).toBe('true');
    expect($('[data-chapter="user"]').getAttribute('aria-pressed')).toBe('false');
    $('[data-chapter="user"]').click();
    expect([$('#guide-user').hidden, $('#guide-pro').hidden]).toEqual([false, true]);
  });
});

describe('the chapters as built', () => {
  it('puts the notes first, then the article container, then the Russian heading, contents and sections', () => {
    // The last class is the telling one: `notice guide-note` gives `guide-note`, and
    // `guide-section guide-table-section` gives `guide-table-section`.
    const parts = Array.from($('#guide-user').children, (child) => child.className.split(' ').at(-1));
    expect(parts.slice(0, 5)).toEqual(['guide-note', 'guide-note', 'guide-article', 'guide-chapter-title', 'guide-contents']);
    // After the five leading parts come exactly seven sections: indexes 0 to 5 are plain and index
    // 6 holds the table. Adding a section to the owner's chapter means changing both numbers.
    expect(parts.slice(5)).toEqual(Array(7).fill('guide-section').map((name, index) => (index === 6 ? 'guide-table-section' : name)));
    expect(Array.from($('#guide-pro').children, (child) => child.className.split(' ').at(-1)).slice(0, 3))
      .toEqual(['guide-article', 'guide-chapter-title', 'guide-contents']);
    expect($('#guide-user > .guide-article').dataset.languageGuide).toBe('user');
    expect($('#guide-pro > .guide-article').dataset.languageGuide).toBe('pro');
    for (const container of document.querySelectorAll('[data-language-guide]')) {
      expect(container.hasAttribute('data-guide-localized') && container.hasAttribute('data-i18n-ignore')).toBe(true);
    }
  });

  it('opens each anchored section with a third-level heading that the contents link to', () => {
    for (const chapter of ['#guide-user', '#guide-pro']) {
      // The "#" is cut off so that a link's target compares directly with a heading's id. The
      // lists must match in order too, so an anchored heading missing from the contents also
      // fails.
      const targets = Array.from($(chapter).querySelectorAll<HTMLAnchorElement>('.guide-contents a'), (link) => link.getAttribute('href')?.slice(1));
      const headings = Array.from($(chapter).querySelectorAll('h3[id]'), (heading) => heading.id);
      expect(targets).toEqual(headings);
    }
    expect($('#guide-user h3#guide-values').textContent).toBe('Все настройки');
  });

  it('generates both tables from the catalogue: one row per setting, named but not an editor', () => {
    const rows = (id: string) => Array.from(document.querySelectorAll<HTMLElement>(`#${id} tbody tr`));
    // `guideRows` silently leaves out an id the catalogue lacks; comparing the whole list turns
    // such a gap into a failure.
    expect(rows('guide-settings').map((row) => row.dataset.setting)).toEqual(userTableIds);
    expect(rows('guide-service-settings').map((row) => row.dataset.setting)).toEqual(serviceTableIds);
    expect(Array.from(document.querySelectorAll('#guide-settings thead th'), (cell) => cell.textContent)).toEqual(['Параметр', 'Допустимо', 'Что меняет']);
    const hysteresis = $('#guide-settings tr[data-setting="hysteresis1"]');
    const [title, range, description] = Array.from(hysteresis.children, (cell) => cell.textContent ?? '');
    // The range is traced from the stored bounds: divided by the scale they give 0.5 and 4,
    // written "0,5" and "4", then joined by an en dash and followed by the unit.
    expect([title, range, description?.startsWith('Нижняя граница — уставка минус гистерезис')]).toEqual(['Гистерезис зоны 1', '0,5–4 °C', true]);
    expect(document.querySelectorAll('#guide .setting-button, #guide [data-row-setting]')).toHaveLength(0);
    // `closest` looks at the table and all its ancestors, so an ignore mark on the surrounding
    // section would fail here too and leave the table untranslated.
    expect($('#guide-settings').closest('[data-i18n-ignore]')).toBeNull();
  });

  it('links to pages of the panel and to sections that exist, and opens the account outside the panel', () => {
    for (const link of document.querySelectorAll<HTMLAnchorElement>('#guide [data-guide-page]')) {
      expect(link.getAttribute('href')).toBe(`#${link.dataset.guidePage}`);
    }
    expect($('#guide a[data-guide-group="Сеть"]').dataset.guidePage).toBe('settings');
    for (const link of document.querySelectorAll<HTMLAnchorElement>('#guide a[href^="#guide-"]')) {
      // The second argument is the message shown on failure, so a dead link is reported by its
      // text.
      expect(document.getElementById(link.getAttribute('href')?.slice(1) ?? ''), link.textContent ?? '').not.toBeNull();
    }
    const outside = Array.from(document.querySelectorAll<HTMLAnchorElement>('#guide a:not([href^="#"])'));
    // The account's address comes twice because the QR picture and the text link both lead there.
    expect(outside.map((link) => link.getAttribute('href'))).toEqual([cabinetAppAddress, cabinetAppAddress, cabinetDownloadAddress]);
    for (const link of outside) expect([link.target, link.rel]).toEqual(['_blank', 'noopener noreferrer']);
    // The QR link has no text of its own, only an image with an empty `alt`; its name is in
    // `aria-label`. The second link shows the address without its scheme and closing slash.
    expect(outside.map((link) => link.textContent)).toEqual(['', 'Личный кабинет · online.vorlena.com', 'Скачать VORLENA Онлайн для Android']);
    expect($('.guide-qr-image').getAttribute('src')).toBe('cabinet-qr.png');
  });
});

describe('in another language', () => {
  it('keeps the chapters Russian and the article containers empty in Russian', () => {
    for (const chapter of ['#guide-user', '#guide-pro']) {
      expect($(chapter).hasAttribute(localizedChapterAttribute)).toBe(false);
      expect($(`${chapter} > .guide-article`).childElementCount).toBe(0);
    }
  });

  it('fills the containers, marks the chapters with an article localized, and translates all but the Russian sections', async () => {
    await translation.choose('en');
    await settle();
    expect($('#guide-user').hasAttribute(localizedChapterAttribute)).toBe(true);
    expect($('#guide-user > .guide-article h3').textContent).toBe('Operating the burner');
    // English carries no technician's article here: that chapter keeps its Russian text readable.
    expect($('#guide-pro').hasAttribute(localizedChapterAttribute)).toBe(false);
    expect($('[data-chapter="user"]').textContent).toBe('For the owner');
    expect($('#guide-settings tr[data-setting="water"] th').textContent).toBe('Water setpoint');
    expect($('.guide-note').textContent).toBe('In portrait, the menu button opens the sections.');
    // The English pack does have an entry for this heading, so it is the `data-i18n-ignore` mark
    // that keeps it Russian. The contents link below is held back the same way.
    expect($('#guide-start').textContent).toBe('Первый запуск');
    expect($('#guide-user .guide-contents a').textContent).toBe('Первый запуск');

    await translation.choose('de');
    await settle();
    expect([$('#guide-user').hasAttribute(localizedChapterAttribute), $('#guide-pro').hasAttribute(localizedChapterAttribute)]).toEqual([true, true]);
    expect($('#guide-pro > .guide-article').textContent).toBe('Für Fachleute');

    // Going back to Russian must undo everything: the marks go, the article is emptied and the
    // translated texts return to their source.
    await translation.choose('ru');
    await settle();
    expect([$('#guide-user').hasAttribute(localizedChapterAttribute), $('#guide-pro').hasAttribute(localizedChapterAttribute)]).toEqual([false, false]);
    expect($('#guide-user > .guide-article').childElementCount).toBe(0);
    expect($('[data-chapter="user"]').textContent).toBe('Пользователю');
    expect($('#guide-settings tr[data-setting="water"] th').textContent).toBe('Уставка теплоносителя');
  });
});

describe('the chapters\' text', () => {
  it('says so in both chapters when it cannot be loaded, and keeps the switch and the account block', async () => {
    // Swaps the page built by `beforeEach` for an empty one, so the sections already loaded there
    // cannot hide a failed load.
    document.body.replaceChildren(Object.assign(document.createElement('section'), { id: 'guide', className: 'page' }));
    const panel = createPanel(fakePlatform(null));
    // Null is how a source reports that it has no usable text; the promise still resolves, and
    // each chapter gets the notice in place of its sections.
    const source = vi.fn(() => Promise.resolve(null));
    installFeatures(panel, await loadedFeatures([guideFeature(source)]));
    // Not on the guide page yet: nothing is loaded.
    expect(source).not.toHaveBeenCalled();
    panel.fire.pageChanged({ from: 'overview', to: 'guide' });
    // A second arrival at the guide calls the loader again, but the promise kept from the first
    // call is reused, so the source runs once even after a failed load.
    panel.fire.pageChanged({ from: 'guide', to: 'guide' });
    await settle();
    expect(source).toHaveBeenCalledOnce();
    for (const id of ['guide-user', 'guide-pro']) {
      expect($(`#${id} .notice-warning`).textContent).toBe('Текст руководства не загрузился. Перезапустите приложение.');
      expect(document.querySelector(`#${id} .guide-section`)).toBeNull();
    }
    expect(document.querySelectorAll('[data-chapter]')).toHaveLength(2);
  });
});
