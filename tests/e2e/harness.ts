// Opens the built panel in Chromium with the test host playing the native layer.
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { chromiumArgs } from './chromium.mjs';

export interface HostConfig {
  appVersion?: string;
  lightTheme?: boolean;
  tabletSound?: boolean;
  firmwareBuild?: number;
  firmwareForeground?: boolean;
  noBridge?: boolean;
  appUpdates?: boolean;
}

export interface OpenOptions {
  host?: HostConfig;
  /** Query and fragment appended to the address, e.g. "?demo" or "#statistics". */
  address?: string;
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel (1 unless given), as a tablet's screen has them. */
  ratio?: number;
  /** localStorage entries set before the panel starts. */
  storage?: Record<string, string>;
  /** Waits for the splash to go (default true). */
  waitForSplash?: boolean;
  /** Open the standalone demo build instead of the panel. */
  standaloneDemo?: boolean;
  /**
   * Open this address instead (another host serving the panel, e.g. the bench host); the page is then
   * not waited on for the test host's panel handle.
   */
  url?: string;
  /** Runs after the harness's own start-up script is in place and before the page is opened (more init scripts). */
  init?: (page: Page) => Promise<void>;
}

export interface OpenPanel {
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
  sent(): Promise<string[]>;
  connection(status: string, detail?: string, identity?: string): Promise<void>;
  frame(line: string): Promise<void>;
  snapshot(payload: unknown): Promise<void>;
  /** The test host repeats the last snapshot every second, so long interactions never see a stale link. */
  keepAlive(on?: boolean): Promise<void>;
  reply(ok: boolean, message?: string): Promise<void>;
}

interface TestHostWindow {
  testHost: { snapshot(payload: unknown): void; frame(line: string): void; keepAlive(on: boolean): void };
}

export const landscape = { width: 1280, height: 800 };
export const portrait = { width: 800, height: 1280 };

/** Content policy violations seen in any page of this file; every test fails while there is one. */
const violations: string[] = [];

/** Takes back the violations seen so far (for a test that makes one on purpose). */
export function takeViolations(): string[] {
  return violations.splice(0);
}

/** One browser per test file. */
export function useBrowser(): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: inject('chromium'), args: chromiumArgs });
  });
  afterEach(() => {
    const seen = violations.splice(0);
    expect(seen, 'content security policy violations').toEqual([]);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('Browser not started');
    return browser;
  };
}

export async function openPanel(browser: Browser, options: OpenOptions = {}): Promise<OpenPanel> {
  const context = await browser.newContext({ viewport: options.viewport ?? landscape, deviceScaleFactor: options.ratio ?? 1, locale: 'ru-RU' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.exposeFunction('__reportViolation', (text: string) => {
    violations.push(text);
    errors.push(text);
  });
  await page.addInitScript(({ host, storage }) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __reportViolation(text: string): void }).__reportViolation(
        `${event.violatedDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`);
    });
    (window as unknown as { __testHostConfig: unknown }).__testHostConfig = host;
    if (storage) for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    // When the splash goes, in milliseconds since navigation started.
    const splash = { shownAtLoad: false, hiddenAt: -1 };
    (window as unknown as { __splash: typeof splash }).__splash = splash;
    document.addEventListener('DOMContentLoaded', () => {
      const layer = document.getElementById('startup');
      if (!layer) return;
      splash.shownAtLoad = !layer.hidden;
      new MutationObserver(() => {
        if (layer.hidden && splash.hiddenAt < 0) splash.hiddenAt = performance.now();
      }).observe(layer, { attributes: true, attributeFilter: ['hidden'] });
    });
  }, { host: options.host ?? {}, storage: options.storage ?? null });
  const base = options.url ?? (options.standaloneDemo ? inject('demoUrl') : inject('baseUrl'));
  if (!base) throw new Error('The standalone demo build is missing: npm run build:demo');
  await options.init?.(page);
  await page.goto(base + (options.address ?? ''));
  if (options.url === undefined) await page.waitForFunction(() => 'vorlenaPanel' in window);
  if (options.waitForSplash !== false) await page.locator('#startup').waitFor({ state: 'hidden' });
  // Opened for demo mode, the panel enters it once the simulator's code file has loaded.
  const startsInDemo = options.standaloneDemo || (options.host?.noBridge === true && /[?&]demo(\b|=|&|#|$)/.test(options.address ?? ''));
  if (startsInDemo && options.url === undefined) await page.waitForFunction(() => window.vorlenaPanel?.session.demo === true);
  // Every step a test takes through the panel's side waits first for the code of a page just shown (the
  // service tools, the guide) to be there, as a user's next touch would find it.
  const after = async <T>(step: () => Promise<T>): Promise<T> => {
    await settled(page);
    return step();
  };
  return {
    page,
    errors,
    sent: () => after(() => page.evaluate(() => [...(window as unknown as { testHost: { sent: string[] } }).testHost.sent])),
    connection: (status, detail = '', identity = '') =>
      after(() => page.evaluate(([s, d, i]) => window.panelConnection(s, d, i), [status, detail, identity] as const)),
    frame: (line) => after(() => page.evaluate((l) => (window as unknown as TestHostWindow).testHost.frame(l), line)),
    snapshot: (payload) => after(() => page.evaluate((p) => (window as unknown as TestHostWindow).testHost.snapshot(p), payload)),
    keepAlive: (on = true) => after(() => page.evaluate((o) => (window as unknown as TestHostWindow).testHost.keepAlive(o), on)),
    reply: (ok, message) =>
      after(() => page.evaluate(([o, m]) => window.panelFrame('A ' + JSON.stringify(m === null ? { ok: o } : { ok: o, message: m })), [ok, message ?? null] as const)),
  };
}

/** Waits until no feature's code is on its way (a page shown for the first time loads it). */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => window.vorlenaPanel?.loaded());
}

/**
 * The built panel opened from `file://` with `suffix` (a query and fragment), as the host app opens it:
 * its page once the start screen is gone, and every console error, page error and content policy
 * violation it meets on the way. The caller closes the page's context.
 */
export async function openFromFile(browser: Browser, suffix: string): Promise<{ page: Page; problems: string[] }> {
  const context = await browser.newContext({ viewport: landscape });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message) => { if (message.type() === 'error') problems.push(message.text()); });
  page.on('pageerror', (error) => problems.push(String(error)));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => console.error(`policy: ${event.violatedDirective} ${event.blockedURI}`));
  });
  await page.goto(`${inject('distFileUrl')}${suffix}`);
  await page.locator('#startup').waitFor({ state: 'hidden' });
  return { page, problems };
}

/** A minimal accepted snapshot, with fields overridden by `extra`. */
export function snapshotOf(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    v: 1, fw: 810, state: 0, error: 0, temps: { water: 55.5, zone1: 21.5, zone2: null, boiler: 48, flue: 120, burner: 40, outside: -3 },
    settings: { water: 60 }, boardNumber: 4711, ...extra,
  };
}

// Reading the page, the way every browser test does.

/** Resolves once the page has drawn a frame after everything done so far (layout observers included). */
export const painted = (p: OpenPanel): Promise<void> =>
  p.page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
export const text = async (p: OpenPanel, selector: string): Promise<string> => (await settled(p.page), p.page.locator(selector).innerText());
export const visible = async (p: OpenPanel, selector: string): Promise<boolean> => (await settled(p.page), p.page.locator(selector).isVisible());
export const enabled = async (p: OpenPanel, selector: string): Promise<boolean> => (await settled(p.page), p.page.locator(selector).isEnabled());
export const checked = async (p: OpenPanel, selector: string): Promise<boolean> => (await settled(p.page), p.page.locator(selector).isChecked());
export const value = async (p: OpenPanel, selector: string): Promise<string> => (await settled(p.page), p.page.inputValue(selector));

/**
 * Sets one of the panel's own date fields ("YYYY-MM-DD") or time fields ("HH:MM") through its lists, as a
 * user chooses: the year and the month before the day, which follows the month's length.
 */
export async function choose(p: OpenPanel, selector: string, wanted: string): Promise<void> {
  const id = selector.replace(/^#/, '');
  const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec(wanted);
  if (date) {
    await p.page.selectOption(`#${id}-year`, String(Number(date[1])));
    await p.page.selectOption(`#${id}-month`, String(Number(date[2])));
    await p.page.selectOption(`#${id}-day`, String(Number(date[3])));
    return;
  }
  const time = /^(\d{2}):(\d{2})$/.exec(wanted);
  if (!time) throw new Error(`Not a date or a time: ${wanted}`);
  await p.page.selectOption(`#${id}-hours`, String(Number(time[1])));
  await p.page.selectOption(`#${id}-minutes`, String(Number(time[2])));
}

/** What a date or time field of the panel's own shows, as the platform's field would give it ("" for a date not chosen whole). */
export function chosen(p: OpenPanel, selector: string): Promise<string> {
  return p.page.locator(selector).evaluate((group) => {
    const part = (name: string) => (group.querySelector(`[id$="-${name}"]`) as HTMLSelectElement | null)?.value ?? '';
    const two = (text: string) => text.padStart(2, '0');
    if (group.querySelector('[id$="-hours"]')) return `${two(part('hours'))}:${two(part('minutes'))}`;
    const [day, month, year] = [part('day'), part('month'), part('year')];
    return day && month && year ? `${year}-${two(month)}-${two(day)}` : '';
  });
}

/** Opens the folded demo toolbar onto its link condition and "Заново" (nothing when it is open). */
export async function openDemoTools(p: OpenPanel): Promise<void> {
  if (await p.page.locator('#demo-fold').getAttribute('aria-expanded') !== 'true') await p.page.click('#demo-fold');
}

/** Whether the native dialog with this id is open (the panel's one shared modal by default). */
export const dialogOpen = async (p: OpenPanel, id = 'modal'): Promise<boolean> => {
  await settled(p.page);
  return p.page.evaluate((i) => (document.getElementById(i) as HTMLDialogElement | null)?.open ?? false, id);
};

/**
 * The lines sent so far, without the direct requests the panel makes on its own: the journal's page that
 * opening service access brings along, and the newest fuel log page the hopper's forecast asks for.
 */
export async function sentCommands(p: OpenPanel): Promise<string[]> {
  return (await p.sent()).filter((line) => !/^JOURNAL \d+$/.test(line) && !/^FUEL LOG \d+ 0$/.test(line));
}

/** How many changes the page's document sees while the panel draws this snapshot frame. */
export async function snapshotMutations(p: OpenPanel, payload: unknown): Promise<number> {
  await settled(p.page);
  return p.page.evaluate((s) => {
    const observer = new MutationObserver(() => undefined);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    window.panelFrame('S ' + JSON.stringify(s));
    const records = observer.takeRecords();
    observer.disconnect();
    return records.length;
  }, payload);
}

/** The changes one render pass makes inside the element with this id, as "target type attribute". */
export async function renderMutations(p: OpenPanel, rootId: string): Promise<string[]> {
  await settled(p.page);
  return p.page.evaluate((id) => {
    const observer = new MutationObserver(() => undefined);
    observer.observe(document.getElementById(id) as HTMLElement, { subtree: true, childList: true, attributes: true, characterData: true });
    window.vorlenaPanel?.render();
    const records = observer.takeRecords();
    observer.disconnect();
    return records.map((r) => `${(r.target as HTMLElement).id || r.target.nodeName} ${r.type} ${r.attributeName ?? ''}`);
  }, rootId);
}
