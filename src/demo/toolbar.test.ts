// @vitest-environment happy-dom
// The way into demo mode as the panel carries it before the simulator is there: the version gesture, the
// start-up flags and the simulator's file, loaded once when demo mode is entered (here handed in).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost, fakePlatform, frame, snapshotPayload, type FakeHost } from '../../tests/unit/fake-platform';
import { installFeatures } from '../app/feature';
import { createPanel, type Panel } from '../app/panel';
import { places } from '../app/places';
import { demoService, type DemoService } from '../app/services';
import { countTap, demoBusyText, demoUnavailableText, startsInDemo, type TapSeries } from './entry';
import { simulator } from './simulator';
import { demoFeature, type SimulatorSource } from './toolbar';

let panel: Panel;
let service: DemoService;
let toolbar: HTMLElement;
let loads: number;

/**
 * Entering demo mode runs through several chained promises (source, catch, build, enter); ten
 * microtask rounds let them finish without moving the faked clock.
 */
const settle = async (): Promise<void> => { for (let round = 0; round < 10; round += 1) await Promise.resolve(); };
/**
 * Read through `panel` on every call, because `start` replaces the panel and a session kept in a
 * variable would belong to the old one.
 */
const session = () => panel.session;

/**
 * Replaces the panel, the service, the toolbar place and the load count together, so a test may
 * call it again for different conditions. Leaving `host` out gives a fake host, while an explicit
 * `null` is passed on as it is, for a panel without a bridge.
 */
function start(options: { host?: FakeHost | null; standalone?: boolean; source?: SimulatorSource } = {}): void {
  loads = 0;
  const source = options.source ?? (() => Promise.resolve(simulator));
  panel = createPanel(fakePlatform(options.host === undefined ? fakeHost() : options.host));
  panel.shell.standaloneDemo = options.standalone ?? false;
  toolbar = document.createElement('div');
  toolbar.hidden = true;
  document.body.replaceChildren(toolbar);
  // The count wraps whichever source is used, so `loads` tells how often the feature asked for the
  // simulator, not how often it got one.
  installFeatures(panel, [demoFeature(() => { loads += 1; return source(); })], { places: { [places.demoToolbar]: toolbar } });
  const published = panel.services.get(demoService);
  if (!published) throw new Error('demo mode publishes no service');
  service = published;
  panel.platform.timers.setInterval(() => panel.session.tick(), 1000);
}

/**
 * Taps go through the service rather than `countTap`, so the guards for a running demo, a waiting
 * link and a loading simulator apply to them too.
 */
const taps = (count: number): void => { for (let i = 0; i < count; i += 1) service.countVersionTap(); };

// Time is faked before `start`, so the panel is built under the faked clock. Tests that need other
// options call `start` again and drop this panel.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-01T10:00:00Z'));
  start();
});
afterEach(() => vi.useRealTimers());

describe('the version gesture counter', () => {
  // Each returned series is fed into the next tap, as `countTap` leaves its argument unchanged.
  // The indices are zero-based: 4 is the fifth tap.
  const run = (times: readonly number[]): { series: TapSeries; completes: number[] } => {
    let series: TapSeries = { count: 0, deadline: 0 };
    const completes: number[] = [];
    times.forEach((at, index) => {
      const tap = countTap(series, at);
      series = tap.series;
      if (tap.complete) completes.push(index);
    });
    return { series, completes };
  };

  // A first tap at 1000 sets the deadline to 5000. The comparison is strict, so 5000 still counts
  // as the fifth tap, while 5001 opens a new series with count 1.
  it.each([
    ['five taps within 4 s complete on the fifth', [1000, 1500, 2000, 2500, 3000], [4]],
    ['the fifth tap exactly at the deadline still counts', [1000, 2000, 3000, 4000, 5000], [4]],
    ['a fifth tap past the deadline starts a new series', [1000, 2000, 3000, 4000, 5001], []],
    ['four taps, a pause, then five more complete on the ninth tap', [0, 100, 200, 300, 4500, 4600, 4700, 4800, 4900], [8]],
    ['ten quick taps complete twice', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], [4, 9]],
  ])('%s', (_name, times, completes) => {
    expect(run(times).completes).toEqual(completes);
  });

  // The tap at 4500 is past the deadline of 4000, so the count drops from 4 to 1 and the new
  // deadline is 4500 + 4000 = 8500.
  it('makes the tap after the pause the first of the new series', () => {
    const { series } = run([0, 100, 200, 300, 4500]);
    expect(series).toEqual({ count: 1, deadline: 8500 });
  });
});

describe('starting in demo mode', () => {
  // A present bridge overrules the query key but not the standalone build.
  it.each([
    [true, true, false, true],
    [false, false, true, true],
    [false, true, true, false],
    [false, false, false, false],
  ])('standalone %s, bridge %s, query demo %s → %s', (standalone, bridge, query, expected) => {
    expect(startsInDemo(standalone, bridge, query)).toBe(expected);
  });

  // Demo mode is still off right after `startUp`, even with a source that resolves at once, since
  // entry continues only in a promise callback. The reset to standby runs in that callback, after
  // the switch.
  it('resets to standby for the diagnostics page once the simulator is there', async () => {
    start({ host: null });
    service.startUp({ queryHasDemo: true, fragment: 'diagnostics' });
    expect(session().demo).toBe(false);
    await settle();
    expect(session().demo).toBe(true);
    expect(session().model?.state).toBe(0);
  });

  it('starts in the PID heating scenario for any other page, and not at all with a host', async () => {
    start({ host: null });
    service.startUp({ queryHasDemo: true, fragment: 'statistics' });
    await settle();
    expect(session().model?.state).toBe(2);
    expect(session().model?.stage).toBe(2);
    start();
    service.startUp({ queryHasDemo: true, fragment: '' });
    await settle();
    expect(session().demo).toBe(false);
    // `start` set the count back to 0, so this speaks for the second panel alone: with a host
    // present the simulator is not even requested.
    expect(loads).toBe(0);
    start({ standalone: true });
    service.startUp({ queryHasDemo: false, fragment: 'calibration' });
    await settle();
    expect(session().demo).toBe(true);
    expect(session().model?.state).toBe(0);
  });
});

describe('the five taps', () => {
  it('load the simulator and enter while offline; four do nothing', async () => {
    taps(4);
    await settle();
    expect(loads).toBe(0);
    expect(session().demo).toBe(false);
    taps(1);
    await settle();
    expect(loads).toBe(1);
    expect(session().demo).toBe(true);
    expect(session().model?.state).toBe(2);
  });

  // `countVersionTap` stores the zeroed series before it looks at the pending command, so the
  // refused gesture is used up. The refusal also comes before any loading or disconnecting.
  it('only show the wait notice while a command is outstanding, and the next tap starts a new series', async () => {
    session().panelConnection('online', 'VORLENA-1', 'board-1');
    session().panelFrame(frame(snapshotPayload()));
    session().send('ELECTRIC 1');
    const disconnect = vi.spyOn(panel.platform.bridge, 'disconnect');
    taps(5);
    await settle();
    expect(session().notice).toMatchObject({ text: demoBusyText, error: true, visible: true });
    expect(session().demo).toBe(false);
    expect(disconnect).not.toHaveBeenCalled();
    expect(loads).toBe(0);
    // Answered, the command no longer stands in the way: a new series of five is needed.
    session().panelFrame('A {"ok":true}');
    taps(4);
    expect(disconnect).not.toHaveBeenCalled();
    taps(1);
    expect(disconnect).toHaveBeenCalledTimes(1);
  });

  // The fifth tap starts the load and asks the host to disconnect. Until the offline report
  // arrives, the waiting interception makes `countVersionTap` return early, so ten more taps
  // cannot disconnect again.
  it('close a live link and enter only with the offline report, ignoring taps in between', async () => {
    const disconnect = vi.fn();
    start({ host: fakeHost({ disconnect }) });
    session().panelConnection('online', 'VORLENA-1', 'board-1');
    session().panelFrame(frame(snapshotPayload()));
    taps(5);
    expect(disconnect).toHaveBeenCalledTimes(1);
    await settle();
    // The simulator has had time to load by now; what still holds entry back is the offline
    // report.
    expect(session().demo).toBe(false);
    taps(10);
    expect(disconnect).toHaveBeenCalledTimes(1);
    session().panelConnection('offline', 'Соединение закрыто', 'board-1');
    await settle();
    expect(session().demo).toBe(true);
    expect(session().model?.state).toBe(2);
    // The offline report's own notice is not shown: the demo took its place.
    expect(session().notice.visible).toBe(false);
    // The load begun while the link was closing and the one asked for on entry share a single
    // promise.
    expect(loads).toBe(1);
  });

  // The source's promise stays open until `arrive` is called. The source runs synchronously within
  // the fifth tap, so `arrive` is already the real resolver and `loads` is 1 without settling.
  it('are ignored while the simulator is on its way', async () => {
    let arrive: (value: typeof simulator) => void = () => undefined;
    start({ source: () => new Promise((resolve) => { arrive = resolve; }) });
    taps(5);
    taps(5);
    expect(loads).toBe(1);
    arrive(simulator);
    await settle();
    expect(session().demo).toBe(true);
  });
});

describe('the simulator', () => {
  // Leaving only switches the demo off; the built toolbar and its promise are kept, and the second
  // entry reuses them.
  it('comes once however often demo mode is entered and left', async () => {
    taps(5);
    await settle();
    service.leave();
    expect(session().demo).toBe(false);
    taps(5);
    await settle();
    expect(session().demo).toBe(true);
    expect(loads).toBe(1);
  });

  it('builds the toolbar only when it is there, and shows it only in demo mode', async () => {
    panel.render();
    expect(toolbar.childElementCount).toBe(0);
    expect(toolbar.hidden).toBe(true);
    taps(5);
    await settle();
    // The selector matches descendants, so the count covers the previews inside the group as well
    // as the other scenarios.
    expect(toolbar.querySelectorAll('#demo-scenario option')).toHaveLength(43);
    expect(toolbar.querySelector<HTMLSelectElement>('#demo-scenario')?.value).toBe('modulation');
    expect(toolbar.hidden).toBe(false);
    service.leave();
    expect(toolbar.hidden).toBe(true);
  });

  // Without a driver the optional calls fall back to fixed answers, and those without a result do
  // nothing, so callers need not check whether the simulator has loaded.
  it('leaves the service answering as demo mode off until it is there', () => {
    expect(service.linkOff()).toBe(false);
    expect(service.clockFields()).toEqual({ date: '', time: '' });
    expect(service.setClock('2026-12-01', '12:00')).toBe(false);
    expect(service.accessAnswer('token', '123456')).toEqual({ ok: false, message: 'busy' });
    expect(() => {
      service.leave();
      service.advanceCalibration();
      service.advanceCombustionCheck();
    }).not.toThrow();
  });

  // A `null` result clears the remembered promise, so the next gesture asks the source again;
  // `found` is read at that second call, which makes `loads` 2.
  it('says so when its file does not load, and is tried again the next time', async () => {
    let found = false;
    start({ source: () => Promise.resolve(found ? simulator : null) });
    taps(5);
    await settle();
    expect(session().demo).toBe(false);
    expect(session().notice).toMatchObject({ text: demoUnavailableText, error: true, visible: true });
    found = true;
    taps(5);
    await settle();
    expect(session().demo).toBe(true);
    expect(loads).toBe(2);
  });

  // The link was offline at the fifth tap, so entry had begun. The simulator still loads, but the
  // switch is refused once the link is online, and `enter` stops when the demo is not active
  // afterwards.
  it('enters nothing when a controller came online while it loaded', async () => {
    let arrive: (value: typeof simulator) => void = () => undefined;
    start({ source: () => new Promise((resolve) => { arrive = resolve; }) });
    taps(5);
    session().panelConnection('online', 'VORLENA-1', 'board-1');
    arrive(simulator);
    await settle();
    expect(session().demo).toBe(false);
    expect(session().endpoint).toBe('VORLENA-1');
  });
});
