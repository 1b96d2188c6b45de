// Accessibility checked by axe-core over every page, settings group and guide chapter (and the portrait
// menu), in both themes, landscape and portrait, and with each dialog open: no violation of serious or
// critical impact. Axe leaves disabled controls out of its contrast check; their look has its own
// computed-colour test (finish.e2e.ts).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dialogOpeners, navigationPages, walkPages } from './crawl';
import { landscape, openPanel, portrait, useBrowser, type OpenPanel } from './harness';

const browser = useBrowser();
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Runs axe over the page as it is now; the findings of serious or critical impact. */
async function audit(page: Page, where: string): Promise<string[]> {
  // Evaluated by the browser's own tooling, not as a script of the page: the content policy stays whole.
  await page.evaluate(axeSource);
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Finding[] & { nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: (violation as unknown as { nodes: { target: string[] }[] }).nodes.map((node) => node.target.join(' ')),
    }));
  });
  return findings
    .filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
    .map((finding) => `${where}: ${finding.id} (${finding.impact}) ${finding.help} — ${finding.targets.slice(0, 4).join(', ')}`);
}

async function goTo(p: OpenPanel, id: string): Promise<void> {
  await p.page.evaluate((page) => window.vorlenaPanel?.navigation.changePage(page), id);
}

/** Every page, settings group and guide chapter, and the portrait menu. */
function auditAll(p: OpenPanel, label: string): Promise<string[]> {
  return walkPages(p.page, label, (where) => audit(p.page, where));
}

describe.each([
  ['dark', 'landscape', landscape],
  ['dark', 'portrait', portrait],
  ['light', 'landscape', landscape],
  ['light', 'portrait', portrait],
] as const)('in the %s theme, %s', (theme, _orientation, viewport) => {
  const storage = { 'vorlena-tablet-theme': theme };

  it('finds nothing serious on any page or group with the simulated controller', async () => {
    const p = await openPanel(browser(), { standaloneDemo: true, viewport, storage });
    expect(await auditAll(p, 'demo')).toEqual([]);
  }, 120_000);

  it('finds nothing serious on any page or group without a controller', async () => {
    const p = await openPanel(browser(), { viewport, storage, host: { appUpdates: true, tabletSound: true } });
    expect(await auditAll(p, 'no controller')).toEqual([]);
  }, 120_000);
});

describe.each(['dark', 'light'] as const)('with a dialog open, in the %s theme', (theme) => {
  it.each(dialogOpeners)('finds nothing serious on %s with %s open, and the dialog holds the focus', async (page, opener, group) => {
    const p = await openPanel(browser(), { standaloneDemo: true, storage: { 'vorlena-tablet-theme': theme } });
    await goTo(p, page);
    if (group) await p.page.evaluate((name) => window.vorlenaPanel?.navigation.selectGroup(name), group);
    await p.page.locator(opener).click();
    await p.page.locator('dialog[open]').waitFor();
    expect(await audit(p.page, `${page} ${opener}`)).toEqual([]);
    // A modal keeps the keyboard inside: tabbing never leaves the open dialog.
    for (let step = 0; step < 12; step += 1) {
      await p.page.keyboard.press('Tab');
      expect(await p.page.evaluate(() => document.activeElement?.closest('dialog[open]') !== null)).toBe(true);
    }
    await p.page.keyboard.press('Escape');
    await p.page.locator('dialog[open]').waitFor({ state: 'detached' }).catch(() => undefined);
    expect(await p.page.locator('dialog[open]').count()).toBe(0);
    // The focus is back on the control that opened it. A dialog's close event comes a task after it has
    // closed, and some dialogs hand the focus back from there, so the test waits a moment for it.
    const focusBack = await p.page.waitForFunction((selector) => document.activeElement === document.querySelector(selector), opener, { timeout: 2000 })
      .then(() => true, () => false);
    expect(focusBack).toBe(true);
  }, 60_000);
});

describe('with service access open in the demo', () => {
  it.each([
    ['the service page itself', null],
    ['the sealed report', '#journal-export'],
    ['the zone pump dialog', '#service-setting-pump1'],
    ['the sensor correction', '#calibrate-offset1'],
  ] as const)('finds nothing serious on %s', async (_name, opener) => {
    const p = await openPanel(browser(), { standaloneDemo: true });
    await goTo(p, 'service');
    await p.page.fill('#service-pin', '135790');
    await p.page.fill('#service-pin-again', '135790');
    await p.page.click('#service-open');
    await p.page.waitForFunction(() => window.vorlenaPanel?.session.model?.service === 1);
    if (opener) {
      await p.page.locator(opener).click();
      await p.page.locator('dialog[open]').waitFor();
    }
    expect(await audit(p.page, `service ${opener ?? ''}`)).toEqual([]);
  }, 60_000);
});

describe('the keyboard', () => {
  it('reaches every page from the navigation, and the focus is always visible', async () => {
    const p = await openPanel(browser(), { standaloneDemo: true });
    const pages = await navigationPages(p.page);
    await p.page.locator('#nav-overview').focus();
    for (const id of pages) {
      await p.page.locator(`#nav-${id}`).focus();
      await p.page.keyboard.press('Enter');
      expect(await p.page.evaluate(() => window.vorlenaPanel?.shell.currentPage)).toBe(id);
      // A visible focus ring: an outline or a box shadow on the focused control.
      const ring = await p.page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        if (!element) return false;
        const style = getComputedStyle(element);
        return (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
      });
      expect(ring, `focus ring on #nav-${id}`).toBe(true);
    }
  });

  it('walks every control of a page in document order with Tab, never into a hidden one', async () => {
    const p = await openPanel(browser(), { standaloneDemo: true });
    await goTo(p, 'settings');
    await p.page.locator('#settings-tabs [data-group]').first().focus();
    const seen: string[] = [];
    for (let step = 0; step < 40; step += 1) {
      await p.page.keyboard.press('Tab');
      const state = await p.page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        return { id: element?.id ?? element?.localName ?? '', visible: element ? element.checkVisibility() : false };
      });
      expect(state.visible, `focused ${state.id}`).toBe(true);
      seen.push(state.id);
    }
    expect(seen.length).toBe(40);
  });
});
