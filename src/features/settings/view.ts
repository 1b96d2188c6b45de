// The settings page's lists: the rows of the two settings groups (rebuilt when the group changes), the
// prime note, and the service setting rows, which are built once here and placed later by the service
// page. Every row's button opens the setting editors; their drawing is in `setting-editors.ts`.
import {
  groupSettingIds, isZonePumpId, primeNote, sensorOffset, serviceSettingIds, settingEntry, type OffsetId,
} from '../../domain/settings';
import type { Panel } from '../../app/panel';
import { byId, el, set, show } from '../../ui/dom';
import { settingEditors } from './editors';
import './settings.css';

export interface ServiceSettingRows {
  /** The service parameters list `power-service-settings`, one row per service setting but the zone pumps. */
  parameters: HTMLElement;
  /** The section "Насосы зон" (`zone-pumps`) with the rows of `pump1` and `pump2`. */
  zonePumps: HTMLElement;
}

const serviceRows = new WeakMap<Panel, ServiceSettingRows>();

function titleOf(id: string): string {
  return settingEntry(id)?.title ?? id;
}

function rowShell(id: string, ...label: Node[]): { row: HTMLElement; labelBox: HTMLElement; actions: HTMLElement } {
  const labelBox = el('div', { class: 'setting-label' }, ...label);
  const actions = el('div', { class: 'setting-actions' });
  const row = el('div', { class: 'setting-row', 'data-row-setting': id }, labelBox, actions);
  return { row, labelBox, actions };
}

/** Builds the service setting rows once and returns them; the service page places them. */
export function serviceSettingRows(panel: Panel): ServiceSettingRows {
  const existing = serviceRows.get(panel);
  if (existing) return existing;
  const editors = settingEditors(panel);
  const parameters = el('div', { class: 'setting-list', id: 'power-service-settings' });
  const pumpList = el('div', { class: 'setting-list' });
  const zonePumps = el('section', { class: 'setting-section', id: 'zone-pumps', 'aria-labelledby': 'zone-pumps-title' },
    el('h3', { class: 'setting-section-title', id: 'zone-pumps-title', text: 'Насосы зон' }), pumpList);
  editors.zonePumpSection(zonePumps);

  for (const id of serviceSettingIds) {
    const title = titleOf(id);
    if (isZonePumpId(id)) {
      const summary = el('span', { class: 'setting-sub', id: `zone-pump-summary-${id}`, text: '—' });
      const { row, actions } = rowShell(id, el('span', { class: 'setting-title', text: title }), summary);
      actions.append(editors.valueButton(id, { label: 'Изменить', row, ariaLabel: `Изменить · ${title}`, zonePump: true, id: `service-setting-${id}` }));
      editors.zonePumpRow(id, summary);
      pumpList.append(row);
      continue;
    }
    const offset = sensorOffset(id);
    if (offset) {
      const offsetId: OffsetId = offset.id;
      const reading = el('span', { class: 'setting-reading', id: `reading-${offsetId}`, text: '—' });
      const { row, actions } = rowShell(id,
        el('span', { class: 'setting-title', text: title }),
        el('span', { class: 'setting-sub' }, el('span', { text: 'Показание с поправкой ·' }), ' ', reading));
      const calibrate = el('button', { class: 'button', type: 'button', id: `calibrate-${offsetId}`, disabled: true, text: 'По термометру' });
      actions.append(editors.valueButton(id, { row, ariaLabel: `Изменить вручную · ${title}`, id: `service-setting-${id}` }), calibrate);
      editors.correctionRow(offsetId, reading, calibrate);
      parameters.append(row);
      continue;
    }
    const { row, actions } = rowShell(id, el('span', { class: 'setting-title', text: title }));
    actions.append(editors.valueButton(id, { row, id: `service-setting-${id}` }));
    parameters.append(row);
  }
  const rows = { parameters, zonePumps };
  serviceRows.set(panel, rows);
  return rows;
}

export function installSettings(panel: Panel): void {
  const editors = settingEditors(panel);
  const list = byId('settings-list');
  const note = el('p', { class: 'notice prime-note', id: 'prime-note', role: 'status', hidden: true });
  list.before(note);
  let groupButtons: HTMLButtonElement[] = [];

  // The rows of a settings group read "—" until the render pass that follows the group change.
  panel.hooks.settingsList.rebuild = (group) => {
    editors.forget(groupButtons);
    groupButtons = [];
    const rows = groupSettingIds(group).map((id) => {
      const { row, actions } = rowShell(id, el('span', { class: 'setting-title', text: titleOf(id) }));
      const button = editors.valueButton(id, { row, id: `setting-${id}` });
      groupButtons.push(button);
      actions.append(button);
      return row;
    });
    list.replaceChildren(...rows);
  };
  panel.hooks.valueDialog.close = () => editors.closeAll();

  serviceSettingRows(panel);

  panel.register('prime-note', ({ state }) => {
    const text = primeNote(state, panel.shell.currentGroup) ?? '';
    set(note, text);
    show(note, text !== '');
  });
}
