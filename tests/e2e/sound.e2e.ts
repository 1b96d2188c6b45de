// The sound card: the buzzer and chime boxes, the tablet alarm through the host's operations and their
// fallbacks, and the demo's own chimes, heard through a recording stand-in for the page's audio output.
import { describe, expect, it } from 'vitest';
import { checked, enabled, openPanel, snapshotOf, text, useBrowser, type OpenOptions, type OpenPanel } from './harness';

const browser = useBrowser();

/**
 * One oscillator as the page used it. The steps belong to the gain node it was connected to, since
 * the gain switches the sound on and off.
 */
interface Tone {
  frequency: number[];
  /** [gain, seconds from the tone's start] in the order they were scheduled. */
  steps: [number, number][];
}

/**
 * Replaces the page's audio output with one that records every tone. The panel creates its output on the
 * first chime, so this must run before anything has sounded.
 */
async function recordTones(p: OpenPanel): Promise<void> {
  // The function runs inside the page, so the recorder has to be defined within it and can use no
  // value of this module.
  await p.page.evaluate(() => {
    const tones: { frequency: number[]; steps: [number, number][] }[] = [];
    (window as unknown as { __tones: typeof tones }).__tones = tones;
    // The recorder's clock stands still at 10, so whatever the panel schedules from currentTime
    // can be turned back into an offset: a step at 10.19 is kept as 0.19.
    const start = 10;
    class Recorder {
      readonly currentTime = start;
      readonly state = 'running';
      readonly destination = { connect: () => undefined, disconnect: () => undefined };
      resume(): Promise<void> { return Promise.resolve(); }
      /**
       * Each oscillator adds one entry, even if it is never started, so the length of the list
       * tells how many were created and its order is the order of creation.
       */
      createOscillator() {
        const tone = { frequency: [] as number[], steps: [] as [number, number][] };
        tones.push(tone);
        return {
          type: '', onended: null,
          frequency: { setValueAtTime: (value: number) => tone.frequency.push(value) },
          // The tone takes over the gain node's own array, not a copy, so steps scheduled after
          // the connection show up in it as well as those scheduled before.
          connect: (gain: { steps: [number, number][] }) => { tone.steps = gain.steps; },
          disconnect: () => undefined, start: () => undefined, stop: () => undefined,
        };
      }
      createGain() {
        // Times are rounded to the millisecond because the subtraction leaves floating-point
        // residue: 10.12 - 10 is slightly less than 0.12 and would fail an exact comparison.
        const steps: [number, number][] = [];
        return {
          steps,
          gain: { setValueAtTime: (value: number, at: number) => steps.push([value, Math.round((at - start) * 1000) / 1000]) },
          connect: () => undefined, disconnect: () => undefined,
        };
      }
    }
    // Only the constructor is replaced. An output built earlier would go on being used and leave
    // the list empty, which is the reason for the order given above.
    (window as unknown as { AudioContext: unknown }).AudioContext = Recorder;
  });
}

/**
 * The result is a copy made at the time of the call, so a test has to read again after each action
 * to see new tones.
 */
const tones = (p: OpenPanel): Promise<Tone[]> => p.page.evaluate(() => (window as unknown as { __tones: Tone[] }).__tones);

/** The gain steps of each chime after the silent start. */
const standby = [[0.12, 0], [0, 0.08]];
/**
 * Pairs of gain and time: on at 0, off at 0.12, on again at 0.19 and off at 0.35, so two pulses of
 * 0.12 s and 0.16 s with a gap of 0.07 s.
 */
const alarm = [[0.12, 0], [0, 0.12], [0.12, 0.19], [0, 0.35]];
/**
 * Drops the first recorded step, the silent start. A missing tone gives undefined, so the
 * comparison fails with a readable difference instead of the helper throwing.
 */
const shape = (tone: Tone | undefined) => tone?.steps.slice(1);

/**
 * Opens the settings and selects the sound group. An empty object means a connected controller
 * with the default snapshot, while null leaves out the connection and the snapshot altogether. The
 * options are spread after the address, so the demo tests can put their own in its place.
 */
async function soundCard(options: OpenOptions, snapshot: Record<string, unknown> | null = {}): Promise<OpenPanel> {
  const p = await openPanel(browser(), { address: '#settings', ...options });
  if (snapshot !== null) {
    await p.connection('online', 'VORLENA-4711', 'board-1');
    await p.snapshot(snapshotOf(snapshot));
    await p.keepAlive();
  }
  await p.page.click('[data-group="Звук"]');
  return p;
}

describe('the buzzer boxes', () => {
  it('show the snapshot, send SOUND and CHIMES, and fall back until a snapshot reports the change', async () => {
    const p = await soundCard({}, { buzzerEnabled: 1, chimes: 1 });
    expect(await checked(p, '#board-sound')).toBe(true);
    expect(await checked(p, '#mode-sound')).toBe(true);
    expect(await text(p, '#board-sound-note')).toBe('Запуск, подключение к Wi\u2011Fi и аварии.');
    await p.page.click('#board-sound');
    expect(await p.sent()).toEqual(['SOUND 0']);
    // The click alone must not move the box: it keeps showing the snapshot's value and is locked
    // while the command waits for its reply.
    expect(await checked(p, '#board-sound')).toBe(true);
    expect(await enabled(p, '#board-sound')).toBe(false);
    await p.reply(true);
    // The accepted reply is not what changes the box; the new value comes with this snapshot.
    await p.snapshot(snapshotOf({ buzzerEnabled: 0, chimes: 1 }));
    expect(await checked(p, '#board-sound')).toBe(false);
    // With the buzzer off the chimes box keeps showing the stored value but cannot be changed.
    expect(await checked(p, '#mode-sound')).toBe(true);
    expect(await enabled(p, '#mode-sound')).toBe(false);
    expect(await enabled(p, '#board-sound')).toBe(true);
    await p.snapshot(snapshotOf({ buzzerEnabled: 1, chimes: 1 }));
    await p.page.click('#mode-sound');
    // Only the last command is compared, because SOUND 0 was sent earlier in the same test.
    expect((await p.sent()).at(-1)).toBe('CHIMES 0');
    expect(await checked(p, '#mode-sound')).toBe(true);
    expect(p.errors).toEqual([]);
  });

  it('are both disabled for a controller that cannot switch its buzzer', async () => {
    // The snapshot names chimes but not buzzerEnabled. The absent field is what marks a controller
    // without the switch, so a stored chimes value is not enough to enable either box.
    const p = await soundCard({}, { chimes: 1 });
    expect(await enabled(p, '#board-sound')).toBe(false);
    expect(await enabled(p, '#mode-sound')).toBe(false);
    expect(await text(p, '#board-sound-note')).toBe('Обновите прошивку ESP32 для настройки зумера.');
  });

  it('ask to connect without a snapshot', async () => {
    const p = await soundCard({}, null);
    expect(await text(p, '#board-sound-note')).toBe('Для настройки зумера подключитесь к ESP32.');
    expect(await enabled(p, '#board-sound')).toBe(false);
  });
});

describe('the tablet alarm', () => {
  it('is the host\'s setting: stored through the host and tested by it', async () => {
    const p = await soundCard({ host: { tabletSound: false } });
    // The recorder is installed here to show that the panel itself stays silent when the host
    // plays the test.
    await recordTones(p);
    expect(await checked(p, '#tablet-sound')).toBe(false);
    expect(await enabled(p, '#tablet-sound-test')).toBe(false);
    await p.page.click('#tablet-sound');
    expect(await checked(p, '#tablet-sound')).toBe(true);
    expect(await enabled(p, '#tablet-sound-test')).toBe(true);
    await p.page.click('#tablet-sound-test');
    // The filter leaves out the host's other calls. The exact list then also proves the order, and
    // that the setting was read from the host just once.
    const calls = await p.page.evaluate(() => (window as unknown as { testHost: { calls: { name: string; args: unknown[] }[] } }).testHost.calls
      .filter((call) => call.name.includes('TabletSound')));
    expect(calls).toEqual([
      { name: 'isTabletSoundEnabled', args: [] },
      { name: 'setTabletSoundEnabled', args: [true] },
      { name: 'testTabletSound', args: [] },
    ]);
    expect(await tones(p)).toEqual([]);
  });

  it('starts on without the host\'s operations and plays the panel\'s own alarm for the test', async () => {
    const p = await soundCard({});
    await recordTones(p);
    expect(await checked(p, '#tablet-sound')).toBe(true);
    await p.page.click('#tablet-sound-test');
    const played = await tones(p);
    expect(played).toHaveLength(1);
    expect(played[0]?.frequency).toEqual([780]);
    expect(shape(played[0])).toEqual(alarm);
    await p.page.click('#tablet-sound');
    expect(await enabled(p, '#tablet-sound-test')).toBe(false);
    // An ordinary click would wait for the disabled button to become enabled and time out. The
    // forced one goes ahead at once, and the count must stay at one.
    await p.page.locator('#tablet-sound-test').click({ force: true });
    expect(await tones(p)).toHaveLength(1);
  });
});

describe('in demo mode', () => {
  // This address replaces the default of soundCard: it must carry both the demo switch and the
  // settings hash, or the sound group would not be there to click.
  const demo: OpenOptions = { host: { noBridge: true }, address: '?demo#settings' };

  it('plays the standby beep on entering standby, nothing on entering purge, and the alarm as the test', async () => {
    const p = await soundCard(demo, null);
    await recordTones(p);
    await p.page.selectOption('#demo-scenario', '3');
    // Silence gives no event to wait for, so the test allows a fixed time in which a wrong tone
    // could appear.
    await p.page.waitForTimeout(300);
    expect(await tones(p)).toEqual([]);
    await p.page.selectOption('#demo-scenario', '0');
    // Waits for the one tone that entering standby adds; the test button then makes the second,
    // read at index 1.
    await p.page.waitForFunction(() => (window as unknown as { __tones: unknown[] }).__tones.length === 1);
    expect(shape((await tones(p))[0])).toEqual(standby);
    await p.page.click('#tablet-sound-test');
    expect(shape((await tones(p))[1])).toEqual(alarm);
    expect(p.errors).toEqual([]);
  });

  it('keeps its own copy of the tablet alarm, and switching it on during a fault sounds the alarm', async () => {
    // The page's clock is the test's from the start and stands still once the card is open, so the
    // simulator ticks exactly when the test runs the time on, however busy the machine.
    const p = await soundCard({ ...demo, init: (page) => page.clock.install() }, null);
    // The target lies a second ahead because the clock still runs while the value travels to the
    // test and back, and it can only be paused at a time not yet passed.
    await p.page.clock.pauseAt(await p.page.evaluate(() => Date.now() + 1000));
    await recordTones(p);
    await p.page.click('#tablet-sound');
    expect(await checked(p, '#tablet-sound')).toBe(false);
    expect(await enabled(p, '#tablet-sound-test')).toBe(false);
    await p.page.selectOption('#demo-scenario', 'failed-ignition');
    await p.page.clock.runFor(1500);
    // Other tones may sound during the scenario, so only those with the shape of the alarm are
    // counted, compared as JSON because arrays are not equal by value.
    expect((await tones(p)).filter((tone) => JSON.stringify(shape(tone)) === JSON.stringify(alarm))).toEqual([]);
    await p.page.click('#tablet-sound');
    // The simulator's next tick sounds it.
    await p.page.clock.runFor(1000);
    expect((await tones(p)).length).toBeGreaterThan(0);
    expect(shape((await tones(p)).at(-1))).toEqual(alarm);
  });
});
