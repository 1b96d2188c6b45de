// The settings page's list: the rows of the selected settings group (rebuilt when the group changes) and
// the prime note above them. Every setting control on any page is given its behaviour by the editors.
import { groupSettingIds, settingEntry } from '../../domain/settings';
import type { FeatureHost, FeatureParts } from '../../app/feature';
import type { Panel } from '../../app/panel';
import { byId, el, set, show } from '../../ui/dom';
import { settingButton, settingRow } from '../../ui/setting-button';
import { createSettingEditors } from './editors';
import { primeNote } from './model';
import './settings.css';

export function installSettings(panel: Panel, host: FeatureHost): FeatureParts {
  const editors = createSettingEditors(panel, host.signal);
  const list = byId('settings-list');
  const note = el('p', { class: 'notice prime-note', id: 'prime-note', role: 'status', hidden: true });
  list.before(note);

  // The rows of a settings group read "—" until the render pass that follows the group change.
  function rebuild(group: string): void {
    list.replaceChildren(...groupSettingIds(group).map((id) =>
      settingRow(id, [el('span', { class: 'setting-title', text: settingEntry(id)?.title ?? id })], [settingButton(id, { id: `setting-${id}` })])));
  }

  return {
    draw: (context) => {
      const text = primeNote(context.model, panel.shell.currentGroup) ?? '';
      set(note, text);
      show(note, text !== '');
      editors.drawButtons(context);
      editors.drawZonePumps(context);
      editors.drawCorrections(context);
    },
    onDidSelectGroup: rebuild,
    closeEditors: editors.closeAll,
  };
}
