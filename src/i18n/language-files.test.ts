// The language files the build writes: what they register when run (the dictionary, the order of its
// keys with placeholders among all the dictionaries, the guide articles) and what the build refuses.
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { languagePackGlobal, placeholderOrder, readLanguagePack, type LanguagePackData } from './catalogue';
import { fixturePacks } from './catalogue.fixture';
import { catalogueProblems, languageFiles, languageFileScript, languagePackProblems } from './language-files';

const english = fixturePacks[0] as LanguagePackData;
const german = fixturePacks[1] as LanguagePackData;

/** Runs language files as a page would, in order, and returns what they registered. */
function run(...scripts: string[]): unknown[] {
  // The scripts of one call share this object, so a second file adds to the list the first one
  // started; a new call starts empty, and tests do not see each other's data.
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
    // The second entry is German: asked for as "en" it gives null, asked for as "de" it is read.
    expect(readLanguagePack(registered[1], 'en')).toBeNull();
    expect(readLanguagePack(registered[1], 'de')?.guides.pro).toEqual(german.guides?.pro);
  });

  it('keeps outside text as plain data, whatever it holds', () => {
    // Holds what could end a string, a template or a script element early. The sandbox is given
    // nothing but `window`, so text that ran as code would fail on `alert`, and the comparison
    // below demands the same characters back.
    const tricky: LanguagePackData = { language: 'en', entries: [['Текст «</script>» \\ "кавычки"', '</script><b>x</b> \u00ab `${x}` \'; alert(1); //']] };
    const pack = readLanguagePack(run(languageFileScript(tricky))[0], 'en');
    expect([...(pack?.dictionary ?? [])]).toEqual(tricky.entries);
  });

  // The last column is a part of the expected message, not the whole: "Попытка {1}" with "Attempt
  // {2}" is reported both for using {2} and for leaving out {1}, and the row looks for the first.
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
    expect(languagePackProblems(pack).join('\n')).toContain(problem);
    // `languageFileScript` runs the same check itself and throws the joined problems, so a
    // malformed language yields no script even without the plugin.
    expect(() => languageFileScript(pack)).toThrow(problem);
  });

  it('accepts the fixture languages', () => {
    expect(fixturePacks.flatMap(languagePackProblems)).toEqual([]);
  });
});

describe('the order of the keys with placeholders', () => {
  // Both patterns match "Попытка 2 из 3"; the one the catalogue lists first decides, in every language.
  const en: LanguagePackData = { language: 'en', entries: [['Попытка {1} из {2}', 'Attempt {1} of {2}'], ['Ещё {1}', 'Another {1}']] };
  // The wider key stands first here on purpose: "{1} из {2}" also fits "Попытка 2 из 3", with
  // "Попытка 2" as {1}.
  const de: LanguagePackData = { language: 'de', entries: [['{1} из {2}', '{1} von {2}'], ['Попытка {1} из {2}', 'Versuch {1} von {2}']] };

  it('lists every dictionary\'s keys in catalogue order, each once, and each language\'s own keys in that order', () => {
    // German is passed first, yet the English keys lead, so the order of the argument does not
    // matter. The key both languages have appears once, and the one only German has comes last.
    expect(placeholderOrder([de, en])).toEqual(['Попытка {1} из {2}', 'Ещё {1}', '{1} из {2}']);
    // "Ещё {1}" drops out because the German dictionary lacks it; Polish, on the next line, is in
    // neither pack and gets an empty list.
    expect(placeholderOrder([de, en], 'de')).toEqual(['Попытка {1} из {2}', '{1} из {2}']);
    expect(placeholderOrder([de, en], 'pl')).toEqual([]);
  });

  it('travels in the language file, so a language tries its patterns in the catalogue\'s order, not its own', () => {
    const file = readLanguagePack(run(languageFileScript(de, [en, de]))[0], 'de');
    // With the narrow key tried first, {1} is 2 and {2} is 3.
    expect(file?.rules.message('Попытка 2 из 3', file.dictionary)).toBe('Versuch 2 von 3');
    // Without the order the file carries, the dictionary's own order would let the wider key win.
    const alone = readLanguagePack(run(languageFileScript(de))[0], 'de');
    // Built from German alone, the order is its own: the wide key takes "Попытка 2" as {1} and 3
    // as {2}, so the Russian word stays in the result.
    expect(alone?.rules.message('Попытка 2 из 3', alone.dictionary)).toBe('Попытка 2 von 3');
  });

  it('stops the build when a language is given twice', () => {
    // `languagePackProblems` sees one language at a time and cannot notice this; the plugin's
    // `buildStart` runs both checks.
    expect(catalogueProblems([english, english])).toEqual(['language "en" is given twice']);
    expect(catalogueProblems(fixturePacks)).toEqual([]);
  });
});

describe('the build plugin', () => {
  type Hook = (this: unknown, ...args: unknown[]) => void;
  // Vite types a hook as a function or an object with a handler. These are plain functions, and
  // the cast lets a test call them with a `this` of its own.
  const hook = (plugin: ReturnType<typeof languageFiles>, name: 'buildStart' | 'generateBundle'): Hook => plugin[name] as unknown as Hook;

  it('writes one file per language into the i18n folder', () => {
    const emitted: { fileName: string; source: string }[] = [];
    const plugin = languageFiles(fixturePacks);
    // Stands in for the bundler's context, whose `error` does not return; throwing here would end
    // the test if the fixtures had a problem.
    hook(plugin, 'buildStart').call({ error: (message: string) => { throw new Error(message); } });
    hook(plugin, 'generateBundle').call({ emitFile: (file: { fileName: string; source: string }) => emitted.push(file) });
    // The files come out in the order of the packs, since the plugin keeps them in a map by path.
    expect(emitted.map((file) => file.fileName)).toEqual(['i18n/en.js', 'i18n/de.js', 'i18n/ko.js', 'i18n/zh-CN.js']);
    // A language with an empty dictionary still gets a file, and that file reads back as a pack
    // with no entries.
    expect(readLanguagePack(run(emitted[3]?.source ?? '')[0], 'zh-CN')?.dictionary.size).toBe(0);
  });

  it('stops the build on a malformed dictionary', () => {
    const plugin = languageFiles([{ language: 'en', entries: [['Подключить', '']] }]);
    expect(() => hook(plugin, 'buildStart').call({ error: (message: string) => { throw new Error(message); } })).toThrow('translation is empty');
  });
});
