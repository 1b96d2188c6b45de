// The system clipboard, where the platform offers it: the WebView gives it only to a secure page, and
// it may refuse any single write.

/** Puts `text` on the system clipboard; resolves false when there is no clipboard or it refused. */
export async function copyToClipboard(text: string): Promise<boolean> {
  const clipboard = typeof navigator === 'object' ? navigator.clipboard : undefined;
  if (!clipboard || typeof clipboard.writeText !== 'function') return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Selects the whole text of an element, so the system's own copy command takes it. */
export function selectContents(element: Element): void {
  const selection = typeof window === 'object' ? window.getSelection() : null;
  if (!selection) return;
  selection.removeAllRanges();
  selection.selectAllChildren(element);
}
