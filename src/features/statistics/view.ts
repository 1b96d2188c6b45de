// The statistics page ("Статистика"): the place of the hopper card, the counter grid (with a place beside
// the pellet counter for the fuel history's button), the place of the chart card and the card "События
// сеанса" with the pinned minimum-air reminder, the event list and the counter reset.
import type { FeatureHost, FeatureParts } from '../../app/feature';
import type { Panel } from '../../app/panel';
import { places } from '../../app/places';
import { locale } from '../../i18n/locale';
import { sourceText } from '../../i18n/text';
import { bindAction, drawAction } from '../../ui/action';
import { el, set, show } from '../../ui/dom';
import {
  clearStatisticsAction, eventLines, metricId, metricRows, metrics, minimumAirNotice, statisticsTexts, type EventLine,
} from './model';
import './statistics.css';

/** The signature of an event list: it is rebuilt only when this changes. */
function eventSignature(lines: readonly EventLine[]): string {
  // The control characters keep the parts apart, so a text cannot run into the time or line next
  // to it. The texts enter in their source form, which does not change with the interface
  // language.
  return lines.map((line) => `${line.time}\u0001${sourceText(line.text)}`).join('\u0002');
}

export function installStatistics(panel: Panel, host: FeatureHost): FeatureParts {
  const { session } = panel;
  const { signal } = host;
  const section = host.page();

  // The hopper fills this place with its card.
  const hopperPlace = el('div', { class: 'hopper-place', id: 'statistics-hopper' });
  host.provide(places.statisticsHopper, hopperPlace);

  const values = new Map<string, HTMLElement>();
  const metricCards = metricRows.map((row) => {
    const value = el('dd', { class: 'metric-value', id: metricId(row.field), text: '—' });
    values.set(metricId(row.field), value);
    const children: Node[] = [el('dt', { class: 'metric-label', text: row.label }), value];
    // Beside the pellet counter the hopper puts the button of its fuel history.
    if (row.field === 'fuelMg') {
      const more = el('dd', { class: 'metric-more' });
      host.provide(places.pelletCounter, more);
      children.push(more);
    }
    return el('div', { class: 'metric' }, ...children);
  });
  const metricGrid = el('dl', { class: 'metrics', id: 'metrics' }, ...metricCards);

  // The chart fills this place with its card.
  const chartPlace = el('div', { class: 'chart-place', id: 'chart-place' });
  host.provide(places.statisticsChart, chartPlace);

  const airLead = el('strong', {});
  const airText = el('span', {});
  // The demo's preview of a found minimum air scrolls to it.
  const airNotice = el('p', { class: 'notice air-notice', id: 'minimum-air-notice', hidden: true, 'data-demo-preview': 'preview-found' }, airLead, ' · ', airText);
  const eventList = el('ul', { class: 'event-list', id: 'events' });
  const clear = el('button', { class: 'button danger', type: 'button', id: 'clear-statistics', disabled: true, text: 'Сбросить счётчики' });
  const eventsCard = el('article', { class: 'card events-card', id: 'events-card', 'aria-labelledby': 'events-title' },
    el('h2', { class: 'card-title', id: 'events-title', text: statisticsTexts.eventsHeading }),
    airNotice, eventList,
    el('div', { class: 'actions' }, clear));

  section.replaceChildren(hopperPlace, metricGrid, el('div', { class: 'statistics-row' }, chartPlace, eventsCard));

  bindAction(clear, () => clearStatisticsAction(panel.live().controls), session, signal);

  let shownEvents = '';
  function drawEvents(): void {
    const lines = eventLines(session.events, { tag: locale().tag() });
    const signature = `${locale().tag()}\u0003${eventSignature(lines)}`;
    if (signature === shownEvents) return;
    shownEvents = signature;
    eventList.replaceChildren(...lines.map((line) => {
      const text = el('span', { class: 'event-text' });
      set(text, line.text);
      if (line.time === '') return el('li', { class: 'event-line event-empty' }, text);
      return el('li', { class: 'event-line' }, el('time', { class: 'event-time', text: line.time }), text);
    }));
  }

  return {
    draw: ({ model, controls, page }) => {
      for (const metric of metrics(model)) set(values.get(metric.id) ?? null, metric.value);
      drawAction(clear, clearStatisticsAction(controls));
      const notice = minimumAirNotice(model);
      set(airLead, notice.lead);
      set(airText, notice.text);
      show(airNotice, notice.visible);
      if (page === 'statistics') drawEvents();
    },
  };
}
