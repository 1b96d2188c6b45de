// @vitest-environment happy-dom
// The service setting rows with the zone pump dialog and the sensor correction dialog, driven through
// the session as the controller and the user would.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost, fakePlatform, snapshotPayload, type FakeHost } from '../../../tests/unit/fake-platform';
import { installFeatures } from '../../app/feature';
import { createPanel, type Panel } from '../../app/panel';
import { settings } from '../settings';
import { buildServiceSettingRows, type ServiceSettingRows } from './setting-rows';

// happy-dom checks `step` with a floating-point remainder (20.4 % 0.1 is not 0) and ignores `min` as the
// step base; give it the rule browsers apply, so the fields here validate as they do on the tablet.
Object.defineProperty(window.ValidityState.prototype, 'stepMismatch', {
  // `element` is the input that happy-dom's validity object belongs to. Without one there is
  // nothing to judge, so no mismatch is reported.
  get(this: { element?: HTMLInputElement }) {
    const input = this.element;
    // An empty field is never a step mismatch; whether it may be empty is for `required` to say.
    if (!input || input.type !== 'number' || input.value === '') return false;
    const step = input.getAttribute('step');
    if (step === 'any') return false;
    const size = step === null ? 1 : Number(step);
    // Steps count from `min` when there is one, otherwise from 0.
    const base = input.hasAttribute('min') ? Number(input.getAttribute('min')) : 0;
    const steps = (Number(input.value) - base) / size;
    // The tolerance absorbs floating-point error. With a step of 0.1 and a base of 0, 20.4 is 204
    // steps within rounding and passes, while 21.45 is 214.5 steps and is a mismatch.
    return Math.abs(steps - Math.round(steps)) > 1e-7;
  },
});

let host: FakeHost;
let panel: Panel;
let rows: ServiceSettingRows;

/**
 * Throws with the id, so a missing element fails the test by name and not as a null error further
 * on.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing #${id}`);
  return found as T;
};
/**
 * A dialog that is not in the document counts as closed, so this can be asked before one was ever
 * opened.
 */
const dialogOpen = (id: string) => (document.getElementById(id) as HTMLDialogElement | null)?.open ?? false;
const click = (id: string) => $(id).click();

function typeInto(id: string, value: string): void {
  const input = $<HTMLInputElement>(id);
  input.value = value;
  // Setting `value` from code fires no event, so the listeners would not notice the entry without
  // this.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function submit(dialog: string): void {
  const form = $(dialog).querySelector('form');
  // The event goes straight to the form, past the save button and the browser's validation. A test
  // expecting nothing to be sent therefore exercises the dialog's own checks and not just the
  // disabled button.
  form?.dispatchEvent(new Event('submit', { cancelable: true }));
}

/**
 * Feeds a controller report to the session with service access open. `extra` is spread at the top
 * level only, so passing `settings` or `temps` replaces that whole object and drops the defaults
 * inside it.
 */
function snapshot(extra: Record<string, unknown> = {}): void {
  panel.session.snapshot(snapshotPayload({
    service: 1, pumpImmediate: 1,
    temps: { water: 50, zone1: 21.6, zone2: 20, boiler: 45 },
    settings: { water: 60, pump1: 30, pump2: 45, offset1: 9, offset2: 0, offsetWater: 0, offsetBoiler: 5, workMinutes: 240, hopperWarn: 50, cleanStroke: 48 },
    ...extra,
  }));
}

beforeEach(() => {
  document.body.replaceChildren();
  const list = document.createElement('div');
  list.id = 'settings-list';
  document.body.append(list);
  host = fakeHost();
  panel = createPanel({ ...fakePlatform(host), storage: fakePlatform().storage });
  installFeatures(panel, [settings]);
  rows = buildServiceSettingRows();
  document.body.append(rows.zonePumps, rows.parameters);
  // The rows belong to the service page; being on it keeps the controller's service session open.
  panel.shell.currentPage = 'service';
  // Comes last, when the rows are in the document and the service page is current.
  panel.session.panelConnection('online', '', 'board-1');
});

// Every test creates a new panel, so the old one is taken offline before the next begins.
afterEach(() => {
  panel.session.panelConnection('offline', '', 'board-1');
});

describe('service rows', () => {
  it('builds the rows in order, with the pumps in their own section', () => {
    const again = rows;
    expect(again.parameters.isConnected).toBe(true);
    const ids = [...again.parameters.querySelectorAll('.setting-row')].map((row) => row.getAttribute('data-row-setting'));
    expect(ids).toEqual(['workMinutes', 'purgeMinutes', 'purgeAir', 'cleanCycles', 'cleanStroke', 'offset1', 'offset2', 'offsetWater', 'offsetBoiler', 'hopperWarn']);
    const pumps = [...again.zonePumps.querySelectorAll('.setting-row')].map((row) => row.getAttribute('data-row-setting'));
    expect(pumps).toEqual(['pump1', 'pump2']);
    expect($('service-setting-pump1').getAttribute('aria-label')).toBe('Изменить · Работа насоса зоны 1');
    // Correction rows have a second button for the thermometer dialog, so the label of this one
    // says that the value is changed by hand.
    expect($('service-setting-offset1').getAttribute('aria-label')).toBe('Изменить вручную · Коррекция зоны 1');
  });

  // The stored threshold of pump 1 is 30 throughout; only the mode changes its summary.
  // `pumpImmediate: 1` puts pump 1 in immediate mode and leaves pump 2 cooling down to 45 °C,
  // while without the field the summary is a plain switch-off threshold.
  it('fills the values, summaries and corrected readings', () => {
    snapshot({ pumpImmediate: 1 });
    expect($('service-setting-workMinutes').textContent).toBe('240 мин');
    expect($('zone-pump-summary-pump1').textContent).toBe('Сразу после прогрева зоны');
    expect($('zone-pump-summary-pump2').textContent).toBe('После остывания · 45 °C');
    expect($('reading-offset1').textContent).toBe('21,6 °C');
    expect($('service-setting-pump1').textContent).toBe('Изменить');
    snapshot({ pumpImmediate: undefined });
    expect($('zone-pump-summary-pump1').textContent).toBe('Порог отключения · 30 °C');
  });

  it.each([
    ['service access closed', { service: 0 }, false],
    ['service access open', {}, true],
  ])('enables the pump, stroke and hopper buttons with %s', (_name, extra, enabled) => {
    snapshot(extra);
    for (const id of ['service-setting-pump1', 'service-setting-cleanStroke', 'service-setting-hopperWarn', 'calibrate-offset1']) {
      expect($<HTMLButtonElement>(id).disabled).toBe(!enabled);
    }
    // The working time stays editable in both cases, so it does not depend on service access.
    expect($<HTMLButtonElement>('service-setting-workMinutes').disabled).toBe(false);
  });

  // A null temperature stands for a sensor that is gone. Losing zone 2 hides its two rows but
  // keeps the section for pump 1; losing both zones hides the section itself.
  it('hides the zone 2 rows and then the pump section as the room sensors go', () => {
    snapshot({ temps: { water: 50, zone1: 21, zone2: null, boiler: 45 } });
    expect($('service-setting-pump2').closest<HTMLElement>('.setting-row')?.hidden).toBe(true);
    expect($('service-setting-offset2').closest<HTMLElement>('.setting-row')?.hidden).toBe(true);
    expect($('zone-pumps').hidden).toBe(false);
    snapshot({ temps: { water: 50, zone1: null, zone2: null, boiler: 45 } });
    expect($('zone-pumps').hidden).toBe(true);
  });
});

describe('zone pump dialog', () => {
  // One number carries both the mode and the threshold. Thresholds run from 0 to 90, so adding 91
  // cannot collide with a cooling value: the stored 30 is sent as 30 + 91 = 121.
  it('saves the immediate mode as the stored threshold plus 91', () => {
    snapshot({ pumpImmediate: 1 });
    click('service-setting-pump1');
    expect(dialogOpen('zone-pump-dialog')).toBe(true);
    expect($<HTMLInputElement>('zone-pump-mode-immediate').checked).toBe(true);
    expect($('zone-pump-threshold-row').hidden).toBe(true);
    submit('zone-pump-dialog');
    expect(dialogOpen('zone-pump-dialog')).toBe(false);
    expect(host.sent).toEqual(['SET pump1 121']);
  });

  it('saves the cooling mode with the stepped threshold, and follows the choice', () => {
    snapshot({ pumpImmediate: 1 });
    click('service-setting-pump2');
    expect($<HTMLInputElement>('zone-pump-mode-cooling').checked).toBe(true);
    expect($<HTMLInputElement>('zone-pump-threshold').value).toBe('45');
    expect($('zone-pump-threshold-row').hidden).toBe(false);
    // Two steps up and one down take 45 to 46.
    click('zone-pump-plus');
    click('zone-pump-plus');
    click('zone-pump-minus');
    expect($<HTMLInputElement>('zone-pump-threshold').value).toBe('46');
    const immediate = $<HTMLInputElement>('zone-pump-mode-immediate');
    // Setting `checked` from code fires no change event, so it is dispatched by hand. Going to
    // immediate and back must not lose the 46, which is then sent without the 91.
    immediate.checked = true;
    immediate.dispatchEvent(new Event('change'));
    expect($('zone-pump-threshold-row').hidden).toBe(true);
    const cooling = $<HTMLInputElement>('zone-pump-mode-cooling');
    cooling.checked = true;
    cooling.dispatchEvent(new Event('change'));
    submit('zone-pump-dialog');
    expect(host.sent).toEqual(['SET pump2 46']);
  });

  it('keeps the stepped threshold within 0 to 90', () => {
    // `pumpImmediate: 0` means that the controller knows pump modes and both pumps are cooling,
    // unlike a missing field. The thresholds start at the two ends of the range, so one more step
    // must leave each unchanged.
    snapshot({ pumpImmediate: 0, settings: { pump1: 90, pump2: 0, offset1: 0 } });
    click('service-setting-pump1');
    click('zone-pump-plus');
    expect($<HTMLInputElement>('zone-pump-threshold').value).toBe('90');
    click('zone-pump-cancel');
    expect(dialogOpen('zone-pump-dialog')).toBe(false);
    click('service-setting-pump2');
    click('zone-pump-minus');
    expect($<HTMLInputElement>('zone-pump-threshold').value).toBe('0');
    expect(host.sent).toEqual([]);
  });

  it('opens the plain value dialog on a controller without pump modes', () => {
    // Without `pumpImmediate` the controller has no modes to choose from, and the same button
    // opens the general value dialog.
    snapshot({ pumpImmediate: undefined });
    click('service-setting-pump1');
    expect(dialogOpen('zone-pump-dialog')).toBe(false);
    expect(dialogOpen('modal')).toBe(true);
    expect($('modal-title').textContent).toBe('Работа насоса зоны 1');
  });

  it.each([
    ['service access closes', { service: 0 }],
    ['its sensor stops being visible', { temps: { water: 50, zone1: null, zone2: 20, boiler: 45 } }],
  ])('closes when %s', (_name, extra) => {
    snapshot();
    click('service-setting-pump1');
    expect(dialogOpen('zone-pump-dialog')).toBe(true);
    // The dialog closes by itself on the new snapshot, and the unsaved choice is dropped without a
    // command.
    snapshot(extra);
    expect(dialogOpen('zone-pump-dialog')).toBe(false);
    expect(host.sent).toEqual([]);
  });

  it('disables "Сохранить" while a command is pending and sends nothing then', () => {
    snapshot();
    click('service-setting-pump1');
    // Nothing answers this command, so it stays pending. The submit below bypasses the disabled
    // button, and the sent list still holds only the first line.
    panel.session.send('SET water 61');
    expect($<HTMLButtonElement>('zone-pump-save').disabled).toBe(true);
    submit('zone-pump-dialog');
    expect(host.sent).toEqual(['SET water 61']);
  });
});

describe('sensor correction dialog', () => {
  it('computes the new offset from the thermometer and sends it', () => {
    snapshot();
    click('calibrate-offset1');
    expect(dialogOpen('sensor-calibration')).toBe(true);
    expect($('sensor-calibration-title').textContent).toBe('Коррекция зоны 1');
    expect($('sensor-calibration-reading').textContent).toBe('Текущее показание с поправкой · 21,6 °C');
    expect($<HTMLButtonElement>('sensor-calibration-save').disabled).toBe(true);
    // The offset is subtracted from the raw reading. 21.6 with an offset of 9 means a raw 30.6;
    // the thermometer's 20.4 asks for 10.2, which rounds to 10, and the corrected reading becomes
    // 30.6 − 10 = 20.6.
    typeInto('sensor-calibration-reference', '20.4');
    expect($('sensor-calibration-preview').textContent).toBe('Новая поправка 10 °C · ожидаемое показание 20,6 °C');
    expect($<HTMLButtonElement>('sensor-calibration-save').disabled).toBe(false);
    submit('sensor-calibration');
    expect(dialogOpen('sensor-calibration')).toBe(false);
    expect(host.sent).toEqual(['SET offset1 10']);
  });

  it('refuses a water correction that would read at or below 0 °C', () => {
    snapshot({ temps: { water: 0.4, zone1: 21, zone2: 20, boiler: 45 } });
    click('calibrate-offsetWater');
    // With an offset of 0 the raw reading is 0.4. A reference of −1 gives 1.4, rounded to 1, and
    // the water would read −0.6. The dialog stays open so that the entry can be corrected.
    typeInto('sensor-calibration-reference', '-1');
    expect($('sensor-calibration-preview').textContent).toBe('Показание теплоносителя должно быть выше 0 °C.');
    expect($<HTMLButtonElement>('sensor-calibration-save').disabled).toBe(true);
    submit('sensor-calibration');
    expect(host.sent).toEqual([]);
    expect(dialogOpen('sensor-calibration')).toBe(true);
  });

  it('says when the present offset already fits, and leaves the preview empty for an invalid entry', () => {
    snapshot();
    click('calibrate-offset1');
    // The raw 30.6 less 21.4 is 9.2, which rounds to the stored 9, so there is nothing to change.
    typeInto('sensor-calibration-reference', '21.4');
    expect($('sensor-calibration-preview').textContent).toBe('Текущая поправка уже соответствует измерению с точностью до шага 1 °C.');
    // This entry falls between two steps of 0.1, so it is invalid and no offset is computed.
    typeInto('sensor-calibration-reference', '21.45');
    expect($('sensor-calibration-preview').textContent).toBe('');
  });

  it('closes with a notice when the stored offset changes meanwhile', () => {
    snapshot();
    click('calibrate-offset1');
    typeInto('sensor-calibration-reference', '20.4');
    // The offset goes from 9 to 8 while the dialog is open. The preview was computed from the old
    // offset, so the dialog closes and asks for a new comparison.
    snapshot({ settings: { pump1: 30, pump2: 45, offset1: 8 } });
    expect(dialogOpen('sensor-calibration')).toBe(false);
    expect(panel.session.notice).toMatchObject({
      text: 'Измерение или сервисный доступ изменились. Откройте сверку повторно.', error: true, visible: true,
    });
    expect(host.sent).toEqual([]);
  });

  it('closes with a notice when the service page is left', () => {
    snapshot();
    click('calibrate-offset1');
    panel.shell.currentPage = 'overview';
    // No snapshot arrives here; a redraw alone is enough for the dialog to notice that the page
    // has changed.
    panel.render();
    expect(dialogOpen('sensor-calibration')).toBe(false);
    expect(panel.session.notice.text).toBe('Измерение или сервисный доступ изменились. Откройте сверку повторно.');
  });

  it('closes silently with every other dialog when the link drops', () => {
    snapshot();
    click('calibrate-offset1');
    panel.session.panelConnection('offline', 'Соединение потеряно', 'board-1');
    expect(dialogOpen('sensor-calibration')).toBe(false);
    // The notice is the link's own message, not the dialog's request to repeat the comparison.
    expect(panel.session.notice.text).toBe('Соединение потеряно');
  });

  it('does not open without service access', () => {
    snapshot({ service: 0 });
    // The button is disabled without service access, and `click()` on a disabled button does
    // nothing.
    click('calibrate-offset1');
    expect(dialogOpen('sensor-calibration')).toBe(false);
  });
});
