// The overview ("Главный экран"): the link card while no controller is shown, the water card with the
// state chip, the burner card with its status texts, readings and action buttons, the sensor cards and
// the zone cards, and the temperature warning line above every page. The structure is built once; the drawings only update it through the
// write-skipping helpers, so a pass over an unchanged snapshot touches nothing. The burner card and the
// top of the page hold places that other features fill (their notes, buttons and the hopper section).
import { describeFault, purgeDetail, renderFaultReset, stageLine, stateChip, stopNote, temperatureWarningLine } from '../../domain/burner-status';
import { sensorList, zoneList, type ReadingStyle } from '../../domain/readings';
import { settingText } from '../../domain/settings';
import type { Snapshot } from '../../protocol/snapshot';
import type { FeatureHost, FeatureParts } from '../../app/feature';
import { places } from '../../app/places';
import type { Panel } from '../../app/panel';
import { connectionService, demoService } from '../../app/services';
import { dash } from '../../i18n/format';
import { isEmptyText, pieces, sentences, type Text } from '../../i18n/text';
import { bindAction, drawAction, reasonLine, withReasonLine } from '../../ui/action';
import { attr, el, enable, liveNumber, set, show, status, styleVar, toggleClass } from '../../ui/dom';
import { settingButton } from '../../ui/setting-button';
import {
  burnerReadings, electricButton, inspectionButton, linkCard, sensorCards, waterCard, zoneCards, type LinkCardAction,
} from './model';
import './overview.css';

/**
 * Passes null for the plain style, whose value is the empty string, so `data-style` is never given
 * an empty value; the other styles go through by name.
 */
function style(element: HTMLElement, value: ReadingStyle): void {
  attr(element, 'data-style', value === '' ? null : value);
}

/** A temperature or a dash is set large; words and composite texts are set smaller so they fit the card. */
function isPlainReading(text: Text): boolean {
  // Composite texts fail at the type check before the pattern is tried. The pattern accepts a
  // hyphen or the typographic minus (U+2212), then digits, spaces and separators up to the unit,
  // so "-5 °C" is plain while "Сигнал потерян" is not. The anchors at both ends keep a longer text
  // that merely contains a temperature from being set large.
  return typeof text === 'string' && (text === '—' || /^[-\u2212]?[\d\s\u00a0.,]+ °C$/.test(text));
}

/** A fault of several sentences: the first names it, the rest say what to do. A single text is all name. */
function faultParts(text: Text): { title: Text; detail: Text } {
  // Only a composite joined by single spaces counts as several sentences. Pieces joined by another
  // separator belong together and stay whole in the title, and so does an empty text, which gives
  // two empty parts.
  if (typeof text === 'string' || text.separator !== ' ' || text.parts.length < 2) return { title: text, detail: '' };
  // For the parts A, B and C the title is A and the detail is B and C joined again. The length
  // check above guarantees a first part, so the default only satisfies the type.
  const [title = '', ...rest] = text.parts;
  return { title, detail: sentences(...rest) };
}

/**
 * The flame reading "Среднее — 67 %" as the level word and the amount. As Russian typesetting wants it, the
 * dash stays with the word before it and never begins a line: a narrow box breaks after it.
 */
function flameParts(text: string): { level: string; amount: string } {
  const at = text.indexOf(' — ');
  return at < 0 ? { level: text, amount: '' } : { level: text.slice(0, at), amount: text.slice(at + 3) };
}

/** A reading of the burner card; a reading that changes every second is written into its one-line box. */
function reading(label: string, id: string, live = true): { box: HTMLElement; value: HTMLElement } {
  const dd = el('dd', { class: 'reading-value', id, text: live ? null : '—' });
  const value = live ? liveNumber(el('span', { text: '—' }), dd).number : dd;
  return { value, box: el('div', { class: 'reading' }, el('dt', { class: 'reading-label', text: label }), dd) };
}

export function installOverview(panel: Panel, host: FeatureHost): FeatureParts {
  const section = host.page();
  const { signal } = host;

  // The link card: while no controller is shown, what is wrong, what to check and the one thing to press.
  const linkTitle = el('h2', { class: 'card-title', id: 'link-card-title' });
  const linkText = el('p', { class: 'link-card-text', id: 'link-card-text' });
  const linkButton = el('button', { class: 'button primary', type: 'button', id: 'link-card-action', hidden: true });
  const linkCardElement = el('section', { class: 'card link-card', id: 'link-card', role: 'status', hidden: true, 'aria-labelledby': 'link-card-title' },
    el('div', { class: 'link-card-body' }, linkTitle, linkText), linkButton);
  let linkAction: LinkCardAction | null = null;
  linkButton.addEventListener('click', () => {
    if (linkAction === 'connect') panel.services.get(connectionService)?.press();
    else if (linkAction === 'demo') panel.services.get(demoService)?.enter();
    else if (linkAction === 'demo-link') panel.services.get(demoService)?.restoreLink();
  }, { signal });

  // Water card.
  const chip = el('span', { class: 'chip', id: 'state', role: 'status' },
    el('span', { class: 'dot', 'aria-hidden': 'true' }), el('span', { class: 'label', text: 'Нет данных' }));
  const water = el('span', { class: 'big-value', id: 'water', text: '—' });
  const waterUnit = el('span', { class: 'big-unit', id: 'water-unit', text: '°C' });
  const waterQuality = el('p', { class: 'water-quality', id: 'water-quality', hidden: true });
  const levelFill = el('div', { class: 'level-fill', id: 'water-level' });
  const marker = el('div', { class: 'level-marker', id: 'water-marker', hidden: true, title: 'Уставка теплоносителя' });
  const waterSetpoint = el('strong', { class: 'setpoint-value', id: 'water-setpoint', text: '—' });
  const waterEdit = settingButton('water', { caption: 'Изменить', id: 'water-edit', ariaLabel: pieces('Изменить', 'Уставка теплоносителя') });
  const waterCardElement = el('article', { class: 'card overview-card water-card', id: 'water-card', 'aria-labelledby': 'water-card-title' },
    el('header', { class: 'card-head' },
      el('h2', { class: 'card-title', id: 'water-card-title', text: 'Температура теплоносителя' }), chip),
    // The reading's row is its own layout root (see overview.css), so it stands in a block of its own.
    el('div', {}, el('div', { class: 'big-reading' }, water, waterUnit)),
    waterQuality,
    el('div', { class: 'level', role: 'presentation' },
      el('div', { class: 'level-track' }, levelFill, marker),
      el('div', { class: 'level-labels', 'aria-hidden': 'true' }, el('span', { text: '0 °C' }), el('span', { text: '90 °C' }))),
    el('div', { class: 'setpoint-row' },
      el('span', { class: 'setpoint-label' }, el('span', { text: 'Уставка теплоносителя' }), waterSetpoint),
      waterEdit, reasonLine(waterEdit)));

  // Burner card.
  const stage = el('p', { class: 'stage', id: 'stage', hidden: true, text: '—' });
  const faultTitle = el('strong', { class: 'burner-fault-title' });
  const faultDetail = el('span', { class: 'burner-fault-detail' });
  const fault = el('p', { class: 'burner-fault', id: 'burner-fault', role: 'alert', hidden: true }, faultTitle, ' ', faultDetail);
  const stop = el('p', { class: 'burner-note', id: 'stop-note', hidden: true });
  const purge = el('p', { class: 'burner-note', id: 'purge-detail', hidden: true });
  // Places other features fill: their notes under the readings, the auger fill button, the hopper section.
  const notesPlace = el('div', { class: 'burner-notes' });
  const fillPlace = el('div', { class: 'burner-fill' });
  const electric = el('button', { class: 'button', type: 'button', id: 'electric', disabled: true, text: 'Электрокотёл' });
  const inspected = el('button', { class: 'button primary', type: 'button', id: 'relight-inspected', hidden: true, disabled: true, text: 'Осмотр выполнен' });
  const faultButton = el('button', { class: 'button danger', type: 'button', id: 'fault', disabled: true, text: 'Сброс ошибки' });
  const hint = el('p', { class: 'burner-note fault-reset-hint', id: 'fault-reset-hint', hidden: true });
  const hopperPlace = el('div', { class: 'hopper-place', id: 'overview-hopper' });
  const flame = reading('Пламя', 'flame', false);
  const flameLevel = el('span', { class: 'flame-level', text: '—' });
  const flameDash = el('span', { class: 'flame-dash', hidden: true, text: ' —' });
  const flameAmount = el('span', { class: 'flame-amount' });
  // The word and its dash keep together; the line may break only after the dash.
  flame.value.replaceChildren(el('span', { class: 'flame-head' }, flameLevel, flameDash), ' ', flameAmount);
  const power = reading('Мощность по топливу', 'overview-power');
  const fan = reading('Вентилятор', 'fan');
  const auger = reading('Шнек', 'auger');
  const burnerCard = el('article', { class: 'card overview-card burner-card', id: 'burner-card', 'aria-labelledby': 'burner-card-title' },
    el('header', { class: 'burner-head' }, el('h2', { class: 'card-title', id: 'burner-card-title', text: 'Горелка' }), stage),
    fault, stop, purge,
    el('dl', { class: 'readings' }, flame.box, power.box, fan.box, auger.box),
    notesPlace,
    fillPlace,
    el('div', { class: 'actions' }, withReasonLine(electric), inspected, faultButton),
    hopperPlace,
    hint);

  // Warnings above the cards (the cloud memory warning).
  const warningsPlace = el('div', { class: 'overview-warnings' });

  // Sensor cards, always shown.
  const sensorParts = sensorList.map((row) => {
    const value = el('span', { class: 'card-value', id: `sensor-reading-${row.id}`, text: '—' });
    const card = el('article', { class: 'card overview-card sensor-card', id: `sensor-${row.id}` },
      el('h3', { class: 'card-subtitle', text: row.title }), liveNumber(value).holder);
    return { value, card };
  });

  // Zone cards, each shown while its sensor has something to show.
  const zoneParts = zoneList.map((row) => {
    const value = el('span', { class: 'card-value', id: `zone-reading-${row.id}`, text: '—' });
    const pump = el('span', { class: 'chip pump-mark', id: `zone-pump-${row.id}` },
      el('span', { class: 'dot', 'aria-hidden': 'true' }), el('span', { class: 'label', text: 'Насос —' }));
    const quality = el('span', { class: 'zone-quality', id: `zone-quality-${row.id}`, hidden: true });
    const setpoint = el('strong', { class: 'setpoint-value', id: `zone-setpoint-${row.id}`, text: '—' });
    const card = el('article', { class: 'card overview-card zone-card', id: `zone-${row.id}`, hidden: true },
      el('header', { class: 'card-head' }, el('h3', { class: 'card-subtitle', text: row.title }), pump),
      liveNumber(value).holder, quality,
      el('div', { class: 'setpoint-row' },
        el('span', { class: 'setpoint-label' }, el('span', { text: 'Уставка' }), setpoint),
        settingButton(row.id, { caption: 'Изменить', id: `zone-edit-${row.id}`, ariaLabel: pieces('Изменить', row.title) })));
    return { row, value, pump, quality, setpoint, card };
  });
  const zoneRow = el('div', { class: 'overview-row zone-row', id: 'zone-cards', hidden: true }, ...zoneParts.map((z) => z.card));

  section.replaceChildren(
    warningsPlace,
    linkCardElement,
    el('div', { class: 'overview-main' }, waterCardElement, burnerCard),
    el('div', { class: 'overview-row sensor-row', id: 'sensor-cards' }, ...sensorParts.map((s) => s.card)),
    zoneRow);

  host.provide(places.overviewWarnings, warningsPlace);
  host.provide(places.burnerNotes, notesPlace);
  host.provide(places.burnerFill, fillPlace);
  host.provide(places.overviewHopper, hopperPlace);

  // Buttons: each takes the snapshot at the moment of the press.
  bindAction(electric, () => electricButton(panel.live().model, panel.live().controls), panel.session, signal);
  bindAction(inspected, () => inspectionButton(panel.live().model, panel.live().controls), panel.session, signal);
  bindAction(faultButton, () => renderFaultReset(panel.live().model, panel.live().controls), panel.session, signal);

  const warning = host.place(places.temperatureWarning);

  function drawWarning(model: Snapshot | null): void {
    const line = temperatureWarningLine(model);
    set(warning, line.text);
    toggleClass(warning, 'is-error', line.critical);
    show(warning, line.shown);
  }

  function drawLinkCard(online: boolean, demoMode: boolean): void {
    const card = linkCard({
      online,
      demoMode,
      demoLinkOff: panel.services.get(demoService)?.linkOff() ?? false,
      bridgePresent: panel.platform.bridge.present(),
      connectionState: panel.session.connectionState,
    });
    show(linkCardElement, card.visible);
    set(linkTitle, card.title);
    set(linkText, card.text);
    linkAction = card.action?.kind ?? null;
    show(linkButton, card.action !== null);
    set(linkButton, card.action?.label ?? '');
  }

  function drawWaterCard(model: Snapshot | null): void {
    const value = stateChip(model);
    status(chip, value.text, value.tone);
    attr(chip, 'title', isEmptyText(value.tooltip) ? null : value.tooltip);
    const card = waterCard(model);
    set(water, card.reading);
    style(water, card.style);
    // Words ("Ожидание датчика · 12 с", "Неисправен сенсор") are set smaller than a temperature.
    toggleClass(water, 'is-words', !card.unitShown);
    show(waterUnit, card.unitShown);
    set(waterQuality, card.quality);
    show(waterQuality, !isEmptyText(card.quality));
    styleVar(levelFill, '--level', `${card.level}%`);
    show(marker, card.marker !== null);
    styleVar(marker, '--marker', `${card.marker ?? 0}%`);
    set(waterSetpoint, settingText('water', model));
  }

  function drawBurnerCard(model: Snapshot | null, controls: boolean): void {
    // A stage line with nothing to say ("—") is left out of the head rather than shown as a lone dash.
    const stageText = stageLine(model);
    set(stage, stageText);
    show(stage, stageText !== dash);
    const texts: [HTMLElement, Text][] = [[stop, stopNote(model)], [purge, purgeDetail(model)]];
    for (const [element, text] of texts) {
      set(element, text);
      show(element, !isEmptyText(text));
    }
    const faultText = describeFault(model);
    const { title, detail } = faultParts(faultText);
    set(faultTitle, title);
    set(faultDetail, detail);
    show(fault, !isEmptyText(faultText));

    const values = burnerReadings(model);
    const { level, amount } = flameParts(values.flame);
    set(flameLevel, level);
    show(flameDash, amount !== '');
    set(flameAmount, amount);
    set(power.value, values.power);
    set(fan.value, values.fan);
    set(auger.value, values.auger);

    drawAction(electric, electricButton(model, controls));
    toggleClass(electric, 'is-on', model?.electric === 1);
    const button = inspectionButton(model, controls);
    show(inspected, button.visible);
    enable(inspected, button.enabled);
    const reset = renderFaultReset(model, controls);
    drawAction(faultButton, reset);
    set(hint, reset.hint);
    attr(hint, 'data-tone', reset.hintTone);
    show(hint, !isEmptyText(reset.hint));
  }

  function drawZoneCards(model: Snapshot | null): void {
    const cards = zoneCards(model);
    show(zoneRow, cards.rowShown);
    cards.cards.forEach((card, index) => {
      const parts = zoneParts[index];
      if (!parts) return;
      show(parts.card, card.visible);
      set(parts.value, card.reading);
      style(parts.value, card.style);
      toggleClass(parts.value, 'is-words', card.style !== '' || !isPlainReading(card.reading));
      set(parts.quality, card.quality);
      show(parts.quality, card.quality !== '');
      status(parts.pump, card.pumpMark, card.pumpTone);
      set(parts.setpoint, settingText(parts.row.id, model));
    });
  }

  function drawSensorCards(model: Snapshot | null): void {
    sensorCards(model).forEach((card, index) => {
      const parts = sensorParts[index];
      if (!parts) return;
      set(parts.value, card.reading);
      style(parts.value, card.style);
      toggleClass(parts.value, 'is-words', card.style !== '' || !isPlainReading(card.reading));
    });
  }

  return {
    draw: ({ model, controls, online, demoMode }) => {
      drawLinkCard(online, demoMode);
      drawWaterCard(model);
      drawBurnerCard(model, controls);
      drawZoneCards(model);
      drawSensorCards(model);
    },
    // The warning line stands in the notice area of every page.
    drawIn: { [places.temperatureWarning]: ({ model }) => drawWarning(model) },
  };
}
