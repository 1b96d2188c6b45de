/*
 * These tests run the firmware update model as plain state transitions: time is passed in as a
 * number of milliseconds, and a start comes back as an install flag for the caller to act on. A
 * state usually begins in firmwareStart, moves on through firmwareProgressReport and firmwareTick,
 * and ends in firmwareRender, which can change the state itself before it returns the card. Each
 * step takes the state returned by the one before. Several describe blocks build one state and
 * share it between their cases, so the model functions must not modify the state they are given.
 */
import { describe, expect, it } from 'vitest';
import { simulated } from '../../../tests/unit/simulated';
import {
  bundledFirmware, firmwareAppVersion, firmwareBusy, firmwareCancelRepeat, firmwareCard, firmwareInitial, firmwareNextDue,
  firmwarePreviewStart, firmwareProgressReport, firmwareRender, firmwareReset, firmwareRetry, firmwareStart, firmwareStartFailed,
  firmwareTick, firmwareWaitReason, type FirmwareContext, type FirmwareState,
} from './model';
import { sourceText } from '../../i18n/text';
import { acceptSnapshot, type Snapshot } from '../../protocol/snapshot';

/** A controller in safe standby, ready for an image: build 780, water 40 °C, nothing running. */
function snap(fields: Record<string, unknown> = {}, temps: Record<string, unknown> = {}): Snapshot {
  // The raw fields pass through acceptSnapshot, so the cases work on the model it yields and not
  // on a hand-made object. Overrides are spread last and win: `fw: undefined` really removes build
  // 780. Temperatures have their own parameter because a `temps` key inside `fields` would replace
  // the whole block, including the default water reading.
  const model = acceptSnapshot({
    v: 1, fw: 780, fwReady: 1, fwSlot: 1, state: 0, error: 0, flame: 0, flamePresent: 0, flameConfig: [5, 100, 10, 1],
    fan: 0, auger: 0, test: 0, testSupply: 0, pump1: 0, pump2: 0, settings: {},
    temps: { water: 40, zone1: null, zone2: null, ...temps },
    ...fields,
  });
  // Stops a malformed fixture here with a clear message, and narrows the type so that the cases
  // need no null checks.
  if (!model) throw new Error('test snapshot rejected');
  return model;
}

/**
 * The defaults meet all the conditions for a start: carried build 800 is above installed build
 * 780, the app is in the foreground, no dialog is open and no command is pending. A case can
 * therefore override one field and know that this field caused the result.
 */
function context(fields: Partial<FirmwareContext> = {}): FirmwareContext {
  return {
    model: snap(), demo: false, fitToStart: true, controllerId: 'board-1', carried: 800, foreground: true,
    dialogOpen: false, ...fields,
  };
}

/**
 * The parameters are typed unknown so that cases can pass malformed reports without casts. With
 * only a phase given, the report has an empty detail and 0 of 0 bytes.
 */
const progress = (phase: unknown, detail: unknown = '', sent: unknown = 0, total: unknown = 0) => ({ phase, detail, sent, total });

/** The card's chip and hint as read. */
function shown(state: FirmwareState, at: FirmwareContext): [string, string, string] {
  const card = firmwareCard(state, at);
  return [card.status.text, card.status.tone, sourceText(card.hint)];
}

describe('bundledFirmware', () => {
  // In demo mode the host value is ignored and the result is 792. Otherwise only a positive whole
  // number counts: the string '800', -3, 1.5 and a missing value all become 0, which the card
  // treats as having no carried image.
  it.each<[boolean, unknown, number]>([
    [true, 0, 792], [false, 800, 800], [false, 0, 0], [false, undefined, 0], [false, '800', 0], [false, -3, 0], [false, 1.5, 0],
  ])('demo %s, host build %j: %d', (demo, host, build) => {
    expect(bundledFirmware(demo, host)).toBe(build);
  });
});

describe('firmwareWaitReason', () => {
  // Only index 11 is nonzero; the staged fuel setup row expects its message from an array of this
  // form.
  const regulatorStaged = Array.from({ length: 23 }, (_, i) => (i === 11 ? 1 : 0));
  // Each row departs from safe standby just enough to trigger one reason. The pairs pin the
  // limits: water at 62 °C needs 50 °C on build 780 but 60 °C on build 786, where 55 °C already
  // passes. A flame signal of 5 blocks and 4.9 does not, so the threshold itself counts as a
  // flame. A zone pump without a reading holds build 785 at 36 °C but not at 35 °C, and does not
  // hold build 786 at 36 °C.
  it.each<[string, Snapshot, string]>([
    ['a fault', snap({ error: 2 }), 'На контроллере активна ошибка. Устраните причину и сбросьте её.'],
    ['diagnostics open', snap({ diag: 1 }), 'Закройте диагностику и дождитесь окончания ручных проверок.'],
    ['a feed measurement', snap({ cal: 2 }), 'Дождитесь завершения замера подачи.'],
    ['a staged fuel setup', snap({ regulator: regulatorStaged }), 'Завершите или отмените первоначальную настройку во вкладке «Мощность».'],
    ['the electric boiler by calendar', snap({ electricSource: 2 }), 'Действует запрос электрокотла. Проверьте ручной режим и расписание.'],
    ['heating', snap({ state: 2 }), 'Дождитесь режима «Ожидание».'],
    ['no water reading', snap({}, { water: null }), 'Проверьте датчик теплоносителя.'],
    ['a faulty water sensor', snap({ sensorFaults: 1 }), 'Проверьте датчик теплоносителя.'],
    ['water 62.0 °C on build 780', snap({}, { water: 62 }), 'Теплоноситель сейчас 62,0 °C. Для обновления нужно 50 °C или ниже.'],
    ['water 62.0 °C on build 786', snap({ fw: 786 }, { water: 62 }), 'Теплоноситель сейчас 62,0 °C. Для обновления нужно 60 °C или ниже.'],
    ['water 55.0 °C on build 786', snap({ fw: 786 }, { water: 55 }), ''],
    ['a flame', snap({ flamePresent: 1 }), 'Контроллер видит сигнал пламени. Дождитесь безопасного ожидания.'],
    ['a signal at the threshold', snap({ flame: 5 }), 'Контроллер видит сигнал пламени. Дождитесь безопасного ожидания.'],
    ['a signal under the threshold', snap({ flame: 4.9 }), ''],
    ['no steady flame reading', snap({ flame: null }), 'Контроллер ждёт устойчивого показания датчика пламени.'],
    ['the fan', snap({ fan: 20 }), 'Дождитесь остановки исполнительных механизмов.'],
    ['the test supply', snap({ testSupply: 1 }), 'Дождитесь остановки исполнительных механизмов.'],
    ['the boiler pump', snap({ pumpBoiler: 1 }), 'Работает насос бойлера. Дождитесь завершения его нагрева.'],
    ['zone 1 pump with a reading', snap({ pump1: 1 }, { zone1: 21 }), 'Дождитесь остановки насосов отопления (зоны 1).'],
    ['both zone pumps with readings', snap({ pump1: 1, pump2: 1 }, { zone1: 21, zone2: 20 }), 'Дождитесь остановки насосов отопления (зоны 1, зоны 2).'],
    ['build 785, zone 2 pump without a reading, water 36 °C', snap({ fw: 785, pump2: 1 }, { water: 36 }),
      'Работают насосы зон без показаний датчиков. Дождитесь охлаждения теплоносителя до 35 °C. Сейчас 36,0 °C.'],
    ['build 786, zone 2 pump without a reading, water 36 °C', snap({ fw: 786, pump2: 1 }, { water: 36 }), ''],
    ['build 785, zone 2 pump without a reading, water 35 °C', snap({ fw: 785, pump2: 1 }, { water: 35 }), ''],
    ['safe standby', snap(), ''],
  ])('%s', (_name, model, reason) => {
    // The whole sentence is compared, so the number format is fixed too: 62 must appear as 62,0
    // with a decimal comma.
    expect(firmwareWaitReason(model)).toBe(reason);
  });

  it('uses the 60 °C limit in demo mode', () => {
    // The snapshot still reports build 780, whose limit is 50 °C, so 55 °C passes here only
    // because of the simulated wrapper.
    expect(firmwareWaitReason(simulated(snap({}, { water: 55 })))).toBe('');
  });
});

describe('status', () => {
  // When fwReady is 0, a known wait reason changes the status to waiting; without one the update
  // stays on offer and the hint asks for 30 seconds of uninterrupted standby. An open dialog, a
  // background app or a pending command changes only the hint. Build 801 counts as current against
  // carried build 800, so a newer controller is not offered an older image. Demo mode skips the
  // build and partition checks, as its row has neither.
  it.each<[string, Partial<FirmwareContext>, [string, string, string]]>([
    ['no snapshot', { model: null }, ['Нет связи', '', 'Подключитесь к ESP32 по Bluetooth.']],
    ['no installed build', { model: snap({ fw: undefined }) }, ['Нужна установка по USB', 'amber', 'Для настройки обновления обратитесь к монтажнику.']],
    ['no carried image', { carried: 0 }, ['Пакет отсутствует', '', 'Эта сборка приложения не содержит образ прошивки.']],
    ['a build before Bluetooth updates', { model: snap({ fw: 770 }) }, ['Первый переход по USB', 'amber',
      'Запишите базовую прошивку из комплекта по USB с сохранением настроек. Затем нажмите «Обновить ESP32» в разделе обновления.']],
    ['no second partition', { model: snap({ fwSlot: 0 }) }, ['Проверьте разделы', 'amber', 'Для обновления ESP32 нужны два раздела приложения.']],
    ['the carried build installed', { model: snap({ fw: 800 }) }, ['Актуально', 'green', 'Установленная прошивка актуальна.']],
    ['a newer build installed', { model: snap({ fw: 801 }) }, ['Актуально', 'green', 'Установленная прошивка актуальна.']],
    ['water too warm', { model: snap({ fwReady: 0 }, { water: 62 }) }, ['Ожидает условий', 'amber',
      'Теплоноситель сейчас 62,0 °C. Для обновления нужно 50 °C или ниже.']],
    ['not ready without a known reason', { model: snap({ fwReady: 0 }) }, ['Есть обновление', 'amber',
      'Контроллер ещё не подтвердил готовность. Для начала передачи нужны 30 секунд непрерывного безопасного ожидания.']],
    ['a dialog open', { dialogOpen: true }, ['Есть обновление', 'amber', 'Закройте открытый диалог, чтобы начать передачу.']],
    ['the app in the background', { foreground: false }, ['Есть обновление', 'amber', 'Оставьте приложение открытым, чтобы начать передачу.']],
    ['a command pending', { fitToStart: false }, ['Есть обновление', 'amber', 'Дождитесь ответа на предыдущую команду.']],
    ['ready', {}, ['Есть обновление', 'amber', 'Контроллер готов. Нажмите «Обновить ESP32» и подтвердите подключение к его сети.']],
    ['demo mode', { demo: true, model: snap({ fwSlot: 0, fw: undefined }) }, ['Есть обновление', 'amber', 'Посмотрите, как отображается передача и проверка версии.']],
  ])('%s', (_name, fields, expected) => {
    expect(shown(firmwareInitial, context(fields))).toEqual(expected);
  });

  // A missing snapshot and a snapshot without a build are kept apart: the first shows a dash, the
  // second tells the user that the controller runs an old version.
  it.each<[string, Snapshot | null, string]>([
    ['no snapshot', null, '—'],
    ['no build', snap({ fw: undefined }), 'Старая версия'],
    ['build 780', snap(), '780'],
  ])('shows the installed build with %s', (_name, model, text) => {
    expect(firmwareCard(firmwareInitial, context({ model })).current).toBe(text);
  });

  it('shows the carried build and the boiler pump row only when the controller drives it', () => {
    expect(firmwareCard(firmwareInitial, context()).bundled).toBe('800');
    expect(firmwareCard(firmwareInitial, context({ carried: 0 })).bundled).toBe('—');
    // A snapshot without pumpBoiler gives null, while 0 gives the "off" text. The model must not
    // treat the two alike, or the row would disappear whenever the pump stops.
    expect(firmwareCard(firmwareInitial, context()).boilerPump).toBeNull();
    expect(firmwareCard(firmwareInitial, context({ model: snap({ pumpBoiler: 1 }) })).boilerPump).toBe('Включён');
    expect(firmwareCard(firmwareInitial, context({ model: snap({ pumpBoiler: 0 }) })).boilerPump).toBe('Выключен');
  });
});

describe('the update button', () => {
  // The two flags are independent. A pending command or an unready controller leaves the button
  // visible but disabled, while an up-to-date controller hides it although enabled stays true. A
  // caller has to apply both.
  it.each<[string, boolean, boolean, Partial<FirmwareContext>]>([
    ['ready', true, true, {}],
    ['a command pending', true, false, { fitToStart: false }],
    ['not ready on the controller', true, false, { model: snap({ fwReady: 0 }) }],
    ['no installed build', false, true, { model: snap({ fw: undefined }) }],
    ['a build before Bluetooth updates', false, true, { model: snap({ fw: 776 }) }],
    ['up to date', false, true, { model: snap({ fw: 800 }) }],
    ['no carried image', false, true, { carried: 0 }],
    ['no snapshot', false, false, { model: null }],
    ['demo mode', false, true, { demo: true }],
  ])('%s: shown %s, enabled %s', (_name, isShown, enabled, fields) => {
    const { retry } = firmwareCard(firmwareInitial, context(fields));
    expect([retry.shown, retry.enabled]).toEqual([isShown, enabled]);
  });

  it('reads "Повторить обновление" after a failure or an unconfirmed build', () => {
    expect(firmwareCard(firmwareInitial, context()).retry.label).toBe('Обновить ESP32');
    expect(firmwareCard({ ...firmwareInitial, phase: 'failed' }, context()).retry.label).toBe('Повторить обновление');
    expect(firmwareCard({ ...firmwareInitial, phase: 'unconfirmed' }, context()).retry.label).toBe('Повторить обновление');
  });
});

describe('starting a transfer', () => {
  it('starts once per controller and carried build', () => {
    const first = firmwareStart(firmwareInitial, context());
    expect(first.install).toBe(true);
    // The key joins the controller id and the carried build, so another board or another image
    // gets a key of its own. Starting records it in attempted, and a second firmwareStart with the
    // same context is refused.
    expect(first.state).toMatchObject({ phase: 'sending', progress: 0, attemptKey: 'board-1/800', attempted: ['board-1/800'] });
    expect(firmwareBusy(first.state)).toBe(true);
    const again = firmwareStart(firmwareCancelRepeat(first.state), context());
    expect(again.install).toBe(false);
  });

  // Each row breaks one start condition. Build 776 is refused while the default 780 starts, so the
  // lowest accepted build lies above 776 and no higher than 780.
  it.each<[string, Partial<FirmwareContext>]>([
    ['demo mode', { demo: true }],
    ['not ready on the controller', { model: snap({ fwReady: 0 }) }],
    ['no second partition', { model: snap({ fwSlot: 0 }) }],
    ['no installed build', { model: snap({ fw: undefined }) }],
    ['a build before Bluetooth updates', { model: snap({ fw: 776 }) }],
    ['the carried build installed', { model: snap({ fw: 800 }) }],
    ['no controller identity', { controllerId: '' }],
    ['no carried image', { carried: 0 }],
    ['the app in the background', { foreground: false }],
    ['a dialog open', { dialogOpen: true }],
    ['a command pending', { fitToStart: false }],
    ['no snapshot', { model: null }],
  ])('does not start with %s', (_name, fields) => {
    // A refusal must return the state unchanged. If it recorded the attempt key, the start would
    // stay blocked after the condition had cleared.
    expect(firmwareStart(firmwareInitial, context(fields))).toEqual({ state: firmwareInitial, install: false });
  });

  it('lets the user start the same attempt again', () => {
    // The failed state still lists its key in attempted, which would stop firmwareStart. A retry
    // by the user goes ahead regardless, lists the key only once, and clears repeatUsed so that
    // the new transfer again has one automatic repeat.
    const failed = { ...firmwareStart(firmwareInitial, context()).state, phase: 'failed', repeatUsed: true };
    const retried = firmwareRetry(failed, context());
    expect(retried.install).toBe(true);
    expect(retried.state).toMatchObject({ phase: 'sending', repeatUsed: false, attempted: ['board-1/800'] });
  });
});

describe('progress reports', () => {
  const sending = firmwareStart(firmwareInitial, context()).state;

  // The percentage is rounded down: 1023 of 1024 bytes is 99.9 % and shows 99, so 100 appears only
  // when all bytes are sent. Values above the total are capped, as 200 of 100 gives 100. Negative,
  // non-finite or non-numeric input and a zero total give 0, which keeps NaN out of the progress
  // bar.
  it.each<[unknown, unknown, number]>([
    [512, 1024, 50], [1023, 1024, 99], [1024, 1024, 100], [0, 1024, 0], [10, 0, 0], [10, undefined, 0],
    [-5, 100, 0], [Number.NaN, 100, 0], [5, Number.NaN, 0], [200, 100, 100], ['50', 100, 0], [50, -100, 0],
    [Number.POSITIVE_INFINITY, 100, 0],
  ])('%j of %j bytes is %d %%', (sent, total, percent) => {
    const next = firmwareProgressReport(sending, context(), progress('sending', '', sent, total), 0);
    expect(next.progress).toBe(percent);
  });

  it('shows the per cent in the banner and the bar while sending', () => {
    const card = firmwareCard(firmwareProgressReport(sending, context(), progress('sending', '', 30, 100), 0), context());
    expect(sourceText(card.banner ?? '')).toBe('Обновление ESP32 · 30%');
    expect(card.progress).toBe(30);
    expect([card.status.text, sourceText(card.hint)]).toEqual(['Передача', 'Оставьте устройство рядом с контроллером. Питание должно оставаться включённым.']);
    expect(card.retry.shown).toBe(false);
  });

  it('shows the native detail as the hint and in the banner while restarting', () => {
    // The detail takes the place of the percentage text in the banner, even though the report also
    // carries 100 of 100 bytes.
    const card = firmwareCard(firmwareProgressReport(sending, context(), progress('restarting', 'Плата перезапускается', 100, 100), 0), context());
    expect([card.status.text, card.status.tone]).toEqual(['Перезапуск', 'amber']);
    expect(sourceText(card.banner ?? '')).toBe('Плата перезапускается');
  });

  it.each<[string, unknown]>([['a number', 3], ['null', null], ['an object', {}]])('ignores a report whose phase is %s', (_name, phase) => {
    // toBe checks identity: a malformed phase must return the very same state object, not an equal
    // copy.
    expect(firmwareProgressReport(sending, context(), progress(phase, 'x', 1, 2), 0)).toBe(sending);
  });

  it('takes a detail that is not text as empty', () => {
    expect(firmwareProgressReport(sending, context(), progress('sending', { html: '<b>' }, 1, 2), 0).detail).toBe('');
  });

  it('is ignored in demo mode', () => {
    expect(firmwareProgressReport(sending, context({ demo: true }), progress('failed'), 0)).toBe(sending);
  });

  it('keeps another phase name the native layer reports, without busy', () => {
    // The phase is an open string, so a name the model does not know is stored as it came. Such a
    // phase does not count as busy.
    const next = firmwareProgressReport(sending, context(), progress('verifying', 'Проверка образа'), 0);
    expect(next.phase).toBe('verifying');
    expect(firmwareBusy(next)).toBe(false);
  });
});

describe('the automatic repeat', () => {
  const sending = firmwareStart(firmwareInitial, context()).state;

  it('queues once after "interrupted", starts by itself when ready, and fails the second time', () => {
    // The first interruption empties attempted, because the key left there by the first start
    // would block the repeat. repeatUsed takes over the task of limiting it to one.
    const queued = firmwareProgressReport(sending, context(), progress('interrupted', 'Связь прервалась.', 300, 1000), 0);
    expect(queued).toMatchObject({ phase: 'queued', repeatUsed: true, attempted: [] });
    expect(firmwareBusy(queued)).toBe(false);

    // With the controller not ready, rendering leaves the repeat queued. The hint is put together
    // from the reported detail, the current wait reason and a fixed closing sentence; the cancel
    // button is shown in place of the retry button.
    const waiting = firmwareRender(queued, context({ model: snap({ fwReady: 0, state: 4 }) }));
    expect(waiting.install).toBe(false);
    expect(waiting.card.cancelRepeatShown).toBe(true);
    expect(waiting.card.retry.shown).toBe(false);
    expect([waiting.card.status.text, sourceText(waiting.card.hint)]).toEqual(['Повтор ожидает готовности',
      'Связь прервалась. Идёт очистка. После безопасного ожидания планшет один раз начнёт передачу с начала. Оставьте приложение открытым.']);

    // firmwareRender does more than draw: once the context is ready it starts the queued repeat.
    // The caller must keep the returned state and act on install, or the state would say "sending"
    // with no transfer running.
    const restarted = firmwareRender(queued, context());
    expect(restarted.install).toBe(true);
    expect(restarted.state.phase).toBe('sending');

    // repeatUsed stays true through the automatic restart, so this second interruption ends in
    // failure and is not queued again.
    const failed = firmwareProgressReport(restarted.state, context(), progress('interrupted', 'Связь прервалась.'), 0);
    expect(failed.phase).toBe('failed');
    const card = firmwareCard(failed, context());
    expect([card.status.text, card.status.tone, sourceText(card.hint)]).toEqual(['Обновление прервано', 'red',
      'Связь прервалась. Повторная передача прервалась. Посмотрите причину запуска в сервисном журнале или запишите вывод USB.']);
    // Rendering the failed state in a ready context must not begin a third transfer; from here it
    // takes firmwareRetry.
    expect(firmwareRender(failed, context()).install).toBe(false);
  });

  it.each<[string, Partial<FirmwareContext>, string]>([
    ['without a snapshot', { model: null }, 'Ждём подключения той же платы по Bluetooth.'],
    ['with a wait reason', { model: snap({ fwReady: 0, fan: 10 }) }, 'Дождитесь остановки исполнительных механизмов.'],
    ['without a known reason', { model: snap({ fwReady: 0 }) }, 'Ждём подтверждения готовности от ESP32.'],
  ])('tells what the queued repeat waits for %s', (_name, fields, wait) => {
    // This report has no detail, so the hint begins directly with the wait reason.
    const queued = firmwareProgressReport(sending, context(), progress('interrupted'), 0);
    expect(sourceText(firmwareCard(queued, context(fields)).hint))
      .toBe(`${wait} После безопасного ожидания планшет один раз начнёт передачу с начала. Оставьте приложение открытым.`);
  });

  it('does not start the queued repeat for another controller', () => {
    const queued = firmwareProgressReport(sending, context(), progress('interrupted'), 0);
    // The queued attempt belongs to board-1, so board-2 must not receive it even though the
    // context is otherwise ready.
    expect(firmwareRender(queued, context({ controllerId: 'board-2' })).install).toBe(false);
  });

  it('fails at once when "interrupted" comes for no attempt of this controller', () => {
    // The initial state has no started attempt that could be repeated, so nothing is queued.
    expect(firmwareProgressReport(firmwareInitial, context(), progress('interrupted'), 0).phase).toBe('failed');
  });

  it('"Отменить повтор" gives the repeat up', () => {
    const queued = firmwareProgressReport(sending, context(), progress('interrupted'), 0);
    expect(firmwareCancelRepeat(queued)).toMatchObject({ phase: '', detail: '' });
  });
});

describe('confirming the new build', () => {
  const sending = firmwareStart(firmwareInitial, context()).state;
  // The last argument is the current time. A restart reported at 5000 sets the confirmation
  // deadline 40 000 ms later, at 45000.
  const restarting = firmwareProgressReport(sending, context(), progress('restarting', '', 1000, 1000), 5000);

  it('gives up after 40 s and still confirms a later snapshot with the carried build', () => {
    expect(firmwareNextDue(restarting)).toBe(45000);
    // The deadline is inclusive: at 44999 the same object comes back, at 45000 the wait ends.
    // verifyUntil is then cleared so that the expired deadline is not handled again.
    expect(firmwareTick(restarting, false, 800, 44999)).toBe(restarting);
    const unconfirmed = firmwareTick(restarting, false, 800, 45000);
    expect(unconfirmed).toMatchObject({ phase: 'unconfirmed', verifyUntil: null });
    expect(firmwareBusy(unconfirmed)).toBe(false);
    expect(shown(unconfirmed, context({ model: null }))).toEqual(['Версия не подтверждена', 'amber',
      'ESP32 приняла образ. Для подтверждения версии дождитесь связи с этим контроллером по Bluetooth.']);

    // An unconfirmed update is not final. A later snapshot from the same controller with build 800
    // still moves it to done, however long the reconnection took.
    const confirmed = firmwareRender(unconfirmed, context({ model: snap({ fw: 800 }) }));
    expect(confirmed.state.phase).toBe('done');
    expect([confirmed.card.status.text, sourceText(confirmed.card.hint)]).toEqual(['Актуально', 'Версия ESP32 подтверждена по Bluetooth.']);
  });

  it('confirms within the 40 s and stops the wait', () => {
    const confirmed = firmwareRender(restarting, context({ model: snap({ fw: 800 }) }));
    expect(confirmed.state).toMatchObject({ phase: 'done', verifyUntil: null });
    // With no due time left, the caller has no reason to schedule another tick.
    expect(firmwareNextDue(confirmed.state)).toBeNull();
  });

  it('ends quietly when the controller shows a newer build', () => {
    // Build 801 is not the image that was sent, so the model neither confirms the update nor calls
    // it failed; it returns to idle.
    expect(firmwareRender(restarting, context({ model: snap({ fw: 801 }) })).state).toMatchObject({ phase: '', detail: '' });
  });

  it('does not confirm another controller that has the build', () => {
    // Build 800 on board-2 proves nothing about board-1, so the wait goes on.
    expect(firmwareRender(restarting, context({ controllerId: 'board-2', model: snap({ fw: 800 }) })).state.phase).toBe('restarting');
  });

  it('a new report stops the wait', () => {
    // The report arrives at 6000, well before the deadline of 45000. A deadline left behind would
    // outlive the attempt it belongs to.
    expect(firmwareProgressReport(restarting, context(), progress('failed'), 6000).verifyUntil).toBeNull();
  });
});

describe('a host that does not start the transfer', () => {
  it('fails the attempt at once, so nothing stays busy, and offers it again', () => {
    // firmwareStart has already marked the state as sending before the host acts. If the host
    // cannot begin, this call has to take that back, since no progress report would arrive to end
    // the busy state.
    const failed = firmwareStartFailed(firmwareStart(firmwareInitial, context()).state);
    expect(firmwareBusy(failed)).toBe(false);
    expect(shown(failed, context())).toEqual([
      'Обновление прервано', 'red',
      'Приложение Android не смогло начать передачу прошивки. Обновите приложение или установите прошивку по USB.',
    ]);
    expect(firmwareCard(failed, context()).retry).toEqual({ shown: true, enabled: true, label: 'Повторить обновление' });
    expect(firmwareRetry(failed, context()).install).toBe(true);
  });
});

describe('the app version on the card', () => {
  // A version from the host wins even in demo mode; 0.10.60 only fills in for a missing one there.
  it.each<[string | null, boolean, string]>([['1.4.0', false, '1.4.0'], ['1.4.0', true, '1.4.0'], [null, true, '0.10.60'], [null, false, '—']])(
    'host version %j, demo %s: %s', (host, demo, shownVersion) => {
      expect(firmwareAppVersion(host, demo)).toBe(shownVersion);
    });
});

describe('reset', () => {
  it('returns to idle and keeps the started attempts', () => {
    const sending = firmwareStart(firmwareInitial, context()).state;
    // Deadlines, a used repeat and a finished demo build are set on purpose to show that reset
    // clears them. attempted survives, so a reset does not open the way for the same automatic
    // start again.
    const reset = firmwareReset({ ...sending, repeatUsed: true, verifyUntil: 9, demoBuild: 792, previewAt: 3 });
    expect(reset).toMatchObject({
      phase: '', detail: '', progress: 0, repeatUsed: false, verifyUntil: null, demoBuild: 780, previewAt: null,
      attempted: ['board-1/800'],
    });
  });
});

describe('demo preview', () => {
  // Carried build 792 matches what bundledFirmware gives in demo mode. The snapshot reports build
  // 780 throughout, so the confirmation at the end of the preview has to come from demoBuild.
  const demo = context({ demo: true, carried: 792, controllerId: '' });

  it('runs ten steps of 10 % 180 ms apart, restarts, and confirms the carried build', () => {
    expect(firmwareCard(firmwareInitial, demo).previewShown).toBe(true);
    // Starting with demoBuild at 792 stands for a preview that has already run once. The start
    // sets it back to 780; otherwise the new build would look installed before the preview had
    // sent anything.
    let state = firmwarePreviewStart({ ...firmwareInitial, demoBuild: 792 }, 1000);
    expect(state).toMatchObject({ phase: 'sending', progress: 0, demoBuild: 780 });
    expect(firmwareCard(state, demo).previewShown).toBe(false);
    const seen: number[] = [];
    // Each step is tested 1 ms early and then on time. Step 1 falls due at 1180 and step 10 at
    // 2800, and progress must not move before its moment.
    for (let step = 1; step <= 10; step += 1) {
      expect(firmwareNextDue(state)).toBe(1000 + 180 * step);
      state = firmwareTick(state, true, 792, 1000 + 180 * step - 1);
      expect(state.progress).toBe(10 * (step - 1));
      state = firmwareTick(state, true, 792, 1000 + 180 * step);
      seen.push(state.progress);
    }
    expect(seen).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    expect(state.phase).toBe('restarting');
    // The state goes through firmwareRender to show that it does not confirm too soon: demoBuild
    // is still 780 here.
    expect(shown(firmwareRender(state, demo).state, demo)).toEqual(['Перезапуск', 'amber', 'Имитация перезапуска ESP32.']);

    // 2800 is the time of the tenth step, 1000 + 10 × 180. The simulated restart lasts 800 ms from
    // there, so 3599 still shows build 780 and 3600 brings 792.
    state = firmwareTick(state, true, 792, 2800 + 799);
    expect(state.demoBuild).toBe(780);
    state = firmwareTick(state, true, 792, 2800 + 800);
    expect(state).toMatchObject({ demoBuild: 792, previewAt: null });
    // The tick only changes the demo build; the move to done happens in firmwareRender, as it does
    // for a real update.
    const confirmed = firmwareRender(state, demo);
    expect(confirmed.state.phase).toBe('done');
    expect(shown(confirmed.state, demo)).toEqual(['Актуально', 'green', 'Версия ESP32 подтверждена по Bluetooth.']);
  });

  it('catches up with steps that fell due together', () => {
    // One late tick at 720 covers the steps due at 180, 360, 540 and 720, so a delayed timer does
    // not lengthen the preview.
    const state = firmwareTick(firmwarePreviewStart(firmwareInitial, 0), true, 792, 180 * 4);
    expect(state.progress).toBe(40);
  });

  it('stops when demo mode ends or the phase changed', () => {
    const started = firmwarePreviewStart(firmwareInitial, 0);
    // The first step is due exactly at 180, so a progress of 0 shows that the step was dropped and
    // not merely early. Clearing previewAt ends the schedule.
    expect(firmwareTick(started, false, 792, 180)).toMatchObject({ progress: 0, previewAt: null });
    expect(firmwareTick(firmwareReset(started), true, 792, 180)).toMatchObject({ progress: 0, previewAt: null });
  });

  it('hides the preview button without a snapshot and outside demo mode', () => {
    expect(firmwareCard(firmwareInitial, { ...demo, model: null }).previewShown).toBe(false);
    expect(firmwareCard(firmwareInitial, context()).previewShown).toBe(false);
  });
});
