/*
 * Checks how a command line becomes an expectation about later snapshots, and how a command left
 * without its answer is then judged. The `commandEffect` tests cover which lines have a visible
 * effect, when a snapshot shows it and how the notice names it. The `outcomeOf` tests feed one
 * such record snapshots of varying age and controller identity, and `endsWatch` covers which
 * further commands end the watching. All times are plain numbers counted from `since`, so no
 * timers are involved.
 */
import { describe, expect, it } from 'vitest';
import { acceptSnapshot, type Snapshot } from '../protocol/snapshot';
import { snapshotPayload } from '../../tests/unit/fake-platform';
import { pieces } from '../i18n/text';
import {
  commandEffect, endsWatch, outcomeMissingText, outcomeOf, outcomeSettleMs, outcomeShownText, unansweredCommand,
} from './outcome';

/**
 * A payload that is not accepted throws here, so a bad fixture shows up as such and not as a
 * puzzling failure in an expectation.
 */
function snapshot(extra: Record<string, unknown> = {}): Snapshot {
  const accepted = acceptSnapshot(snapshotPayload(extra));
  if (!accepted) throw new Error('not a snapshot');
  return accepted;
}

const since = 1_000_000;

describe('commandEffect', () => {
  // Each row gives a line, fields that satisfy it and fields that don't. For a zone pump both
  // threshold and mode must agree: `SET pump1 35` fails with `pumpImmediate` 1 although the
  // threshold is 35, because bit 1 marks zone 1 as immediate. `SET pump1 121` means immediate with
  // threshold 121 - 91 = 30.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ['a setpoint', 'SET water 65', { settings: { water: 65 } }, { settings: { water: 60 } }],
    // Settings travel in storage units: 150 stands for 1.5 °C and is compared as 150.
    ['a scaled hysteresis in storage units', 'SET hysteresis1 150', { settings: { hysteresis1: 150 } }, { settings: { hysteresis1: 1 } }],
    ['a negative offset', 'SET offset1 -5', { settings: { offset1: -5 } }, { settings: { offset1: 5 } }],
    ['a zone pump threshold', 'SET pump1 35', { settings: { pump1: 35 }, pumpImmediate: 2 }, { settings: { pump1: 35 }, pumpImmediate: 1 }],
    ['a zone pump threshold on a controller without the mode', 'SET pump2 40', { settings: { pump2: 40 } }, { settings: { pump2: 41 } }],
    ['the immediate zone pump mode', 'SET pump1 121', { settings: { pump1: 30 }, pumpImmediate: 1 }, { settings: { pump1: 30 }, pumpImmediate: 0 }],
    ['the immediate mode on a controller that does not report it', 'SET pump1 121', { settings: { pump1: 30 }, pumpImmediate: 3 }, { settings: { pump1: 30 } }],
    ['the electric boiler on', 'ELECTRIC 1', { electric: 1 }, { electric: 0 }],
    ['the electric boiler off', 'ELECTRIC 0', { electric: 0 }, {}],
    ['the calendar', 'SCHEDULE 1', { calendar: [1, 1, 0, 20261201, 600] }, { calendar: [0, 1, 0, 20261201, 600] }],
    ['the buzzer', 'SOUND 0', { buzzerEnabled: 0 }, { buzzerEnabled: 1 }],
    ['the chimes', 'CHIMES 1', { chimes: 1 }, { chimes: 0 }],
    ['the flame sensor', 'FLAME 4 120 10', { flameConfig: [4, 120, 10, 1] }, { flameConfig: [4, 120, 11, 1] }],
  ])('%s: %s', (_name, line, shown, missing) => {
    const effect = commandEffect(line);
    // If the line gave no effect, the optional call would yield undefined, which fails both this
    // check and the next.
    expect(effect?.shows(snapshot(shown))).toBe(true);
    expect(effect?.shows(snapshot(missing))).toBe(false);
  });

  // Some of these come close to a supported form: `SET nothing 5` fits the pattern but names no
  // known setting, 6.5 is not an integer, and `FLAME` needs three numbers.
  it.each([
    'FAULT ACK', 'STATS RESET', 'SERVICE OPEN', 'SERVICE CLOSE', 'WIFI', 'TOKEN', 'CAL START', 'HOPPER 3 2 15 0',
    'SET nothing 5', 'SET water', 'SET water 6.5', 'SET water 65 1', 'ELECTRIC 2', 'FLAME 4 120', 'SCHEDULE W 1 127 360 1320 1',
  ])('has no effect a snapshot shows for %j', (line) => {
    expect(commandEffect(line)).toBeNull();
  });

  // A scaled setting is divided back for display with two decimals, so 150 reads 1,50 °C. `SET
  // pump2 91` is immediate with threshold 0, and the text names the mode instead of a temperature.
  it.each([
    ['SET water 65', ['Уставка теплоносителя', '65 °C']],
    ['SET hysteresis1 150', ['Гистерезис зоны 1', '1,50 °C']],
    ['SET offsetWater -3', ['Коррекция датчика теплоносителя', '-3 °C']],
    ['SET cleanCycles 3', ['Циклы очистки', '3']],
    ['SET pump1 35', ['Работа насоса зоны 1', '35 °C']],
    ['SET pump2 91', ['Работа насоса зоны 2', 'Сразу после прогрева зоны']],
    ['ELECTRIC 1', ['Электрокотёл']],
    ['FLAME 4 120 10', ['Датчик пламени']],
  ])('names %j as %j', (line, subject) => {
    expect(commandEffect(line)?.subject()).toEqual(subject);
  });
});

describe('outcomeOf', () => {
  const water = unansweredCommand('SET water 65', 'board-1', since);

  it('tells at once that the controller shows the change', () => {
    // Only 200 ms have passed, well short of the settling time: a visible change is reported
    // without waiting for it.
    expect(outcomeOf(water, snapshot({ settings: { water: 65 } }), 'board-1', since + 200)).toEqual({
      kind: 'shown', text: pieces(outcomeShownText, 'Уставка теплоносителя', '65 °C'),
    });
  });

  it('waits for a settled snapshot before it tells that the change is missing', () => {
    const without = snapshot({ settings: { water: 60 } });
    // The limit is exclusive: at 4999 ms the change may still come, at 5000 ms it counts as
    // missing.
    expect(outcomeOf(water, without, 'board-1', since + outcomeSettleMs - 1)).toEqual({ kind: 'waiting' });
    expect(outcomeOf(water, without, 'board-1', since + outcomeSettleMs)).toEqual({
      kind: 'missing', text: pieces(outcomeMissingText, 'Уставка теплоносителя', '65 °C'),
    });
  });

  it('ends without a word on a snapshot of another controller', () => {
    // The other board does show 65, but identity is compared first, so its value is not taken as
    // proof.
    expect(outcomeOf(water, snapshot({ settings: { water: 65 } }), 'board-2', since + 200)).toEqual({ kind: 'ended' });
    expect(outcomeOf(water, snapshot(), '', since + 60_000)).toEqual({ kind: 'ended' });
  });

  it('keeps waiting for a command whose effect no snapshot shows, so only a late answer can tell', () => {
    const ack = unansweredCommand('FAULT ACK', 'board-1', since);
    expect(ack.effect).toBeNull();
    // Even an hour later nothing is called missing, because a null effect returns before the
    // settling time is looked at. A change of controller still ends the watch.
    expect(outcomeOf(ack, snapshot(), 'board-1', since + 3_600_000)).toEqual({ kind: 'waiting' });
    expect(outcomeOf(ack, snapshot(), 'board-2', since + 1)).toEqual({ kind: 'ended' });
  });

  it('reads a snapshot without the setting as one that lacks the change', () => {
    expect(outcomeOf(water, snapshot({ settings: {} }), 'board-1', since + outcomeSettleMs).kind).toBe('missing');
  });
});

describe('endsWatch', () => {
  // The whole line is compared, not its first word, so `DIAG STOP` ends the watch while `DIAG
  // CLOSE` leaves it running.
  it.each([
    ['SET water 65', true], ['ELECTRIC 1', true], ['FAULT ACK', true], ['SERVICE HOLD', true], ['DIAG STOP', true],
    ['SERVICE CLOSE', false], ['DIAG CLOSE', false],
  ])('%j ends the watch: %s', (line, ends) => {
    expect(endsWatch(line)).toBe(ends);
  });
});
