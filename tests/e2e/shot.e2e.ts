/*
 * Opens the panel twice, dark in the default viewport and light in portrait, and saves screenshots
 * under /tmp for a person to look at. It asserts nothing; page errors are only printed beside the
 * name.
 */
import { describe, it } from 'vitest';
import { openPanel, portrait, snapshotOf, useBrowser } from './harness';

const browser = useBrowser();
describe('screens', () => {
  it('shoots', async () => {
    for (const [name, viewport, theme] of [['land-dark', undefined, 'dark'], ['port-light', portrait, 'light']] as const) {
      const p = await openPanel(browser(), { viewport, storage: { 'vorlena-tablet-theme': theme } });
      await p.connection('online', 'VORLENA-4711', 'abc');
      await p.snapshot(snapshotOf());
      await p.page.evaluate(() => window.vorlenaPanel?.session.announce('Контроллер принял команду'));
      await p.page.screenshot({ path: `/tmp/${name}.png` });
      // Only the portrait entry sets a viewport, so only it yields a second picture, with the menu
      // open.
      if (viewport) { await p.page.click('#portrait-menu-trigger'); await p.page.screenshot({ path: `/tmp/${name}-menu.png` }); }
      console.log(name, p.errors);
    }
  });
});
