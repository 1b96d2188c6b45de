// @vitest-environment happy-dom
// The translation engine on a small page: the stored language, switching languages and back, the
// setters' writes, the watch over texts written outside them, excluded regions, the picker and the
// guide containers.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attr, set, status } from '../ui/dom';
import { fixtureCatalogue, type FixtureCatalogue } from './catalogue.fixture';
import { installTranslation, localizedChapterAttribute, type Translation } from './engine';
import { languageChangeEvent, languages, languageStorageKey, type LanguageStorage } from './languages';
import { locale } from './locale';
import { pieces, sentences } from './text';

/**
 * The indentation and line breaks inside this literal are test data. The title keeps the
 * whitespace around its text when translated, the line break inside `split` has to count as one
 * space for its text to be found, and both come back exactly in Russian. `heat` has no value
 * attribute while `burner` has one, so both ways an option gets its value are covered.
 */
const markup = `
  <h1 id="title">
    Подключить
  </h1>
  <p id="split">Уставка
        теплоносителя</p>
  <p id="stop">Проверьте датчик.</p>
  <p id="attempt">Попытка 2 из 3</p>
  <p id="mass">12,5 кг</p>
  <p id="missing">Нет такого текста</p>
  <button id="change" type="button" aria-label="Изменить" title="Подсказка">Изменить</button>
  <input id="field" placeholder="Введите имя сети">
  <nav id="nav" aria-label="Разделы"></nav>
  <select id="mode">
    <option id="heat">Нагрев</option>
    <option id="burner" value="burner">Режим горелки</option>
    <optgroup id="group" label="Просмотр"><option id="connect-entry">Подключить</option></optgroup>
  </select>
  <script id="script" type="application/json">"Подключить"</script>
  <style id="style">/* Подключить */</style>
  <textarea id="notes">Подключить</textarea>
  <code id="code">Подключить</code>
  <kbd id="kbd">Подключить</kbd>
  <samp id="samp">Подключить</samp>
  <div id="ignored" data-i18n-ignore><span id="ignored-inner" title="Подсказка">Подключить</span></div>
  <div id="appearance" data-language-settings></div>
  <section id="guide-user">
    <div id="user-guide" data-language-guide="user" data-guide-localized data-i18n-ignore></div>
    <p id="russian-section">Подключить</p>
  </section>
  <section id="guide-pro">
    <div id="pro-guide" data-language-guide="pro" data-guide-localized data-i18n-ignore></div>
  </section>
  <span id="chip" class="chip"></span>
  <p id="written"></p>
  <p id="joined"></p>
`;

/**
 * The installation the current test works with. A test that calls `installTranslation` itself must
 * store the result here too, because `afterEach` disposes only what this variable holds.
 */
let translation: Translation | null = null;

/**
 * Looks the element up again on each call and throws when it is absent, so a mistyped id fails
 * with its name. It finds only elements attached to the document; a test that takes an element out
 * of the page has to keep its own reference.
 */
const $ = (id: string): HTMLElement => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing #${id}`);
  return found;
};

/** Lets queued microtasks run (the watch's callbacks among them); no timer is involved. */
async function settle(): Promise<void> {
  // One turn is not enough, since a microtask may queue another one. Five turns cover short
  // chains; longer ones would still be pending when the function returns. Because no timer runs
  // here, an expectation that holds after `settle` also shows that the work did not wait for one.
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}

/**
 * Passing null gives an empty map, so `get` answers null as it does for any key that was never
 * set. The map is returned as `data` so that a test can read what was stored without going through
 * the interface.
 */
function memoryStorage(stored: string | null = null): LanguageStorage & { data: Map<string, string> } {
  const data = new Map<string, string>(stored === null ? [] : [[languageStorageKey, stored]]);
  return { data, get: (key) => data.get(key) ?? null, set: (key, value) => void data.set(key, value) };
}

const brokenStorage: LanguageStorage = {
  get: () => { throw new Error('storage is blocked'); },
  set: () => { throw new Error('storage is blocked'); },
};

/**
 * `stored` only feeds the default storage. When a test passes its own storage, the language comes
 * from that object and `stored` has no effect, so callers keep the two in agreement.
 */
async function start(stored: string | null, storage: LanguageStorage = memoryStorage(stored), catalogue: FixtureCatalogue = fixtureCatalogue()): Promise<Translation> {
  // A test may start more than once, as the loop over English and Russian does. The earlier
  // installation has to go before the body is replaced, or it would still be attached while the
  // new page is built.
  translation?.dispose();
  const parsed = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html');
  // The children are imported as deep copies into the live document, and only the body's children
  // are replaced. The root element therefore survives from test to test, which is why its `lang`
  // is set back to Russian on the next line.
  document.body.replaceChildren(...Array.from(parsed.body.childNodes, (node) => document.importNode(node, true)));
  document.documentElement.setAttribute('lang', 'ru');
  translation = installTranslation({ document, storage, catalogue });
  // Waiting for `ready` covers the loading of the stored language, and `settle` then lets the
  // observer callbacks caused by that first pass run. Tests begin with a quiet page.
  await translation.ready;
  await settle();
  return translation;
}

async function choose(key: string): Promise<void> {
  await translation?.choose(key);
  await settle();
}

/** Counts the page's mutations while `action` and the watch's reaction to it run. */
async function mutationsDuring(action: () => void): Promise<MutationRecord[]> {
  // Changes made before the call are allowed to finish first, otherwise the reaction to them would
  // be counted as part of `action`.
  await settle();
  const records: MutationRecord[] = [];
  const counter = new MutationObserver((batch) => records.push(...batch));
  // The whole document is observed from the root, so a write to `lang` counts as well. Old values
  // are recorded because one test checks which text a write replaced.
  counter.observe(document.documentElement, { subtree: true, childList: true, characterData: true, characterDataOldValue: true, attributes: true });
  action();
  await settle();
  // Records that were queued but not yet delivered to the callback would be lost on `disconnect`,
  // so they are taken out first.
  records.push(...counter.takeRecords());
  counter.disconnect();
  return records;
}

/** Every text, translatable attribute and selection value of the page, to compare two states exactly. */
function pageState(): string[] {
  const state: string[] = [];
  // The walk goes in document order and gives one entry per text node, so splitting, merging or
  // moving nodes changes the result even where the visible text stays equal. The body itself is
  // the root of the walk and is not listed.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE) {
      state.push(`text ${JSON.stringify((node as Text).data)}`);
      continue;
    }
    const element = node as Element;
    for (const name of ['aria-label', 'placeholder', 'title', 'label']) {
      if (element.hasAttribute(name)) state.push(`${element.localName}#${element.id} ${name}=${element.getAttribute(name) ?? ''}`);
    }
    // An option without a value attribute reports its text as its value. Recording both tells an
    // entry that never had the attribute ("none") from one where it was added and left behind:
    // `heat` gives value "Нагрев" with attribute "none" in Russian.
    if (element instanceof HTMLOptionElement) state.push(`option#${element.id} value=${element.value} attribute=${element.getAttribute('value') ?? 'none'}`);
    if (element instanceof HTMLSelectElement) state.push(`select#${element.id} value=${element.value}`);
  }
  return state;
}

/**
 * Reads the picker from the page on every call, so callers see its present state rather than an
 * element kept from before a change of language. It looks only inside the `appearance` container.
 */
function picker(): { caption: string; select: HTMLSelectElement; names: string[] } {
  const row = $('appearance').querySelector('[data-language-picker]');
  const select = row?.querySelector('select');
  if (!row || !select) throw new Error('no picker');
  return { caption: row.querySelector('.language-caption')?.textContent ?? '', select, names: Array.from(select.options, (option) => option.textContent ?? '') };
}

// The window and the document are shared by the tests of this file, so the installation is
// disposed after each one, and the spy on `console.error` is removed with the other mocks.
afterEach(() => {
  translation?.dispose();
  translation = null;
  vi.restoreAllMocks();
});

describe('the page in a stored language', () => {
  it('translates texts, attributes and selection entries once the language is loaded', async () => {
    await start('en');
    expect($('title').textContent).toBe('\n    Connect\n  ');
    expect($('split').textContent).toBe('Water setpoint');
    expect($('stop').textContent).toBe('Check the sensor.');
    expect($('attempt').textContent).toBe('Attempt 2 of 3');
    // Only the unit is converted. The number keeps its Russian decimal comma, so "12,5 кг" becomes
    // "12,5 kg" and not "12.5 kg".
    expect($('mass').textContent).toBe('12,5 kg');
    expect($('missing').textContent).toBe('Нет такого текста');
    expect($('change').getAttribute('aria-label')).toBe('Change');
    expect($('change').getAttribute('title')).toBe('Hint');
    expect($('field').getAttribute('placeholder')).toBe('Enter the network name');
    expect($('nav').getAttribute('aria-label')).toBe('Sections');
    expect($('group').getAttribute('label')).toBe('Preview');
    // The visible text changes but the value must not, since code that reads the selection
    // compares it with the Russian text. `heat` has no value of its own, so its value has to be
    // held at "Нагрев" while it shows "Heating".
    expect([$('heat').textContent, ($('heat') as HTMLOptionElement).value]).toEqual(['Heating', 'Нагрев']);
    expect([$('burner').textContent, ($('burner') as HTMLOptionElement).value]).toEqual(['Burner mode', 'burner']);
    expect(document.documentElement.lang).toBe('en');
  });

  it.each([
    ['script', 'script'], ['style', 'style'], ['textarea', 'notes'], ['code', 'code'], ['kbd', 'kbd'], ['samp', 'samp'],
    ['data-i18n-ignore', 'ignored-inner'],
  ])('leaves the %s region untouched', async (_region, id) => {
    const before = $(id).textContent;
    await start('en');
    expect($(id).textContent).toBe(before);
    // A textarea's current value is separate from its text content, so both are checked. For the
    // ignored region the marker sits on the parent element, which shows that exclusion reaches
    // descendants and covers attributes as well as text.
    if (id === 'notes') expect(($('notes') as HTMLTextAreaElement).value).toBe('Подключить');
    if (id === 'ignored-inner') expect($(id).getAttribute('title')).toBe('Подсказка');
  });

  // This test installs the engine by hand because `start` waits for `ready`, and the state before
  // that moment is the subject: the formatting tag is already "en-GB" while texts still come back
  // in Russian. The single entry in `requested` shows that the dictionary was asked for once.
  it('formats for the stored language from the start and translates once its dictionary is there', async () => {
    const catalogue = fixtureCatalogue();
    const parsed = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html');
    document.body.replaceChildren(...Array.from(parsed.body.childNodes, (node) => document.importNode(node, true)));
    translation = installTranslation({ document, storage: memoryStorage('en'), catalogue });
    expect(window.VorlenaLocale.tag()).toBe('en-GB');
    expect(locale().tag()).toBe('en-GB');
    expect(window.VorlenaLocale.text('Подключить')).toBe('Подключить');
    await translation.ready;
    expect(window.VorlenaLocale.text('Подключить')).toBe('Connect');
    expect(locale().text('Подключить')).toBe('Connect');
    expect(catalogue.requested).toEqual(['en']);
  });

  // Keys are compared exactly, so "EN" is as unknown as "xx". The empty `requested` list shows
  // that starting in Russian loads no dictionary at all.
  it.each([
    ['an unknown key', 'xx'],
    ['a key written in another case', 'EN'],
    ['nothing', null],
  ])('starts in Russian when storage holds %s', async (_case, stored) => {
    const catalogue = fixtureCatalogue();
    await start(stored, memoryStorage(stored), catalogue);
    expect($('title').textContent?.trim()).toBe('Подключить');
    expect(translation?.language()).toBe('ru');
    expect(window.VorlenaLocale.tag()).toBe('ru-RU');
    expect(picker().select.value).toBe('ru');
    expect(catalogue.requested).toEqual([]);
  });

  it('falls back to Russian without an error when the stored language cannot be loaded', async () => {
    const errors = vi.spyOn(console, 'error');
    const events: string[] = [];
    const listener = (event: Event) => events.push(String((event as CustomEvent<{ language: string }>).detail.language));
    // The listener is added before `start` because the event is raised during startup. Exactly one
    // event is expected, naming the language that was really reached and not the one that was
    // stored.
    window.addEventListener(languageChangeEvent, listener);
    await start('pl');
    window.removeEventListener(languageChangeEvent, listener);
    expect($('title').textContent?.trim()).toBe('Подключить');
    expect(translation?.language()).toBe('ru');
    // Numbers drawn for Polish must be drawn again for Russian.
    expect(window.VorlenaLocale.tag()).toBe('ru-RU');
    expect(events).toEqual(['ru']);
    expect(picker().select.value).toBe('ru');
    expect(errors).not.toHaveBeenCalled();
  });

  // Both reading and writing fail here. A failed read counts as no stored language, and a failed
  // write must not stop the chosen language from being shown.
  it('is not disturbed by a storage that throws', async () => {
    await start(null, brokenStorage);
    expect(translation?.language()).toBe('ru');
    await choose('en');
    expect(translation?.language()).toBe('en');
    expect($('title').textContent?.trim()).toBe('Connect');
  });
});

describe('changing the language', () => {
  it('restores every text, attribute and selection entry exactly when going from German back to Russian', async () => {
    await start('ru');
    const russian = pageState();
    await choose('de');
    expect($('title').textContent?.trim()).toBe('Verbinden');
    // The German text puts the two numbers in the opposite order: from "Попытка 2 из 3" the 3
    // comes first and the 2 last. Values have to follow their placeholder numbers, not their
    // position in the sentence.
    expect($('attempt').textContent).toBe('Von 3 Versuchen der 2.');
    expect($('group').getAttribute('label')).toBe('Vorschau');
    expect(Array.from(($('mode') as HTMLSelectElement).options, (option) => option.value)).toEqual(['Нагрев', 'burner', 'Подключить']);
    // Without this check the final comparison would also pass if the change to German had done
    // nothing.
    expect(pageState()).not.toEqual(russian);
    await choose('ru');
    expect(pageState()).toEqual(russian);
    expect(document.documentElement.lang).toBe('ru');
  });

  it.each([
    ['shown before the task after the change', true],
    ['left hidden until the task after the change', false],
  ])('translates a hidden part of the page, %s, before it can be seen', async (_, shownEarly) => {
    await start('ru');
    const hidden = document.createElement('section');
    hidden.hidden = true;
    const inner = document.createElement('p');
    inner.id = 'hidden-title';
    inner.title = 'Подсказка';
    inner.textContent = 'Подключить';
    hidden.append(inner);
    document.body.append(hidden);
    await settle();
    // The test waits for the event instead of the promise of `choose`, because it needs the moment
    // right after the visible page has changed. From there one case reveals the section and allows
    // only microtasks, while the other leaves it hidden and waits for one timer task. Both must
    // find it in German.
    const changed = new Promise<void>((resolve) => window.addEventListener(languageChangeEvent, () => resolve(), { once: true }));
    void translation?.choose('de');
    await changed;
    expect($('title').textContent?.trim()).toBe('Verbinden');
    if (shownEarly) {
      hidden.hidden = false;
      await settle();
    } else {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect($('hidden-title').textContent).toBe('Verbinden');
    expect($('hidden-title').getAttribute('title')).toBe('Hinweis');
    await choose('ru');
    // The section is shown again after the return to Russian, so its sources must have survived a
    // change made while it was on the page but possibly hidden.
    hidden.hidden = false;
    await settle();
    expect($('hidden-title').textContent).toBe('Подключить');
    expect($('hidden-title').getAttribute('title')).toBe('Подсказка');
  });

  it('goes from one language straight to another from the Russian sources', async () => {
    await start('en');
    await choose('de');
    expect($('change').getAttribute('aria-label')).toBe('Ändern');
    expect($('heat').textContent).toBe('Heizen');
    // This text has no German translation in the test's catalogue, so it shows the Russian source.
    // If the engine translated from what was on screen, the English "Check the sensor." would
    // remain.
    expect($('stop').textContent).toBe('Проверьте датчик.');
  });

  it('stores the picked language and raises the change event once the page is translated', async () => {
    const storage = memoryStorage('en');
    await start('en', storage);
    const seen: string[] = [];
    // The title is read inside the listener, so `seen` records what the page showed when the event
    // was raised. An event sent too early would record "Connect" instead of "Verbinden".
    const listener = () => seen.push($('title').textContent?.trim() ?? '');
    window.addEventListener(languageChangeEvent, listener);
    const { select } = picker();
    select.value = 'de';
    // Setting `value` from a script raises no change event, so it is dispatched by hand. The
    // picker's handler gives the test no promise to wait for, hence the polling below.
    select.dispatchEvent(new Event('change'));
    await translation?.ready;
    await vi.waitFor(() => expect(seen).toEqual(['Verbinden']));
    window.removeEventListener(languageChangeEvent, listener);
    expect(storage.data.get(languageStorageKey)).toBe('de');
    expect(window.VorlenaLocale.tag()).toBe('de-DE');
  });

  it('falls back to Russian when a picked language cannot be loaded, keeping the stored choice', async () => {
    const storage = memoryStorage('en');
    await start('en', storage);
    await choose('pl');
    expect(translation?.language()).toBe('ru');
    expect($('title').textContent?.trim()).toBe('Подключить');
    expect(picker().select.value).toBe('ru');
    // The page falls back to Russian, but the failed choice is not written over the stored one.
    // Storage still names English, the last language that worked.
    expect(storage.data.get(languageStorageKey)).toBe('en');
  });

  // Neither call is awaited before the other begins, so both loads overlap. Both promises must
  // still resolve, including that of the choice that was overtaken, and its result must not
  // replace the later one.
  it('lets the last of two quick choices win', async () => {
    await start('ru');
    const first = translation?.choose('de');
    const second = translation?.choose('en');
    await Promise.all([first, second]);
    await settle();
    expect(translation?.language()).toBe('en');
    expect($('title').textContent?.trim()).toBe('Connect');
  });

  it('converts units in languages whose dictionary has no entry for them', async () => {
    await start('ko');
    expect($('mass').textContent).toBe('12,5 kg');
    await choose('zh-CN');
    expect($('mass').textContent).toBe('12,5 kg');
    expect(document.documentElement.lang).toBe('zh-CN');
  });
});

describe('the setters', () => {
  it('write nothing when the same source comes again, in English as in Russian', async () => {
    const write = () => {
      set($('written'), 'Подключить');
      set($('joined'), pieces('Подача остановлена', 'ждём пламя', '12,5 кг'));
      set($('heat'), 'Нагрев');
      attr($('change'), 'aria-label', 'Изменить');
      attr($('field'), 'placeholder', 'Введите имя сети');
      status($('chip'), 'Нагрев', 'green');
    };
    for (const language of ['en', 'ru']) {
      await start(language);
      // The first call does the real writing and is not measured; the measured calls repeat the
      // same sources. English matters here because the shown text differs from the source, so
      // comparing the source with the page would cause a write every time.
      write();
      expect(await mutationsDuring(write)).toEqual([]);
      expect(await mutationsDuring(() => { write(); write(); })).toEqual([]);
    }
  });

  it('write a new text once, already translated', async () => {
    await start('en');
    const first = await mutationsDuring(() => set($('written'), 'Подключить'));
    // The element starts empty, so the first write adds one text node that already reads
    // "Connect"; a Russian text translated afterwards would leave more records. The second write
    // changes the data of that same node, which is why its record is `characterData` with the old
    // value "Connect".
    expect(first).toHaveLength(1);
    expect(Array.from(first[0]?.addedNodes ?? [], (node) => node.textContent)).toEqual(['Connect']);
    const changed = await mutationsDuring(() => set($('written'), 'Изменить'));
    expect(changed.map((record) => [record.type, record.oldValue])).toEqual([['characterData', 'Connect']]);
    expect($('written').textContent).toBe('Change');
  });

  it('translate joined texts piece by piece, again after every change of language', async () => {
    await start('ru');
    set($('joined'), pieces('Подача остановлена', 'ждём пламя', '12,5 кг'));
    set($('written'), sentences('Проверьте датчик.', 'Попытка 1 из 3'));
    expect($('joined').textContent).toBe('Подача остановлена · ждём пламя · 12,5 кг');
    await choose('en');
    expect($('joined').textContent).toBe('Feed stopped · waiting for flame · 12,5 kg');
    expect($('written').textContent).toBe('Check the sensor. Attempt 1 of 3');
    await choose('de');
    expect($('joined').textContent).toBe('Zufuhr gestoppt · warten auf Flamme · 12,5 kg');
    await choose('ru');
    expect($('joined').textContent).toBe('Подача остановлена · ждём пламя · 12,5 кг');
    expect($('written').textContent).toBe('Проверьте датчик. Попытка 1 из 3');
  });

  it('keep the Russian value of a selection entry they write', async () => {
    await start('en');
    const entry = document.createElement('option');
    $('mode').append(entry);
    set(entry, 'Режим горелки');
    expect([entry.textContent, entry.value]).toEqual(['Burner mode', 'Режим горелки']);
    set(entry, 'Нагрев');
    expect([entry.textContent, entry.value]).toEqual(['Heating', 'Нагрев']);
    await choose('ru');
    // In Russian the text alone gives the right value again, so the attribute that held it during
    // English has to be gone, not merely equal to the text.
    expect([entry.textContent, entry.value, entry.hasAttribute('value')]).toEqual(['Нагрев', 'Нагрев', false]);
  });

  it('write Russian into excluded regions', async () => {
    await start('en');
    set($('ignored-inner'), 'Изменить');
    attr($('ignored-inner'), 'title', 'Изменить');
    await settle();
    expect($('ignored-inner').textContent).toBe('Изменить');
    expect($('ignored-inner').getAttribute('title')).toBe('Изменить');
  });

  it('show an outside text exactly as written once the element is marked, whatever it showed before', async () => {
    await start('en');
    const row = $('written');
    // A row that showed a text of ours first, then a secret that happens to read like one.
    set(row, 'Подключить');
    expect(row.textContent).toBe('Connect');
    // Marking through `attr` takes effect at once: the next line expects the Russian source with
    // no `settle` between. Writes that follow stay as given, so "12,5 кг" keeps its Russian unit.
    attr(row, 'data-i18n-ignore', '');
    expect(row.textContent).toBe('Подключить');
    set(row, 'Изменить');
    set(row, '12,5 кг');
    await settle();
    expect(row.textContent).toBe('12,5 кг');
    // Unmarked, it is a text of ours again.
    attr(row, 'data-i18n-ignore', null);
    set(row, 'Изменить');
    expect(row.textContent).toBe('Change');
    await choose('de');
    // The text was written as "Изменить", shown in English and then in German. Marking the row has
    // to bring back the written text, not either translation.
    attr(row, 'data-i18n-ignore', '');
    await settle();
    expect(row.textContent).toBe('Изменить');
  });

  it('show a text written before its element had a place as written once it lands in an excluded region', async () => {
    await start('en');
    const value = document.createElement('span');
    // The span is not in the document yet, so nothing tells that it will end up in an excluded
    // region. Its source has to be remembered, so that the text and the title can be put back once
    // it is appended there.
    set(value, 'Подключить');
    attr(value, 'title', 'Подсказка');
    $('ignored').append(value);
    await settle();
    expect([value.textContent, value.getAttribute('title')]).toEqual(['Подключить', 'Подсказка']);
    set(value, 'Изменить');
    await settle();
    expect(value.textContent).toBe('Изменить');
  });
});

describe('the watch', () => {
  it('translates texts and attributes written outside the setters before anything waits for a timer', async () => {
    await start('en');
    $('written').textContent = 'Изменить';
    const added = document.createElement('button');
    added.title = 'Подсказка';
    added.append('Подключить');
    document.body.append(added);
    $('nav').setAttribute('aria-label', 'Подсказка');
    await settle();
    expect($('written').textContent).toBe('Change');
    expect([added.textContent, added.title]).toEqual(['Connect', 'Hint']);
    expect($('nav').getAttribute('aria-label')).toBe('Hint');
  });

  it('recognises its own writes and a rewrite with the same Russian text', async () => {
    await start('en');
    // This writes to the existing text node and replaces its whitespace too, so the title now
    // reads "Change" with nothing around it. The two checks that follow rely on the watch having
    // taken "Изменить" as the new source: neither another pass nor a setter with the same text may
    // touch the page.
    $('title').firstChild!.textContent = 'Изменить';
    await settle();
    expect($('title').textContent).toBe('Change');
    expect(await mutationsDuring(() => translation?.apply())).toEqual([]);
    expect(await mutationsDuring(() => set($('title'), 'Изменить'))).toEqual([]);
  });

  it('forgets a removed attribute and translates it when it comes back', async () => {
    await start('en');
    $('change').removeAttribute('title');
    // The pause lets the removal be noticed on its own before the attribute returns. At the end
    // Russian must show the new "Изменить", not the "Подсказка" that stood there first.
    await settle();
    $('change').setAttribute('title', 'Изменить');
    await settle();
    expect($('change').getAttribute('title')).toBe('Change');
    await choose('ru');
    expect($('change').getAttribute('title')).toBe('Изменить');
  });

  it('puts an item back into its Russian source when it returns to the page after a change to Russian', async () => {
    await start('en');
    const kept = $('split');
    // The paragraph leaves the page while it shows English, so the change to Russian happens
    // without it. When it is appended again the watch has to restore the source, including its
    // line break and indentation.
    kept.remove();
    await choose('ru');
    document.body.append(kept);
    await settle();
    expect(kept.textContent).toBe('Уставка\n        теплоносителя');
  });
});

describe('the language picker', () => {
  it('lists every language by its own name, never translated, and captions it in the current language', async () => {
    await start('en');
    const own = languages.map((language) => language.name);
    expect(picker()).toMatchObject({ caption: 'Interface language', names: own });
    expect(picker().select.value).toBe('en');
    expect(Array.from(picker().select.options, (option) => option.value)).toEqual(languages.map((language) => language.key));
    await choose('de');
    expect(picker()).toMatchObject({ caption: 'Sprache der Oberfläche', names: own });
    await choose('ru');
    expect(picker()).toMatchObject({ caption: 'Язык интерфейса', names: own });
    // After three languages there is still one picker, so a change must update or replace the row
    // and not add another.
    expect($('appearance').querySelectorAll('[data-language-picker]')).toHaveLength(1);
  });

  it('is put into a settings container that arrives later', async () => {
    await start('en');
    const later = document.createElement('div');
    later.setAttribute('data-language-settings', '');
    document.body.append(later);
    await settle();
    expect(later.querySelector('.language-caption')?.textContent).toBe('Interface language');
    expect(later.querySelector('select')?.value).toBe('en');
  });
});

describe('the guide containers', () => {
  // Lists only the direct children of a container. The text of nested elements runs together, as
  // in "ol:PairCheck".
  const articleText = (id: string) => Array.from($(id).children, (child) => `${child.localName}:${child.textContent ?? ''}`);

  it('hold the article of the current language, never passed through the dictionary', async () => {
    await start('en');
    expect(articleText('user-guide')).toEqual(['h3:Operating the burner', 'p:Press Connect first.', 'ol:PairCheck']);
    // "Connect" is part of the English article itself. The container carries the ignore marker, so
    // its text is shown as the article has it.
    expect($('user-guide').querySelector('strong')?.textContent).toBe('Connect');
    expect($('guide-user').hasAttribute(localizedChapterAttribute)).toBe(true);
    // English has no technician article: that chapter stays in its Russian form.
    expect(articleText('pro-guide')).toEqual([]);
    expect($('guide-pro').hasAttribute(localizedChapterAttribute)).toBe(false);
    await choose('de');
    expect(articleText('user-guide')).toEqual(['h3:Den Brenner bedienen']);
    expect(articleText('pro-guide')).toEqual(['h3:Für Fachleute']);
    expect($('guide-pro').hasAttribute(localizedChapterAttribute)).toBe(true);
    await choose('ru');
    expect(articleText('user-guide')).toEqual([]);
    expect($('guide-user').hasAttribute(localizedChapterAttribute)).toBe(false);
    // The Russian chapter is ordinary page content beside the container. After the return to
    // Russian the container is empty, the chapter loses its marker and this paragraph shows its
    // source again.
    expect($('russian-section').textContent).toBe('Подключить');
  });

  it('fills a container that arrives later', async () => {
    await start('en');
    const chapter = document.createElement('section');
    const container = document.createElement('div');
    container.setAttribute('data-language-guide', 'user');
    container.setAttribute('data-guide-localized', '');
    container.setAttribute('data-i18n-ignore', '');
    chapter.append(container);
    document.body.append(chapter);
    await settle();
    expect(container.firstElementChild?.textContent).toBe('Operating the burner');
    // The marker goes on the section around the container, not on the container itself, and it
    // must be set for chapters added after startup too.
    expect(chapter.hasAttribute(localizedChapterAttribute)).toBe(true);
  });
});
