// Every Russian text the panel's sources can show: string literals and template literals with Cyrillic
// in `src/` (tests and dictionaries aside) and the texts of the page skeleton. A template literal gives a
// placeholder key ("Установка № {1}"), the form the translation engine matches with. Each text comes
// with the places it stands, so a translator sees where a word is used.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const cyrillic = /[\u0400-\u04FF]/;

/** The normal form of a dictionary key: trimmed, each inner run of white space one blank. */
export function normaliseKey(text) {
  return text.replace(/\s+/gu, ' ').trim();
}

function walk(folder, files = []) {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) walk(path, files);
    else files.push(path);
  }
  return files;
}

const skipped = (path) => /\.test\.ts$|\.fixture\.ts$|[\\/]i18n[\\/](dictionaries|guides)[\\/]/.test(path);

function literalTexts(file, root) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found = [];
  const add = (text, node) => {
    const key = normaliseKey(text);
    if (!cyrillic.test(key)) return;
    const { line } = source.getLineAndCharacterOfPosition(node.getStart());
    found.push({ key, place: `${relative(root, file)}:${line + 1}` });
  };
  /** The text of a string, a template or a `+` of them, placeholders numbered left to right; null for anything else. */
  const folded = (node, next = { n: 1 }) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
    if (ts.isTemplateExpression(node)) {
      let text = node.head.text;
      for (const span of node.templateSpans) text += `{${next.n++}}${span.literal.text}`;
      return text;
    }
    if (ts.isParenthesizedExpression(node)) return folded(node.expression, next);
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      const left = folded(node.left, next);
      if (left === null) return null;
      const right = folded(node.right, next);
      return right === null ? null : left + right;
    }
    return null;
  };
  const visit = (node) => {
    // A sentence written as two strings joined by `+` is one text on the screen.
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      const whole = folded(node);
      if (whole !== null) {
        add(whole, node);
        return;
      }
    }
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      // Import paths and property names hold no texts for people.
      if (!ts.isImportDeclaration(node.parent) && !ts.isExportDeclaration(node.parent)) add(node.text, node);
    } else if (ts.isTemplateExpression(node)) {
      let text = node.head.text;
      node.templateSpans.forEach((span, index) => { text += `{${index + 1}}${span.literal.text}`; });
      add(text, node);
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Texts of the page skeleton: element texts and the translated attributes. */
function skeletonTexts(file, root) {
  const html = readFileSync(file, 'utf8').replace(/<script[\s\S]*?<\/script>|<style[\s\S]*?<\/style>|<!--[\s\S]*?-->/g, '');
  const found = [];
  const place = relative(root, file);
  for (const match of html.matchAll(/>([^<>]+)</g)) {
    const key = normaliseKey(match[1] ?? '');
    if (cyrillic.test(key)) found.push({ key, place });
  }
  for (const match of html.matchAll(/\b(?:aria-label|title|placeholder|label)="([^"]*)"/g)) {
    const key = normaliseKey(match[1] ?? '');
    if (cyrillic.test(key)) found.push({ key, place });
  }
  return found;
}

/** Every Russian text of the sources under `root`, each key once with all its places, in source order. */
export function sourceTexts(root = process.cwd()) {
  const files = walk(join(root, 'src')).filter((path) => path.endsWith('.ts') && !skipped(path)).sort();
  const entries = [...skeletonTexts(join(root, 'index.html'), root), ...files.flatMap((file) => literalTexts(file, root))];
  const byKey = new Map();
  for (const { key, place } of entries) {
    const places = byKey.get(key) ?? [];
    if (!places.includes(place)) places.push(place);
    byKey.set(key, places);
  }
  return [...byKey].map(([key, places]) => ({ key, places }));
}
