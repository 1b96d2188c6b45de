// The setting editors of one panel: every value button marked with a setting id (settings list, service
// rows, the overview's "Изменить"), the value dialog they open, the zone pump rows and dialog, and the
// sensor corrections. Created once per panel on first use, so the overview and the settings page can
// both add buttons whatever order they are installed in; the drawings run inside the render pass.
import {
  correctionButtonEnabled, correctionReading, isZonePumpId, settingButtonEnabled, settingDialog, settingRowVisible, settingText,
  valueButtonOpens, zonePumpButtonEnabled, zonePumpSectionVisible, zonePumpSummary, type OffsetId, type ZonePumpId,
} from '../../domain/settings';
import type { RenderContext } from '../../app/render';
import type { Panel } from '../../app/panel';
import { closeDialog, showDialog } from '../../ui/modal';
import { enable, set, show } from '../../ui/dom';
import { liveContext } from '../../app/live';
import { createZonePumpDialog, type ZonePumpDialog } from './zone-pump-dialog';
import { createCorrectionDialog, type CorrectionDialog } from './correction-dialog';

export interface ValueButtonOptions {
  /** A fixed caption ("Изменить"); without it the button shows the setting text. */
  label?: string;
  /** The row hidden while the setting's sensor is not visible. */
  row?: HTMLElement | null;
  ariaLabel?: string;
  id?: string;
  /** The "Изменить" of a zone pump row, enabled only while service access is open. */
  zonePump?: boolean;
}

interface ValueButton {
  id: string;
  button: HTMLButtonElement;
  row: HTMLElement | null;
  showsValue: boolean;
  zonePump: boolean;
}

interface ZonePumpRow {
  id: ZonePumpId;
  summary: HTMLElement;
}

interface CorrectionRow {
  id: OffsetId;
  reading: HTMLElement;
  calibrate: HTMLButtonElement;
}

export interface SettingEditors {
  /** Creates a value button for a setting; a press opens its editor. */
  valueButton(id: string, options?: ValueButtonOptions): HTMLButtonElement;
  /** Forgets value buttons (rows of a settings group that was rebuilt). */
  forget(buttons: readonly HTMLButtonElement[]): void;
  /** The zone pump section whose visibility follows the room sensors. */
  zonePumpSection(section: HTMLElement): void;
  zonePumpRow(id: ZonePumpId, summary: HTMLElement): void;
  correctionRow(id: OffsetId, reading: HTMLElement, calibrate: HTMLButtonElement): void;
  /** Opens the editor of a setting (only while the link is ready). */
  open(id: string): void;
  /** Closes every editor without sending anything (link loss, demo reset). */
  closeAll(): void;
  zonePump: ZonePumpDialog;
  correction: CorrectionDialog;
}

const editors = new WeakMap<Panel, SettingEditors>();

export function settingEditors(panel: Panel): SettingEditors {
  const existing = editors.get(panel);
  if (existing) return existing;
  const created = createEditors(panel);
  editors.set(panel, created);
  return created;
}

function createEditors(panel: Panel): SettingEditors {
  const buttons = new Set<ValueButton>();
  const byButton = new Map<HTMLButtonElement, ValueButton>();
  const zonePumpRows: ZonePumpRow[] = [];
  const correctionRows: CorrectionRow[] = [];
  const sections: HTMLElement[] = [];
  const zonePump = createZonePumpDialog(panel);
  const correction = createCorrectionDialog(panel);

  function open(id: string): void {
    const live = liveContext(panel);
    if (!live.online) return;
    if (isZonePumpId(id) && valueButtonOpens(id, live.state) === 'zonePump') {
      zonePump.open(id);
      return;
    }
    const request = settingDialog(id, live.state, live.demo);
    if (!request) return;
    showDialog({
      title: request.title,
      text: request.text,
      field: request.field,
      confirm: (value) => {
        const line = request.command(value);
        if (line !== null) panel.session.send(line);
      },
    });
  }

  function valueButton(id: string, options: ValueButtonOptions = {}): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'button setting-button';
    button.dataset.setting = id;
    if (options.id) button.id = options.id;
    if (options.ariaLabel) button.setAttribute('aria-label', options.ariaLabel);
    button.textContent = options.label ?? '—';
    button.disabled = true;
    button.addEventListener('click', () => open(id));
    const entry: ValueButton = {
      id, button, row: options.row ?? null, showsValue: options.label === undefined, zonePump: options.zonePump === true,
    };
    buttons.add(entry);
    byButton.set(button, entry);
    return button;
  }

  function forget(list: readonly HTMLButtonElement[]): void {
    for (const button of list) {
      const entry = byButton.get(button);
      if (!entry) continue;
      buttons.delete(entry);
      byButton.delete(button);
    }
  }

  panel.register('setting-buttons', ({ state, controls }: RenderContext) => {
    for (const { id, button, row, showsValue, zonePump: pumpRow } of buttons) {
      enable(button, pumpRow && isZonePumpId(id) ? zonePumpButtonEnabled(id, state, controls) : settingButtonEnabled(id, state, controls));
      if (row) show(row, settingRowVisible(id, state));
      if (showsValue) set(button, settingText(id, state));
    }
  });

  panel.register('zone-pumps', (context: RenderContext) => {
    for (const section of sections) show(section, zonePumpSectionVisible(context.state));
    for (const { id, summary } of zonePumpRows) set(summary, zonePumpSummary(id, context.state));
    zonePump.draw(context);
  });

  panel.register('sensor-corrections', (context: RenderContext) => {
    for (const { id, reading, calibrate } of correctionRows) {
      set(reading, correctionReading(id, context.state).text);
      enable(calibrate, correctionButtonEnabled(id, context.state, context.controls));
    }
    correction.draw(context);
  });

  return {
    valueButton,
    forget,
    zonePumpSection: (section) => { sections.push(section); },
    zonePumpRow: (id, summary) => { zonePumpRows.push({ id, summary }); },
    correctionRow: (id, reading, calibrate) => {
      correctionRows.push({ id, reading, calibrate });
      calibrate.addEventListener('click', () => correction.open(id));
    },
    open,
    closeAll: () => {
      closeDialog();
      zonePump.close();
      correction.close();
    },
    zonePump,
    correction,
  };
}
