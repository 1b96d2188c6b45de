// The lint rule that keeps browser globals out of the pure core modules.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function messages(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe('core boundary', () => {
  it.each([
    'export const title = document.title;',
    'export const width = window.innerWidth;',
    'export function later(f: () => void) { setTimeout(f, 10); }',
    'export const saved = localStorage.getItem("x");',
    'export const d = globalThis.document;',
  ])('rejects %s in a core module', async (code) => {
    expect(await messages(code, 'src/protocol/probe.ts')).not.toEqual([]);
  });

  it('allows the same code in a view module and pure code in a core module', async () => {
    expect(await messages('export const title = document.title;', 'src/features/overview/view-probe.ts')).toEqual([]);
    expect(await messages('export const twice = (n: number) => n * 2;', 'src/demo/core/probe.ts')).toEqual([]);
  });
});
