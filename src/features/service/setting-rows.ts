// The service setting rows of the service page: one row per service setting, the zone pumps in their own
// section "Насосы зон", the sensor offsets with their corrected readings and "По термометру". The rows are
// markup only; the setting editors give every control in them its behaviour and its drawing.
import { isZonePumpId, sensorOffset, serviceSettingIds, settingEntry } from '../../domain/settings';
import { pieces } from '../../i18n/text';
import { reasonLine } from '../../ui/action';
import { el } from '../../ui/dom';
import { correctionButton, correctionReading, settingButton, settingMarks, settingRow, zonePumpSummary } from '../../ui/setting-button';

export interface ServiceSettingRows {
  /** The service parameters list `power-service-settings`, one row per service setting but the zone pumps. */
  parameters: HTMLElement;
  /** The section "Насосы зон" (`zone-pumps`) with the rows of `pump1` and `pump2`. */
  zonePumps: HTMLElement;
}

function titleOf(id: string): string {
  return settingEntry(id)?.title ?? id;
}

/** Builds the service setting rows; the service page places them. */
export function buildServiceSettingRows(): ServiceSettingRows {
  const parameters = el('div', { class: 'setting-list', id: 'power-service-settings' });
  const pumpList = el('div', { class: 'setting-list' });
  const zonePumps = el('section', { class: `setting-section ${settingMarks.zonePumpSection}`, id: 'zone-pumps', 'aria-labelledby': 'zone-pumps-title' },
    el('h3', { class: 'setting-section-title', id: 'zone-pumps-title', text: 'Насосы зон' }), pumpList);

  for (const id of serviceSettingIds) {
    const title = el('span', { class: 'setting-title', text: titleOf(id) });
    if (isZonePumpId(id)) {
      pumpList.append(settingRow(id, [title, zonePumpSummary(id, `zone-pump-summary-${id}`)], [
        settingButton(id, { caption: 'Изменить', ariaLabel: pieces('Изменить', titleOf(id)), zonePump: true, id: `service-setting-${id}` }),
      ]));
      continue;
    }
    const offset = sensorOffset(id);
    if (offset) {
      parameters.append(settingRow(id, [
        title,
        el('span', { class: 'setting-sub' }, el('span', { text: 'Показание с поправкой ·' }), ' ', correctionReading(offset.id, `reading-${offset.id}`)),
      ], [
        settingButton(id, { ariaLabel: pieces('Изменить вручную', titleOf(id)), id: `service-setting-${id}` }),
        correctionButton(offset.id, `calibrate-${offset.id}`),
      ]));
      continue;
    }
    // A row says under its title why its button waits (the cleaning stroke during the purge and the cleaning).
    const button = settingButton(id, { id: `service-setting-${id}` });
    parameters.append(settingRow(id, [title, reasonLine(button)], [button]));
  }
  return { parameters, zonePumps };
}
