// The chart card of the statistics page and its expanded view `chart-view`: the range select, the legend,
// the Canvas 2D surface with the cursor line laid over it, and the cursor row. The card moves into the
// modal dialog on opening and back to its place on the statistics page on closing. Its code comes when
// that page is first shown. The chart redraws itself on its own input (pointer, slider, range, legend,
// size, theme), which changes nothing but the chart; everything else reaches it through the render pass. Its bitmap is painted only when its picture changes; the cursor is
// an element of its own, so moving it repaints nothing but itself and the reading.
import type { FeatureHost, FeatureParts } from '../../app/feature';
import type { Panel } from '../../app/panel';
import { places } from '../../app/places';
import { locale } from '../../i18n/locale';
import { attr, el, set, show, styleVar } from '../../ui/dom';
import { keepFocusInside } from '../../ui/modal';
import {
  chartCursor, chartExpanded, chartLabels, chartPictureKey, chartRanges, chartSeries, chartSliderMax, chartSliderMoved,
  chartWindowEnd, closeChart, createChartLayout, createChartState, endChartDrag, moveChartDrag, openChart, samePicture,
  setChartRange, startChartDrag, tickChartSeries, touchFraction, type ChartFrame, type ChartInput, type ChartPictureKey,
  type ChartState,
} from './chart-model';
import { freshStyles, paintChart } from './chart-paint';
import { chartInfo, statisticsTexts } from './model';

/** Builds the chart card into the statistics page's place for it. */
export function installChart(panel: Panel, host: FeatureHost): FeatureParts {
  const chart = createChartView(panel, host.place(places.statisticsChart), host.signal);
  return {
    draw: ({ model, demoMode, page }) => {
      set(chart.info, chartInfo(model, demoMode));
      // An open dialog runs every drawing; the chart draws only under its own page.
      if (page === 'statistics') chart.draw();
    },
    onDidChangePage: ({ to }) => {
      if (to !== 'statistics') chart.close();
    },
    onDidChangeTheme: () => chart.draw(),
  };
}

interface ChartView {
  /** The line `chart-info` inside the card. */
  readonly info: HTMLElement;
  /** Redraws the chart when the statistics page is current. */
  draw(): void;
  /** Closes the expanded view when it is open. */
  close(): void;
}

function createChartView(panel: Panel, place: HTMLElement, signal: AbortSignal): ChartView {
  const { session, platform } = panel;
  let state: ChartState = createChartState();
  const layout = createChartLayout();
  let styles = freshStyles();
  /** The expanded view pushed an entry onto the page history, so the system back closes it. */
  let historyEntry = false;
  // The back asked for on closing runs later: reopened before it arrives, the view would be closed by it
  // and would lose its entry, so the new entry waits for that back.
  let backPending = false;

  const range = el('select', { class: 'chart-range', id: 'chart-range' },
    ...chartRanges.map((row) => el('option', { value: String(row.minutes), text: row.label })));
  range.value = String(state.rangeMinutes);
  attr(range, 'aria-label', chartLabels.range);

  const legendEntries = chartSeries.map((series) => {
    const box = el('input', { type: 'checkbox', id: `chart-series-${series.key}`, checked: true });
    const label = el('label', { class: 'chart-sensor', 'data-series': series.key }, box, el('span', { text: series.title }));
    box.addEventListener('change', () => {
      state = tickChartSeries(state, series.key, box.checked);
      draw();
    }, { signal });
    return { key: series.key, box, label };
  });
  const legend = el('div', { class: 'chart-sensors', id: 'chart-sensors', role: 'group' }, ...legendEntries.map((entry) => entry.label));
  attr(legend, 'aria-label', chartLabels.legend);

  const canvas = el('canvas', { class: 'chart-surface', id: 'chart', role: 'img' });
  attr(canvas, 'aria-label', chartLabels.chart);
  const context = canvas.getContext('2d');
  // The cursor line of the expanded view, laid over the canvas on a layer of its own.
  const cursorLine = el('div', { class: 'chart-cursor', id: 'chart-cursor', hidden: true, 'aria-hidden': 'true' });

  const slider = el('input', { class: 'chart-slider', id: 'chart-slider', type: 'range', min: 0, step: 1, max: chartSliderMax(state), value: 0 });
  attr(slider, 'aria-label', chartLabels.slider);
  const reading = el('p', { class: 'chart-reading', id: 'chart-reading', 'aria-live': 'polite' });
  const inspect = el('div', { class: 'chart-inspect', id: 'chart-inspect', hidden: true }, slider, reading);

  const expand = el('button', { class: 'button', type: 'button', id: 'chart-expand', text: statisticsTexts.expand });
  const collapse = el('button', { class: 'button', type: 'button', id: 'chart-close', hidden: true, text: statisticsTexts.collapse });
  const info = el('p', { class: 'chart-info muted', id: 'chart-info' });

  const card = el('article', { class: 'card chart-card', id: 'chart-card', 'aria-labelledby': 'chart-title' },
    el('header', { class: 'card-head chart-head' },
      el('h2', { class: 'card-title', id: 'chart-title', text: statisticsTexts.chartHeading }), range),
    legend,
    el('div', { class: 'chart-frame' }, canvas, cursorLine),
    inspect,
    el('div', { class: 'chart-actions' }, expand, collapse),
    info);
  place.append(card);

  const dialog = el('dialog', { class: 'chart-view', id: 'chart-view', closedby: 'any' });
  attr(dialog, 'aria-label', chartLabels.view);
  keepFocusInside(dialog, signal);
  signal.addEventListener('abort', () => dialog.remove(), { once: true });
  document.body.append(dialog);

  const current = (): boolean => panel.shell.currentPage === 'statistics';

  // The surface's displayed size as the last layout left it, so a pass does not force a layout to read it.
  // Zero while the page is hidden; then, and before the first report, the size is measured at once.
  let observed: { width: number; height: number } | null = null;
  /** The picture the bitmap shows, and the frame it was painted from (the cursor is placed on it). */
  let painted: ChartPictureKey | null = null;
  let frame: ChartFrame | null = null;

  function surfaceSize(): { width: number; height: number } {
    if (observed !== null && observed.width > 0 && observed.height > 0) return observed;
    const rect = canvas.getBoundingClientRect();
    return { width: rect.width, height: rect.height };
  }

  function draw(): void {
    if (!current() || context === null) return;
    const size = surfaceSize();
    const points = session.history;
    const input: ChartInput = {
      width: size.width,
      height: size.height,
      ratio: window.devicePixelRatio,
      points,
      rangeMinutes: state.rangeMinutes,
      end: chartWindowEnd(state, platform.clock.now()),
      model: panel.live().model,
      ticked: state.ticked,
      cursor: state.cursor,
      expanded: chartExpanded(state),
      theme: panel.shell.theme,
      clock: { tag: locale().tag() },
    };
    const key = chartPictureKey(input);
    if (key === null) return;
    // Setting a canvas's size clears it and resets its context, styles included.
    if (canvas.width !== key.backingWidth || canvas.height !== key.backingHeight) {
      canvas.width = key.backingWidth;
      canvas.height = key.backingHeight;
      styles = freshStyles();
      painted = null;
    }
    if (!samePicture(painted, key) || frame === null) {
      frame = layout(input);
      if (frame === null) return;
      paintChart(context, styles, frame);
      painted = key;
      for (const entry of frame.legend) {
        const parts = legendEntries.find((item) => item.key === entry.key);
        if (!parts) continue;
        show(parts.label, entry.visible);
        styleVar(parts.label, '--series-color', entry.color);
      }
      styleVar(cursorLine, '--cursor-color', frame.colors.cursor);
    }
    drawCursor(frame, input);
  }

  /** The cursor line and the reading, on the frame the bitmap shows. */
  function drawCursor(shown: ChartFrame, input: ChartInput): void {
    const cursor = chartCursor(shown, input.points, input);
    show(cursorLine, cursor !== null);
    if (cursor === null) return;
    styleVar(cursorLine, '--cursor-x', `${cursor.x}px`);
    styleVar(cursorLine, '--cursor-top', `${cursor.top}px`);
    styleVar(cursorLine, '--cursor-height', `${cursor.bottom - cursor.top}px`);
    set(reading, cursor.reading);
    const max = String(chartSliderMax(state));
    if (slider.max !== max) slider.max = max;
    const value = String(cursor.slider);
    if (slider.value !== value) slider.value = value;
  }

  function fractionOf(event: MouseEvent): number {
    const rect = canvas.getBoundingClientRect();
    return touchFraction(event.clientX, rect.left, rect.width);
  }

  function open(fraction: number): void {
    if (chartExpanded(state) || !current()) return;
    state = openChart(state, platform.clock.now(), fraction);
    dialog.append(card);
    dialog.showModal();
    if (!backPending) pushEntry();
    show(collapse, true);
    show(inspect, true);
    show(expand, false);
    slider.max = String(chartSliderMax(state));
    draw();
    slider.focus();
  }

  function pushEntry(): void {
    try {
      history.pushState({ vorlenaChartView: true }, '');
      historyEntry = true;
    } catch {
      // Without a page history the system back simply is not offered for the view.
    }
  }

  /** Whatever closed the dialog (the button, Escape, the system back, the demo's clearing). */
  function closed(): void {
    place.prepend(card);
    state = closeChart(state);
    show(inspect, false);
    show(collapse, false);
    show(expand, true);
    if (historyEntry) {
      historyEntry = false;
      backPending = true;
      history.back();
    }
    draw();
    expand.focus();
    // Closed by Escape, the browser puts the focus back where it was before the opening once this
    // handler has run; the button takes it afterwards.
    platform.timers.setTimeout(() => {
      if (!dialog.open && !expand.hidden) expand.focus();
    }, 0);
  }

  /**
   * Arriving, the back of the closing leaves the focus on the page's body in Chromium, once its popstate
   * handlers have run; whenever it comes, "Увеличить график" takes the focus back.
   */
  function refocusAfterBack(): void {
    const active = document.activeElement;
    if (!dialog.open && !expand.hidden && (active === null || active === document.body)) expand.focus();
  }

  dialog.addEventListener('close', closed, { signal });
  window.addEventListener('popstate', () => {
    if (backPending) {
      backPending = false;
      if (dialog.open) pushEntry();
      else platform.timers.setTimeout(refocusAfterBack, 0);
      return;
    }
    if (!historyEntry) return;
    historyEntry = false;
    if (dialog.open) dialog.close();
  }, { signal });

  expand.addEventListener('click', () => open(1), { signal });
  collapse.addEventListener('click', () => dialog.close(), { signal });

  // On the page a tap opens the view at the tapped time; in the view a press starts a drag that keeps the
  // pointer until release, and losing the pointer ends it.
  canvas.addEventListener('click', (event) => {
    if (!chartExpanded(state)) open(fractionOf(event));
  }, { signal });
  canvas.addEventListener('pointerdown', (event) => {
    if (!chartExpanded(state)) return;
    try {
      canvas.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the press still places the cursor.
    }
    state = startChartDrag(state, fractionOf(event));
    draw();
  }, { signal });
  canvas.addEventListener('pointermove', (event) => {
    if (!state.dragging) return;
    state = moveChartDrag(state, fractionOf(event));
    draw();
  }, { signal });
  const release = (): void => {
    state = endChartDrag(state);
  };
  canvas.addEventListener('pointerup', release, { signal });
  canvas.addEventListener('pointercancel', release, { signal });
  canvas.addEventListener('lostpointercapture', release, { signal });

  slider.addEventListener('input', () => {
    state = chartSliderMoved(state, slider.valueAsNumber);
    draw();
  }, { signal });
  range.addEventListener('change', () => {
    state = setChartRange(state, Number(range.value));
    range.value = String(state.rangeMinutes);
    draw();
  }, { signal });

  // Any change of the surface's size redraws it: a turn of the tablet, the expanded view, a wrapped legend.
  if (typeof ResizeObserver === 'function') {
    const sizes = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) observed = { width: box.width, height: box.height };
      draw();
    });
    sizes.observe(canvas);
    signal.addEventListener('abort', () => sizes.disconnect(), { once: true });
  } else {
    window.addEventListener('resize', draw, { signal });
  }
  watchPixelRatio(draw, signal);

  return {
    info,
    draw,
    close: () => {
      if (dialog.open) dialog.close();
    },
  };
}

/** Calls `changed` whenever the device pixel ratio changes (a zoom, another screen). */
function watchPixelRatio(changed: () => void, signal: AbortSignal): void {
  if (typeof window.matchMedia !== 'function') return;
  const arm = (): void => {
    const query = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
    query.addEventListener('change', () => {
      changed();
      arm();
    }, { once: true, signal });
  };
  arm();
}
