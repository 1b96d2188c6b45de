/*
 * Checks the pure functions behind the sound card: which boxes are ticked or disabled, which
 * command a change carries, and how the tablet alarm setting differs between live and demo mode.
 * Controller cases run a snapshot from `snap` through `soundCard` and the action builders. Tablet
 * cases pass a `TabletSound` record and two host flags, so they need no DOM or audio. The fixtures
 * are shared, so variations are spread copies and `changeTabletSound` has to return a new record.
 */
import { describe, expect, it } from 'vitest';
import {
  boardSoundAction, boardSoundNote, changeTabletSound, initialTabletSound, modeSoundAction, soundCard, tabletSoundTest,
  type TabletSound, type TabletSoundHost,
} from './model';
import { type Snapshot, acceptSnapshot } from '../../protocol/snapshot';
import { createTabletSoundSetting, type TabletSoundSetting } from '../../platform/chimes';

/**
 * `fields` is spread last, so a case overrides the defaults; passing `settings` replaces the whole
 * object rather than merging into it.
 */
function snap(fields: Record<string, unknown> = {}): Snapshot {
  const model = acceptSnapshot({ v: 1, temps: { water: 40 }, settings: {}, ...fields });
  // The card functions accept null, so without this throw a rejected fixture would quietly be
  // tested as the no-snapshot case.
  if (!model) throw new Error('test snapshot rejected');
  return model;
}

/**
 * `lastDemoAlarm` is not 0, so a reset to 0 can be told from a value left alone.
 */
const on: TabletSound = { tabletSoundEnabled: true, demoTabletSound: true, lastDemoAlarm: 5000 };
const fullHost: TabletSoundHost = { setTabletSoundEnabled: true, testTabletSound: true };
const bareHost: TabletSoundHost = { setTabletSoundEnabled: false, testTabletSound: false };

describe('the buzzer boxes', () => {
  // Tick and disabled state are judged separately. With `chimes` 1 and no `buzzerEnabled`, the
  // mode box gives [true, true]: ticked from the stored value, disabled because the buzzer must be
  // exactly 1.
  it.each<[string, Record<string, unknown>, boolean, [boolean, boolean], [boolean, boolean]]>([
    // fields, controls, [board ticked, board disabled], [mode ticked, mode disabled]
    ['buzzer and chimes on', { buzzerEnabled: 1, chimes: 1 }, true, [true, false], [true, false]],
    ['buzzer off keeps the stored chimes but disables them', { buzzerEnabled: 0, chimes: 1 }, true, [false, false], [true, true]],
    ['a controller without chimes', { buzzerEnabled: 1 }, true, [true, false], [false, true]],
    ['a controller that cannot switch its buzzer', { chimes: 1 }, true, [false, true], [true, true]],
    ['a buzzer value other than 0 or 1', { buzzerEnabled: 2, chimes: 1 }, true, [false, true], [true, true]],
    ['no controls', { buzzerEnabled: 1, chimes: 0 }, false, [true, true], [false, true]],
  ])('%s', (_, fields, controls, board, mode) => {
    const card = soundCard(snap(fields), controls, false, on);
    expect([card.boardSound.checked, card.boardSound.disabled]).toEqual(board);
    expect([card.modeSound.checked, card.modeSound.disabled]).toEqual(mode);
  });

  it('disables both boxes without a snapshot', () => {
    const card = soundCard(null, false, false, on);
    expect([card.boardSound, card.modeSound]).toEqual([{ checked: false, disabled: true }, { checked: false, disabled: true }]);
  });

  // The note depends on whether the buzzer can be switched, not on its state, so 1 and 0 share a
  // text. These `snap` calls run while the tests are collected, before any of them starts.
  it.each<[string, Snapshot | null, string]>([
    ['no snapshot', null, 'Для настройки зумера подключитесь к ESP32.'],
    ['the buzzer on', snap({ buzzerEnabled: 1 }), 'Запуск, подключение к Wi\u2011Fi и аварии.'],
    ['the buzzer off', snap({ buzzerEnabled: 0 }), 'Запуск, подключение к Wi\u2011Fi и аварии.'],
    ['no buzzer setting', snap(), 'Обновите прошивку ESP32 для настройки зумера.'],
  ])('the note with %s reads "%s"', (_, model, note) => {
    expect(boardSoundNote(model)).toBe(note);
  });

  // The command follows the requested value, not the snapshot: both settings are already 1 here,
  // yet true still gives `SOUND 1`.
  it.each<[boolean, string, string]>([[true, 'SOUND 1', 'CHIMES 1'], [false, 'SOUND 0', 'CHIMES 0']])('ticking %s sends %s and %s', (value, sound, chimes) => {
    const model = snap({ buzzerEnabled: 1, chimes: 1 });
    expect(boardSoundAction(model, true, value)).toEqual({ label: 'Зумер контроллера', enabled: true, confirm: null, command: sound });
    expect(modeSoundAction(model, true, value)).toMatchObject({ enabled: true, confirm: null, command: chimes });
  });

  it('offers no chimes change while the buzzer is off, and no buzzer change on a controller without one', () => {
    expect(modeSoundAction(snap({ buzzerEnabled: 0, chimes: 1 }), true, false).enabled).toBe(false);
    expect(boardSoundAction(snap(), true, true).enabled).toBe(false);
  });
});

describe('the tablet alarm', () => {
  it('shows the demo\'s copy in demo mode and the host\'s setting otherwise', () => {
    // The two copies disagree on purpose, so the tick reveals which one was read.
    const split: TabletSound = { tabletSoundEnabled: true, demoTabletSound: false, lastDemoAlarm: 0 };
    expect(soundCard(null, false, true, split).tabletSound.checked).toBe(false);
    expect(soundCard(null, false, false, split).tabletSound.checked).toBe(true);
  });

  it('disables the test while the box is not ticked', () => {
    const off: TabletSound = { ...on, tabletSoundEnabled: false, demoTabletSound: false };
    expect(soundCard(null, false, false, off).testEnabled).toBe(false);
    expect(soundCard(null, false, false, on).testEnabled).toBe(true);
  });

  it('changes only the demo\'s copy in demo mode, stops a chime when switched off and sounds the next alarm at once', () => {
    // The demo branch returns before the host is considered, so `hostSetting` is null even though
    // this host has a setter.
    expect(changeTabletSound(on, false, true, fullHost)).toEqual({
      sound: { tabletSoundEnabled: true, demoTabletSound: false, lastDemoAlarm: 0 }, hostSetting: null, stopChime: true,
    });
    expect(changeTabletSound({ ...on, demoTabletSound: false }, true, true, fullHost)).toMatchObject({
      sound: { demoTabletSound: true, lastDemoAlarm: 0 }, stopChime: false,
    });
  });

  it('changes both settings outside demo mode and hands the new one to the host', () => {
    // The demo's copy follows a live change, but its alarm time stays 5000. No chime is stopped
    // because the host took the setting.
    expect(changeTabletSound(on, false, false, fullHost)).toEqual({
      sound: { tabletSoundEnabled: false, demoTabletSound: false, lastDemoAlarm: 5000 }, hostSetting: false, stopChime: false,
    });
  });

  it('without the host\'s setter keeps the setting in memory and stops the panel\'s chime when switched off', () => {
    expect(changeTabletSound(on, false, false, bareHost)).toMatchObject({ hostSetting: null, stopChime: true });
    expect(changeTabletSound(on, true, false, bareHost)).toMatchObject({ hostSetting: null, stopChime: false });
  });

  // The last row turns off only the live setting; null shows that the demo's copy, still true, is
  // ignored outside demo mode.
  it.each<[string, TabletSound, boolean, TabletSoundHost, 'host' | 'chime' | null]>([
    ['live with the host\'s test', on, false, fullHost, 'host'],
    ['live without the host\'s test', on, false, bareHost, 'chime'],
    ['in demo mode even with the host\'s test', on, true, fullHost, 'chime'],
    ['with the setting off', { ...on, tabletSoundEnabled: false }, false, fullHost, null],
  ])('the test %s plays %s', (_, sound, demo, host, result) => {
    expect(tabletSoundTest(sound, demo, host)).toBe(result);
  });

  // Only a real boolean is taken, so the string 'false' falls back to on like null does.
  it.each<[unknown, boolean]>([[true, true], [false, false], [null, true], [undefined, true], ['false', true]])('the host\'s answer %j starts the setting %s', (value, enabled) => {
    expect(initialTabletSound(value)).toEqual({ tabletSoundEnabled: enabled, demoTabletSound: enabled, lastDemoAlarm: 0 });
  });

  // The typed assignments in both directions matter as much as the values: type checking fails if
  // one record lacks a field the other requires.
  it('speaks the same state record as the demo\'s sounds', () => {
    const state: TabletSoundSetting = createTabletSoundSetting(false);
    const changed: TabletSound = changeTabletSound(state, true, true, fullHost).sound;
    const back: TabletSoundSetting = { ...changed };
    expect(back).toEqual({ tabletSoundEnabled: false, demoTabletSound: true, lastDemoAlarm: 0 });
  });
});
