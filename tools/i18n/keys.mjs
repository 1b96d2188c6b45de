// Lists every Russian text the panel can show, with where each stands, and what each dictionary lacks.
//   npm run i18n:keys                      a summary: texts in all, and the missing keys per language
//   npm run i18n:keys -- --json FILE       every text with its places, for translators
//   npm run i18n:keys -- --missing de      the texts the German dictionary lacks, one per line
import { writeFileSync } from 'node:fs';
import { sourceTexts } from './source-texts.mjs';
import { loadDictionaries, missingKeys } from './dictionaries.mjs';

const args = process.argv.slice(2);
const texts = sourceTexts();
const option = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};

const jsonFile = option('--json');
if (jsonFile) {
  writeFileSync(jsonFile, `${JSON.stringify(texts, null, 2)}\n`);
  console.log(`${texts.length} texts written to ${jsonFile}`);
  process.exit(0);
}

const dictionaries = await loadDictionaries();
const only = option('--missing');
if (only) {
  const dictionary = dictionaries.get(only);
  if (!dictionary) {
    console.error(`No dictionary "${only}"`);
    process.exit(1);
  }
  for (const { key, places } of missingKeys(texts, dictionary)) console.log(`${key}\t${places.join(', ')}`);
  process.exit(0);
}

console.log(`${texts.length} Russian texts in the sources (${texts.filter((t) => t.key.includes('{1}')).length} with placeholders)`);
for (const [language, dictionary] of dictionaries) {
  console.log(`${language.padEnd(6)} ${String(dictionary.size).padStart(5)} entries, ${missingKeys(texts, dictionary).length} texts missing`);
}
