// The markup of the controls that edit a controller setting, wherever a page places them (the overview's
// setpoints, the settings list, the service rows). The settings feature finds them by their classes and
// data attributes, opens their editors on a press and draws their values and enabling in the render pass.
import type { Text } from '../i18n/text';
import { attr, el } from './dom';

export interface SettingButtonOptions {
  /** A fixed caption ("Изменить"); without it the button shows the setting's value. */
  caption?: string;
  /** The spoken label; pieces ("Изменить · Зона 1") are translated one by one. */
  ariaLabel?: Text;
  id?: string;
  /** The "Изменить" of a zone pump row: opens the zone pump dialog, enabled only with service access. */
  zonePump?: boolean;
}

/** Class and data attributes the settings feature reads. */
export const settingMarks = Object.freeze({
  button: 'setting-button',
  /** `data-setting`: the setting id a value button edits. */
  setting: 'setting',
  /** `data-row-setting`: a row hidden while its setting's sensor is not there. */
  row: 'row-setting',
  zonePumpSection: 'zone-pump-section',
  zonePumpSummary: 'zone-pump-summary',
  correctionReading: 'correction-reading',
  correctionButton: 'correction-button',
});

/** A value button for a setting; disabled and showing "—" until the first drawing. */
export function settingButton(setting: string, options: SettingButtonOptions = {}): HTMLButtonElement {
  const button = el('button', {
    type: 'button',
    class: `button ${settingMarks.button}`,
    id: options.id,
    'data-setting': setting,
    'data-setting-caption': options.caption === undefined ? undefined : 'fixed',
    'data-setting-editor': options.zonePump ? 'zone-pump' : undefined,
    disabled: true,
    text: options.caption ?? '—',
  });
  if (options.ariaLabel !== undefined) attr(button, 'aria-label', options.ariaLabel);
  return button;
}

/** A setting row: its label and its actions; hidden while the setting's sensor is not there. */
export function settingRow(setting: string, label: readonly Node[], actions: readonly Node[]): HTMLElement {
  return el('div', { class: 'setting-row', 'data-row-setting': setting },
    el('div', { class: 'setting-label' }, ...label),
    el('div', { class: 'setting-actions' }, ...actions));
}

/** The line of a zone pump row that tells when its pump stops. */
export function zonePumpSummary(pump: string, id?: string): HTMLElement {
  return el('span', { class: `setting-sub ${settingMarks.zonePumpSummary}`, id, 'data-zone-pump': pump, text: '—' });
}

/** The corrected reading of a sensor beside its offset setting. */
export function correctionReading(offset: string, id?: string): HTMLElement {
  return el('span', { class: `setting-reading ${settingMarks.correctionReading}`, id, 'data-offset': offset, text: '—' });
}

/** "По термометру": opens the correction of a sensor against a reference thermometer. */
export function correctionButton(offset: string, id?: string): HTMLButtonElement {
  return el('button', {
    type: 'button', class: `button ${settingMarks.correctionButton}`, id, 'data-offset': offset, disabled: true, text: 'По термометру',
  });
}
