/*
 * Checks the functions that turn a controller snapshot into the state of the diagnostics page:
 * card head, password form, relay, fan slider, stop and exit, duration row and output buttons.
 * Snapshots come from `snap`, a closed mode that may be opened, or from `open`, which lays the
 * open mode's fields over it; a case then overrides only the fields that decide its rule. Where a
 * demo flag matters, the model first goes through `simulated`. Nothing is rendered or sent: the
 * checks compare returned texts, flags and command lines, and no state passes from one case to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { simulated } from '../../../tests/unit/simulated';
import { type Snapshot, acceptSnapshot } from '../../protocol/snapshot';
import { sourceText } from '../../i18n/text';
import {
  currentTestText, diagnosticsHint, diagnosticsStatus, exitAction, fanRelease, fanSliderState,
  outputButtons, outputPress, pinForm, pinSubmit, stopAction, supplyPanel, testTimeRow,
} from './model';

/**
 * `fields` is spread last, so a case can replace any default, or set a field to undefined as the
 * fan slider case does with `testFan`. Build 800 lies above the build limits tested below, so a
 * case about an older controller must set `fw` itself.
 */
function snap(fields: Record<string, unknown> = {}): Snapshot {
  const model = acceptSnapshot({ v: 1, temps: { water: 40 }, settings: {}, state: 0, fw: 800, diagSet: 1, diagCan: 1, ...fields });
  // The functions under test accept null as "no snapshot", so a rejected fixture passed on would
  // quietly exercise that branch instead of the intended one.
  if (!model) throw new Error('test snapshot rejected');
  return model;
}

/** Diagnostics open, no test, relay on, no hold, buzzer on. */
const open = (fields: Record<string, unknown> = {}): Snapshot =>
  snap({ diag: 1, test: 0, testSec: 0, testSupply: 1, testFan: 40, buzzerEnabled: 1, standby: [0, 0, 0], ...fields });

/**
 * Gives the numbers of the usable outputs in button order. The text '30' feeds only the duration
 * label and has no influence on `enabled`.
 */
const enabledOutputs = (model: Snapshot, controls = true): number[] =>
  outputButtons(model, controls, '30').filter((button) => button.enabled).map((button) => button.number);

describe('card head', () => {
  // The hint takes the first rule that applies, so neighbouring rows differ by the one field that
  // moves the choice. With `diagCan` 0 the open page asks to wait for the flame sensor, but `test:
  // 6` skips that rule and gives the general text.
  it.each<[string, Snapshot | null, string, string, string]>([
    ['no snapshot', null, 'Нет данных', '', 'Подключитесь к ESP32 по Bluetooth.'],
    ['open without the relay field', snap({ diag: 1 }), 'Открыта', 'green', 'Для проверки вентилятора и очистки обновите прошивку ESP32.'],
    ['open, no test, diagnostics not allowed', open({ diagCan: 0 }), 'Открыта', 'green', 'Дождитесь восстановления показаний датчика пламени.'],
    ['open with a test while not allowed', open({ diagCan: 0, test: 6, testSec: 4 }), 'Открыта', 'green',
      'Проверки ограничены по времени. Одновременно доступен один тест.'],
    ['open', open(), 'Открыта', 'green', 'Проверки ограничены по времени. Одновременно доступен один тест.'],
    ['closed, not allowed', snap({ diagCan: 0 }), 'Закрыта', '',
      'Дождитесь ожидания при температуре теплоносителя ниже 80 °C и отсутствии пламени.'],
    ['closed with a password', snap(), 'Закрыта', '', 'Введите пароль диагностики.'],
    ['closed without a password', snap({ diagSet: 0 }), 'Закрыта', '', 'Задайте пароль из 6–16 цифр.'],
  ])('%s', (_name, model, text, tone, hint) => {
    expect(diagnosticsStatus(model)).toEqual({ text, tone });
    expect(diagnosticsHint(model)).toBe(hint);
  });
});

describe('password form', () => {
  // Without a snapshot the form is hidden, yet its button counts as enabled, because only
  // `diagCan` exactly 0 blocks it. Visibility and enabling are therefore separate conditions, and
  // `pinSubmit` checks both.
  it.each<[string, Snapshot | null, boolean, string, boolean, boolean, string, boolean]>([
    ['no snapshot', null, false, 'Новый пароль диагностики', true, false, 'Сохранить и открыть', true],
    ['a first password', snap({ diagSet: 0 }), true, 'Новый пароль диагностики', true, true, 'Сохранить и открыть', true],
    ['a set password', snap(), true, 'Пароль диагностики', false, false, 'Открыть', true],
    ['diagnostics not allowed', snap({ diagCan: 0 }), true, 'Пароль диагностики', false, false, 'Открыть', false],
    ['open', open(), false, 'Пароль диагностики', false, false, 'Открыть', true],
  ])('%s', (_name, model, visible, pinLabel, confirmVisible, confirmRequired, label, enabled) => {
    expect(pinForm(model, true)).toMatchObject({ visible, pinLabel, confirmVisible, confirmRequired, open: { label, enabled } });
  });

  it('says before the first try that a new password must differ from the service password (the hint gives its digits)', () => {
    expect(pinForm(snap({ diagSet: 0 }), true).rule).toBe('Пароли «Сервиса» и «Диагностики» должны различаться.');
    expect(diagnosticsHint(snap({ diagSet: 0 }))).toBe('Задайте пароль из 6–16 цифр.');
    expect(pinForm(snap(), true).rule).toBe('Введите от 6 до 16 цифр.');
  });

  // Both entries must be valid passwords before they are compared: 654321 and 654320 each pass and
  // then differ, which gives the mismatch notice. Once a password is set the repeat is not looked
  // at, so the empty one here does no harm.
  it.each<[string, Record<string, unknown>, string, string, unknown]>([
    ['a first password', { diagSet: 0 }, '654321', '654321', { kind: 'send', command: 'DIAG SET 654321' }],
    ['different new passwords', { diagSet: 0 }, '654321', '654320', { kind: 'mismatch', notice: 'Пароли должны совпадать.' }],
    ['a set password', {}, '654321', '', { kind: 'send', command: 'DIAG OPEN 654321' }],
    ['a password with a blank', {}, '654 321', '', { kind: 'ignored' }],
    ['diagnostics not allowed', { diagCan: 0 }, '654321', '', { kind: 'ignored' }],
  ])('%s', (_name, fields, pin, repeat, outcome) => {
    expect(pinSubmit(pin, repeat, snap(fields), true)).toEqual(outcome);
  });
});

describe('test controls', () => {
  // Builds 760 and 759 stand on either side of the limit for the pumps text, and demo mode gets it
  // even at build 700. The closed row has build 800 and still reads as no active test, since the
  // mode must be open too.
  it.each<[string, Snapshot, boolean, string]>([
    ['a running test', open({ test: 2, testSec: 7 }), false, 'Вентилятор · 7 с'],
    ['open on build 760', open({ fw: 760 }), false, 'Насосы выключены'],
    ['open on build 759', open({ fw: 759 }), false, 'Нет активной проверки'],
    ['open in demo mode', open({ fw: 700 }), true, 'Насосы выключены'],
    ['closed', snap(), false, 'Нет активной проверки'],
  ])('the current test with %s', (_name, model, demo, text) => {
    expect(sourceText(currentTestText(simulated(model, demo)))).toBe(text);
  });

  // Switching off needs only the controls and the open mode, so a running test or `diagCan` 0
  // never traps the relay on. Switching on also waits for both. The command is the opposite of the
  // present state, even on a disabled button.
  it.each<[string, Snapshot, boolean, string, boolean, string]>([
    ['on', open(), true, 'Выключить', true, 'DIAG SUPPLY 0'],
    ['on with a test running', open({ test: 2 }), true, 'Выключить', true, 'DIAG SUPPLY 0'],
    ['on while not allowed', open({ diagCan: 0 }), true, 'Выключить', true, 'DIAG SUPPLY 0'],
    ['off', open({ testSupply: 0 }), false, 'Включить', true, 'DIAG SUPPLY 1'],
    ['off with a test running', open({ testSupply: 0, test: 6 }), false, 'Включить', false, 'DIAG SUPPLY 1'],
    ['off while not allowed', open({ testSupply: 0, diagCan: 0 }), false, 'Включить', false, 'DIAG SUPPLY 1'],
    ['off with diagnostics closed', snap({ testSupply: 0 }), false, 'Включить', false, 'DIAG SUPPLY 1'],
  ])('the relay %s', (_name, model, pressed, label, enabled, command) => {
    expect(supplyPanel(model, true)).toMatchObject({ visible: true, pressed, action: { label, enabled, command } });
  });

  it('hides the relay on controllers without it and explains it', () => {
    expect(supplyPanel(snap({ diag: 1 }), true).visible).toBe(false);
    expect(supplyPanel(open(), true).hint).toBe('Питание включено');
    expect(supplyPanel(open({ testSupply: 0 }), true).hint).toBe('Включите для проверки вентилятора, очистки и элемента розжига.');
  });

  // Test 2 is the fan's own, so the speed stays adjustable while it runs; test 6 locks the slider.
  it.each<[string, Snapshot, boolean]>([
    ['relay on, no test', open(), true],
    ['the fan test running', open({ test: 2 }), true],
    ['another test running', open({ test: 6 }), false],
    ['relay off', open({ testSupply: 0 }), false],
    ['diagnostics not allowed', open({ diagCan: 0 }), false],
  ])('the fan slider with %s is enabled: %s', (_name, model, enabled) => {
    expect(fanSliderState(model, true, false, false).enabled).toBe(enabled);
  });

  // The last two arguments are "command pending" and "has focus". Either one gives null, which
  // leaves the slider where the user holds it, so a snapshot cannot pull it away mid-drag. A
  // missing fan value falls back to the initial 25.
  it('the slider follows the controller only while nothing is pending and it has no focus', () => {
    expect(fanSliderState(open(), true, false, false).value).toBe(40);
    expect(fanSliderState(open({ testFan: undefined }), true, false, false).value).toBe(25);
    expect(fanSliderState(open(), true, true, false).value).toBeNull();
    expect(fanSliderState(open(), true, false, true).value).toBeNull();
  });

  // Zero is refused because the range starts at 1; 55 with the relay off is refused earlier, by
  // the same enabling rule the slider uses.
  it('releasing the slider sends its value', () => {
    expect(fanRelease(55, open(), true)).toBe('DIAG FAN 55');
    expect(fanRelease(0, open(), true)).toBeNull();
    expect(fanRelease(55, open({ testSupply: 0 }), true)).toBeNull();
  });

  // The first row turns the relay off so that the running test alone must enable the button; the
  // second does the reverse.
  it.each<[string, Snapshot, boolean]>([
    ['a test running', open({ testSupply: 0, test: 6 }), true],
    ['the relay on', open(), true],
    ['nothing to stop', open({ testSupply: 0 }), false],
  ])('"Остановить" with %s is enabled: %s', (_name, model, enabled) => {
    expect(stopAction(model, true)).toMatchObject({ enabled, command: 'DIAG STOP' });
  });

  it('"Выйти" needs only the controls', () => {
    expect(exitAction(true)).toMatchObject({ enabled: true, command: 'DIAG CLOSE', confirm: null });
    expect(exitAction(false).enabled).toBe(false);
  });

  // Visibility follows the build and enabling follows the running test, independently: build 780
  // hides the row but still reports it as enabled.
  it.each<[string, Snapshot, boolean, boolean, boolean]>([
    ['build 781', open({ fw: 781 }), false, true, true],
    ['build 780', open({ fw: 780 }), false, false, true],
    ['demo mode', open({ fw: 700 }), true, true, true],
    ['a test running', open({ test: 6 }), false, true, false],
  ])('the duration row on %s', (_name, model, demo, visible, enabled) => {
    expect(testTimeRow(simulated(model, demo), true)).toMatchObject({ visible, enabled });
  });
});

describe('output buttons', () => {
  // Each row removes one group from the full list. The relay off drops 2, 3, 4 and 5; the heating
  // hold, the first `standby` entry, drops 1, 3 and 10; output 3 belongs to both groups.
  it.each<[string, Snapshot, boolean, number[]]>([
    ['everything allowed', open(), true, [1, 2, 3, 4, 5, 6, 7, 8, 10, 11]],
    ['the relay off', open({ testSupply: 0 }), true, [1, 6, 7, 8, 10, 11]],
    ['the service heating hold', open({ standby: [1, 0, 0] }), true, [2, 4, 5, 6, 7, 8, 11]],
    ['the buzzer off', open({ buzzerEnabled: 0 }), true, [1, 2, 3, 4, 5, 6, 7, 8, 10]],
    ['a test running', open({ test: 6 }), true, []],
    ['diagnostics not allowed', open({ diagCan: 0 }), true, []],
    ['diagnostics closed', snap({ testSupply: 1 }), true, []],
    ['without the controls', open(), false, []],
  ])('with %s', (_name, model, controls, enabled) => {
    expect(enabledOutputs(model, controls)).toEqual(enabled);
  });

  it('marks the running test and shows the durations by build', () => {
    const newer = outputButtons(open({ test: 2 }), true, '30');
    expect(newer.filter((button) => button.active).map((button) => button.id)).toEqual(['diagnostic-test-2']);
    // The typed 30 shows on every button except outputs 4 and 5, the cleaning drive, which keep
    // their fixed 5 seconds.
    expect(newer.map((button) => button.duration)).toEqual(['30 с', '30 с', '30 с', '5 с', '5 с', '30 с', '30 с', '30 с', '30 с', '30 с']);
    const older = outputButtons(open({ fw: 780 }), true, '30');
    // Before build 781 the typed text is ignored and each button shows its own default.
    expect(older.map((button) => button.duration)).toEqual(['5 с', '10 с', '3 с', '5 с', '5 с', '10 с', '10 с', '10 с', '3 с', '3 с']);
  });

  // The output's availability is checked before the duration, so a disabled or unknown output is
  // ignored whatever was typed. The text is parsed only for a timed test: 'abc' passes on build
  // 780, while 601 on build 800 exceeds the limit of 600 and starts nothing.
  it.each<[string, number, Snapshot, string, boolean, unknown]>([
    ['a timed fan test', 2, open(), '45', false,
      { kind: 'confirm', action: { label: 'Вентилятор', command: 'DIAG TEST 2 45',
        confirm: { title: 'Вентилятор', text: 'Запустить проверку на 45 с?' } } }],
    ['the cleaning drive never carries seconds', 4, open(), '45', false,
      { kind: 'confirm', action: { command: 'DIAG TEST 4', confirm: { text: 'Запустить проверку на 5 с?' } } }],
    ['an older build runs the default time', 7, open({ fw: 780 }), '45', false,
      { kind: 'confirm', action: { command: 'DIAG TEST 7', confirm: { text: 'Запустить проверку на 10 с?' } } }],
    ['an older build ignores a broken duration', 7, open({ fw: 780 }), 'abc', false, { kind: 'confirm' }],
    ['a duration out of range', 6, open(), '601', false, { kind: 'invalid-duration' }],
    ['an empty duration', 6, open(), '', false, { kind: 'invalid-duration' }],
    ['a disabled output', 3, open({ testSupply: 0 }), '30', false, { kind: 'ignored' }],
    ['an output that does not exist', 9, open(), '30', false, { kind: 'ignored' }],
  ])('%s', (_name, n, model, time, demo, outcome) => {
    // A partial match: fields that a row leaves out, such as the label in the cleaning drive's
    // row, are not compared.
    expect(outputPress(n, time, simulated(model, demo), true)).toMatchObject(outcome as object);
  });

  it('asks to take the hose off before the auger runs', () => {
    const press = outputPress(1, '30', open(), true);
    // Narrows the union so that `press.action` can be read below, and fails with a clear message
    // if the press was refused.
    if (press.kind !== 'confirm') throw new Error('no confirmation');
    expect(sourceText(press.action.confirm?.text ?? '')).toBe('Снимите гофру с горелки и направьте её в ёмкость. Запустить проверку на 30 с?');
    expect(press.action.command).toBe('DIAG TEST 1 30');
  });
});
