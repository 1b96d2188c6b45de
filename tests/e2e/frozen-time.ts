// Browser tests that need the panel's own waits (4.5 s, 8.5 s, 40 s) take its time into their hands.
import type { OpenPanel } from './harness';

/**
 * Puts the page's clock and timers under the test's control: from now on time stands still until the test
 * runs it on with `page.clock.runFor`. Timers started before this keep real time.
 */
export async function freezeTime(p: OpenPanel): Promise<void> {
  await p.page.clock.install();
  // The installed clock runs on until it is paused; the pause must lie ahead of it even on a slow machine.
  await p.page.clock.pauseAt(await p.page.evaluate(() => Date.now() + 1000));
}
