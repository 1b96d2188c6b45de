// The calendar page: the schedule's state and the controller's clock, the on/off switch, the two rule
// lists and the modal rule editor, the demo clock form, and the keeping of the controller's clock from
// the tablet's (a `CLOCK` line on every new connection, every five minutes and on a time-zone change).
import {
  calendarClock, calendarEnable, calendarHint, calendarSignature, calendarStatus, calendarSync, datedRows, demoClockFormAccepts,
  demoClockFormVisible, emptyListText, scheduleDelete, scheduleEditor, scheduleFields, scheduleSave, slotAdd, weekdayBoxes,
  weeklyRows, type ScheduleDraft, type ScheduleType, type SlotRow,
} from './model';
import { clockKeepingStart, clockStep, type ClockEvent, type ClockLink } from './clock-model';
import type { ScheduleEdit } from './model';
import type { FeatureHost, FeatureParts } from '../../app/feature';
import type { Panel } from '../../app/panel';
import type { RenderContext } from '../../app/render';
import { demoService, scheduleEditorService } from '../../app/services';
import { pieces } from '../../i18n/text';
import { bindAction, drawAction } from '../../ui/action';
import { attr, el, enable, set, show, status } from '../../ui/dom';
import { createDateField, createTimeField } from '../../ui/date-time-field';
import { createModal } from '../../ui/modal';
import './calendar.css';

/** The notice after "Синхронизировать часы": the line needs no answer, so the panel says what it did. */
export const clockSentText = 'Время планшета передано контроллеру.';

/**
 * Shown in the dialog while no rule is open: `openEditor` puts the view's own title over it, and
 * the modal's `onClose` puts it back.
 */
const editorHeading = 'Правило расписания';

/**
 * The label wraps its control, so the browser ties the two together without a `for` attribute.
 * This suits a single control such as the heat source list.
 */
function field(label: string, control: HTMLElement, id?: string): HTMLElement {
  return el('label', { class: 'calendar-field', id }, el('span', { class: 'calendar-field-label', text: label }), control);
}

/** A field of several lists (a date, a time): its caption names the group, as a label cannot. */
function partsField(label: string, control: { element: HTMLElement }, captionId: string, id?: string): HTMLElement {
  // `captionId` has to be the same id that the date or time field was given as `labelledBy`; if
  // the two drift apart, the lists lose their accessible name.
  return el('div', { class: 'calendar-field', id }, el('span', { class: 'calendar-field-label', id: captionId, text: label }), control.element);
}

/**
 * Builds the page once and returns the hooks the panel calls later. Three variables carry state
 * between those calls: `editing` (the open rule), `signature` (what the lists were last built
 * from) and `keeping` (the clock state). Event handlers read `panel.live()` when they run, not
 * values saved by the last `draw`, so a press is judged by the current snapshot and controls.
 */
export function installCalendar(panel: Panel, host: FeatureHost): FeatureParts {
  const { session, platform } = panel;
  const { signal } = host;
  const section = host.page();

  // The schedule card.
  const chip = el('span', { class: 'chip', id: 'calendar-status', role: 'status' },
    el('span', { class: 'dot', 'aria-hidden': 'true' }), el('span', { class: 'label', text: 'Нет данных' }));
  const clock = el('dd', { class: 'reading-value', id: 'calendar-clock', text: '—' });
  const hint = el('p', { class: 'calendar-hint', id: 'calendar-hint', text: 'Подключитесь к ESP32 по Bluetooth.' });
  // The buttons start disabled and the demo form hidden; `draw` opens them up once it has a state
  // to judge by.
  const enableButton = el('button', { class: 'button primary', type: 'button', id: 'calendar-enable', disabled: true, text: 'Включить расписание' });
  const syncButton = el('button', { class: 'button', type: 'button', id: 'calendar-sync', disabled: true, text: 'Синхронизировать часы' });
  const demoDate = createDateField({ id: 'calendar-demo-date', labelledBy: 'calendar-demo-date-label', signal });
  const demoTime = createTimeField({ id: 'calendar-demo-time', labelledBy: 'calendar-demo-time-label', signal });
  // Both parts are required so that `reportValidity()` in the submit handler can stop a
  // half-filled demo clock.
  demoDate.required = true;
  demoTime.required = true;
  const demoForm = el('form', { class: 'calendar-demo-clock', id: 'calendar-demo-clock', hidden: true },
    partsField('Дата демо', demoDate, 'calendar-demo-date-label'), partsField('Время демо', demoTime, 'calendar-demo-time-label'),
    el('button', { class: 'button', type: 'submit', id: 'calendar-demo-set', text: 'Установить время демо' }));
  const scheduleCard = el('article', { class: 'card calendar-card', id: 'calendar-card', 'aria-labelledby': 'calendar-card-title' },
    el('header', { class: 'card-head' }, el('h2', { class: 'card-title', id: 'calendar-card-title', text: 'Расписание отопления' }), chip),
    el('dl', { class: 'readings calendar-readings' },
      el('div', { class: 'reading' }, el('dt', { class: 'reading-label', text: 'Дата и время контроллера' }), clock)),
    hint,
    el('div', { class: 'actions calendar-actions' }, enableButton, syncButton),
    demoForm);

  // The two rule lists.
  const weekAdd = el('button', { class: 'button', type: 'button', id: 'week-add', disabled: true, text: 'Добавить' });
  const dateAdd = el('button', { class: 'button', type: 'button', id: 'date-add', disabled: true, text: 'Добавить' });
  const weekList = el('div', { class: 'slot-list', id: 'week-list' });
  const dateList = el('div', { class: 'slot-list', id: 'date-list' });
  // The one id serves twice: it sits on the heading, and the article points to it as its
  // accessible name.
  const listCard = (id: string, title: string, add: HTMLElement, list: HTMLElement): HTMLElement =>
    el('article', { class: 'card calendar-card', 'aria-labelledby': id },
      el('header', { class: 'card-head' }, el('h2', { class: 'card-title', id, text: title }), add), list);

  section.replaceChildren(el('div', { class: 'calendar-grid' },
    scheduleCard,
    el('div', { class: 'calendar-lists' },
      listCard('week-list-title', 'Каждую неделю', weekAdd, weekList),
      listCard('date-list-title', 'Исключения по датам', dateAdd, dateList))));

  // The rule editor.
  const heading = el('h2', { class: 'dialog-title', id: 'schedule-editor-title', text: editorHeading });
  // Each box's value is a bit of the weekday mask. The same value also builds the box's id, which
  // the label's `for` repeats below, so the two templates have to change together.
  const dayBoxes = weekdayBoxes.map((box) => el('input', { type: 'checkbox', value: box.value, id: `schedule-day-${box.value}` }));
  const days = el('fieldset', { class: 'schedule-days', id: 'schedule-days' },
    el('legend', { class: 'calendar-field-label', text: 'Дни недели' }),
    el('div', { class: 'day-boxes' }, ...weekdayBoxes.map((box, index) =>
      el('label', { class: 'day-box', for: `schedule-day-${box.value}` }, dayBoxes[index] as HTMLInputElement, el('span', { text: box.label })))));
  const date = createDateField({ id: 'schedule-date', labelledBy: 'schedule-date-label', signal });
  const dateRow = partsField('Дата', date, 'schedule-date-label', 'schedule-date-row');
  const source = el('select', { id: 'schedule-source' });
  const all = el('input', { type: 'checkbox', id: 'schedule-all' });
  const allRow = el('label', { class: 'check-row', id: 'schedule-all-row', for: 'schedule-all' }, all, el('span', { text: 'Весь день' }));
  const from = createTimeField({ id: 'schedule-from', labelledBy: 'schedule-from-label', signal });
  const until = createTimeField({ id: 'schedule-until', labelledBy: 'schedule-until-label', signal });
  const times = el('div', { class: 'schedule-times', id: 'schedule-times' },
    partsField('С', from, 'schedule-from-label'), partsField('До', until, 'schedule-until-label'));
  const error = el('p', { class: 'dialog-error', id: 'schedule-error', role: 'alert', hidden: true });
  const remove = el('button', { class: 'button danger', type: 'button', id: 'schedule-delete', text: 'Удалить' });
  const cancel = el('button', { class: 'button', type: 'button', id: 'schedule-cancel', text: 'Отмена' });
  const save = el('button', { class: 'button primary', type: 'submit', id: 'schedule-save', text: 'Сохранить' });
  // The rule now in the editor, or null when none is. The object's identity matters as well:
  // `sendFromEditor` compares it to tell whether a reply still belongs to the editor on screen.
  let editing: ScheduleEdit | null = null;

  const editor = createModal({
    id: 'schedule-editor',
    labelledBy: heading.id,
    content: [heading, days, dateRow, field('Источник тепла', source), allRow, times, error,
      el('div', { class: 'dialog-actions schedule-actions' }, remove, cancel, save)],
    onSubmit: () => submit(),
    // With `editing` cleared here, a reply that arrives after the dialog was dismissed no longer
    // matches its rule and closes nothing.
    onClose: () => {
      editing = null;
      set(heading, editorHeading);
    },
    signal,
  });
  editor.dialog.classList.add('schedule-editor');
  // Other features learn only whether the editor is open, and the answer is worked out at each
  // call.
  host.publish(scheduleEditorService, { isOpen: () => editor.isOpen() });

  // Reads every field, shown or hidden, and leaves it to `scheduleSave` to judge them. The days
  // become one number by OR-ing the checked boxes: boxes with the values 1 and 4 give 5, and no
  // checked box gives 0.
  function draft(): ScheduleDraft {
    return {
      days: dayBoxes.reduce((bits, box) => (box.checked ? bits | Number(box.value) : bits), 0),
      date: date.value,
      source: Number(source.value),
      allDay: all.checked,
      from: from.value,
      until: until.value,
    };
  }

  /** Shows the rows the source and "Весь день" call for; the times are required exactly when shown. */
  function followFields(): void {
    // Runs on opening and after each change of the source or of the all-day box. The required
    // flags have to drop together with the row, since a hidden empty field that stays required can
    // block the form without showing the user why.
    const wanted = scheduleFields({ source: Number(source.value), allDay: all.checked });
    show(allRow, wanted.allDayVisible);
    show(times, wanted.timesVisible);
    from.required = wanted.timesRequired;
    until.required = wanted.timesRequired;
  }

  // Serves the cancel button, an accepted command and the panel's `closeEditors` hook. The rule is
  // forgotten before the dialog closes, so nothing that runs during the close still sees it as
  // open.
  function closeEditor(): void {
    editing = null;
    editor.close();
  }

  // Fills the form from the slot's view and then opens it. The order counts: options before the
  // chosen source, source and all-day box before `followFields`, and `editing` before
  // `drawEditor`.
  function openEditor(type: ScheduleType, index: number): void {
    // The current year comes from the platform's clock, not directly from `Date.now()`, so it
    // follows the same time source as the clock keeping. Without a view for this slot nothing
    // opens and the earlier state stays untouched.
    const view = scheduleEditor(panel.live().model, type, index, new Date(platform.clock.now()).getFullYear());
    if (!view) return;
    editing = view.edit;
    set(heading, view.title);
    show(days, view.daysVisible);
    show(dateRow, view.dateVisible);
    date.required = view.dateRequired;
    // Years first, then the date: the field is made of lists, and a list can only show a value it
    // offers.
    date.offerYearsAround(view.yearAround);
    date.value = view.draft.date;
    // A withheld source is hidden and also disabled, so it cannot be picked by keyboard either. A
    // script can still select a disabled option, so a rule that already uses such a source keeps
    // showing it.
    source.replaceChildren(...view.sourceOptions.map((option) =>
      el('option', { value: option.value, hidden: option.hidden, disabled: option.hidden, text: option.label })));
    // Has to follow the rebuilding of the options, because a select given a value without a
    // matching option ends up with nothing selected.
    source.value = String(view.draft.source);
    // The reverse of `draft`: a mask of 5 checks the boxes with the values 1 and 4 and clears the
    // others, including those left checked by the rule edited before.
    for (const box of dayBoxes) box.checked = (view.draft.days & Number(box.value)) !== 0;
    all.checked = view.draft.allDay;
    from.value = view.draft.from;
    until.value = view.draft.until;
    show(remove, view.deleteVisible);
    // An error from an earlier opening must not greet the user over a different rule.
    show(error, false);
    followFields();
    editor.open();
    // Sets the save and delete buttons at once, without waiting for the next `draw`. It does
    // nothing while `editing` is null, so it has to come after the assignment above.
    drawEditor(panel.live().controls);
  }

  /** Sends the editor's line; the editor closes once the controller accepts it, and stays open otherwise. */
  function sendFromEditor(command: string): void {
    // The reply may come late. If the user sends rule A, cancels and opens rule B, the reply for A
    // finds another object in `editing` and leaves B's dialog and its unsaved input alone.
    const edit = editing;
    session.send(command, () => {
      if (editing === edit) closeEditor();
    });
  }

  function submit(): void {
    const edit = editing;
    if (!edit) return;
    // A refusal is announced as an error notice, and the notice listener below copies it into the
    // dialog. Any other outcome that is not a send ends quietly with the editor still open.
    const request = scheduleSave(edit, draft(), panel.live().controls);
    if (request.kind === 'refuse') session.announce(request.message, true);
    else if (request.kind === 'send') sendFromEditor(request.command);
  }

  remove.addEventListener('click', () => {
    if (!editing) return;
    const request = scheduleDelete(editing, panel.live().controls);
    if (request.kind === 'send') sendFromEditor(request.command);
  }, { signal });
  cancel.addEventListener('click', closeEditor, { signal });
  source.addEventListener('change', followFields, { signal });
  all.addEventListener('change', followFields, { signal });

  // The notice line stands behind the modal's backdrop, so the editor repeats an error notice in itself.
  host.store.add(session.onDidChangeNotice((notice) => {
    if (!editor.isOpen()) return;
    // A notice that is hidden or is no error also clears the dialog's message, so an old error
    // does not stay beside a newer outcome.
    const shown = notice.visible && notice.error;
    set(error, shown ? notice.text : '');
    show(error, shown);
  }));

  // Touches only the two sending buttons. When the controls go away, the fields keep what the user
  // has typed, and saving becomes possible again when the controls return.
  function drawEditor(controls: boolean): void {
    if (!editing) return;
    enable(save, controls);
    enable(remove, controls);
  }

  // The slot is worked out again at the press, since the snapshot may have changed after the
  // button was last drawn. The result also carries the index of the slot to open.
  weekAdd.addEventListener('click', () => {
    const add = slotAdd(panel.live().model, panel.live().controls, 'W');
    if (add.enabled) openEditor('W', add.index);
  }, { signal });
  dateAdd.addEventListener('click', () => {
    const add = slotAdd(panel.live().model, panel.live().controls, 'D');
    if (add.enabled) openEditor('D', add.index);
  }, { signal });

  function slotRow(row: SlotRow): HTMLElement {
    // The id names the slot, so the focus comes back to its button once the list is rebuilt.
    const edit = el('button', { class: 'button slot-edit', type: 'button', id: `slot-edit-${row.type}${row.index}`, text: 'Изменить', disabled: !row.editEnabled });
    // Every row's button reads the same on screen, so the rule's title goes into the accessible
    // name to tell them apart.
    attr(edit, 'aria-label', pieces('Изменить', row.title));
    edit.addEventListener('click', () => {
      if (panel.live().controls) openEditor(row.type, row.index);
    }, { signal });
    const title = el('span', { class: 'slot-title' });
    const line = el('span', { class: 'slot-line' });
    set(title, row.title);
    set(line, row.line);
    return el('div', { class: 'slot-row', 'data-slot': `${row.type}${row.index}` }, el('div', { class: 'slot-text' }, title, line), edit);
  }

  // Replaces the whole content, so the placeholder for an empty list disappears as soon as a rule
  // exists and returns when the last one goes.
  function fillList(list: HTMLElement, rows: readonly SlotRow[], type: ScheduleType): void {
    if (rows.length === 0) {
      const empty = el('p', { class: 'slot-empty' });
      set(empty, emptyListText(type));
      list.replaceChildren(empty);
      return;
    }
    list.replaceChildren(...rows.map(slotRow));
  }

  // The lists are rebuilt only when the schedule or the controls change (never under the user's finger).
  let signature: string | null = null;

  // Brings the page in line with one render context and can run often. It never writes a rule's
  // values into the editor, so a snapshot that arrives during editing does not overwrite unsaved
  // input.
  function draw({ model, controls, demoMode }: RenderContext): void {
    const value = calendarStatus(model);
    status(chip, value.text, value.tone);
    set(clock, calendarClock(model));
    set(hint, calendarHint(model));
    drawAction(enableButton, calendarEnable(model, controls));
    const sync = calendarSync(model, controls, demoMode);
    show(syncButton, sync.visible);
    enable(syncButton, sync.enabled);
    show(demoForm, demoClockFormVisible(demoMode));
    demoDate.relabel();
    date.relabel();
    enable(weekAdd, slotAdd(model, controls, 'W').enabled);
    enable(dateAdd, slotAdd(model, controls, 'D').enabled);
    // The signature has to cover everything a row shows, including whether it may be edited; a
    // change missing from it would leave old rows on the page.
    const next = calendarSignature(model, controls);
    if (next !== signature) {
      signature = next;
      fillList(weekList, weeklyRows(model, controls), 'W');
      fillList(dateList, datedRows(model, controls), 'D');
    }
    drawEditor(controls);
  }

  // The action is handed over as a function, so it can be worked out from the live state instead
  // of being fixed at installation.
  bindAction(enableButton, () => calendarEnable(panel.live().model, panel.live().controls), session, signal);

  // Keeping the controller's clock.
  let keeping = clockKeepingStart;
  // Gathers the link's state at the moment of an event; a stored copy could describe a connection
  // that has since ended.
  const clockLink = (): ClockLink => ({
    demo: panel.live().demoMode,
    bridge: platform.bridge.present(),
    ready: session.ready(),
    model: panel.live().model,
  });
  // Runs one step of the clock state and sends the line that step may produce. The new state is
  // kept even when the session does not take the line. True means that there was a line and that
  // `session.request` took it.
  function clockEvent(event: ClockEvent): boolean {
    const now = platform.clock.now();
    // The offset is asked for this very instant, because a zone's offset can differ between dates.
    const step = clockStep(keeping, event, now, platform.clock.offsetMinutes(now));
    keeping = step.state;
    return step.line !== null && session.request(step.line);
  }
  syncButton.addEventListener('click', () => {
    if (!calendarSync(panel.live().model, panel.live().controls, panel.live().demoMode).enabled) return;
    // The notice appears only when a line really went out, so the user is not told of a transfer
    // that did not happen.
    if (clockEvent({ kind: 'sync-pressed', link: clockLink() })) session.announce(clockSentText);
  }, { signal });

  // The demo clock form: the simulated controller's clock, set at once.
  function fillDemoClock(): void {
    // Without a demo service the form falls back to blank fields.
    const fields = panel.services.get(demoService)?.clockFields() ?? { date: '', time: '' };
    demoDate.value = fields.date;
    demoTime.value = fields.time;
  }
  demoForm.addEventListener('submit', (event) => {
    // Comes before the early return below: otherwise a rejected submit would make the browser
    // submit the form itself and reload the page.
    event.preventDefault();
    const live = panel.live();
    // The mode is checked first, so validation messages do not pop up when the form would not be
    // accepted anyway.
    if (!demoClockFormAccepts(live.demoMode, live.model) || !demoForm.reportValidity()) return;
    panel.services.get(demoService)?.setClock(demoDate.value, demoTime.value);
  }, { signal });

  return {
    draw,
    // Only records the new connection in the clock state; a line from this step would not be sent.
    // Sending is left to the snapshot hook.
    onDidConnect: () => {
      keeping = clockStep(keeping, { kind: 'link-online' }, platform.clock.now(), 0).state;
    },
    // There is no timer here: accepted snapshots drive the clock keeping, so a due line waits for
    // the next snapshot.
    onDidAcceptSnapshot: () => {
      clockEvent({ kind: 'snapshot', link: clockLink() });
    },
    // A fresh simulated installation shows its own clock in the form.
    onDidChangeController: (reason) => {
      if (reason === 'restart') fillDemoClock();
    },
    closeEditors: closeEditor,
  };
}
