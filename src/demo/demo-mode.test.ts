/*
 * Exercises the demo driver from outside through a panel built on a fake platform: requests,
 * commands and toolbar actions go in, and the session's model, notices, events and recorded tones
 * are checked. Before the tests a new panel and driver are created under fake timers, so delayed
 * answers and one-second ticks happen when a test advances the time. Most groups switch demo mode
 * on in their own setup, because the driver ignores actions while it is not the session's link.
 * The repeated check that the host received no lines shows that the simulator handled them itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPanel, type Panel } from '../app/panel';
import { fakeHost, fakePlatform, type FakeHost } from '../../tests/unit/fake-platform';
import type { ToneOutput, ToneSpec } from '../platform/audio';
import { createDemoState, demoMode, type DemoRecord } from './core';
import { createDemoMode, demoModeOf, scenarioListValue, type DemoMode } from './demo-mode';
import { chimeTone } from '../platform/chimes';

/**
 * Replaced by start() before each test; a test that needs another host calls start() again and
 * then works with the new values.
 */
let host: FakeHost;
let panel: Panel;
let demo: DemoMode;
let tones: ToneSpec[];

/**
 * Leaving the host out gives a fresh fake one, while an explicit null builds the platform without
 * a host. Timers must already be faked when this runs, because it installs the ticking interval.
 */
function start(options: { host?: FakeHost | null; standalone?: boolean } = {}): void {
  host = options.host === undefined ? fakeHost() : (options.host as FakeHost);
  tones = [];
  // The recorder reports each tone as accepted and never as still playing, so a tone played
  // earlier cannot hold back the next. It pushes to whatever array the variable holds at that
  // moment.
  const tone: ToneOutput = { play: (shape) => { tones.push(shape); return true; }, stop: () => undefined, playing: () => false };
  panel = createPanel({ ...fakePlatform(options.host === null ? null : host), tone });
  panel.shell.standaloneDemo = options.standalone ?? false;
  demo = createDemoMode(panel);
  // The driver has no timer of its own for ticks. This interval calls the session's tick, which
  // reaches the simulator through the link, so advancing by 1000 ms yields one simulated second.
  panel.platform.timers.setInterval(() => panel.session.tick(), 1000);
}

const session = () => panel.session;
const model = () => session().model;

beforeEach(() => {
  // The order matters: timers and date are faked first, so the interval and the clock readings
  // made by start() belong to the controlled time.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-01T10:00:00Z'));
  start();
});
afterEach(() => vi.useRealTimers());

describe('the scenario list value', () => {
  // The extra fields are laid over a finished scenario record, which allows combinations the
  // toolbar cannot produce, such as state 8 with a running feed measurement.
  const record = (scenario: Parameters<typeof demoMode>[1], extra: Partial<DemoRecord> = {}): DemoRecord =>
    ({ ...demoMode(createDemoState(Date.UTC(2026, 11, 1, 12)), scenario), ...extra });

  // The last value passed in is '6', which differs from the scenarios matched in the other rows.
  // An expected '6' therefore proves that the old value was kept and not matched by chance.
  it.each([
    ['the scene name', record('zone2-lost'), 'zone2-lost'],
    ['a preview by its scene', record('preview-loss'), 'preview-loss'],
    ['fault 3 as the broken water sensor', record('probe'), 'probe'],
    ['fault 5 as overheating', record('overheat'), 'overheat'],
    ['heating at stage 2 as PID', record('modulation'), 'modulation'],
    ['plain heating by its state', record('2'), '2'],
    ['a stop by time as the purge state', record('purge-time'), '3'],
    ['the feed measurement keeps the last value', record('0', { state: 8, cal: 1 }), '6'],
    ['a state the list cannot choose keeps the last value', record('0', { state: 10 }), '6'],
  ])('shows %s', (_name, value, expected) => {
    expect(scenarioListValue(value, true, '6')).toBe(expected);
  });

  // The record here would match '2' on its own, so the result shows that the absent model takes
  // precedence over the record.
  it('keeps the last value without a model (the simulated link is off)', () => {
    expect(scenarioListValue(record('2'), false, 'zone1-lost')).toBe('zone1-lost');
  });
});

describe('direct requests', () => {
  it('answers REPORT once its page is sealed, with the code of the clamped page, and never for the host', async () => {
    const answers: unknown[] = [];
    session().ownFrames('report', (payload) => void answers.push(payload));
    // Before demo mode is entered the simulator is not the session's link, so it declines the line
    // and starts no sealing.
    expect(demo.link.request('REPORT 0')).toBe(false);
    demo.toggleDemo();
    expect(session().request('REPORT 5')).toBe(true);
    // The sealing is asynchronous: nothing is delivered at once.
    expect(answers).toEqual([]);
    // The sealing settles through promises that advancing fake timers alone does not await, so the
    // test polls until the answer arrives. The request for page 5 comes back as page 0, because
    // the journal has a single page.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(answers[0]).toMatchObject({ ok: true, page: 0, pages: 1, items: demo.journalPage(0).items });
    expect((answers[0] as { code: string }).code).toMatch(/^\d{350}$/);
  });

  it('answers "not received" when the platform has no WebCrypto', async () => {
    const answers: unknown[] = [];
    session().ownFrames('report', (payload) => void answers.push(payload));
    demo.toggleDemo();
    // Without WebCrypto the driver turns the failure into an ordinary report frame with ok false,
    // so the panel still gets an answer. The finally block restores the global even when the
    // expectation fails, which keeps later tests unaffected.
    vi.stubGlobal('crypto', undefined);
    try {
      session().request('REPORT 0');
      await vi.waitFor(() => expect(answers).toEqual([{ ok: false }]));
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('entering and leaving', () => {
  // The reset reads the clock once and publishes with that same moment. If publishing took a new
  // reading, the oldest seeded point would already be more than a day old and be trimmed, leaving
  // 2880 points instead of 2880 + 1.
  it('keeps the oldest seeded point even when the tablet\'s clock moves between the reset and its first publication', () => {
    let now = Date.parse('2026-12-01T10:00:00Z');
    const platform = fakePlatform(null);
    // Every reading of the clock is a millisecond later, as on a real tablet.
    const moving = createPanel({ ...platform, clock: { ...platform.clock, now: () => (now += 1) } });
    const driver = createDemoMode(moving);
    driver.toggleDemo();
    expect(moving.session.history).toHaveLength(2881);
  });

  it('builds a fresh installation: history, three events, the demo endpoint and a published record', () => {
    demo.toggleDemo();
    const state = session();
    expect(state.demo).toBe(true);
    expect(state.endpoint).toBe('Деморежим');
    expect(state.connectionState).toBe('online');
    expect(state.controllerId).toBe('');
    // The first published record samples one point; the oldest of the 2880, exactly 24 hours old, stays.
    expect(state.history).toHaveLength(2881);
    // The first entry is checked by value as well as by count, so losing the oldest point while
    // gaining another at the end would be noticed.
    expect(state.history[0]?.water).toBeCloseTo(62, 6);
    expect(state.events.map((e) => e.text)).toEqual(['Нагрев · PID', 'Нагрев', 'Розжиг']);
    expect(model()?.boardNumber).toBe(24);
    expect(demo.state.world.demoSavedToken).toBe('SHOWCASE_PANEL_CLOUD_KEY');
    expect(demo.journalPage(0).items).toHaveLength(4);
    expect(demoModeOf(panel)).toBe(demo);
  });

  // Entering is allowed only from the offline state. The refusal comes before forms are cleared or
  // the link is replaced, so the real endpoint stays in place.
  it('is refused silently while a controller link exists', () => {
    session().panelConnection('online', 'VORLENA-1', 'board-1');
    demo.toggleDemo();
    expect(session().demo).toBe(false);
    expect(session().endpoint).toBe('VORLENA-1');
  });

  it('leaves to the local mode with no model, no record, no token and an empty history', () => {
    demo.toggleDemo();
    // This leaves a command waiting for its 140 ms answer at the moment demo mode ends. Leaving
    // cancels that timer before the link is replaced, and the 500 ms wait below would expose a
    // late reply.
    session().send('SET water 60');
    demo.toggleDemo();
    const state = session();
    expect(state.demo).toBe(false);
    expect(state.pending).toBeNull();
    expect(state.connectionState).toBe('offline');
    expect(state.model).toBeNull();
    expect(state.history).toEqual([]);
    expect(state.events).toEqual([]);
    expect(state.endpoint).toBe('Локальный режим');
    expect(demo.state.world.demoState).toBeNull();
    expect(demo.state.world.demoSavedToken).toBe('');
    // The command handed over before leaving is dropped without a reply.
    vi.advanceTimersByTime(500);
    expect(state.notice.visible).toBe(false);
    expect(host.sent).toEqual([]);
  });
});

describe('commands', () => {
  beforeEach(() => demo.toggleDemo());

  it('answers after 140 ms, then the next snapshot carries the change', () => {
    session().send('SET water 65');
    // 139 ms and then 1 ms pin the delay exactly. No tick falls within the first 140 ms, so the
    // new setting must come from the command's own publication.
    vi.advanceTimersByTime(139);
    expect(session().pending).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(session().pending).toBeNull();
    expect(session().notice.text).toBe('Действие выполнено в деморежиме');
    expect(model()?.settings.water).toBe(65);
    expect(host.sent).toEqual([]);
  });

  // The reply frame is delivered before the publication, and the follow-up runs on the reply. It
  // therefore still sees the old 72, while the model holds 66 once the same timer callback has
  // finished.
  it('runs the follow-up step before the new record reaches the model', () => {
    let seen: unknown;
    session().send('SET water 66', () => { seen = model()?.settings.water; });
    vi.advanceTimersByTime(140);
    expect(seen).toBe(72);
    expect(model()?.settings.water).toBe(66);
  });

  // The demo starts in heating, where the feed measurement is refused; from standby the same
  // command is accepted, as the countdown test further down shows.
  it('announces a refusal and keeps the record', () => {
    session().send('CAL START');
    vi.advanceTimersByTime(140);
    expect(session().notice.error).toBe(true);
    expect(model()?.cal).toBe(0);
  });

  // The timer still fires after the drop, but the driver asks the command whether it is pending
  // before running it. Neither the simulated record nor the notice changes, so the water setting
  // stays at 72.
  it('drops the answer when the transaction is no longer the pending one', () => {
    session().send('SET water 61');
    session().dropPending();
    vi.advanceTimersByTime(200);
    expect(model()?.settings.water).toBe(72);
    expect(session().notice.visible).toBe(false);
  });
});

describe('direct requests and what the panel asks of the demo', () => {
  beforeEach(() => demo.toggleDemo());

  // A true result means the request was taken, not answered: the networks follow 250 ms later. The
  // clock line gets false because the simulated clock is set through the demo's own form.
  it('answers a scan after 250 ms with one N answer, and never a clock line', () => {
    const scans: unknown[] = [];
    session().ownFrames('wifi', (payload) => { scans.push(payload); });
    expect(session().request('SCAN')).toBe(true);
    vi.advanceTimersByTime(249);
    expect(scans).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(scans).toEqual([{ ok: true, items: [['Котельная 2.4G', -42], ['Дом', -58], ['Мастерская', -71]] }]);
    expect(session().request('CLOCK 1796112000 180')).toBe(false);
    expect(host.sent).toEqual([]);
  });

  // Leaving demo mode clears the outstanding answer timers, scans included, so a second of waiting
  // brings nothing.
  it('drops a scan answer when demo mode ends before it comes', () => {
    const scans: unknown[] = [];
    session().ownFrames('wifi', (payload) => { scans.push(payload); });
    session().request('SCAN');
    demo.toggleDemo();
    vi.advanceTimersByTime(1000);
    expect(scans).toEqual([]);
  });

  it('sets the clock from the form fields and refuses a day that does not exist', () => {
    expect(demo.state.clockFields).toEqual({ date: '2026-12-01', time: '12:00' });
    // 30 February and 24:00 have the right shape but name no moment. Both are refused before the
    // clock is touched, so the calendar keeps its date and minute 720, which is 12:00.
    expect(demo.setClockFields('2026-02-30', '08:00')).toBe(false);
    expect(demo.setClockFields('2026-12-02', '24:00')).toBe(false);
    expect(model()?.calendar).toEqual([0, 1, 1, 20261201, 720]);
    expect(demo.setClockFields('2026-12-02', '05:59')).toBe(true);
    // The last number counts minutes from midnight: 05:59 gives 5 × 60 + 59 = 359. The change is
    // visible without advancing time because setting the clock publishes at once.
    expect(model()?.calendar).toEqual([0, 1, 1, 20261202, 359]);
    // The form's fields stay as the reset left them; ticks and the form do not rewrite them.
    expect(demo.state.clockFields).toEqual({ date: '2026-12-01', time: '12:00' });
  });

  // With no service password set, any PIN is refused with the same message as a wrong one. The
  // password exists only after the command's 140 ms answer, hence the advance between the checks.
  it('checks a read-back against the simulated service password and hands out the token or the placeholder account', () => {
    expect(demo.accessAnswer('token', '123456')).toEqual({ ok: false, message: 'service_pin' });
    session().send('SERVICE SET 123456');
    vi.advanceTimersByTime(140);
    expect(demo.accessAnswer('token', '654321')).toEqual({ ok: false, message: 'service_pin' });
    expect(demo.accessAnswer('token', '123456')).toEqual({ ok: true, kind: 'token', token: 'SHOWCASE_PANEL_CLOUD_KEY' });
    const account = demo.accessAnswer('account', '123456');
    expect(account).toMatchObject({ ok: true, kind: 'account' });
    expect(host.sent).toEqual([]);
  });
});

describe('the toolbar actions', () => {
  beforeEach(() => demo.toggleDemo());

  it('refuses heating scenarios during a service heating hold and shows the hold message', () => {
    demo.chooseScenario('0');
    // The hold is written straight into the simulated record. The text copy taken next is needed
    // because comparing the object with itself would not reveal a change made in place.
    demo.state.world.demoState!.standby = [1, 0, 0];
    const before = JSON.stringify(demo.state.world.demoState);
    demo.chooseScenario('2');
    expect(session().notice).toMatchObject({ text: 'Нагрев запрещён в сервисном меню.', error: true });
    expect(JSON.stringify(demo.state.world.demoState)).toBe(before);
    // The hold blocks heating only; the purge scenario is still accepted.
    demo.chooseScenario('3');
    expect(model()?.state).toBe(3);
  });

  // The first choice moves from heating into ignition and adds one start. The second finds the
  // record already in ignition and adds none.
  it('counts an ignition chosen from another state as a start', () => {
    const starts = model()?.starts as number;
    demo.chooseScenario('1');
    demo.chooseScenario('1');
    expect(model()?.starts).toBe(starts + 1);
  });

  it('moves to the page a preview belongs to', () => {
    const pages: string[] = [];
    panel.navigation.changePage = (id) => { pages.push(id); panel.shell.currentPage = id as typeof panel.shell.currentPage; };
    demo.chooseScenario('preview-found');
    demo.chooseScenario('preview-loss');
    demo.chooseScenario('zone1-lost');
    expect(pages).toEqual(['statistics', 'overview']);
  });

  // With the link off the publication has no snapshot, so the session drops its model while the
  // simulated world keeps the record. Ticks then return nothing, and uptime stands still for the
  // five seconds. Choosing another link state republishes that same record at once.
  it('takes the controller away with the link off, stops the clock, and brings the kept record back', () => {
    demo.chooseLink('offline');
    expect(model()).toBeNull();
    expect(session().connectionState).toBe('offline');
    expect(demo.linkOff()).toBe(true);
    const uptime = demo.state.world.demoState?.uptime;
    vi.advanceTimersByTime(5000);
    expect(demo.state.world.demoState?.uptime).toBe(uptime);
    demo.chooseLink('wifi-down');
    expect(demo.linkOff()).toBe(false);
    expect(session().ready()).toBe(true);
    expect(model()?.wifi).toBe(0);
    expect(model()?.uptime).toBe(uptime);
  });

  it('sets the demo clock only while the simulated controller is there', () => {
    // The demo clock holds local wall time in the form of a UTC timestamp, so no offset is added:
    // 23:30 appears as minute 23 × 60 + 30 = 1410.
    const night = Date.UTC(2026, 11, 1, 23, 30);
    demo.chooseLink('offline');
    const before = demo.state.world.demoClock;
    demo.setClock(night);
    expect(demo.state.world.demoClock).toBe(before);
    expect(model()).toBeNull();
    demo.chooseLink('online');
    demo.setClock(night);
    expect(demo.state.world.demoClock).toBe(night);
    expect(model()?.calendar).toEqual([0, 1, 1, 20261201, 1410]);
  });

  // Standby comes first because heating refuses the measurement, and the 140 ms must pass because
  // skipping is ignored while a command is outstanding. Phase 1 goes to 2 with 600 s left, then 2
  // goes to 3 in standby; a further skip leaves phase 3 alone.
  it('skips the feed measurement countdowns to the weighing', () => {
    demo.chooseScenario('0');
    session().send('CAL START');
    vi.advanceTimersByTime(140);
    expect(model()?.cal).toBe(1);
    demo.advanceCalibration();
    expect(model()).toMatchObject({ cal: 2, remaining: 600 });
    demo.advanceCalibration();
    expect(model()).toMatchObject({ cal: 3, state: 0 });
    demo.advanceCalibration();
    expect(model()?.cal).toBe(3);
  });

  it('brings the flame back only while the flame-loss scene waits for it', () => {
    // In ordinary heating the action is not offered, so this call has no effect and stage 2
    // remains.
    demo.flameReturned();
    expect(model()?.stage).toBe(2);
    demo.chooseScenario('flame-loss-cycle');
    expect(model()?.flameWait).toBe(120);
    // Three ticks move the flame-loss timeline on before the flame returns, so the action is tried
    // in the middle of the wait and not at its first moment.
    vi.advanceTimersByTime(3000);
    demo.flameReturned();
    expect(model()).toMatchObject({ state: 2, flameWait: 0, demoTemperatureScene: '' });
  });

  it('ticks once a second through the ordinary snapshot processing and keeps the session events bounded', () => {
    const uptime = model()?.uptime as number;
    vi.advanceTimersByTime(10_000);
    expect(model()?.uptime).toBe(uptime + 10);
    // Alternating purge and standby makes every choice a state change, 40 in total, which is more
    // than the 30 events the session keeps.
    for (let i = 0; i < 40; i += 1) demo.chooseScenario(i % 2 === 0 ? '3' : '0');
    expect(session().events.length).toBe(30);
  });

  // The event count is exactly 3 because the reset replaces the session's events; the ones caused
  // by the fault scenario do not stay beside the seeded ones.
  it('resets to a fresh installation with the link online again', () => {
    demo.chooseLink('blynk-down');
    demo.chooseScenario('overheat');
    demo.resetDemo();
    expect(demo.state.world.demoLink).toBe('online');
    expect(model()?.stage).toBe(2);
    expect(session().events).toHaveLength(3);
  });
});

describe('the demo sounds', () => {
  beforeEach(() => demo.toggleDemo());

  // The recorder is emptied in place so that sounds from entering the demo do not count. Each
  // publication compares the previous record with the next, which is why the chime depends on the
  // transition and not just on the new state.
  it('chimes once entering standby from purge, not from heating to purge', () => {
    tones.length = 0;
    demo.chooseScenario('3');
    expect(tones).toEqual([]);
    demo.chooseScenario('0');
    expect(tones).toEqual([chimeTone(0)]);
    demo.chooseScenario('2');
    expect(tones).toEqual([chimeTone(0), chimeTone(2)]);
  });

  it('plays nothing for mode changes with the buzzer off', () => {
    session().send('SOUND 0');
    vi.advanceTimersByTime(140);
    // Clearing after the command was answered leaves only what the mode change itself would play.
    tones.length = 0;
    demo.chooseScenario('0');
    expect(tones).toEqual([]);
  });

  // The driver stores the time of the last alarm. One snapshot arrives per second, so four seconds
  // stay silent and the fifth brings the second alarm.
  it('repeats the alarm every 5 snapshots while a fault lasts, and only with the tablet alarm on', () => {
    tones.length = 0;
    demo.chooseScenario('5');
    expect(tones).toEqual([chimeTone('alarm')]);
    vi.advanceTimersByTime(4000);
    expect(tones).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(tones).toHaveLength(2);
    demo.state.sound.demoTabletSound = false;
    vi.advanceTimersByTime(10_000);
    expect(tones).toHaveLength(2);
    demo.state.sound.demoTabletSound = true;
    // Clearing the stored time makes the alarm due on the next snapshot, one second later,
    // whatever the earlier rhythm was.
    demo.state.sound.lastDemoAlarm = 0;
    vi.advanceTimersByTime(1000);
    expect(tones).toHaveLength(3);
  });
});

describe('the session log', () => {
  // No time is advanced before the first check, as this answer is delivered within the request
  // call itself. It carries back the request number 7, so the asker can match it. With the link
  // off the request returns false and the answer count stays at one.
  it('answers FUEL LOG at once with an H frame of the simulated log, and nothing while the link is off', () => {
    const answers: unknown[] = [];
    session().ownFrames('fuelHistory', (payload) => answers.push(payload));
    demo.toggleDemo();
    expect(session().request('FUEL LOG 7 0')).toBe(true);
    expect(answers).toHaveLength(1);
    expect(answers[0]).toMatchObject({ request: 7, page: 0, pages: 1, saved: 1 });
    expect((answers[0] as { items: unknown[][] }).items.map((item) => item[0])).toEqual([9, 8, 7]);
    expect(host.sent).toEqual([]);
    demo.chooseLink('offline');
    expect(session().request('FUEL LOG 8 0')).toBe(false);
    expect(answers).toHaveLength(1);
  });

  // Request number 0 and a page that is not a number are both declined with false, and no empty
  // frame is delivered in their place.
  it('leaves a malformed line unanswered', () => {
    const answers: unknown[] = [];
    session().ownFrames('fuelHistory', (payload) => answers.push(payload));
    demo.toggleDemo();
    expect(session().request('FUEL LOG 0 0')).toBe(false);
    expect(session().request('FUEL LOG 1 x')).toBe(false);
    expect(answers).toEqual([]);
  });
});

describe('the tablet alarm setting', () => {
  it('is read from the host once and shared by the panel and the demo chimes', () => {
    let reads = 0;
    start({ host: fakeHost({ isTabletSoundEnabled: () => { reads += 1; return false; } }) });
    expect(reads).toBe(1);
    // This checks identity, not equal content: the driver holds the panel's own settings object,
    // so a change made on either side is seen by both.
    expect(demo.state.sound).toBe(panel.hostSettings.tabletSound);
    expect(panel.hostSettings.tabletSound).toEqual({ tabletSoundEnabled: false, demoTabletSound: false, lastDemoAlarm: 0 });
    panel.chimes.play('alarm');
    expect(tones).toEqual([]);
    // Demo mode is off in this test, so the panel's own flag decides whether the alarm sounds,
    // although the demo's copy is still false.
    panel.hostSettings.tabletSound.tabletSoundEnabled = true;
    panel.chimes.play('alarm');
    expect(tones).toEqual([chimeTone('alarm')]);
  });
});

describe('clearing the forms', () => {
  it('clears every form, closes every editor and the dialogs still open, and hides the notice', () => {
    const calls: string[] = [];
    const note = (name: string) => () => { calls.push(name); };
    panel.onClearForms(note('forms'));
    panel.onCloseEditors(note('editors'));
    // A second driver on the same panel supplies a view that records the call. The expected order
    // has the dialogs last, since features must clear their forms while the dialogs are still
    // open.
    const cleared = createDemoMode(panel, { view: { closeDialogs: note('dialogs'), scrollToPreview: () => undefined } });
    session().announce('Контроллер принял команду');
    cleared.resetFormInputs();
    expect(calls).toEqual(['forms', 'editors', 'dialogs']);
    expect(session().notice.visible).toBe(false);
    // The long wait makes sure that nothing left over from the announcement brings the notice
    // back.
    vi.advanceTimersByTime(8000);
    expect(session().notice.visible).toBe(false);
  });
});
