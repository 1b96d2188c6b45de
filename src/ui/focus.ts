// Where the keyboard's focus goes around dialogs and menus: Tab kept among a set of controls while it is
// open, and the focus given back to the control a dialog was opened from once it has closed.

const focusable = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

/** The controls under `root` that the keyboard can reach now: enabled and shown. */
export function reachableControls(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusable)].filter(canTakeFocus);
}

function canTakeFocus(control: HTMLElement): boolean {
  return control.isConnected && !(control as HTMLButtonElement).disabled && !control.closest('[inert]') && control.checkVisibility();
}

/**
 * Keeps Tab among `controls` while `active` holds: Tab from the last goes to the first, Shift+Tab from the
 * first to the last, and Tab from outside them (the page's body) to the first or the last. Chromium would
 * let the focus leave the page there, which in a full-screen WebView leaves the user nowhere.
 */
export function keepTabWithin(target: EventTarget, controls: () => HTMLElement[], active: () => boolean, signal?: AbortSignal): void {
  target.addEventListener('keydown', (event) => {
    if (!(event instanceof KeyboardEvent) || event.key !== 'Tab' || !active()) return;
    const reachable = controls();
    const first = reachable[0];
    const last = reachable[reachable.length - 1];
    if (!first || !last) return;
    const at = reachable.indexOf(document.activeElement as HTMLElement);
    // Inside an element that listens, between its own controls, the platform moves the focus itself.
    if (at < 0 && target instanceof Element && target.contains(document.activeElement)) return;
    if (event.shiftKey && at <= 0) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (at < 0 || at === reachable.length - 1)) {
      event.preventDefault();
      first.focus();
    }
  }, { signal });
}

/** The control a dialog was opened from, and what stood around it then (it may be gone when the dialog closes). */
export interface Opener {
  readonly control: HTMLElement;
  readonly surroundings: readonly Element[];
}

/** The focused control, as the opener of a dialog about to open; none while the focus is on the page's body. */
export function openerNow(dialog: HTMLDialogElement): Opener | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body || dialog.contains(active)) return null;
  const surroundings: Element[] = [];
  for (let parent = active.parentElement; parent && parent !== document.body; parent = parent.parentElement) surroundings.push(parent);
  return { control: active, surroundings };
}

/** The focus return still waiting for its control, ended by the next dialog. */
let waiting: (() => void) | null = null;

/**
 * Gives the focus back to the control that opened a dialog once it has closed. A command sent from the
 * dialog disables every control until its answer, and Chromium drops the focus of a disabled control onto
 * the page's body: the focus then goes back as soon as the control can take it again. A control that went
 * (a list rebuilt) is found again by its id; when there is none, the focus goes to the first control that
 * can take it in the nearest of its former surroundings still on the page. The user's own next step (a
 * focus elsewhere, a press, another dialog) ends the wait.
 */
export function returnFocus({ control: opener, surroundings }: Opener): void {
  const id = opener.id;
  const lost = (): boolean => {
    const active = document.activeElement;
    return active === null || active === document.body || active === document.documentElement
      || (active instanceof HTMLElement && !canTakeFocus(active));
  };
  const target = (): HTMLElement | null => {
    const control = opener.isConnected ? opener : (id ? document.getElementById(id) : null);
    if (control) return canTakeFocus(control) ? control : null;
    const around = surroundings.find((element) => element.isConnected);
    return around ? reachableControls(around)[0] ?? null : null;
  };
  const observer = new MutationObserver(() => attempt());
  const stop = (): void => {
    observer.disconnect();
    document.removeEventListener('focusin', userMoved, true);
    document.removeEventListener('pointerdown', stop, true);
    if (waiting === stop) waiting = null;
  };
  function userMoved(): void {
    if (!lost()) stop();
  }
  function attempt(): void {
    if (!lost()) {
      stop();
      return;
    }
    const control = target();
    if (!control) return;
    stop();
    control.focus({ preventScroll: true });
  }
  waiting?.();
  waiting = stop;
  attempt();
  if (waiting === stop) {
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled', 'hidden', 'inert'] });
    document.addEventListener('focusin', userMoved, true);
    document.addEventListener('pointerdown', stop, true);
  }
}

/** Ends a focus return still waiting (a new dialog opens: its own closing decides). */
export function endFocusReturn(): void {
  waiting?.();
}
