import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createSession, type Session } from './session';
import { defaultHooks, type PanelHooks } from './hooks';
import { fakeHost, fakePlatform, frame, memoryStore, snapshotPayload, type FakeHost } from '../../tests/unit/fake-platform';
import { replies } from '../protocol/replies';
import { historyKey } from './history';

let host: FakeHost;
let session: Session;
let hooks: PanelHooks;
let renders: number;

function start(options: { host?: FakeHost | null; store?: ReturnType<typeof memoryStore> } = {}) {
  host = options.host === undefined ? fakeHost() : (options.host as FakeHost);
  hooks = defaultHooks();
  renders = 0;
  session = createSession(fakePlatform(options.host === null ? null : host, options.store ?? memoryStore()), () => { renders += 1; }, hooks);
}

function goOnline(identity = 'board-1', payload = snapshotPayload()) {
  session.panelConnection('online', 'VORLENA-1', identity);
  session.panelFrame(frame(payload));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-01T10:00:00Z'));
  start();
});
afterEach(() => vi.useRealTimers());

describe('link reports', () => {
  it('goes connecting on "online" and online with the first accepted snapshot', () => {
    session.panelConnection('online', 'VORLENA-1', 'board-1');
    expect(session.state.connectionState).toBe('connecting');
    expect(session.ready()).toBe(false);
    expect(session.state.endpoint).toBe('VORLENA-1');
    session.panelFrame(frame(snapshotPayload()));
    expect(session.state.connectionState).toBe('online');
    expect(session.ready()).toBe(true);
  });

  it('labels the endpoint "Контроллер" when the host gives no detail', () => {
    session.panelConnection('online', '', 'x');
    expect(session.state.endpoint).toBe('Контроллер');
  });

  it('keeps events and history for the same controller and replaces them for another', () => {
    goOnline('board-1');
    session.panelFrame(frame(snapshotPayload({ state: 1 })));
    expect(session.state.events).toHaveLength(1);
    session.panelConnection('offline', '', '');
    session.panelConnection('online', '', 'board-1');
    expect(session.state.events).toHaveLength(1);
    expect(session.state.history).toHaveLength(1);
    session.panelConnection('online', '', 'board-2');
    expect(session.state.events).toHaveLength(0);
    expect(session.state.history).toHaveLength(0);
    expect(session.state.model).toBeNull();
  });

  it('shows an offline detail as a persistent error with the GATT code removed', () => {
    session.panelConnection('offline', 'Связь потеряна (код GATT 133). Повторите (код GATT 8)', '');
    expect(session.state.notice).toEqual({ text: 'Связь потеряна. Повторите', error: true, visible: true });
    vi.advanceTimersByTime(60_000);
    expect(session.state.notice.visible).toBe(true);
  });

  it('shows a connecting detail as a plain notice for 7 s', () => {
    session.panelConnection('connecting', 'Поиск контроллера', '');
    expect(session.state.notice).toMatchObject({ text: 'Поиск контроллера', error: false, visible: true });
    vi.advanceTimersByTime(6999);
    expect(session.state.notice.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(session.state.notice.visible).toBe(false);
  });

  it('drops the model and the pending command silently on a link loss', () => {
    goOnline();
    const after = vi.fn();
    session.send('ELECTRIC 1', after);
    session.panelConnection('offline', '', '');
    expect(session.state.model).toBeNull();
    expect(session.state.pending).toBeNull();
    vi.advanceTimersByTime(10_000);
    expect(session.state.notice.visible).toBe(false);
    expect(after).not.toHaveBeenCalled();
  });

  it('runs the resets of the views in the order of a link loss', () => {
    const calls: string[] = [];
    hooks.wifiList.reset = () => calls.push('wifi');
    hooks.powerEditors.reset = () => calls.push('power');
    hooks.serviceView.clear = () => calls.push('service');
    hooks.report.reset = () => calls.push('report');
    hooks.valueDialog.close = () => calls.push('dialog');
    hooks.scheduleEditor.close = () => calls.push('schedule');
    hooks.accessView.clear = () => calls.push('access');
    hooks.fuelHistory.closeDialog = () => calls.push('fuel');
    session.panelConnection('stale-by-host', '', '');
    expect(calls).toEqual(['access', 'fuel', 'wifi', 'power', 'service', 'report', 'dialog', 'schedule']);
    expect(session.state.connectionState).toBe('stale-by-host');
    expect(session.ready()).toBe(false);
  });

  it('enters demo mode instead of resetting when a switch waits for the disconnect', () => {
    const enter = vi.fn();
    hooks.demo.enterAfterDisconnect = enter;
    session.state.demoAfterDisconnect = true;
    session.panelConnection('offline', 'Отключено', '');
    expect(enter).toHaveBeenCalledOnce();
    expect(session.state.demoAfterDisconnect).toBe(false);
    expect(session.state.notice.visible).toBe(false);
  });
});

describe('staleness', () => {
  it('marks the link stale after 5.5 s without a snapshot, and online again with the next', () => {
    goOnline();
    vi.advanceTimersByTime(5500);
    session.tick();
    expect(session.state.connectionState).toBe('online');
    vi.advanceTimersByTime(1);
    session.tick();
    expect(session.state.connectionState).toBe('stale');
    expect(session.ready()).toBe(false);
    expect(session.state.model).not.toBeNull();
    session.panelFrame(frame(snapshotPayload()));
    expect(session.state.connectionState).toBe('online');
  });

  it('does not go stale after "connecting" until lastFrame is set again', () => {
    session.panelConnection('connecting', '', '');
    vi.advanceTimersByTime(20_000);
    session.tick();
    expect(session.state.connectionState).toBe('connecting');
  });

  it('goes stale after "online" without any snapshot', () => {
    session.panelConnection('online', '', 'a');
    vi.advanceTimersByTime(5501);
    session.tick();
    expect(session.state.connectionState).toBe('stale');
  });

  it.each([
    ['a rejected snapshot', 'S {"v":2,"temps":{},"settings":{}}'],
    ['a reply', 'A {"ok":true}'],
    ['a journal page', 'J {"page":0}'],
  ])('is not kept fresh by %s', (_name, line) => {
    goOnline();
    vi.advanceTimersByTime(4000);
    session.panelFrame(line);
    vi.advanceTimersByTime(2000);
    session.tick();
    expect(session.state.connectionState).toBe('stale');
  });

  it('advances the demo instead while demo mode is on', () => {
    const tick = vi.fn();
    hooks.demo.tick = tick;
    session.state.demo = true;
    session.tick();
    expect(tick).toHaveBeenCalledOnce();
  });
});

describe('commands', () => {
  it('sends one command at a time and refuses while one is pending', () => {
    goOnline();
    const before = renders;
    session.send('ELECTRIC 1');
    expect(renders).toBe(before + 1);
    session.send('ELECTRIC 0');
    expect(host.sent).toEqual(['ELECTRIC 1']);
  });

  it.each([
    ['without a snapshot', () => session.panelConnection('online', '', 'x')],
    ['while stale', () => { goOnline(); vi.advanceTimersByTime(6000); session.tick(); }],
    ['during a firmware transfer', () => { goOnline(); hooks.firmware.busy = () => true; }],
  ])('refuses silently %s', (_name, arrange) => {
    arrange();
    session.send('ELECTRIC 1');
    expect(host.sent).toEqual([]);
    expect(session.state.pending).toBeNull();
    expect(session.state.notice.visible).toBe(false);
  });

  it('refuses without a bridge outside demo mode', () => {
    start({ host: null });
    goOnline();
    session.send('ELECTRIC 1');
    expect(session.state.pending).toBeNull();
  });

  it('hands the line to the simulator in demo mode', () => {
    const execute = vi.fn();
    hooks.demo.execute = execute;
    session.state.demo = true;
    session.snapshot(snapshotPayload());
    session.send('ELECTRIC 1');
    expect(execute).toHaveBeenCalledWith('ELECTRIC 1', session.state.pending);
    expect(host.sent).toEqual([]);
  });

  it('runs the follow-up only when the controller accepts', () => {
    goOnline();
    const after = vi.fn();
    session.send('SET water 60', after);
    session.panelFrame('A {"ok":false,"message":"range"}');
    expect(after).not.toHaveBeenCalled();
    expect(session.state.notice).toMatchObject({ text: replies.range, error: true });
    session.send('SET water 60', after);
    session.panelFrame('A {"ok":true}');
    expect(after).toHaveBeenCalledOnce();
    expect(session.state.notice).toMatchObject({ text: 'Контроллер принял команду', error: false });
  });

  it('announces an unknown refusal code with the general text', () => {
    goOnline();
    session.send('SET water 60');
    session.panelFrame('A {"ok":false,"message":"no_such_code"}');
    expect(session.state.notice.text).toBe('Контроллер отклонил команду.');
  });

  it('times out after 6 s, and a late reply is announced without running the action', () => {
    goOnline();
    const after = vi.fn();
    session.send('ELECTRIC 1', after);
    vi.advanceTimersByTime(5999);
    expect(session.state.pending).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(session.state.pending).toBeNull();
    expect(session.state.notice).toMatchObject({ text: 'Контроллер не подтвердил команду. Проверьте состояние перед повтором.', error: true });
    session.panelFrame('A {"ok":true}');
    expect(session.state.notice.text).toBe('Контроллер принял команду');
    expect(after).not.toHaveBeenCalled();
  });

  it.each([
    ['ACCESS WAIT 123456', 25_000],
    ['ACCESS TOKEN 123456', 6000],
    ['ACCESS 123456', 6000],
  ])('waits for %s %i ms and announces the transfer failure', (line, ms) => {
    goOnline();
    session.send(line);
    vi.advanceTimersByTime(ms - 1);
    expect(session.state.pending).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(session.state.pending).toBeNull();
    expect(session.state.notice.text).toBe(replies.access_transfer);
  });

  it('reads "storage" on an access transaction as the read failure', () => {
    goOnline();
    session.send('ACCESS 123456');
    session.panelFrame('A {"ok":false,"message":"storage"}');
    expect(session.state.notice.text).toBe('Не удалось прочитать реквизиты Blynk из ESP32.');
    session.send('STATS RESET');
    session.panelFrame('A {"ok":false,"message":"storage"}');
    expect(session.state.notice.text).toBe(replies.storage);
  });

  it('stops the restart hold and clears the access view on a refusal', () => {
    goOnline();
    const stop = vi.fn();
    const clear = vi.fn();
    hooks.restartHold.stop = stop;
    hooks.accessView.hasRequest = () => true;
    hooks.accessView.clear = clear;
    session.send('SERVICE REBOOT BEGIN');
    session.panelFrame('A {"ok":false}');
    expect(stop).toHaveBeenCalledOnce();
    expect(clear).toHaveBeenCalledOnce();
  });

  it('sends direct requests outside the transaction, never in demo mode', () => {
    goOnline();
    session.send('ELECTRIC 1');
    expect(session.request('JOURNAL 0')).toBe(true);
    expect(host.sent).toEqual(['ELECTRIC 1', 'JOURNAL 0']);
    session.state.demo = true;
    expect(session.request('JOURNAL 0')).toBe(false);
    start({ host: null });
    expect(session.request('SCAN')).toBe(false);
  });
});

describe('frames', () => {
  it('hands a valid token to the access view and ignores bad ones', () => {
    const showToken = vi.fn();
    hooks.accessView.showToken = showToken;
    session.panelFrame(`C T ${'a'.repeat(15)}`);
    session.panelFrame(`C T ${'a'.repeat(65)}`);
    session.panelFrame(`C T ${'a'.repeat(20)}!`);
    session.panelFrame(`C T ${'aB0_-'.repeat(4)}`);
    expect(showToken.mock.calls).toEqual([['aB0_-aB0_-aB0_-aB0_-']]);
  });

  const account = (text: string) => `C ${Buffer.from(text, 'utf8').toString('base64')}`;

  it('hands login and password to the access view only while an account request is outstanding', () => {
    const showAccount = vi.fn();
    hooks.accessView.showAccount = showAccount;
    session.panelFrame(account('owner@example.org\0Пароль1'));
    expect(showAccount).not.toHaveBeenCalled();
    hooks.accessView.awaitsAccount = () => true;
    session.panelFrame(account('one'));
    session.panelFrame(account('a\0b\0c'));
    session.panelFrame('C ###');
    session.panelFrame(`C ${Buffer.from([0x61, 0x00, 0xff]).toString('base64')}`);
    expect(showAccount).not.toHaveBeenCalled();
    session.panelFrame(account('owner@example.org\0Пароль1'));
    expect(showAccount).toHaveBeenCalledWith('owner@example.org', 'Пароль1');
  });

  it.each([
    ['N ', 'wifiList'],
    ['J ', 'journal'],
    ['R ', 'report'],
    ['H ', 'fuelHistory'],
  ] as const)('dispatches %s frames to their view', (prefix, hook) => {
    const handler = vi.fn();
    hooks[hook].frame = handler;
    session.panelFrame(`${prefix}{"page":1}`);
    expect(handler).toHaveBeenCalledWith({ page: 1 });
  });

  it('ends a frame silently when its handler throws', () => {
    hooks.journal.frame = () => { throw new Error('broken view'); };
    expect(() => session.panelFrame('J {}')).not.toThrow();
    expect(session.state.notice.visible).toBe(false);
  });

  it('ignores the host while demo mode is on', () => {
    session.state.demo = true;
    session.panelConnection('online', 'x', 'y');
    session.panelFrame(frame(snapshotPayload()));
    expect(session.state.connectionState).toBe('offline');
    expect(session.state.model).toBeNull();
  });
});

describe('snapshots', () => {
  it('adds the stop reason above the state name, and a new warning above both', () => {
    goOnline('a', snapshotPayload({ state: 2 }));
    session.panelFrame(frame(snapshotPayload({ state: 3, stopReason: 2, warnings: 1 })));
    expect(session.state.events.map((e) => e.text)).toEqual([
      'Дымовые газы выше 500 °C. Очистите котёл или снизьте мощность.',
      'Причина остановки · достигнута температура теплоносителя',
      'Продувка',
    ]);
  });

  it('adds no state event for the first snapshot but one per warning already set', () => {
    goOnline('a', snapshotPayload({ state: 2, stopReason: 3, warnings: 5 }));
    expect(session.state.events.map((e) => e.text)).toEqual([
      'Горелка перегрета. Продувка продолжается до 80 °C.',
      'Дымовые газы выше 500 °C. Очистите котёл или снизьте мощность.',
    ]);
  });

  it('keeps the newest 30 events', () => {
    goOnline();
    for (let i = 0; i < 40; i += 1) session.panelFrame(frame(snapshotPayload({ state: i % 2 })));
    expect(session.state.events).toHaveLength(30);
  });

  it('samples a history point every 30 s and stores it under the controller key', () => {
    const store = memoryStore();
    start({ store });
    goOnline('board-9');
    vi.advanceTimersByTime(29_000);
    session.panelFrame(frame(snapshotPayload()));
    expect(session.state.history).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    session.panelFrame(frame(snapshotPayload({ sensorFaults: 1 })));
    expect(session.state.history).toHaveLength(2);
    const stored = JSON.parse(store.data.get(historyKey('board-9')) ?? '[]') as Record<string, unknown>[];
    expect(stored).toHaveLength(2);
    expect(Object.keys(stored[1] ?? {})).toEqual(['time', 'water', 'boiler', 'flue', 'zone1', 'zone2']);
    expect(stored[1]?.water).toBeNull();
  });

  it('loads the stored history when the controller connects, dropping points outside the window', () => {
    const now = Date.now();
    const points = [now - 86_400_001, now - 60_000, now + 60_000].map((time) => ({ time, water: 40, boiler: null, flue: null, zone1: null, zone2: null }));
    start({ store: memoryStore({ [historyKey('b')]: JSON.stringify(points) }) });
    session.panelConnection('online', '', 'b');
    expect(session.state.history.map((p) => p.time)).toEqual([now - 60_000]);
  });

  it('writes nothing to storage in demo mode', () => {
    const store = memoryStore();
    start({ store });
    session.state.controllerId = 'demo';
    session.state.demo = true;
    session.snapshot(snapshotPayload());
    expect(store.data.size).toBe(0);
    expect(session.state.history).toHaveLength(1);
  });

  it('closes service and diagnostics left open behind another page', () => {
    goOnline();
    hooks.currentPage = () => 'overview';
    session.panelFrame('A {"ok":true}');
    session.panelFrame(frame(snapshotPayload({ service: 1, diag: 1 })));
    expect(host.sent).toEqual(['SERVICE CLOSE']);
    session.panelFrame('A {"ok":true}');
    session.panelFrame(frame(snapshotPayload({ service: 0, diag: 1 })));
    expect(host.sent).toEqual(['SERVICE CLOSE', 'DIAG CLOSE']);
  });

  it('asks for the first journal page when service opens on the service page, and clears the view when it closes', () => {
    hooks.currentPage = () => 'service';
    const requestFirstPage = vi.fn();
    const clear = vi.fn();
    hooks.journal.requestFirstPage = requestFirstPage;
    hooks.serviceView.clear = clear;
    goOnline('a', snapshotPayload({ service: 0 }));
    session.panelFrame(frame(snapshotPayload({ service: 1 })));
    expect(requestFirstPage).toHaveBeenCalledOnce();
    session.panelFrame(frame(snapshotPayload({ service: 0 })));
    expect(clear).toHaveBeenCalledOnce();
  });

  it('runs the clock synchronisation for a snapshot with a calendar, outside demo mode', () => {
    const run = vi.fn();
    hooks.clockSync.run = run;
    goOnline('a', snapshotPayload({ calendar: [1, 0] }));
    expect(run).toHaveBeenCalledOnce();
  });
});

describe('any input', () => {
  const prefixes = ['S ', 'A ', 'N ', 'J ', 'R ', 'H ', 'C ', 'C T ', 'X ', '', 'S', 'SS '];
  const jsonish = fc.oneof(
    fc.json(),
    fc.string(),
    fc.record({ v: fc.constantFrom(1, 2, '1', null), temps: fc.oneof(fc.object(), fc.constant(null), fc.array(fc.integer())), settings: fc.oneof(fc.object(), fc.constant(7)), state: fc.anything() }).map((r) => JSON.stringify(r)),
    fc.record({ ok: fc.anything(), message: fc.anything() }).map((r) => JSON.stringify(r)),
  );
  const frameLine = fc.tuple(fc.constantFrom(...prefixes), jsonish).map(([p, body]) => p + body);
  const event = fc.oneof(
    frameLine.map((line) => ({ kind: 'frame' as const, line })),
    fc.constant({ kind: 'frame' as const, line: frame(snapshotPayload()) }),
    fc.tuple(fc.constantFrom('online', 'offline', 'connecting', 'weird', ''), fc.string(), fc.constantFrom('a', 'b', '')).map(([status, detail, id]) => ({ kind: 'link' as const, status, detail, id })),
    fc.constantFrom('ELECTRIC 1', 'ACCESS WAIT 123456', 'SET water 50').map((line) => ({ kind: 'send' as const, line })),
    fc.integer({ min: 0, max: 30_000 }).map((ms) => ({ kind: 'wait' as const, ms })),
    fc.anything().map((line) => ({ kind: 'raw' as const, line })),
  );

  it('never throws, keeps only accepted snapshots and never has two commands out', () => {
    fc.assert(fc.property(fc.array(event, { maxLength: 40 }), (events) => {
      start();
      for (const e of events) {
        if (e.kind === 'frame' || e.kind === 'raw') session.panelFrame(e.line);
        else if (e.kind === 'link') session.panelConnection(e.status, e.detail, e.id);
        else if (e.kind === 'send') {
          const before = host.sent.length;
          const wasPending = session.state.pending !== null;
          session.send(e.line);
          if (wasPending) expect(host.sent.length).toBe(before);
        } else {
          vi.advanceTimersByTime(e.ms);
          session.tick();
        }
        const model = session.state.model;
        if (model !== null) {
          expect(model.v).toBe(1);
          expect(typeof model.temps).toBe('object');
          expect(typeof model.settings).toBe('object');
          for (const value of Object.values(model.settings)) expect(Number.isInteger(value)).toBe(true);
        }
      }
    }), { numRuns: 1500 });
  });

  it('leaves the state as it was for a malformed frame', () => {
    goOnline();
    const before = JSON.stringify({ ...session.state, pending: null });
    fc.assert(fc.property(fc.string({ maxLength: 200 }), (body) => {
      for (const line of ['S ' + body, 'S {"v":1,"temps":' + body, 'X ' + body, 'S' + body]) session.panelFrame(line);
      if (!body.trim().startsWith('{')) expect(JSON.stringify({ ...session.state, pending: null })).toBe(before);
    }), { numRuns: 500 });
  });

  it('accepts mutated snapshots only as cleaned records', () => {
    const base = snapshotPayload({ state: 2, relight: [0, 1, 0], regulator: new Array(23).fill(1), hopper: [10, 3, 1, 5] });
    const fields = [...Object.keys(base), 'service', 'diag', 'warnings', 'calendar', 'lastWater'];
    fc.assert(fc.property(fc.array(fc.tuple(fc.constantFrom(...fields), fc.anything()), { minLength: 1, maxLength: 6 }), (mutations) => {
      start();
      goOnline();
      const payload: Record<string, unknown> = structuredClone(base);
      for (const [key, value] of mutations) payload[key] = value;
      let line: string;
      try {
        line = frame(payload);
      } catch {
        return;
      }
      expect(() => session.panelFrame(line)).not.toThrow();
      const model = session.state.model;
      expect(model).not.toBeNull();
      if (model && model !== null) {
        expect(model.v).toBe(1);
        if (model.state !== undefined) expect(Number.isInteger(model.state)).toBe(true);
        if (model.relight !== undefined) expect(Array.isArray(model.relight)).toBe(true);
      }
    }), { numRuns: 2000 });
  });

  it('drops a huge line unread', () => {
    goOnline();
    const model = session.state.model;
    session.panelFrame(`S ${JSON.stringify({ ...snapshotPayload(), pad: 'x'.repeat(300_000) })}`);
    expect(session.state.model).toBe(model);
  });
});
