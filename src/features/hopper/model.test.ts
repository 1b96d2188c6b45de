/*
 * Checks the rules of the hopper model: how a level, a refill, a page of the fuel log and a
 * forecast are derived from a controller's snapshot or answer. Snapshots pass through the real
 * `acceptSnapshot`, and log answers enter as raw payloads, so bad values are judged where they
 * would arrive. The dialog and the forecast are state passed from call to call: a request step
 * returns the new state and the line to send, and an answer counts only when its number matches
 * that state. Both draw their numbers from one counter. The clock is passed in as a value, and the
 * last group checks the forecast sentence against the language packs.
 */
import { describe, expect, it } from 'vitest';
import { simulated } from '../../../tests/unit/simulated';
import {
  askForecast, closeFuelHistory, emptyRefillInput, forecastDue, forecastFromDialog, forecastKey, forecastLine, forecastPendingText,
  forecastRefreshMs, forecastTimedOut, fuelForecast, fuelHistoryForecast, fuelHistoryRefreshEnabled, fuelHistoryTimedOut, hopperForecastLine,
  initialForecastSource, receiveForecast, type ForecastContext, type ForecastSource, type FuelLogPage,
  fuelHistoryView, hopperCard, hopperLevel, hopperThreshold, initialFuelHistory, newerFuelHistory, olderFuelHistory,
  openFuelHistory, readFuelLog, receiveFuelHistory, refillCommand, refillCount, refillDialogFate, refillForm,
  refreshFuelHistory, requestFuelHistory, sessionStartText,
  type ActiveSession, type FuelHistoryContext, type FuelHistoryState, type FuelSession, type RefillInput,
} from './model';
import { type Snapshot, acceptSnapshot } from '../../protocol/snapshot';
import { sourceText } from '../../i18n/text';
import { placeholderOrder } from '../../i18n/catalogue';
import { packs } from '../../i18n/dictionaries';
import { createRules } from '../../i18n/rules';

/**
 * Fields are spread last, so a case may replace the default temperatures or even `settings`
 * itself. Top-level fields such as `hopper` and `fw` go in the first argument; settings such as
 * `hopperWarn` go in the second.
 */
function snap(fields: Record<string, unknown> = {}, settings: Record<string, unknown> = {}): Snapshot {
  const model = acceptSnapshot({ v: 1, temps: { water: 40 }, settings, ...fields });
  // A rejected snapshot has to stop here: passed on as null, it would look like the deliberate "no
  // snapshot" cases and could let them succeed for the wrong reason.
  if (!model) throw new Error('test snapshot rejected');
  return model;
}

/**
 * Pins language and time zone so the date texts do not depend on the machine. The start 1741150000
 * is 04:46:40 UTC on 5 March 2025 and is expected as "05.03.2025, 04:46".
 */
const utc = { tag: 'ru-RU', timeZone: 'UTC' };

describe('the hopper level', () => {
  // Level and accounting are independent: a record without a revision still yields its 48 kg but
  // counts as no accounting, while a null level with revision 3 is accounting that has no figure
  // yet. Negative and fractional levels become null and are not rounded or clamped.
  it.each<[string, unknown[] | undefined, boolean, number | null]>([
    ['a recorded level', [48, 1, 1, 50], true, 48],
    ['no refill recorded yet', [null, 3, 1, 50], true, null],
    ['a negative level', [-2, 3, 1], true, null],
    ['a fractional level', [2.5, 3, 1], true, null],
    ['no revision (no accounting)', [48, null, 1], false, 48],
    ['no hopper record', undefined, false, null],
  ])('%s: accounting %s, level %s', (_, hopper, accounting, kg) => {
    // The case without a record leaves the `hopper` key out altogether; it does not send the key
    // with an undefined value.
    const level = hopperLevel(snap(hopper === undefined ? {} : { hopper }));
    expect([level.accounting, level.kg]).toEqual([accounting, kg]);
  });

  // The reported limit is consulted only when the setting is absent. A setting that is present but
  // unusable (3, 60.5, the text "60", null) gives 50 even though the controller reports 80, so the
  // two sources must not be chained as a plain fallback.
  it.each<[string, Record<string, unknown>, unknown[], number]>([
    ['the setting wins over the reported limit', { hopperWarn: 60 }, [70, 1, 1, 80], 60],
    ['the reported limit without the setting', {}, [70, 1, 1, 80], 80],
    ['a reported limit of 200 falls back to 50', {}, [70, 1, 1, 200], 50],
    ['a setting out of range falls back to 50, not to the limit', { hopperWarn: 3 }, [70, 1, 1, 80], 50],
    ['no limit at all', {}, [70, 1, 1], 50],
    ['the range ends count', { hopperWarn: 150 }, [70, 1, 1], 150],
    ['a fractional setting falls back to 50, not to the limit', { hopperWarn: 60.5 }, [70, 1, 1, 80], 50],
    ['a setting sent as text falls back to 50, not to the limit', { hopperWarn: '60' }, [70, 1, 1, 80], 50],
    ['a setting sent as null falls back to 50, not to the limit', { hopperWarn: null }, [70, 1, 1, 80], 50],
  ])('%s', (_, settings, hopper, threshold) => {
    expect(hopperThreshold(snap({ hopper }, settings))).toBe(threshold);
  });

  // The threshold itself counts as low: 60 kg at a limit of 60 warns and 61 does not. A level of 0
  // is a real level and must not be treated as missing.
  it.each<[number, boolean]>([[60, true], [61, false], [0, true]])('with hopperWarn 60 a level of %d kg is low: %s', (kg, low) => {
    expect(hopperLevel(snap({ hopper: [kg, 1, 1] }, { hopperWarn: 60 })).low).toBe(low);
  });

  // The rows also fix which note wins. A level of 48 kg is known in the second and third rows, yet
  // missing accounting and a storage flag of 0 are reported instead of the ordinary text.
  it.each<[string, Snapshot | null, string]>([
    ['no snapshot', null, 'Подключитесь к контроллеру.'],
    ['no accounting', snap({ hopper: [48] }), 'Учёт доступен с ESP32 798.'],
    ['a storage fault', snap({ hopper: [48, 1, 0] }), 'Контроллер не подтвердил запись в память.'],
    ['a known level', snap({ hopper: [48, 1, 1] }), 'Расчётный остаток пеллет'],
    ['no level yet', snap({ hopper: [null, 1, 1] }), 'Учёт начнётся с первой засыпки.'],
  ])('the statistics note with %s reads "%s"', (_, model, note) => {
    // Controls are on in every row, so the note depends on the snapshot alone.
    expect(hopperCard(model, true).note).toBe(note);
  });

  it('shows the overview section only with accounting, its warning only when low, the unit only with a level', () => {
    // 20 kg lies under the reported limit of 50, so section, warning and unit all appear together.
    expect(hopperCard(snap({ hopper: [20, 1, 1, 50] }), true)).toMatchObject({
      overviewVisible: true, warningVisible: true, level: '20', unitVisible: true, refillEnabled: true,
    });
    // An unknown level is not low: null must not compare as 0 kg, or the warning would show before
    // the first refill.
    expect(hopperCard(snap({ hopper: [null, 1, 1, 50] }), true)).toMatchObject({
      overviewVisible: true, warningVisible: false, level: '—', unitVisible: false,
    });
    // The level of 20 kg is below the fallback limit of 50, but without a revision the warning
    // stays hidden and no refill can be started.
    expect(hopperCard(snap({ hopper: [20] }), true)).toMatchObject({ overviewVisible: false, warningVisible: false, refillEnabled: false });
  });

  it('disables "Добавить засыпку" without the controls', () => {
    // The record has accounting and a level, so the missing controls are the one thing that
    // disables the button.
    expect(hopperCard(snap({ hopper: [20, 1, 1] }), false).refillEnabled).toBe(false);
  });
});

describe('the refill form', () => {
  // Revision 4 is the base the refill cases below are measured against; a dialog opened on this
  // snapshot remembers that 4.
  const at20 = snap({ hopper: [20, 4, 1, 50] });
  // Starts from the empty input and overrides only what a case names. A null `model` is kept as
  // null, because the default applies only when the argument is undefined.
  const form = (input: Partial<RefillInput>, model: Snapshot | null = at20, controls = true) =>
    refillForm(model, { ...emptyRefillInput, ...input }, controls);

  // The count arrives as text, as from an input field: 2 × 15 = 30 kg added, and 20 + 30 = 50 kg
  // as the result.
  it('adds 2 bags of 15 kg to 20 kg', () => {
    expect(form({ count: '2', bag: 15 })).toMatchObject({ current: '20 кг', added: '+30 кг', result: '50 кг', submitEnabled: true });
  });

  // The switch replaces the recorded 20 kg with 0 before adding, so the result is 30 kg and not
  // 50.
  it('counts from zero with "Бункер пустой" on and shows its note', () => {
    expect(form({ count: '2', bag: 15, empty: true })).toMatchObject({
      current: '0 кг', added: '+30 кг', result: '30 кг', emptyNoteVisible: true,
    });
  });

  // The count may also be a number: 3 × 20 = 60 kg. With nothing recorded the result equals the
  // added mass, while the present level stays "—" and is not shown as 0.
  it('with no level recorded shows "—" as the present level and the added mass alone as the result', () => {
    expect(form({ count: 3, bag: 20 }, snap({ hopper: [null, 4, 1] }))).toMatchObject({ current: '—', added: '+60 кг', result: '60 кг' });
  });

  // The third column is null in every row, so the form always gets the 15 kg bag and the count
  // alone makes it invalid.
  it.each<[string, RefillInput['count'], number | null]>([
    ['zero bags', '0', null],
    ['65536 bags', '65536', null],
    ['2.5 bags', '2.5', null],
    ['an empty field', '', null],
    ['no field', null, null],
    ['a number 2.5', 2.5, null],
    ['a negative number', '-1', null],
  ])('%s leaves the form invalid', (_, count, bag) => {
    const result = form({ count, bag: bag ?? 15 });
    // An invalid form shows "—" for both derived masses, so no partial sum is offered beside a
    // disabled button.
    expect(result).toMatchObject({ valid: false, added: '—', result: '—', submitEnabled: false });
  });

  // No bag chosen and a 25 kg bag are both refused although the count is good. The sizes accepted
  // elsewhere in these cases are 15, 20 and 30.
  it('needs a bag size from the list', () => {
    expect(form({ count: '2', bag: null })).toMatchObject({ valid: false, added: '—' });
    expect(form({ count: '2', bag: 25 }).valid).toBe(false);
  });

  // Spaces around the digits are tolerated and 65535 is the largest count. "1e3" is refused
  // although JavaScript's `Number` would read it as 1000, so the text has to be checked as plain
  // digits.
  it.each<[RefillInput['count'], number | null]>([['1', 1], [' 65535 ', 65535], [7, 7], ['1e3', null]])('count %j reads as %s', (count, value) => {
    expect(refillCount(count)).toBe(value);
  });

  // Controls are on, which leaves the unfilled input as the sole reason for the disabled button.
  // The present level is still shown, because it does not depend on the input.
  it('opens empty, with only the empty form disabling the submit button', () => {
    const opened = form({}, at20, true);
    expect(opened).toMatchObject({ valid: false, current: '20 кг', added: '—', result: '—', submitEnabled: false, emptyNoteVisible: false });
  });

  // Validity and permission are separate results: the form stays valid, so its sums can still be
  // shown while sending is barred.
  it('disables the submit button of a valid form without the controls', () => {
    expect(form({ count: '1', bag: 30 }, at20, false)).toMatchObject({ valid: true, submitEnabled: false });
  });

  // The revision decides, not the level. Going from 20 to 12 kg on revision 4 only redraws the
  // dialog, while revision 5 means the accounting changed under it and the input no longer belongs
  // to what is shown.
  it('closes an open dialog when the revision moved on or accounting is gone', () => {
    expect(refillDialogFate(at20, 4)).toBe('redraw');
    expect(refillDialogFate(snap({ hopper: [12, 4, 1] }), 4)).toBe('redraw');
    expect(refillDialogFate(snap({ hopper: [50, 5, 1] }), 4)).toBe('close');
    expect(refillDialogFate(snap({ hopper: [50] }), 4)).toBe('close');
    expect(refillDialogFate(null, 4)).toBe('close');
  });

  // The words after HOPPER are the revision, the number of bags, the bag mass in kg and the empty
  // flag as 0 or 1.
  it('sends HOPPER on the dialog\'s revision', () => {
    expect(refillCommand(at20, 4, { count: '2', bag: 15, empty: false }, true)).toBe('HOPPER 4 2 15 0');
    expect(refillCommand(at20, 4, { count: '1', bag: 30, empty: true }, true)).toBe('HOPPER 4 1 30 1');
  });

  // Each row breaks one condition of an otherwise sendable refill. The revision remembered at
  // opening must equal the snapshot's, so 4 against 5 sends nothing and a refill cannot be applied
  // on top of one the user has not seen.
  it.each<[string, Snapshot | null, number | null, RefillInput, boolean]>([
    ['without the controls', at20, 4, { count: '2', bag: 15, empty: false }, false],
    ['after the revision moved on', snap({ hopper: [50, 5, 1] }), 4, { count: '2', bag: 15, empty: false }, true],
    ['with an invalid form', at20, 4, { count: '0', bag: 15, empty: false }, true],
    ['without a snapshot', null, 4, { count: '2', bag: 15, empty: false }, true],
    ['without an opening revision', at20, null, { count: '2', bag: 15, empty: false }, true],
  ])('sends nothing %s', (_, model, revision, input, controls) => {
    expect(refillCommand(model, revision, input, controls)).toBeNull();
  });
});

describe('reading an H answer', () => {
  // The wire form is positional: `active` is start, seconds and grams, and an item is number,
  // start, seconds and grams. Starts are Unix seconds.
  const good = { request: 3, page: 0, pages: 2, saved: 1, active: [1741176000, 600, 570], items: [[9, 1741150000, 3800, 4360]] };

  it('reads a well-formed answer', () => {
    expect(readFuelLog(good)).toEqual({
      request: 3, page: 0, pages: 2, saved: true,
      active: { start: 1741176000, seconds: 600, grams: 570 },
      items: [{ number: 9, start: 1741150000, seconds: 3800, grams: 4360 }],
    });
  });

  // These faults lie in the frame itself. Without a usable request number, page, page count and
  // list the answer cannot be paired or paged, so it is refused whole.
  it.each<[string, unknown]>([
    ['not an object', [1, 2, 3]],
    ['null', null],
    ['a text', 'H'],
    ['no request', { ...good, request: undefined }],
    ['a request as text', { ...good, request: '3' }],
    ['a fractional page', { ...good, page: 0.5 }],
    ['a negative page', { ...good, page: -1 }],
    ['a huge page count', { ...good, pages: 1e300 }],
    ['no pages', { ...good, pages: null }],
    ['items that are not a list', { ...good, items: { 0: [9, 0, 1, 2] } }],
  ])('drops an answer with %s', (_, payload) => {
    expect(readFuelLog(payload)).toBeNull();
  });

  // Faults inside a session do not cost the page. Each bad value becomes null on its own, a short
  // entry like [7] keeps its number, and only an entry that is not a list is left out. A start of
  // 0 survives as 0 because it means an unknown time, which differs from an unreadable one.
  it('keeps unreadable values of a session as null and leaves out entries that are not lists', () => {
    const page = readFuelLog({ ...good, items: [[9, -5, 'long', 1e300], 'nine', [8, 0, 3200, 3440], [7]] });
    expect(page?.items).toEqual([
      { number: 9, start: null, seconds: null, grams: null },
      { number: 8, start: 0, seconds: 3200, grams: 3440 },
      { number: 7, start: null, seconds: null, grams: null },
    ]);
  });

  // Only a non-zero number counts as stored; 2 does, while the text "1" does not. A missing flag
  // reads as not stored, so the dialog warns rather than assuming the log is complete.
  it.each<[unknown, boolean]>([[1, true], [2, true], [0, false], [undefined, false], [null, false], ['1', false]])('saved %j reads as stored: %s', (saved, stored) => {
    expect(readFuelLog({ ...good, saved })?.saved).toBe(stored);
  });

  // A bad `active` entry costs only itself: the page is still returned, as the optional chaining
  // to null rather than undefined proves.
  it('reads an active session that is not a list as none', () => {
    expect(readFuelLog({ ...good, active: 'yes' })?.active).toBeNull();
    expect(readFuelLog({ ...good, active: null })?.active).toBeNull();
  });
});

describe('the fuel history dialog', () => {
  // Build 807 is past the 799 that the log needs, so a refusal below comes from the one field a
  // case changes.
  const ready: FuelHistoryContext = { model: snap({ fw: 807 }), ready: true, firmwareBusy: false };
  // Builds the raw answer to a given request number. Session 8 has start 0, the unknown time, and
  // `extra` comes last so a case can replace any part.
  const answer = (request: number, extra: Record<string, unknown> = {}) => ({
    request, page: 0, pages: 3, saved: 1, active: null, items: [[9, 1741150000, 3800, 4360], [8, 0, 5200, 5875]], ...extra,
  });

  // Starts from the initial record, whose counter has not been used, so the request made here is
  // number 1 and the cases below count on from it.
  function opened(context = ready): { state: FuelHistoryState; line: string | null } {
    return openFuelHistory(initialFuelHistory, context);
  }

  // The page is zero-based on the wire: "FUEL LOG 1 0" is request 1 for the newest page.
  it('opens on page 0 with the first request number and a loading status', () => {
    const step = opened();
    expect(step.line).toBe('FUEL LOG 1 0');
    expect(step.state).toMatchObject({ open: true, request: 1, page: 0, waiting: true, status: 'Загружаем сеансы…', shown: null });
  });

  // A refused opening also uses up a request number: the state holds 1 although no line was sent.
  // The reason goes into the status, and `waiting` stays false so no time-out can overwrite it.
  it.each<[string, FuelHistoryContext, string]>([
    ['a link that is not ready', { ...ready, ready: false }, 'Подключите контроллер, чтобы прочитать историю.'],
    ['no snapshot', { ...ready, model: null }, 'Подключите контроллер, чтобы прочитать историю.'],
    ['a controller before build 799', { ...ready, model: snap({ fw: 798 }) }, 'История доступна начиная с ESP32 799.'],
    ['a controller that reports no build', { ...ready, model: snap() }, 'История доступна начиная с ESP32 799.'],
    ['a firmware update running', { ...ready, firmwareBusy: true }, 'Откройте историю после завершения обновления ESP32.'],
  ])('says why and sends nothing with %s', (_, context, status) => {
    const step = opened(context);
    expect(step.line).toBeNull();
    expect(step.state).toMatchObject({ status, waiting: false, request: 1 });
  });

  // Build 700 alone would be refused like 798 above; the demo mark on the snapshot lifts the build
  // check.
  it('reads the log in demo mode whatever build the record reports', () => {
    expect(opened({ ...ready, model: simulated(snap({ fw: 700 })) }).line).toBe('FUEL LOG 1 0');
  });

  it('enables "Обновить" only while the log can be read and no firmware update runs', () => {
    expect(fuelHistoryRefreshEnabled(ready)).toBe(true);
    expect(fuelHistoryRefreshEnabled({ ...ready, firmwareBusy: true })).toBe(false);
    expect(fuelHistoryRefreshEnabled({ ...ready, model: snap({ fw: 798 }) })).toBe(false);
    expect(fuelHistoryRefreshEnabled({ ...ready, ready: false })).toBe(false);
  });

  // Opening took number 1, so the refreshes take 2 and 3. Only the latest number is held in the
  // state, which is why answer 2 no longer matches while answer 3 ends the wait.
  it('drops the answer to the first of two quick refreshes and shows the second', () => {
    const first = refreshFuelHistory(opened().state, ready);
    const second = refreshFuelHistory(first.state, ready);
    expect([first.line, second.line]).toEqual(['FUEL LOG 2 0', 'FUEL LOG 3 0']);
    expect(receiveFuelHistory(second.state, answer(2)).accepted).toBe(false);
    const shown = receiveFuelHistory(second.state, answer(3));
    expect(shown.accepted).toBe(true);
    expect(shown.state).toMatchObject({ waiting: false, status: '', page: 0 });
  });

  // Timing out moves the counter from 1 to 2, and that alone makes the late answer 1 a stranger.
  it('drops a late answer after the time-out, which leaves the refresh hint', () => {
    const waiting = opened().state;
    const timedOut = fuelHistoryTimedOut(waiting);
    expect(timedOut).toMatchObject({ request: 2, waiting: false, status: 'Контроллер не ответил. Нажмите «Обновить».' });
    expect(receiveFuelHistory(timedOut, answer(1)).accepted).toBe(false);
    // A time-out with nothing awaited returns the same object, so the counter does not advance a
    // second time.
    expect(fuelHistoryTimedOut(timedOut)).toBe(timedOut);
  });

  // An unreadable answer is refused without ending the wait. The view stops its timer only for an
  // accepted answer, so the user still gets the time-out text and not an endless loading status.
  it('drops an answer while the dialog is closed, and an unreadable one, so the time-out text follows', () => {
    const waiting = opened().state;
    expect(receiveFuelHistory(closeFuelHistory(waiting), answer(1)).accepted).toBe(false);
    expect(receiveFuelHistory(waiting, { ...answer(1), items: 'none' }).accepted).toBe(false);
    expect(fuelHistoryTimedOut(waiting).status).toBe('Контроллер не ответил. Нажмите «Обновить».');
  });

  it('stops the wait when closed', () => {
    expect(closeFuelHistory(opened().state)).toMatchObject({ open: false, waiting: false });
  });

  // The counter runs from 1 to 32767 and skips 0, which the forecast source uses to say that no
  // answer is awaited.
  it('wraps the request number after 32767 to 1', () => {
    const step = requestFuelHistory({ ...initialFuelHistory, open: true, request: 32767 }, 0, ready);
    expect(step.line).toBe('FUEL LOG 1 0');
  });

  it('pages newer and older from the shown page, and refreshes the shown page', () => {
    // Page 0 was asked for and the answer says page 1; the state follows the answer, so the steps
    // below count from 1.
    const shown = receiveFuelHistory(opened().state, answer(1, { page: 1 })).state;
    expect(olderFuelHistory(shown, ready).line).toBe('FUEL LOG 2 2');
    expect(newerFuelHistory(shown, ready).line).toBe('FUEL LOG 2 0');
    expect(refreshFuelHistory(shown, ready).line).toBe('FUEL LOG 2 1');
    // On the newest page there is nothing newer, so the page is held at 0 and never becomes -1.
    expect(newerFuelHistory({ ...shown, page: 0 }, ready).line).toBe('FUEL LOG 2 0');
  });

  // The rows of the old page must go as soon as another page is requested, or they would stand
  // under a status that speaks of different sessions.
  it('hides the table, the current line and the navigation while a new page loads', () => {
    const shown = receiveFuelHistory(opened().state, answer(1)).state;
    const loading = olderFuelHistory(shown, ready).state;
    expect(fuelHistoryView(loading, utc)).toMatchObject({ rows: [], current: null, navVisible: false, status: 'Загружаем сеансы…' });
  });

  describe('drawing an answer', () => {
    // Each case passes its raw answer through the same receive step as a live one, so reading and
    // drawing are checked together.
    const view = (extra: Record<string, unknown>) => fuelHistoryView(receiveFuelHistory(opened().state, answer(1, extra)).state, utc);

    // Durations are cut to whole minutes, not rounded: 5200 s is 86 min 40 s and reads 1 h 26 min.
    // Masses are rounded to a tenth, so 4360 g becomes 4.4 kg and 5875 g becomes 5.9 kg.
    it('shows one row per session, an unknown start as "Время неизвестно"', () => {
      const rows = view({}).rows.map((row) => [row.start, sourceText(row.serial), row.heating, row.pellets]);
      expect(rows).toEqual([
        ['05.03.2025, 04:46', 'Сеанс № 9', '1 ч 3 мин', '4,4 кг'],
        ['Время неизвестно', 'Сеанс № 8', '1 ч 26 мин', '5,9 кг'],
      ]);
    });

    // Pages count from 0 in the answer and from 1 on screen. Page 0 is the newest, so "newer" is
    // the button that ends there.
    it('on page 0 of 3 disables "Новее" and reads 1 из 3', () => {
      expect(view({})).toMatchObject({ navVisible: true, newerEnabled: false, olderEnabled: true, position: '1 из 3' });
    });

    it('on the last page disables "Старше"', () => {
      expect(view({ page: 2 })).toMatchObject({ newerEnabled: true, olderEnabled: false, position: '3 из 3' });
    });

    it('hides the navigation with one page only', () => {
      expect(view({ pages: 1 }).navVisible).toBe(false);
    });

    // The running session also shows its seconds: 480 s is 8 min 0 s, and 570 g rounds to 0.6 kg.
    it('shows the session in progress', () => {
      expect(sourceText(view({ active: [1741176000, 480, 570] }).current ?? '')).toBe('Сейчас идёт нагрев · 8 мин 0 с · 0,6 кг');
      expect(view({}).current).toBeNull();
    });

    // A storage fault is reported even though rows are present, and the status disappears only
    // when there are rows and the log was stored.
    it.each<[string, Record<string, unknown>, string, boolean]>([
      ['rows and a good log', {}, '', false],
      ['no rows', { items: [] }, 'Завершённых сеансов пока нет.', true],
      ['a storage fault', { saved: 0 }, 'Контроллер сообщил об ошибке памяти. Часть истории может отсутствовать.', true],
      ['no saved flag', { saved: undefined }, 'Контроллер сообщил об ошибке памяти. Часть истории может отсутствовать.', true],
    ])('with %s the status reads "%s"', (_, extra, status, visible) => {
      expect(view(extra)).toMatchObject({ status, statusVisible: visible });
    });

    // All four values are unusable, yet the row is kept with a dash in each place, so a damaged
    // session stays visible in the table.
    it('shows unreadable values as "—" rather than failing', () => {
      const row = view({ items: [[null, 9e99, -1, 'x']] }).rows[0];
      expect(row && [row.start, sourceText(row.serial), row.heating, row.pellets]).toEqual(['—', 'Сеанс № —', '—', '—']);
    });
  });

  it('writes a start of 0 as unknown and a missing one as "—"', () => {
    expect(sessionStartText(0, utc)).toBe('Время неизвестно');
    expect(sessionStartText(null, utc)).toBe('—');
  });
});

describe('how long the hopper lasts', () => {
  const hour = 3600;
  const day = 86_400;
  // Tuesday 2025-03-11, 12:00 UTC.
  const now = Date.UTC(2025, 2, 11, 12) / 1000;
  // Makes a finished session; unless told otherwise it lasts three hours. The order of arguments
  // differs from the field order: mass comes before duration, and the number last.
  const at = (start: number, grams: number | null, seconds = 3 * hour, number = 1): FuelSession => ({ number, start, seconds, grams });

  /**
   * A steady burn of 4 kg a day, one three-hour session a day starting at `hourOfDay`: the `count` newest
   * finished sessions, newest first, and the one in progress when today's has begun but not ended.
   */
  function steady(hourOfDay: number, count = 20): { sessions: FuelSession[]; active: ActiveSession | null } {
    // Walks back day by day from today's start. A start after `now` is skipped, and one that has
    // not ended becomes the active session with the share burnt so far: at 10:00 it has run 7200
    // of 10800 s, giving 2667 g of 4000.
    const today = Date.UTC(2025, 2, 11, hourOfDay) / 1000;
    const sessions: FuelSession[] = [];
    let active: ActiveSession | null = null;
    for (let back = 0; sessions.length < count; back += 1) {
      const start = today - back * day;
      if (start > now) continue;
      if (start + 3 * hour > now) active = { start, seconds: now - start, grams: Math.round((4000 * (now - start)) / (3 * hour)) };
      else sessions.push(at(start, 4000, 3 * hour, 100 - back));
    }
    return { sessions, active };
  }

  /** Three 5 kg sessions within 90 minutes, from `first` on. */
  const burst = (first: number): FuelSession[] => [at(first + 75 * 60, 5000, 15 * 60), at(first + 30 * 60, 5000, 30 * 60), at(first, 5000, 20 * 60)];

  // Despite the name this is 23:30, so the burst runs until 01:00 and falls on two calendar dates.
  // The morning burst has the same shape within one date, and both must give the same forecast.
  const midnight = Date.UTC(2025, 2, 10, 23, 30) / 1000;
  const morning = Date.UTC(2025, 2, 10, 9, 30) / 1000;

  // Columns: the log, the level in kg, the present time, the expected kg per day and the whole
  // days left. Too few sessions, a span that is too short or a mass that cannot be read give null
  // rather than a guess. Idle time counts: 12 kg spread over about seven days gives 1.7 kg a day,
  // and 40 kg then lasts 23 days.
  it.each<[string, { sessions: FuelSession[]; active: ActiveSession | null }, number | null, number, number | null, number | null]>([
    // A steady burn started at several hours of the day gives the same count, however the last session
    // stands to now: just ended, in progress or hours ago.
    ...[0, 6, 10, 11, 13, 18, 23].map((h): [string, { sessions: FuelSession[]; active: ActiveSession | null }, number | null, number, number | null, number | null] =>
      [`a steady 4 kg a day, the last two weeks of it counted, sessions at ${h}:00`, steady(h), 40, now, 4, 10]),
    ...[0, 10, 13, 23].map((h): [string, { sessions: FuelSession[]; active: ActiveSession | null }, number | null, number, number | null, number | null] =>
      [`a steady 4 kg a day, three sessions of it, at ${h}:00`, steady(h, 3), 40, now, 4, 10]),
    ['three 5 kg sessions within 90 minutes that straddle midnight, just after', { sessions: burst(midnight), active: null }, 40, midnight + 2 * hour, null, null],
    ['three 5 kg sessions within 90 minutes in the morning, just after', { sessions: burst(morning), active: null }, 40, morning + 2 * hour, null, null],
    ['the same sessions straddling midnight, three days on', { sessions: burst(midnight), active: null }, 40, midnight + 3 * day, 5, 8],
    ['the same morning sessions, three days on', { sessions: burst(morning), active: null }, 40, morning + 3 * day, 5, 8],
    ['one session stamped 1970-01-02 by a clock never set', { sessions: [at(86_400 + 3000, 5000)], active: null }, 0, now, null, null],
    ['a 1970 stamp beside three credible sessions, left out', { sessions: [...steady(8, 3).sessions, at(86_400 + 3000, 90_000)], active: null }, 40, now, 4, 10],
    ['sessions dated in 1970 by a clock never set, read on a tablet whose clock is not set either',
      { sessions: [at(20 * day, 5000), at(19 * day, 5000), at(18 * day, 5000)], active: null }, 40, 21 * day, null, null],
    ['sessions that ended 38 days ago', { sessions: steady(8, 3).sessions.map((s) => ({ ...s, start: (s.start ?? 0) - 38 * day })), active: null }, 40, now, null, null],
    ['a session stamped in the future, left out', { sessions: [...steady(8, 3).sessions, at(now + day, 90_000)], active: null }, 40, now, 4, 10],
    ['sessions without a start time', { sessions: steady(8, 3).sessions.map((s) => ({ ...s, start: 0 })), active: null }, 40, now, null, null],
    ['a session with an unreadable mass among three', { sessions: steady(8, 3).sessions.map((s, i) => (i === 1 ? { ...s, grams: null } : s)), active: null }, 40, now, null, null],
    ['heating stopped five days ago: the idle days count', { sessions: steady(8, 3).sessions.map((s) => ({ ...s, start: (s.start ?? 0) - 5 * day })), active: null }, 40, now, 1.7, 23],
    ['two sessions only', steady(8, 2), 40, now, null, null],
    ['no level recorded yet', steady(8, 3), null, now, 4, null],
    ['an empty hopper', steady(8, 3), 0, now, 4, 0],
    ['less than a day left', steady(8, 3), 3, now, 4, 0],
    ['sessions that burnt nothing', { sessions: steady(8, 3).sessions.map((s) => ({ ...s, grams: 0 })), active: null }, 40, now, null, null],
  ])('%s', (_name, log, kg, at, perDayKg, days) => {
    // The parameter `at` is the present time of the row and hides the session helper of the same
    // name inside this callback.
    const forecast = fuelForecast(log.sessions, log.active, kg, at);
    // The average is compared to a tenth because it is not a round figure, and null is kept apart
    // so that a missing average cannot pass as 0.
    expect(forecast.perDayKg === null ? null : Math.round(forecast.perDayKg * 10) / 10).toBe(perDayKg);
    // Days are compared unrounded, so the model itself must deliver whole days, rounded down: 3 kg
    // at 4 kg a day is 0.75 and must come out as 0.
    expect(forecast.days).toBe(days);
  });

  // The two halves fail separately. A missing level leaves the average and puts "—" in place of
  // the days, while a missing average ends the line after its own "—".
  it.each<[string, number | null, { sessions: FuelSession[]; active: ActiveSession | null }, string]>([
    ['the average and the days', 40, steady(8, 3), 'Средний расход за сутки · 4,0 кг · Запаса хватит примерно на 10 сут.'],
    ['the average and "—" without a level', null, steady(8, 3), 'Средний расход за сутки · 4,0 кг · —'],
    ['the empty hopper', 0, steady(8, 3), 'Средний расход за сутки · 4,0 кг · По расчёту бункер пуст.'],
    ['less than a day', 3, steady(8, 3), 'Средний расход за сутки · 4,0 кг · Запаса хватит менее чем на сутки.'],
    ['only the average\'s "—" with too little data', 40, steady(8, 2), 'Средний расход за сутки · —'],
  ])('writes the line under the table with %s', (_, kg, log, line) => {
    expect(sourceText(forecastLine(fuelForecast(log.sessions, log.active, kg, now)))).toBe(line);
  });

  // 10,000 kg at 4 kg a day is 2500 days, large enough to need a thousands separator. The pattern
  // takes any white space there, since number formatting may use a no-break space.
  it('fills the number into the key, never into a plural word', () => {
    expect(forecastKey).toBe('Запаса хватит примерно на {1} сут.');
    const { sessions } = steady(8, 3);
    expect(fuelForecast(sessions, null, 10_000, now).line).toMatch(/^Запаса хватит примерно на 2\s500 сут\.$/);
  });

  it('draws the forecast with the newest page only', () => {
    const { sessions } = steady(8, 3);
    // Turns the sessions back into the positional wire form, in the order that the reader expects.
    const items = sessions.map((s) => [s.number, s.start, s.seconds, s.grams]);
    const open = { ...initialFuelHistory, open: true, request: 1 };
    const newest = receiveFuelHistory(open, { request: 1, page: 0, pages: 2, saved: 1, active: null, items }).state;
    expect(sourceText(fuelHistoryForecast(newest, 40, now) ?? '')).toBe('Средний расход за сутки · 4,0 кг · Запаса хватит примерно на 10 сут.');
    // The same sessions arrive as page 1, with the counter moved to 2 so the answer is accepted.
    // The page number alone must therefore suppress the forecast, since an older page does not
    // reach up to the present.
    const older = receiveFuelHistory({ ...newest, request: 2 }, { request: 2, page: 1, pages: 2, saved: 1, active: null, items }).state;
    expect(fuelHistoryForecast(older, 40, now)).toBeNull();
    expect(fuelHistoryForecast(initialFuelHistory, 40, now)).toBeNull();
  });
});

describe('the forecast beside the level', () => {
  const day = 86_400;
  const now = Date.UTC(2025, 2, 11, 12) / 1000;
  // A separate clock in milliseconds, compared only with the time of the last request; `now` above
  // is in Unix seconds and is used for session ages.
  const ms = 5_000_000;
  const model = snap({ fw: 810, hopper: [40, 3, 1, 50] });
  // The defaults describe a situation in which a request may go out, so a case names only the
  // condition it takes away.
  const due = (source: ForecastSource, changes: Partial<ForecastContext> = {}) =>
    forecastDue(source, { model, ready: true, firmwareBusy: false, dialogOpen: false, now: ms, ...changes });
  // `starts` holds ages in seconds, not times: each is subtracted from `now`. Every session lasts
  // an hour and burns 4 kg, and numbers fall from 9 as the list grows older.
  const page = (request: number, starts: number[], extra: Record<string, unknown> = {}) => ({
    request, page: 0, pages: 1, saved: 1, active: null, items: starts.map((ago, i) => [9 - i, now - ago, 3600, 4000]), ...extra,
  });

  it.each<[string, Partial<ForecastContext>, boolean]>([
    ['at the first snapshot of a link', {}, true],
    ['not before a snapshot', { model: null, ready: false }, false],
    ['not from a controller without the log', { model: snap({ fw: 798, hopper: [40, 3, 1, 50] }) }, false],
    ['not while a firmware update runs', { firmwareBusy: true }, false],
    ['not while the dialog is open (its own answers serve)', { dialogOpen: true }, false],
    ['not without hopper accounting', { model: snap({ fw: 810 }) }, false],
    ['not before a level is recorded', { model: snap({ fw: 810, hopper: [null, 3, 1, 50] }) }, false],
  ])('asks %s', (_name, changes, expected) => {
    expect(due(initialForecastSource, changes)).toBe(expected);
  });

  // A pending request blocks another one. Setting `request` to 0 marks it as settled; then the
  // hour counts from the time of asking and is due exactly at its end. A new revision, 3 to 4,
  // overrides the hour because the level has been reset by a refill.
  it('asks again after a refill, and otherwise once an hour, never while its answer is awaited', () => {
    const asked = askForecast(initialFuelHistory, initialForecastSource, model, ms);
    expect(due(asked.source)).toBe(false);
    const answered: ForecastSource = { ...asked.source, request: 0 };
    expect(due(answered)).toBe(false);
    expect(due(answered, { now: ms + forecastRefreshMs - 1 })).toBe(false);
    expect(due(answered, { now: ms + forecastRefreshMs })).toBe(true);
    expect(due(answered, { model: snap({ fw: 810, hopper: [70, 4, 1, 50] }) })).toBe(true);
  });

  // The forecast takes 1 after the wrap from 32767, and the dialog, continuing from the record
  // handed back, takes 2. Both answers may then be under way at once, and each is claimed by one
  // side only.
  it('takes its number from the dialog\'s counter, so neither takes the other\'s answer', () => {
    const asked = askForecast({ ...initialFuelHistory, request: 32767 }, initialForecastSource, model, ms);
    expect([asked.history.request, asked.source.request, asked.line]).toEqual([1, 1, 'FUEL LOG 1 0']);
    // The revision is remembered with the time of asking; comparing it with later snapshots is how
    // a refill is noticed.
    expect(asked.source).toMatchObject({ askedAt: ms, revision: 3, page: null });
    const opened = openFuelHistory(asked.history, { model, ready: true, firmwareBusy: false });
    expect(opened.line).toBe('FUEL LOG 2 0');
    // The forecast's answer: the dialog leaves it, the forecast takes it.
    expect(receiveFuelHistory(opened.state, page(1, [2 * day])).accepted).toBe(false);
    expect(receiveForecast(asked.source, page(1, [2 * day]))?.page?.items).toHaveLength(1);
    // The dialog's answer is not the forecast's.
    expect(receiveForecast(asked.source, page(2, [2 * day]))).toBeNull();
  });

  // The second row carries the right number but page 1: the forecast needs the newest sessions, so
  // a matching number is not enough.
  it.each<[string, unknown]>([
    ['another request', page(7, [day])],
    ['another page', { ...page(1, [day]), page: 1 }],
    ['an unreadable answer', { request: 1, page: 0 }],
  ])('drops %s', (_name, payload) => {
    const { source } = askForecast(initialFuelHistory, initialForecastSource, model, ms);
    expect(receiveForecast(source, payload)).toBeNull();
  });

  // Running out of time sets the awaited number to 0, which no request carries, so answer 1 finds
  // nobody waiting.
  it('drops a late answer once its wait ran out, and takes the newest page the dialog showed', () => {
    const { source } = askForecast(initialFuelHistory, initialForecastSource, model, ms);
    const late = forecastTimedOut(source);
    expect(late.request).toBe(0);
    expect(receiveForecast(late, page(1, [day]))).toBeNull();
    const shown = { request: 5, page: 0, pages: 2, saved: true, active: null, items: [] } satisfies FuelLogPage;
    // The page is taken over as the same object, whatever its request number, since the dialog has
    // already matched it. An older page leaves the source untouched.
    expect(forecastFromDialog(late, shown).page).toBe(shown);
    expect(forecastFromDialog(late, { ...shown, page: 1 })).toBe(late);
  });

  // 12 kg over three days is 4 kg a day, so 40 kg lasts 10 days. The second row has three sessions
  // too, but the oldest began 66400 s ago, short of the 86400 s of a day, so the pending text
  // stands in. Without a level there is nothing to promise and the line is null.
  it.each<[string, number[], number | null, string | null]>([
    ['how long the level lasts', [day, 2 * day, 3 * day], 40, 'Запаса хватит примерно на 10 сут.'],
    ['when it will come, from less than a day of sessions (as the demo\'s page is)', [23800, 48900, 66400], 48, forecastPendingText],
    ['when it will come, from two sessions', [day, 2 * day], 40, forecastPendingText],
    ['nothing without a recorded level', [day, 2 * day, 3 * day], null, null],
  ])('says %s', (_name, starts, kg, line) => {
    const read = readFuelLog(page(1, starts));
    const shown = hopperForecastLine(read, kg, now);
    expect(shown === null ? null : sourceText(shown)).toBe(line);
  });

  // No page yet gives null and not the pending text, which is kept for a page that was read but
  // holds too little data.
  it('says nothing before a page was answered', () => {
    expect(hopperForecastLine(null, 40, now)).toBeNull();
  });
});

describe('the forecast in every language', () => {
  // The rules get the placeholder order from the same packs that supply the dictionaries, so a
  // translation may put its number elsewhere in the sentence than the Russian key does.
  const rules = createRules([placeholderOrder(packs)]);
  const dictionaries = new Map<string, Map<string, string>>(packs.map((pack) => [pack.language, new Map(pack.entries)]));
  // The expected sentences are written out by hand for each language, so a changed translation has
  // to be confirmed here. None of them has a word that must agree with the number.
  const wording: Record<string, (days: string) => string> = {
    en: (n) => `Days of stock left: about ${n}.`,
    de: (n) => `Reichweite des Vorrats in Tagen: etwa ${n}.`,
    pl: (n) => `Szacowany zapas w dniach: ok. ${n}.`,
    it: (n) => `Autonomia stimata in giorni: circa ${n}.`,
    fr: (n) => `Le stock tiendra environ ${n} j.`,
    uk: (n) => `Запасу вистачить приблизно на ${n} доб.`,
    ko: (n) => `잔량으로 약 ${n}일 쓸 수 있습니다.`,
    ms: (n) => `Baki cukup untuk kira-kira ${n} hari.`,
    'zh-CN': (n) => `余量约可使用 ${n} 天。`,
  };

  // Counts that take another plural form somewhere: one, a few, many, and a "one" of Russian and Ukrainian.
  it.each(Object.keys(wording).flatMap((language) => ['1', '2', '5', '21'].map((days) => [language, days] as const)))(
    'reads "%s" with %s days in a form that needs no plural',
    (language, days) => {
      // The number goes into the Russian text first and the finished sentence is looked up, so the
      // lookup must recognise "21" as the value of {1} and carry it into the translation.
      const russian = forecastKey.replace('{1}', days);
      expect(rules.message(russian, dictionaries.get(language) ?? null)).toBe(wording[language]?.(days));
    },
  );

  // The cases above are generated from the keys of `wording`, so a language added to the packs
  // alone would be passed over in silence; this comparison makes it fail.
  it('covers every language of the catalogue', () => {
    expect(Object.keys(wording).sort()).toEqual(packs.map((pack) => pack.language).sort());
  });
});
