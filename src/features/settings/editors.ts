// The setting editors: every control marked as a setting control on any page (the overview's setpoints,
// the settings list, the service rows) opens its editor here and is drawn here in the render pass. The
// editors are the value dialog, the zone pump dialog and the sensor correction dialog.
import { isZonePumpId, settingText, type OffsetId } from '../../domain/settings';
import type { Panel } from '../../app/panel';
import type { LiveContext } from '../../app/render';
import {
  correctionButtonEnabled, correctionReading, settingButtonEnabled, settingButtonReason, settingDialog, settingRowVisible, valueButtonOpens,
  zonePumpButtonEnabled, zonePumpSectionVisible, zonePumpSummary,
} from './model';
import { closeDialog, showDialog } from '../../ui/modal';
import { drawReason, withdrawnNotice } from '../../ui/action';
import { enable, set, show } from '../../ui/dom';
import { settingMarks } from '../../ui/setting-button';
import { createZonePumpDialog, type ZonePumpDialog } from './zone-pump-dialog';
import { createCorrectionDialog, type CorrectionDialog } from './correction-dialog';

/** What a value button is, read once from its attributes. */
interface ValueButton {
  id: string;
  /**
   * Null when the button stands outside a marked row; then only the button itself is drawn, with
   * nothing to hide.
   */
  row: HTMLElement | null;
  /**
   * True when the button carries no caption attribute: its text is then the setting's current
   * value, rewritten on each draw. A captioned button keeps its text.
   */
  showsValue: boolean;
  zonePump: boolean;
}

export interface SettingEditors {
  /** Closes every editor without sending anything (link loss, demo reset). */
  closeAll(): void;
  drawButtons(context: LiveContext): void;
  drawZonePumps(context: LiveContext): void;
  drawCorrections(context: LiveContext): void;
  zonePump: ZonePumpDialog;
  correction: CorrectionDialog;
}

/**
 * Narrows a raw data attribute to an offset id. A new offset has to be added to this list too, or
 * its button will not open and its reading will not be drawn.
 */
function isOffsetId(id: string | undefined): id is OffsetId {
  return id === 'offset1' || id === 'offset2' || id === 'offsetWater' || id === 'offsetBoiler';
}

export function createSettingEditors(panel: Panel, signal: AbortSignal): SettingEditors {
  // Live collections: controls a page adds or rebuilds later are drawn without being registered.
  const buttons = document.getElementsByClassName(settingMarks.button) as HTMLCollectionOf<HTMLButtonElement>;
  const sections = document.getElementsByClassName(settingMarks.zonePumpSection) as HTMLCollectionOf<HTMLElement>;
  const summaries = document.getElementsByClassName(settingMarks.zonePumpSummary) as HTMLCollectionOf<HTMLElement>;
  const readings = document.getElementsByClassName(settingMarks.correctionReading) as HTMLCollectionOf<HTMLElement>;
  const calibrations = document.getElementsByClassName(settingMarks.correctionButton) as HTMLCollectionOf<HTMLButtonElement>;
  const known = new WeakMap<HTMLButtonElement, ValueButton>();
  const pageAreas = new WeakMap<Element, HTMLElement | null>();

  /**
   * The control stands where it is seen now: not on a page that is hidden (a page's controls are drawn
   * by the pass that shows it). A control outside every page (in a dialog) always is.
   */
  function onShownPage(control: Element): boolean {
    let area = pageAreas.get(control);
    if (area === undefined) {
      area = control.closest<HTMLElement>('.page');
      pageAreas.set(control, area);
    }
    return area === null || !area.hidden;
  }
  const zonePump = createZonePumpDialog(panel, signal);
  const correction = createCorrectionDialog(panel, signal);

  function describe(button: HTMLButtonElement): ValueButton {
    let entry = known.get(button);
    if (!entry) {
      entry = {
        id: button.dataset.setting ?? '',
        row: button.closest<HTMLElement>(`[data-${settingMarks.row}]`),
        showsValue: button.dataset.settingCaption === undefined,
        zonePump: button.dataset.settingEditor === 'zone-pump',
      };
      known.set(button, entry);
    }
    return entry;
  }

  /** The value button may be pressed: the rule its drawing follows, and its editor's confirmation. */
  function buttonEnabled({ id, zonePump: pumpRow }: ValueButton, { model, controls }: LiveContext): boolean {
    return pumpRow && isZonePumpId(id) ? zonePumpButtonEnabled(id, model, controls) : settingButtonEnabled(id, model, controls);
  }

  /**
   * Opens the editor of a value button (only while the link is ready). The value dialog's confirmation
   * sends only while the button may still be pressed and the value still makes the same line.
   */
  function open(button: ValueButton): void {
    const { id } = button;
    const live = panel.live();
    if (!live.online) return;
    if (isZonePumpId(id) && valueButtonOpens(id, live.model) === 'zonePump') {
      zonePump.open(id);
      return;
    }
    const request = settingDialog(id, live.model);
    if (!request) return;
    showDialog({
      title: request.title,
      text: request.text,
      field: request.field,
      confirm: (value) => {
        const line = request.command(value);
        if (line === null) return;
        const now = panel.live();
        if (buttonEnabled(button, now) && settingDialog(id, now.model)?.command(value) === line) panel.session.send(line);
        else if (now.online) panel.session.announce(withdrawnNotice, true);
      },
    });
  }

  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLButtonElement>(`.${settingMarks.button}, .${settingMarks.correctionButton}`);
    if (!button || button.disabled) return;
    if (button.classList.contains(settingMarks.button)) open(describe(button));
    else if (isOffsetId(button.dataset.offset)) correction.open(button.dataset.offset);
  }, { signal });

  function drawButtons(context: LiveContext): void {
    const { model } = context;
    for (const button of buttons) {
      if (!onShownPage(button)) continue;
      const entry = describe(button);
      const { id, row, showsValue } = entry;
      const enabled = buttonEnabled(entry, context);
      enable(button, enabled);
      drawReason(button, enabled, entry.zonePump ? '' : settingButtonReason(id, model, context.controls));
      if (row) show(row, settingRowVisible(id, model));
      if (showsValue) set(button, settingText(id, model));
    }
  }

  function drawZonePumps(context: LiveContext): void {
    const visible = zonePumpSectionVisible(context.model);
    for (const section of sections) if (onShownPage(section)) show(section, visible);
    for (const summary of summaries) {
      if (!onShownPage(summary)) continue;
      const pump = summary.dataset.zonePump ?? '';
      if (isZonePumpId(pump)) set(summary, zonePumpSummary(pump, context.model));
    }
    zonePump.draw(context);
  }

  function drawCorrections(context: LiveContext): void {
    for (const reading of readings) {
      if (!onShownPage(reading)) continue;
      const id = reading.dataset.offset;
      if (isOffsetId(id)) set(reading, correctionReading(id, context.model).text);
    }
    for (const button of calibrations) {
      if (!onShownPage(button)) continue;
      const id = button.dataset.offset;
      if (isOffsetId(id)) enable(button, correctionButtonEnabled(id, context.model, context.controls));
    }
    correction.draw(context);
  }

  return {
    closeAll: () => {
      closeDialog();
      zonePump.close();
      correction.close();
    },
    drawButtons,
    drawZonePumps,
    drawCorrections,
    zonePump,
    correction,
  };
}
