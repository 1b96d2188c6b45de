// The sound card `sound-settings`: the controller's buzzer and mode chimes with their commands, the note
// under them, and the tablet alarm with its test (the demo's own copy of the setting in demo mode).
import { hasBuzzer } from '../../protocol/capabilities';
import { chimesCommand, soundCommand } from '../../protocol/commands';
import { type Snapshot, isSet } from '../../protocol/snapshot';
import { immediate, type Action } from '../../domain/action';

type Model = Snapshot | null | undefined;

/** The settings group and the card's texts. */
export const soundTexts = {
  group: 'Звук',
  title: 'Звуковые сигналы',
  boardSound: 'Зумер контроллера',
  modeSound: 'Сигналы перехода в ожидание и нагрев',
  tabletSound: 'Аварийный звук планшета',
  tabletTest: 'Проверить звук планшета',
} as const;

/** The note `board-sound-note`. */
export const boardSoundNotes = {
  noSnapshot: 'Для настройки зумера подключитесь к ESP32.',
  buzzer: 'Запуск, подключение к Wi\u2011Fi и аварии.',
  oldFirmware: 'Обновите прошивку ESP32 для настройки зумера.',
} as const;

/** The tablet alarm setting as the panel keeps it (the shape of the demo's sound state). */
export interface TabletSound {
  /** The host's setting; on when the host does not keep one. */
  readonly tabletSoundEnabled: boolean;
  /** The demo's copy: follows every live change, changed alone in demo mode. */
  readonly demoTabletSound: boolean;
  /** When the demo alarm last sounded, ms; 0 sounds the next one at once. */
  readonly lastDemoAlarm: number;
}

/** Which of the host's optional operations exist. */
export interface TabletSoundHost {
  readonly setTabletSoundEnabled: boolean;
  readonly testTabletSound: boolean;
}

/** A check box as the render pass sets it. */
export interface CheckBox {
  readonly checked: boolean;
  readonly disabled: boolean;
}

/** The card as the render pass draws it. */
export interface SoundCard {
  /** `board-sound`: ticked when the buzzer is on. */
  readonly boardSound: CheckBox;
  /** `mode-sound`: ticked when the chimes are on. */
  readonly modeSound: CheckBox;
  readonly note: string;
  /** `tablet-sound`: the setting in force (the demo's in demo mode). */
  readonly tabletSound: CheckBox;
  /** `tablet-sound-test` may be pressed. */
  readonly testEnabled: boolean;
}

/** The buzzer is on (`buzzerEnabled` 1). */
function buzzerOn(model: Model): boolean {
  return model?.buzzerEnabled === 1;
}

/** The chimes box cannot be changed: no controls, a controller without chimes, or the buzzer not on. */
function modeSoundDisabled(model: Model, controls: boolean): boolean {
  return !controls || !Number.isInteger(model?.chimes) || !buzzerOn(model);
}

/** The tablet alarm setting in force: the demo's copy in demo mode, the host's otherwise. */
export function tabletSoundOn(sound: TabletSound, demo: boolean): boolean {
  return demo ? sound.demoTabletSound : sound.tabletSoundEnabled;
}

/** The note under the two buzzer boxes. */
export function boardSoundNote(model: Model): string {
  if (!model) return boardSoundNotes.noSnapshot;
  return hasBuzzer(model) ? boardSoundNotes.buzzer : boardSoundNotes.oldFirmware;
}

/**
 * The card as the render pass draws it. The two buzzer boxes always show the snapshot's values, so after
 * a change they fall back until a snapshot reports the new value. The chimes box keeps showing the stored
 * value while the buzzer is off, but cannot be changed then.
 */
export function soundCard(model: Model, controls: boolean, demo: boolean, sound: TabletSound): SoundCard {
  const tablet = tabletSoundOn(sound, demo);
  return {
    boardSound: { checked: buzzerOn(model), disabled: !controls || !hasBuzzer(model) },
    modeSound: { checked: isSet(model?.chimes), disabled: modeSoundDisabled(model, controls) },
    note: boardSoundNote(model),
    tabletSound: { checked: tablet, disabled: false },
    testEnabled: tablet,
  };
}

/** Changing `board-sound`: `SOUND 1` or `SOUND 0`, sent at once. */
export function boardSoundAction(model: Model, controls: boolean, on: boolean): Action {
  return immediate(soundTexts.boardSound, controls && hasBuzzer(model), soundCommand(on));
}

/** Changing `mode-sound`: `CHIMES 1` or `CHIMES 0`, sent at once. */
export function modeSoundAction(model: Model, controls: boolean, on: boolean): Action {
  return immediate(soundTexts.modeSound, !modeSoundDisabled(model, controls), chimesCommand(on));
}

/** What a change of `tablet-sound` asks of the view besides the new setting. */
export interface TabletSoundChange {
  readonly sound: TabletSound;
  /** Call the host's `setTabletSoundEnabled` with this value; null calls nothing. */
  readonly hostSetting: boolean | null;
  /** Stop a chime that is sounding. */
  readonly stopChime: boolean;
}

/**
 * The tablet alarm box changed. In demo mode only the demo's copy changes, a chime stops when switched
 * off, and the next demo alarm sounds at once. Otherwise both settings change and the host stores the new
 * one; without the host's setter the panel's own chime is what sounds, so it stops when switched off.
 */
export function changeTabletSound(sound: TabletSound, on: boolean, demo: boolean, host: TabletSoundHost): TabletSoundChange {
  if (demo) return { sound: { ...sound, demoTabletSound: on, lastDemoAlarm: 0 }, hostSetting: null, stopChime: !on };
  const next = { ...sound, tabletSoundEnabled: on, demoTabletSound: on };
  if (host.setTabletSoundEnabled) return { sound: next, hostSetting: on, stopChime: false };
  return { sound: next, hostSetting: null, stopChime: !on };
}

/**
 * "Проверить звук планшета": the host's alarm outside demo mode when the host can test it, the panel's
 * alarm chime otherwise. Nothing while the setting in force is off (the button is disabled then).
 */
export function tabletSoundTest(sound: TabletSound, demo: boolean, host: TabletSoundHost): 'host' | 'chime' | null {
  if (!tabletSoundOn(sound, demo)) return null;
  return !demo && host.testTabletSound ? 'host' : 'chime';
}

/**
 * The tablet alarm setting at start: what the host's `isTabletSoundEnabled` returned, or on when the host
 * lacks the operation (null) or gave something that is not a yes or no.
 */
export function initialTabletSound(hostValue: unknown): TabletSound {
  const enabled = typeof hostValue === 'boolean' ? hostValue : true;
  return { tabletSoundEnabled: enabled, demoTabletSound: enabled, lastDemoAlarm: 0 };
}
