// The language files the build writes: what they register when run, what the build refuses, and the
// check that keeps the shipped placeholder keys in step with the dictionaries.
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { catalogueKeyLists, languagePackGlobal, readLanguagePack, shippedPlaceholderKeys, type LanguagePackData } from './catalogue';
import { fixturePacks } from './catalogue.fixture';
import { languageFiles, languageFileScript, languagePackProblems, shippedKeysFor, shippedKeysProblems } from './language-files';

/**
 * The tests depend on the fixture order, English first and German second; the casts only satisfy
 * the type checker.
 */
const english = fixturePacks[0] as LanguagePackData;
const german = fixturePacks[1] as LanguagePackData;

/** Runs language files as a page would, in order, and returns what they registered. */
function run(...scripts: string[]): unknown[] {
  // All scripts share this one object, so a later language file has to add to the list an earlier
  // one left. Each runs in a new context where `window` is the only name supplied, without Node's
  // own globals such as `process`.
  const window: Record<string, unknown> = {};
  for (const script of scripts) runInNewContext(script, { window });
  return window[languagePackGlobal] as unknown[];
}

describe('a language file', () => {
  it('registers its language as data that reads back whole', () => {
    const registered = run(languageFileScript(english), languageFileScript(german));
    expect(registered).toHaveLength(2);
    const pack = readLanguagePack(registered[0], 'en');
    expect(pack?.dictionary.get('Попытка {1} из {2}')).toBe('Attempt {1} of {2}');
    expect(pack?.dictionary.size).toBe(english.entries.length);
    expect(pack?.guides.user).toEqual(english.guides?.user);
    // The second pack is German: asked for as 'en' it must give null, and on the next line it
    // reads normally as 'de'.
    expect(readLanguagePack(registered[1], 'en')).toBeNull();
    expect(readLanguagePack(registered[1], 'de')?.guides.pro).toEqual(german.guides?.pro);
  });

  it('keeps outside text as plain data, whatever it holds', () => {
    // The text mixes characters that could close a script element, a quoted string or a template
    // literal early. It must survive being written as source and run.
    const tricky: LanguagePackData = { language: 'en', entries: [['Текст «</script>» \\ "кавычки"', '</script><b>x</b> \u00ab `${x}` \'; alert(1); //']] };
    const pack = readLanguagePack(run(languageFileScript(tricky))[0], 'en');
    // Spreading the map gives back key and value pairs, so this compares content, order and count
    // together.
    expect([...(pack?.dictionary ?? [])]).toEqual(tricky.entries);
  });

  it.each<[string, LanguagePackData, string]>([
    ['a key that is not normalised', { language: 'en', entries: [['Подключить ', 'Connect']] }, 'not normalised'],
    ['a key split over two lines', { language: 'en', entries: [['Уставка\nтеплоносителя', 'Water setpoint']] }, 'not normalised'],
    ['an empty translation', { language: 'en', entries: [['Подключить', '']] }, 'translation is empty'],
    ['a key given twice', { language: 'en', entries: [['Подключить', 'Connect'], ['Подключить', 'Link']] }, 'appears twice'],
    ['a placeholder the key lacks', { language: 'en', entries: [['Попытка {1}', 'Attempt {2}']] }, 'uses {2}'],
    ['a placeholder left out', { language: 'en', entries: [['Попытка {1} из {2}', 'Attempt {2}']] }, 'leaves out {1}'],
    ['Russian, which has no dictionary', { language: 'ru', entries: [] }, 'not a language with a dictionary'],
    ['an article of the wrong shape', { language: 'en', entries: [], guides: { user: [{ table: [] }] as never } }, '"user" guide article'],
  ])('is refused for %s', (_case, pack, problem) => {
    // Each problem is checked twice: as an entry in the returned list and as part of the message
    // thrown when the file is written. Both comparisons look for a substring, so the surrounding
    // wording may change.
    expect(languagePackProblems(pack).join('\n')).toContain(problem);
    expect(() => languageFileScript(pack)).toThrow(problem);
  });

  it('accepts the fixture languages', () => {
    expect(fixturePacks.flatMap(languagePackProblems)).toEqual([]);
  });
});

describe('the shipped placeholder keys', () => {
  it('match the dictionaries they were taken from, in each dictionary order', () => {
    const table = shippedKeysFor(fixturePacks);
    // Keys without placeholders stay out of the table.
    expect(table).toEqual({ en: ['Попытка {1} из {2}'], de: ['Попытка {1} из {2}'] });
    expect(shippedKeysProblems(fixturePacks, table)).toEqual([]);
    // The result has a fixed nine lists: two filled and seven empty. A language without
    // placeholder keys keeps its position with an empty list instead of shifting the others.
    expect(catalogueKeyLists(table)).toEqual([['Попытка {1} из {2}'], ['Попытка {1} из {2}'], [], [], [], [], [], [], []]);
  });

  it('stop the build with the table to ship when they drift from the dictionaries', () => {
    // The table passed in lacks German, which the fixtures do have, so the two disagree.
    const [problem] = shippedKeysProblems(fixturePacks, { en: ['Попытка {1} из {2}'] });
    expect(problem).toContain('shippedPlaceholderKeys');
    // The message carries the corrected table as indented JSON; the line break and four blanks are
    // part of what is checked.
    expect(problem).toContain('"de": [\n    "Попытка {1} из {2}"');
    // The key table matches the English pack, so the repeated language is the one problem
    // reported.
    expect(shippedKeysProblems([english, english], shippedKeysFor([english]))).toEqual(['language "en" is given twice']);
  });

  it('agree with the catalogue the panel ships today', () => {
    expect(shippedKeysProblems([], shippedPlaceholderKeys)).toEqual([]);
  });
});

describe('the build plugin', () => {
  type Hook = (this: unknown, ...args: unknown[]) => void;
  // The cast drops the bundler's own context type, which lets a test call a hook with an object
  // that has just the one method needed.
  const hook = (plugin: ReturnType<typeof languageFiles>, name: 'buildStart' | 'generateBundle'): Hook => plugin[name] as unknown as Hook;

  it('writes one file per language into the i18n folder', () => {
    const emitted: { fileName: string; source: string }[] = [];
    const plugin = languageFiles(fixturePacks, shippedKeysFor(fixturePacks));
    // Rollup's `error` doesn't return, so this one throws too; a problem found in the fixtures
    // would end the test here, before any file is emitted.
    hook(plugin, 'buildStart').call({ error: (message: string) => { throw new Error(message); } });
    hook(plugin, 'generateBundle').call({ emitFile: (file: { fileName: string; source: string }) => emitted.push(file) });
    expect(emitted.map((file) => file.fileName)).toEqual(['i18n/en.js', 'i18n/de.js', 'i18n/ko.js', 'i18n/zh-CN.js']);
    // The fourth file is Chinese, whose dictionary is empty: a file is still written for it and
    // reads back as a valid pack with no entries.
    expect(readLanguagePack(run(emitted[3]?.source ?? '')[0], 'zh-CN')?.dictionary.size).toBe(0);
  });

  it('stops the build on a malformed dictionary', () => {
    const plugin = languageFiles([{ language: 'en', entries: [['Подключить', '']] }], {});
    // The `error` function turns the reported message into an exception, which is what `toThrow`
    // matches.
    expect(() => hook(plugin, 'buildStart').call({ error: (message: string) => { throw new Error(message); } })).toThrow('translation is empty');
  });
});
