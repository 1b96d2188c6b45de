// Build side of the panel's code files. The panel starts from one classic script; code that only some
// moments need (the simulator of demo mode, the service page's tools) is imported with `import()` in the
// source and comes as further classic scripts beside it, loaded the first time it is asked for. Rolldown
// splits the code in CommonJS form, and this plugin wraps each piece: the start script gets a small
// loader, and every other piece pushes itself onto a list on `window` and is loaded with `loadDataFile`,
// like the dictionaries. Classic scripts load from file:// (an app's asset folder) as well as over HTTP,
// where module scripts do not. Runs in the build only; the panel never imports it.
import type { Plugin } from 'vite';
import { loadDataFile } from './script-data.ts';

/** The list on `window` that every piece of code but the start script pushes itself onto. */
export const codeList = 'VorlenaCode';

/** What a piece's file pushes: its file name, the pieces it needs first, and its code. */
export interface CodePiece {
  readonly file: string;
  readonly needs: readonly string[];
  run(exports: object, require: (file: string) => unknown): void;
}

/**
 * The loader the start script carries; its source is written into the script, so it refers to nothing
 * around it. The result is the start script's `require`: the exports of a piece that has run, at once,
 * or else a promise of them, which loads the piece and the pieces it needs, then runs it. A piece that
 * failed to load is tried again the next time it is asked for.
 */
export function codeLoader(
  load: typeof loadDataFile, document: Document, folder: string, list: string, start: string, startExports: object,
): (file: string) => unknown {
  const pieces = new Map<string, { exports?: object; loading?: Promise<object> }>([[start, { exports: startExports }]]);
  const nameOf = (file: string): string => file.slice(file.lastIndexOf('/') + 1);
  const read = (name: string) => (value: unknown): CodePiece | null => {
    const piece = value as Partial<CodePiece> | null;
    return typeof piece === 'object' && piece !== null && piece.file === name && Array.isArray(piece.needs)
      && typeof piece.run === 'function' ? (piece as CodePiece) : null;
  };
  function require(file: string): unknown {
    const name = nameOf(file);
    const known = pieces.get(name);
    if (known?.exports) return known.exports;
    if (known?.loading) return known.loading;
    const loading = load(document, folder + name, list, read(name)).then((piece) => {
      if (piece === null) {
        pieces.delete(name);
        throw new Error(`The panel's file ${folder}${name} did not load`);
      }
      return Promise.all(piece.needs.map((need) => require(need))).then(() => {
        const exports = {};
        piece.run(exports, require);
        pieces.set(name, { exports });
        return exports;
      });
    });
    pieces.set(name, { loading });
    return loading;
  }
  return require;
}

/**
 * The name a piece's file takes, so the files say what they hold: a feature's view is named after its
 * folder (`service-….js`), any other piece after its module (`simulator-….js`).
 */
export function codeFileName(chunk: { readonly name: string; readonly facadeModuleId: string | null }): string {
  const path = (chunk.facadeModuleId ?? '').split(/[\\/]/);
  const module = path[path.length - 1] ?? '';
  const folder = path[path.length - 2];
  return /^(view|index)\.ts$/.test(module) && folder ? folder : chunk.name;
}

const folderOf = (fileName: string): string => fileName.slice(0, fileName.lastIndexOf('/') + 1);
const nameOf = (fileName: string): string => fileName.slice(fileName.lastIndexOf('/') + 1);

/**
 * Vite plugin that wraps the build's CommonJS pieces as classic scripts (the build's output format must
 * be `cjs`): the entry runs at once with the loader as its `require`; every other piece waits to be
 * asked for.
 */
export function codeFiles(): Plugin {
  return {
    name: 'vorlena-code-files',
    apply: 'build',
    renderChunk(code, chunk) {
      if (chunk.isEntry) {
        const loader = `(${codeLoader.toString()})((${loadDataFile.toString()}), document, ${JSON.stringify(folderOf(chunk.fileName))}, `
          + `${JSON.stringify(codeList)}, ${JSON.stringify(nameOf(chunk.fileName))}, exports)`;
        return { code: `(function () {\nvar exports = {};\nvar require = ${loader};\n${code}\n})();\n`, map: null };
      }
      const piece = `{ file: ${JSON.stringify(nameOf(chunk.fileName))}, needs: ${JSON.stringify(chunk.imports.map(nameOf))}, `
        + 'run: function (exports, require) {\n';
      return { code: `(window.${codeList} = window.${codeList} || []).push(${piece}${code}\n} });\n`, map: null };
    },
  };
}
