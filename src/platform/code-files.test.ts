// The loader the panel's start script carries for its other code files: a piece is loaded once, after
// the pieces it needs, runs once, and a failed load is tried again.
import { describe, expect, it } from 'vitest';
import { codeFileName, codeLoader, type CodePiece } from './code-files';
import type { loadDataFile } from './script-data';

/** A loader over files that exist only here; `asked` lists every file it was asked to load. */
function fakeFiles(files: Record<string, CodePiece | null>) {
  const asked: string[] = [];
  // Passes the stored piece through the loader's own `read`, so its checks of name and shape run
  // here too. A file that is not in `files` becomes null, which the loader treats as a failed
  // load.
  const load = ((_document: Document, src: string, _list: string, read: (value: unknown) => CodePiece | null) => {
    asked.push(src);
    const name = src.slice(src.lastIndexOf('/') + 1);
    return Promise.resolve(read(files[name] ?? null));
  }) as typeof loadDataFile;
  return { asked, load };
}

const piece = (file: string, needs: string[], run: CodePiece['run']): CodePiece => ({ file, needs, run });

describe('the code loader', () => {
  it('hands out the start script\'s exports at once, and never loads it', () => {
    const start = { answer: 42 };
    const { asked, load } = fakeFiles({});
    const require = codeLoader(load, {} as Document, 'assets/', 'VorlenaCode', 'index.js', start);
    // `toBe` shows that the very object comes back, not a promise: the loader enters the start
    // script as already run.
    expect(require('./index.js')).toBe(start);
    expect(asked).toEqual([]);
  });

  it('loads a piece and the pieces it needs first, runs each once and hands out its exports from then on', async () => {
    const runs: string[] = [];
    const start = { base: 1 };
    const { asked, load } = fakeFiles({
      'view.js': piece('view.js', ['index.js', 'shared.js'], (exports, require) => {
        // Both `require` calls in this piece get plain exports rather than promises, because the
        // loader runs a piece only after everything in `needs` has run. That gives 1 + 2 = 3.
        runs.push('view');
        Object.assign(exports, { total: (require('./index.js') as typeof start).base + (require('./shared.js') as { two: number }).two });
      }),
      'shared.js': piece('shared.js', ['index.js'], (exports) => {
        runs.push('shared');
        Object.assign(exports, { two: 2 });
      }),
    });
    const require = codeLoader(load, {} as Document, 'assets/', 'VorlenaCode', 'index.js', start);
    // The second call comes while the first is still loading and gets the same pending promise, so
    // the file is neither loaded nor run twice.
    const [first, second] = await Promise.all([require('./view.js'), require('./view.js')]);
    expect(first).toEqual({ total: 3 });
    expect(second).toBe(first);
    // Once the piece has run, `require` returns the exports themselves, without a promise.
    expect(require('./view.js')).toBe(first);
    expect(runs).toEqual(['shared', 'view']);
    // The load order is the reverse of the run order: what `view.js` needs is known only once its
    // own piece has arrived. `index.js` is needed by both but never asked for.
    expect(asked).toEqual(['assets/view.js', 'assets/shared.js']);
  });

  it('takes only the piece of the file it asked for', async () => {
    // The piece found under `view.js` calls itself `other.js`, so `read` turns it down and the
    // load counts as failed.
    const { load } = fakeFiles({ 'view.js': piece('other.js', [], () => undefined) });
    const require = codeLoader(load, {} as Document, 'assets/', 'VorlenaCode', 'index.js', {});
    await expect(require('./view.js')).rejects.toThrow('assets/view.js did not load');
  });

  it('rejects a file that did not load and asks for it again the next time', async () => {
    const files: Record<string, CodePiece | null> = { 'view.js': null };
    const { asked, load } = fakeFiles(files);
    const require = codeLoader(load, {} as Document, 'assets/', 'VorlenaCode', 'index.js', {});
    await expect(require('./view.js')).rejects.toThrow();
    // The fake looks the file up at each load, so this change is seen by the next call. The loader
    // forgets a failed piece before it rejects; a kept entry would hand out the old rejection
    // again.
    files['view.js'] = piece('view.js', [], (exports) => Object.assign(exports, { ok: true }));
    await expect(require('./view.js')).resolves.toEqual({ ok: true });
    expect(asked).toEqual(['assets/view.js', 'assets/view.js']);
  });
});

describe('the names of the code files', () => {
  it.each([
    ['a feature\'s view, after its folder', 'view', '/repo/src/features/service/view.ts', 'service'],
    ['a feature\'s definition module, after its folder', 'index', 'C:\\repo\\src\\features\\guide\\index.ts', 'guide'],
    ['any other module, after itself', 'simulator', '/repo/src/demo/simulator.ts', 'simulator'],
    ['a piece without a module of its own', 'probes', null, 'probes'],
  ])('names %s', (_name, name, facadeModuleId, expected) => {
    // Both kinds of slash separate folders. With a null module id there is neither module nor
    // folder, so the piece's own name is used.
    expect(codeFileName({ name, facadeModuleId })).toBe(expected);
  });
});
