// Browser tests that need the panel's own waits (4.5 s, 8.5 s, 40 s) take its time into their hands.
import type { OpenPanel } from './harness';

interface KeepAliveHost {
  testHost?: { keepingAlive(): boolean; keepAlive(on: boolean): void };
}

/**
 * Puts the page's clock and timers under the test's control: from now on time stands still until the test
 * runs it on with `page.clock.runFor`. Timers the panel started before this keep real time; the test
 * host's repeated snapshot moves over to the page's clock, so a run of several seconds cannot outpace it
 * and leave the link stale.
 */
export async function freezeTime(p: OpenPanel): Promise<void> {
  // Stopped with the real timers, before the clock replaces them.
  const keptAlive = await p.page.evaluate(() => {
    const host = (window as KeepAliveHost).testHost;
    const on = host?.keepingAlive() ?? false;
    if (on) host?.keepAlive(false);
    return on;
  });
  await p.page.clock.install();
  // The installed clock runs on until it is paused; the pause must lie ahead of it even on a slow machine.
  await p.page.clock.pauseAt(await p.page.evaluate(() => Date.now() + 1000));
  if (keptAlive) await p.keepAlive();
}
