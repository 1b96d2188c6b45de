// The lint rules that hold the layers: browser globals stay out of the pure modules, and each layer
// imports only what lies below it. Each rule is shown to bite on a probe file and to let the allowed
// imports through.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Both suites share this one instance. ESLint looks up its configuration from `cwd` and resolves
 * the relative probe paths against it, so the tests have to run from the project root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints the text as if it stood at `filePath`, so no probe file has to exist on disk. The path
 * alone decides which layer's rules apply.
 */
async function messages(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error has no rule id, so its text stands in and a broken probe still shows up in the
  // list. No result at all becomes an empty list, which the rejecting tests fail on.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

/**
 * `x` goes out again as `y`, so the import counts as used and the probe stays a plain module of
 * two lines.
 */
const importing = (path: string): string => `import { x } from '${path}';\nexport const y = x;`;

describe('pure modules', () => {
  it.each([
    'export const title = document.title;',
    'export const width = window.innerWidth;',
    'export function later(f: () => void) { setTimeout(f, 10); }',
    'export const saved = localStorage.getItem("x");',
    'export const d = globalThis.document;',
  ])('reject %s', async (code) => {
    // Any report will do here, because the snippets reach for different globals and need not all
    // trip the same rule.
    expect(await messages(code, 'src/protocol/probe.ts')).not.toEqual([]);
    expect(await messages(code, 'src/features/probe/model.ts')).not.toEqual([]);
  });

  it('allow the same code in a view module and pure code in a pure module', async () => {
    // The snippet is the first one rejected above and only the path differs. The whole list must
    // be empty, so a report from any other rule fails this too.
    expect(await messages('export const title = document.title;', 'src/features/overview/view-probe.ts')).toEqual([]);
    expect(await messages('export const twice = (n: number) => n * 2;', 'src/demo/core/probe.ts')).toEqual([]);
  });
});

describe('imports between the layers', () => {
  // Each path is relative to the probe's folder: `../../ui/dom` from `src/features/probe/model.ts`
  // means `src/ui/dom`. The rule compares the import's text, so `./view` and `./view.ts` are
  // different strings to it and need a row each.
  it.each([
    ['the protocol importing the session', 'src/protocol/probe.ts', '../session/session'],
    ['the protocol importing a domain rule', 'src/protocol/probe.ts', '../domain/settings'],
    ['a domain rule importing a DOM helper', 'src/domain/probe.ts', '../ui/dom'],
    ['a domain rule importing the app', 'src/domain/probe.ts', '../app/panel'],
    ['a domain rule importing the live session', 'src/domain/probe.ts', '../session/session'],
    ['a domain rule importing the translation engine', 'src/domain/probe.ts', '../i18n/engine'],
    ['the simulator core importing a DOM helper', 'src/demo/core/probe.ts', '../../ui/dom'],
    ['a feature model importing a DOM helper', 'src/features/probe/model.ts', '../../ui/dom'],
    ['a feature model importing its view', 'src/features/probe/model.ts', './view'],
    ['a feature model importing its view by its file name', 'src/features/probe/model.ts', './view.ts'],
    ['a domain rule importing the translation engine by its file name', 'src/domain/probe.ts', '../i18n/engine.ts'],
    ['a feature model importing the demo', 'src/features/probe/model.ts', '../../demo/demo-mode'],
    ['a feature model importing another feature', 'src/features/probe/model.ts', '../settings/model'],
    ['a feature view importing another feature', 'src/features/probe/view.ts', '../settings/editors'],
    ['ui importing the app', 'src/ui/probe.ts', '../app/panel'],
    ['ui importing the session', 'src/ui/probe.ts', '../session/session'],
    ['ui importing a feature', 'src/ui/probe.ts', '../features/settings/model'],
    ['the session importing the app', 'src/session/probe.ts', '../app/render'],
    ['the session importing a feature', 'src/session/probe.ts', '../features/overview/model'],
  ])('rejects %s', async (_name, file, path) => {
    // Asks for the rule by its id, so a probe that some other rule reports cannot pass for a
    // caught import.
    expect(await messages(importing(path), file)).toContain('no-restricted-imports');
  });

  // Several rows sit right beside a rejected one, so a pattern that is too broad shows up here: a
  // domain rule may import `../i18n/format` but not `../i18n/engine`, and a feature model
  // `./chart-model` but not `./view`.
  it.each([
    ['the protocol importing itself', 'src/protocol/probe.ts', './snapshot'],
    ['a domain rule importing the protocol and the formatting helpers', 'src/domain/probe.ts', '../i18n/format'],
    ['the simulator core importing the history sampler', 'src/demo/core/probe.ts', '../../session/history'],
    ['a domain rule importing the formatting helpers by their file name', 'src/domain/probe.ts', '../i18n/format.ts'],
    ['the simulator core importing the history sampler by its file name', 'src/demo/core/probe.ts', '../../session/history.ts'],
    ['a feature model importing a domain rule', 'src/features/probe/model.ts', '../../domain/settings'],
    ['a feature model importing a pure file of its own', 'src/features/probe/model.ts', './chart-model'],
    ['a feature view importing ui, the app and its model', 'src/features/probe/view.ts', '../../ui/dom'],
    ['the app importing a feature', 'src/app/probe.ts', '../features/overview'],
    ['the session importing the platform', 'src/session/probe.ts', '../platform/bridge'],
  ])('allows %s', async (_name, file, path) => {
    // Looks only for the import rule. A report from another rule does not matter to this table.
    expect(await messages(importing(path), file)).not.toContain('no-restricted-imports');
  });
});
