// The sound card `sound-settings` of the settings group "Звук": the controller's buzzer and mode chimes,
// the note under them, and the tablet alarm with its test. The tablet alarm setting is the host's, kept
// with the panel's host settings and followed by the panel's chimes; the host stores it when it offers
// the operation.
import type { FeatureHost, FeatureParts } from '../../app/feature';
import type { Panel } from '../../app/panel';
import { pressAction } from '../../ui/action';
import { el, enable, set } from '../../ui/dom';
import {
  boardSoundAction, changeTabletSound, modeSoundAction, soundCard, soundTexts, tabletSoundOn, tabletSoundTest,
} from './model';
import './sound.css';

/** Ticks or unticks a box to what the model says, writing only when it shows something else. */
function check(box: HTMLInputElement, checked: boolean): void {
  if (box.checked !== checked) box.checked = checked;
}

function toggleRow(id: string, label: string): { box: HTMLInputElement; row: HTMLElement } {
  const box = el('input', { type: 'checkbox', id, class: 'sound-box' });
  return { box, row: el('label', { class: 'sound-row', for: id }, box, el('span', { class: 'sound-label', text: label })) };
}

export function installSound(panel: Panel, host: FeatureHost): FeatureParts {
  const { session, platform } = panel;
  const { signal } = host;
  const sound = panel.hostSettings.tabletSound;
  const card = host.groupCard();
  const board = toggleRow('board-sound', soundTexts.boardSound);
  const mode = toggleRow('mode-sound', soundTexts.modeSound);
  const note = el('p', { class: 'sound-note', id: 'board-sound-note' });
  const tablet = toggleRow('tablet-sound', soundTexts.tabletSound);
  const test = el('button', { class: 'button', type: 'button', id: 'tablet-sound-test', text: soundTexts.tabletTest });
  card.replaceChildren(
    el('h2', { class: 'card-title', id: 'sound-title', text: soundTexts.title }),
    el('div', { class: 'sound-group', role: 'group', 'aria-labelledby': 'sound-title' }, board.row, mode.row, note, tablet.row),
    el('div', { class: 'sound-actions' }, test));


  // Both buzzer boxes keep showing the snapshot's value: right after a change they fall back to it, and
  // the new value shows once a snapshot reports it.
  // The choice is taken at the change, since the redraw right after it puts the box back.
  board.box.addEventListener('change', () => {
    const on = board.box.checked;
    pressAction(() => boardSoundAction(panel.live().model, panel.live().controls, on), session);
    panel.render();
  }, { signal });
  mode.box.addEventListener('change', () => {
    const on = mode.box.checked;
    pressAction(() => modeSoundAction(panel.live().model, panel.live().controls, on), session);
    panel.render();
  }, { signal });

  tablet.box.addEventListener('change', () => {
    const on = tablet.box.checked;
    const { demoMode } = panel.live();
    // Outside demo mode the host stores the setting when it offers to; whether it did decides the fallback.
    const hostTook = !demoMode && platform.bridge.setTabletSoundEnabled(on);
    const change = changeTabletSound(sound, on, demoMode, { setTabletSoundEnabled: hostTook, testTabletSound: false });
    Object.assign(sound, change.sound);
    if (change.stopChime) panel.chimes.stop();
    panel.render();
  }, { signal });

  test.addEventListener('click', () => {
    const { demoMode } = panel.live();
    if (!tabletSoundOn(sound, demoMode)) return;
    const hostTested = !demoMode && platform.bridge.testTabletSound();
    if (tabletSoundTest(sound, demoMode, { setTabletSoundEnabled: false, testTabletSound: hostTested }) === 'chime') panel.chimes.play('alarm');
  }, { signal });

  return {
    draw: ({ model, controls, demoMode }) => {
      const view = soundCard(model, controls, demoMode, sound);
      check(board.box, view.boardSound.checked);
      enable(board.box, !view.boardSound.disabled);
      check(mode.box, view.modeSound.checked);
      enable(mode.box, !view.modeSound.disabled);
      set(note, view.note);
      check(tablet.box, view.tabletSound.checked);
      enable(test, view.testEnabled);
    },
  };
}
