// Data files the panel loads when it needs them, from its own folder: a classic `<script src>` that pushes
// one value onto a list on `window` and does nothing else. Classic scripts load from `file://` (an app's
// asset folder) as well as over HTTP, and `script-src 'self'` allows them; `fetch` of `file://` does not.

/** The script of a data file: pushes `value` (JSON) onto `window[list]`. */
export function dataFileScript(list: string, value: unknown, comment: string): string {
  return `// ${comment}\n(window.${list} = window.${list} || []).push(${JSON.stringify(value)});\n`;
}

/**
 * Loads a data file and hands back what it pushed and `read` accepts (taken off the list), or null when
 * the file is missing, blocked or holds nothing `read` accepts. Never rejects.
 */
export function loadDataFile<T>(
  document: Document, src: string, list: string, read: (value: unknown) => T | null,
  insert: (script: HTMLScriptElement) => void = (script) => (document.head ?? document.documentElement).append(script),
): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    const script = document.createElement('script');
    const finish = (found: T | null): void => {
      script.remove();
      resolve(found);
    };
    const take = (): T | null => {
      const view = document.defaultView;
      const values: unknown = view ? Reflect.get(view, list) : undefined;
      if (!Array.isArray(values)) return null;
      for (let index = values.length - 1; index >= 0; index -= 1) {
        const found = read(values[index]);
        if (found === null) continue;
        values.splice(index, 1);
        return found;
      }
      return null;
    };
    script.addEventListener('load', () => finish(take()), { once: true });
    script.addEventListener('error', () => finish(null), { once: true });
    // A relative address: the same build runs from the app's asset folder and from a web server.
    script.src = src;
    try {
      insert(script);
    } catch {
      finish(null);
    }
  });
}
