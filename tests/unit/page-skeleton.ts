// The panel's own page for tests on a simulated DOM: the body of index.html without its start-up script
// or style sheet, and a strict lookup by id.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The page's body, read once. */
export const pageSkeleton = readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../../index.html'), 'utf8')
  .replace(/<head>[\s\S]*<\/head>/, '');

/** The element with this id; a missing one fails the test at once. */
export function $(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing #${id}`);
  return found;
}
