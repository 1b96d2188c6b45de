// Hostile input in the browser: a seeded generator in the page pushes frames of every kind (broken,
// truncated, deeply nested, oversized, mistyped, with prototype keys and markup in every string) through
// `panelFrame`, between valid snapshots and link reports; and storage that is full, throws or holds
// garbage under every key the panel reads. The panel must take all of it without a word.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPanel, snapshotOf, useBrowser } from './harness';

/**
 * Stresses the panel with input it must survive, first frames and then storage. `installHostile`
 * plants a seeded generator in the page, and the test calls it in batches; within a batch each
 * frame or link report is followed at once by a check of the panel's model. Each batch returns its
 * findings to the test, which also compares the heap before and after the whole run. The storage
 * tests install a fault before the page opens and then walk through ordinary use: a link, a
 * setpoint change and a theme choice.
 */
const browser = useBrowser();

/**
 * Divided by `batchFrames` this gives 20 batches, so a failure message points to one seed out of
 * 20.
 */
const totalFrames = 100_000;
const batchFrames = 5_000;
/**
 * 2 MiB over 100,000 frames is about 21 bytes a frame, so even one small object kept per frame
 * goes over the limit.
 */
const heapAllowance = 2 * 1024 * 1024;

interface BatchResult {
  frames: number;
  /** Models that broke the shape of an accepted snapshot, described. */
  invalid: string[];
  /** Sentinel elements that appeared, or sentinel scripts that ran. */
  sentinels: number;
  /** Lines the panel sent that carry more than a command line may. */
  badLines: string[];
  ms: number;
}

/**
 * Installed in the page: `window.__hostile(seed, count)` pushes `count` frames made by a seeded generator
 * and checks the panel's model after each one with a rule of its own (not the panel's).
 */
function installHostile(): void {
  type Win = Window & {
    __hostile: (seed: number, count: number) => BatchResult;
    __sentinels: number;
    vorlenaPanel?: { session: { model: unknown } };
    testHost: { sent: string[] };
  };
  const win = window as unknown as Win;
  win.__sentinels = 0;
  // A sentinel is markup that would only become an element (or run) if some text reached the page as HTML.
  const sentinelTag = 'vorlena-sentinel';
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches(`${sentinelTag}, [data-sentinel]`) || node.querySelector(`${sentinelTag}, [data-sentinel]`)) win.__sentinels += 1;
      }
    }
  }).observe(document.documentElement, { childList: true, subtree: true });

  const markup = [
    `<${sentinelTag}>x</${sentinelTag}>`,
    '<img data-sentinel src=x onerror="window.__sentinels+=1">',
    '<svg data-sentinel onload="window.__sentinels+=1"></svg>',
    '<script>window.__sentinels+=1</script>',
    '"><b data-sentinel>',
    '{{constructor.constructor("window.__sentinels+=1")()}}',
    '\u202e\u0000\ud800\uffff',
  ];
  const knownInts = ['fw', 'state', 'stage', 'error', 'faultReset', 'stopReason', 'warnings', 'electric', 'service', 'diag', 'cal', 'remaining', 'boardNumber'];
  const knownArrays = ['relight', 'ignition', 'purge', 'standby', 'fill', 'regulator', 'hopper', 'calendar', 'weekly', 'network', 'probes'];

  let state = 1;
  const next = (): number => {
    // mulberry32
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number): number => Math.floor(next() * n);
  const pick = <T,>(list: readonly T[]): T => list[int(list.length)] as T;

  const junkScalars = (): unknown[] => [
    pick(markup), '', ' ', -1, 0, 1, 2.5, 1e308, -1e308, 2 ** 53, true, false, null, '12', 'NaN', [], {}, [pick(markup)], { [pick(markup)]: 1 },
  ];
  const junk = (): unknown => pick(junkScalars());
  const withProto = (object: Record<string, unknown>): string => {
    // JSON.stringify never writes "__proto__" as a key, so it is spliced into the text.
    const text = JSON.stringify(object);
    const extra = pick([`"__proto__":{"state":"${'<b data-sentinel>'}","polluted":1}`, '"constructor":{"prototype":{"polluted":1}}',
      '"toString":"x"', '"hasOwnProperty":1', '"__proto__":null']);
    return text === '{}' ? `{${extra}}` : `{${extra},${text.slice(1)}`;
  };

  const validSnapshot = (): Record<string, unknown> => ({
    v: 1, fw: 800 + int(20), state: int(10), error: int(4) === 0 ? int(20) : 0, boardNumber: 4711,
    temps: { water: 20 + next() * 70, zone1: 18 + next() * 6, boiler: 40 + next() * 20, flue: 50 + next() * 200, outside: -20 + next() * 30 },
    settings: { water: 40 + int(40), zone1: 20 + int(5), boiler: 50 + int(10), mass: 1000 + int(1000) },
    fan: int(100), auger: int(2), power: next() * 25, flame: next() * 100, flamePresent: int(2), fill: [int(2), int(120)],
  });
  const hostileSnapshot = (): string => {
    const base = validSnapshot();
    switch (int(9)) {
      case 0: return withProto(base);
      case 1: return JSON.stringify({ ...base, temps: JSON.parse(withProto({ water: junk(), zone1: junk() })) });
      case 2: return JSON.stringify({ ...base, settings: JSON.parse(withProto({ water: junk(), [pick(markup)]: 5 })) });
      case 3: {
        const wrong: Record<string, unknown> = { ...base };
        for (const key of knownInts) wrong[key] = junk();
        for (const key of knownArrays) wrong[key] = pick([junk(), [junk(), junk(), junk()], Array(40).fill(pick(markup))]);
        return JSON.stringify(wrong);
      }
      case 4: return JSON.stringify(base).slice(0, int(200));
      case 5: return `{"v":1,"temps":{},"settings":{},"relight":${'['.repeat(2000 + int(50_000))}`;
      case 6: return `{"v":1,"temps":{},"settings":{},"deep":${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}}`;
      case 7: return JSON.stringify({ ...base, v: pick([0, 2, '1', null, true]) });
      default: return JSON.stringify({ ...base, temps: pick([null, [], 'x', 5]), settings: pick([null, [], 'x']) });
    }
  };
  const owned = (): string => {
    const shapes: unknown[] = [
      { ok: true, items: [[pick(markup), int(100) - 100], [junk(), junk()], junk()] },
      { page: int(5) - 1, pages: junk(), items: [[int(2 ** 31), int(12), int(99), junk()], junk(), [pick(markup)]] },
      { ok: junk(), code: pick(markup), page: junk(), pages: junk(), items: junk() },
      { request: int(40000) - 1, page: junk(), pages: junk(), saved: junk(), active: [junk(), junk(), junk()], items: [[1, 2, 3, pick(markup)]] },
      junk(), [],
    ];
    const body = pick([JSON.stringify(pick(shapes)), withProto({ ok: true, items: [] }), '{"page":', '[[[[[[[[']);
    return `${pick(['N ', 'J ', 'R ', 'H '])}${body}`;
  };
  const base64 = (text: string): string => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
  const line = (): unknown => {
    const roll = int(100);
    if (roll < 12) return `S ${JSON.stringify(validSnapshot())}`;
    if (roll < 40) return `S ${hostileSnapshot()}`;
    if (roll < 50) {
      return `A ${pick([JSON.stringify({ ok: false, message: pick(markup) }), JSON.stringify({ ok: junk(), message: junk() }),
        '{"ok":true}', '{"ok":false,"message":"range"}', withProto({ ok: false, message: 'busy' }), '[]', '{"ok":', 'null'])}`;
    }
    if (roll < 70) return owned();
    if (roll < 75) return `C T ${pick(['A'.repeat(16), 'x'.repeat(65), pick(markup), 'abc-DEF_1234567890', ''])}`;
    if (roll < 80) return `C ${pick([base64(`${pick(markup)}\0${pick(markup)}`), base64('a\0b\0c'), '!!!', base64('\ufefflogin\0pw'), ''])}`;
    if (roll < 85) return pick(['X {}', 'S{"v":1}', 's {"v":1,"temps":{},"settings":{}}', '', ' ', 'SS {}', '\u0000S {}', pick(markup), 'C', 'C T']);
    if (roll < 87) return pick([123, null, undefined, {}, [], true, { toString: () => 'S {}' }]);
    if (roll < 88) return `S ${JSON.stringify({ ...validSnapshot(), pad: 'x'.repeat(1024 * 1024) })}`;
    return null;
  };
  const identities = ['board-1', 'board-2', pick(markup), '__proto__', 'constructor', ''];
  const report = (): void => {
    const status = pick(['online', 'online', 'connecting', 'offline', 'stale', pick(markup), 42]);
    window.panelConnection(status, pick(['', pick(markup), 'Связь потеряна (код GATT 133)', 7]), pick([...identities, null]));
  };

  /** The shape every accepted snapshot has, by a rule of this test's own. */
  const problem = (model: unknown): string | null => {
    if (model === null) return null;
    if (typeof model !== 'object' || Array.isArray(model)) return `model of type ${typeof model}`;
    const m = model as Record<string, unknown>;
    if (Object.getPrototypeOf(m) !== Object.prototype) return 'model prototype replaced';
    if (m.v !== 1) return `v ${String(m.v)}`;
    for (const part of ['temps', 'settings']) {
      const value = m[part] as Record<string, unknown> | null;
      if (typeof value !== 'object' || value === null || Object.getPrototypeOf(value) !== Object.prototype) return `${part} not a plain object`;
      for (const entry of Object.values(value)) {
        if (part === 'temps' && entry !== null && !(typeof entry === 'number' && Number.isFinite(entry))) return `a temperature ${String(entry)}`;
        // A setting sent as something other than a whole number is kept as null: known, but no value.
        if (part === 'settings' && entry !== null && !Number.isInteger(entry)) return `a setting ${String(entry)}`;
      }
    }
    for (const key of knownInts) if (key in m && !Number.isInteger(m[key])) return `${key} not an integer`;
    for (const key of knownArrays) if (key in m && !Array.isArray(m[key])) return `${key} not a list`;
    if ((Object.prototype as Record<string, unknown>).polluted !== undefined) return 'Object.prototype polluted';
    return null;
  };

  win.__hostile = (seed: number, count: number): BatchResult => {
    state = seed;
    const invalid: string[] = [];
    const started = performance.now();
    const sentBefore = win.testHost.sent.length;
    for (let i = 0; i < count; i += 1) {
      const value = line();
      if (value === null) report();
      else window.panelFrame(value);
      const found = problem(win.vorlenaPanel?.session.model ?? null);
      if (found !== null && invalid.length < 5) invalid.push(found);
    }
    const badLines = win.testHost.sent.slice(sentBefore).filter((sent) => !/^[A-Z][A-Z0-9 \t._:@-]*$/.test(sent) || sent.length > 256);
    return { frames: count, invalid, sentinels: win.__sentinels, badLines, ms: performance.now() - started };
  };
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  // Collects three times, since one pass can leave objects that only become free after it, and the
  // comparison needs a settled figure.
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const megabytes = (bytes: number): string => (bytes / 1024 / 1024).toFixed(2);

describe('hostile frames', () => {
  // The run is bound by the machine's speed, not by a wait: alone it takes under a minute, next to the
  // other browser tests on a busy machine it has needed two and a half, so the bound leaves room for more.
  it(`takes ${totalFrames.toLocaleString('en')} frames of every kind without an error, an element from markup or a leak`, { timeout: 600_000 }, async () => {
    const p = await openPanel(browser());
    const cdp = await p.page.context().newCDPSession(p.page);
    await p.connection('online', 'VORLENA-4711', 'board-1');
    await p.snapshot(snapshotOf());
    await p.page.evaluate(installHostile);
    const run = (seed: number, count: number) => p.page.evaluate(([s, c]) =>
      (window as unknown as { __hostile: (s: number, c: number) => BatchResult }).__hostile(s, c), [seed, count] as const);

    // A warm-up batch first, so what is measured is what the frames leave behind, not the code's first use.
    await run(1, 2_000);
    const before = await heapAfterCollection(cdp);
    let frames = 0;
    let ms = 0;
    for (let batch = 0; frames < totalFrames; batch += 1) {
      // The seeds run from 1000 to 1019, apart from the warm-up's seed 1, so the measured frames
      // do not repeat the warm-up.
      const result = await run(1000 + batch, batchFrames);
      frames += result.frames;
      ms += result.ms;
      expect(result.invalid, `batch ${batch}`).toEqual([]);
      expect(result.sentinels, `batch ${batch}`).toBe(0);
      expect(result.badLines, `batch ${batch}`).toEqual([]);
      expect(p.errors, `batch ${batch}`).toEqual([]);
    }
    // The panel still works: a fresh link, a valid snapshot drawn, the water setpoint sent.
    await p.connection('online', 'VORLENA-4711', 'board-1');
    await p.snapshot(snapshotOf({ settings: { water: 60 } }));
    expect(await p.page.locator('#water').innerText()).toBe('55,5');
    // Measured after a valid snapshot has been drawn, so the panel is in a state like the one it
    // had before the batches.
    const after = await heapAfterCollection(cdp);
    console.log(`hostile frames: ${frames} in ${(ms / 1000).toFixed(1)} s, ${Math.round(frames / (ms / 1000))} frames/s; `
      + `heap after collection ${megabytes(before)} MB before, ${megabytes(after)} MB after (${megabytes(after - before)} MB)`);
    expect(after - before).toBeLessThanOrEqual(heapAllowance);
    expect(await p.page.evaluate(() => document.querySelectorAll('vorlena-sentinel, [data-sentinel]').length)).toBe(0);
    expect(p.errors).toEqual([]);
  });
});

/** Storage faults, installed before the panel's script runs. */
type StorageFault = 'full' | 'throws' | 'blocked' | 'garbage';

/**
 * Works as an init script because the panel may read storage as soon as its own script starts; a
 * fault set after loading would miss those reads.
 */
async function withStorage(page: Page, fault: StorageFault): Promise<void> {
  await page.addInitScript((kind) => {
    const proto = Storage.prototype;
    // Returns a function that throws when called, so the same helper can stand in for a method or
    // for a property getter.
    const refuse = (name: string) => () => { throw new DOMException(`${name} refused`, kind === 'full' ? 'QuotaExceededError' : 'SecurityError'); };
    // Only writing fails here; reads still work, as with a store that has reached its quota.
    if (kind === 'full') proto.setItem = refuse('setItem');
    if (kind === 'throws') {
      // Here the storage object can be reached but each use of it fails, whereas in the `blocked`
      // case reading `window.localStorage` already throws.
      for (const name of ['getItem', 'setItem', 'removeItem', 'key', 'clear'] as const) (proto as unknown as Record<string, unknown>)[name] = refuse(name);
      Object.defineProperty(proto, 'length', { get: refuse('length') });
    }
    if (kind === 'blocked') Object.defineProperty(window, 'localStorage', { get: refuse('localStorage') });
    if (kind === 'garbage') {
      const junk = ['{', '[1,2', '<img data-sentinel src=x onerror="document.title=1">', 'null', '{"__proto__":{"polluted":1}}',
        '\ud800', 'x'.repeat(200_000), '[[1,"a"],{"t":"x"}]', '{"v":1,"points":"x"}', 'light"; dark', '["board-1",{},null,7]'];
      const keys = ['vorlena-tablet-theme', 'vorlena-interface-language-v1', 'history-board-1', 'history-', 'vorlena-history-recent',
        'history-__proto__'];
      // Six keys take the first six junk values in order, so the theme key holds `{` and
      // `history-__proto__` a lone surrogate.
      keys.forEach((key, index) => localStorage.setItem(key, junk[index % junk.length] as string));
      // Thirty more entries cycle through all eleven junk values, which brings in those the named
      // keys did not reach; the 200,000-character one is stored three times, at 6, 17 and 28.
      for (let i = 0; i < 30; i += 1) localStorage.setItem(`history-old-${i}`, junk[i % junk.length] as string);
    }
  }, fault);
}

describe('storage', () => {
  it.each<StorageFault>(['full', 'throws', 'blocked', 'garbage'])('that is %s: the panel starts, works and says nothing alarming', async (fault) => {
    // No `storage` option is passed, so the harness's own start-up script does not touch
    // `localStorage`, which would throw under some of these faults.
    const p = await openPanel(browser(), { init: (page) => withStorage(page, fault) });
    expect(await p.page.locator('html').getAttribute('lang')).toBe('ru');
    // With garbage stored under the theme key, the panel must fall back to the same dark theme it
    // shows when nothing can be read.
    expect(await p.page.locator('html').getAttribute('data-theme')).toBe('dark');
    await p.connection('online', 'VORLENA-4711', 'board-1');
    await p.snapshot(snapshotOf());
    await p.keepAlive();
    expect(await p.page.locator('#water').innerText()).toBe('55,5');
    expect(await p.page.locator('#notice').isVisible()).toBe(false);
    await p.page.click('#water-edit');
    await p.page.fill('#modal-input', '62');
    await p.page.click('#modal-confirm');
    // The list must match exactly, so a storage fault may neither lose the command nor cause
    // another one.
    expect(await p.sent()).toEqual(['SET water 62']);
    await p.reply(true);
    expect(await p.page.locator('#notice').innerText()).toBe('Контроллер принял команду');
    expect(await p.page.locator('#notice').getAttribute('class')).not.toContain('is-error');
    // The theme can still be chosen; it holds for the page even where it cannot be kept.
    await p.page.click('#nav-settings');
    await p.page.click('[data-group="Оформление"]');
    await p.page.click('#theme-light');
    expect(await p.page.locator('html').getAttribute('data-theme')).toBe('light');
    expect(await p.page.evaluate(() => ({}) as Record<string, unknown>).then((o) => o.polluted)).toBeUndefined();
    expect(await p.page.evaluate(() => document.querySelectorAll('[data-sentinel]').length)).toBe(0);
    expect(p.errors).toEqual([]);
  });
});
