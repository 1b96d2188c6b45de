// The page under its strict content policy: served over HTTP, opened from file:// as an app's asset
// folder opens it, without a host, and without the test host's handle.
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromiumArgs } from './chromium.mjs';
import { openPanel, snapshotOf, takeViolations, useBrowser } from './harness';

const browser = useBrowser();

// One after another: the test that makes a violation on purpose takes it back before any other test ends.
describe.sequential('hardening', () => {
  describe('content policy', () => {
    it('is in the built page with every directive, and the panel runs under it', async () => {
      const p = await openPanel(browser());
      const policy = await p.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      // Each directive is looked up as a piece of the policy text, so their order in the meta tag
      // does not matter.
      for (const directive of ["default-src 'self'", "script-src 'self'", "style-src 'self'", "img-src 'self' data:",
        "object-src 'none'", "base-uri 'none'", "form-action 'none'", "connect-src 'self'"]) {
        expect(policy).toContain(directive);
      }
      await p.connection('online', 'VORLENA-1', 'board-1');
      await p.snapshot(snapshotOf());
      await p.page.click('#nav-settings');
      expect(await p.page.locator('#link-status').innerText()).toBe('Bluetooth · онлайн');
      // The symbol sheet is placed by the style sheet, not by a style attribute the policy would block.
      expect(await p.page.locator('#app').evaluate((app) => app.getBoundingClientRect().top)).toBe(0);
      expect(p.errors).toEqual([]);
    });

    it('reports a blocked inline style as a failure, so no violation goes unseen', async () => {
      const p = await openPanel(browser());
      // The listener has to be in place before the style is appended, because the event fires once
      // and would otherwise be missed, leaving this promise unresolved until the test times out.
      const seen = await p.page.evaluate(() => new Promise<string>((done) => {
        document.addEventListener('securitypolicyviolation', (event) => done(event.violatedDirective), { once: true });
        const style = document.createElement('style');
        style.textContent = 'body { color: red }';
        document.head.append(style);
      }));
      // Chromium may name the finer directive `style-src-elem`, so this is a substring check, not
      // an equality.
      expect(seen).toContain('style-src');
      // The harness saw it too; take it back so this test, which made it on purpose, passes.
      expect(p.errors.some((line) => line.includes('style-src'))).toBe(true);
      // Empties the shared array that `afterEach` inspects; `p.errors` keeps its own copy of the
      // report.
      takeViolations();
    });
  });

  describe('without a host', () => {
    it('shows no controller data for reports and snapshots pushed into the page', async () => {
      const p = await openPanel(browser(), { host: { noBridge: true } });
      await p.connection('online', 'VORLENA-1', 'board-1');
      // Calls the page's `panelFrame` directly instead of `p.snapshot`, which would go through the
      // test host. The frame is a well-formed `S` line, so only the absent host explains why its
      // values, such as water 55.5, are not drawn.
      await p.page.evaluate((line) => window.panelFrame(line), `S ${JSON.stringify(snapshotOf())}`);
      expect(await p.page.locator('#link-status').innerText()).toBe('Нет связи');
      expect(await p.page.locator('#water').innerText()).toBe('—');
      expect(await p.page.locator('#water-edit').isDisabled()).toBe(true);
      expect(await p.page.locator('#endpoint').innerText()).toBe('Локальный режим');
    });
  });

  describe('opened from file://', () => {
    let plain: Browser;
    beforeAll(async () => {
      plain = await chromium.launch({ executablePath: inject('chromium'), args: chromiumArgs });
    });
    afterAll(async () => {
      await plain.close();
    });

    // Gives each call a fresh context and attaches both listeners before navigating, so errors
    // raised during start-up are caught too. The contexts are closed together with `plain`.
    async function open(url: string): Promise<{ page: Page; errors: string[] }> {
      const page = await (await plain.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
      const errors: string[] = [];
      page.on('console', (message) => { if (message.type() === 'error') errors.push(message.text()); });
      page.on('pageerror', (error) => errors.push(String(error)));
      await page.goto(url);
      await page.locator('#startup').waitFor({ state: 'hidden', timeout: 5000 });
      return { page, errors };
    }

    it('starts the panel, with WebCrypto, and gives no script the panel handle', async () => {
      const { page, errors } = await open(inject('distFileUrl'));
      expect(await page.locator('#page-title').innerText()).toBe('Главный экран');
      expect(await page.locator('#navigation-list .nav-button').count()).toBe(9);
      expect(await page.evaluate(() => window.isSecureContext && typeof crypto.subtle?.digest === 'function')).toBe(true);
      // Over HTTP `openPanel` waits for this same handle to appear; here its absence is the
      // expected result.
      expect(await page.evaluate(() => 'vorlenaPanel' in window)).toBe(false);
      await page.click('#connect');
      expect(await page.locator('#notice').innerText()).toBe('Связь с контроллером доступна в Android-приложении.');
      expect(errors).toEqual([]);
    });

    it('runs the standalone demo', async () => {
      const url = inject('demoFileUrl');
      expect(url).not.toBe('');
      const { page, errors } = await open(url);
      expect(await page.locator('#link-status').innerText()).toBe('Деморежим');
      // The water reading starts as a dash, so the test waits for the demo's first value instead
      // of reading at once.
      await page.waitForFunction(() => document.querySelector('#water')?.textContent !== '—');
      expect(await page.locator('#demo-toolbar').isVisible()).toBe(true);
      expect(errors).toEqual([]);
    });
  });
});
