/*
 * Pins down the journal model as pure functions: number records become Russian lines and times, an
 * untrusted payload becomes a page or null, and a view moves between idle, waiting, shown and
 * failed. Views are plain objects passed in and compared with what comes back, so the cases share
 * no changing state and can run in any order. The counters of the MDF journal are tested through
 * snapshots that pass the real acceptSnapshot, which ties those cases to its rules as well.
 */
import { describe, expect, it } from 'vitest';
import {
  journalAnswered, journalDescription, journalEntries, journalIdle, journalNewerPage, journalOlderPage,
  journalPageLabel, journalRefreshEnabled, journalRefreshPage, journalRequest, journalStamp, mdfAudit,
  journalPageLimit, readJournalPage, sealedRecordDescription, uptimeStampBase, type JournalPage, type JournalView,
} from './model';
import { sourceText, type Text } from '../../i18n/text';
import { acceptSnapshot, type Snapshot } from '../../protocol/snapshot';

/**
 * Flattens a Text into its Russian source, so the tables can compare whole lines, separators
 * included, without knowing how a line is composed.
 */
const read = (text: Text): string => sourceText(text);

// Numbers outside the known range must stay readable: an unknown mode 42 or stop reason 99 is
// printed as it is, and an unknown kind falls back to a generic event line with its kind and
// value. A maintainer who adds a kind should expect one of these fallback rows to change.
describe('journalDescription', () => {
  // Columns are name, kind, value, detail and expected line; an undefined detail stands for a
  // record of three numbers. For kind 9 the value is a bit set: 5 is 1 + 4 and gives two
  // sentences, while 8 has no text and takes the generic form. For the memory rows the detail
  // packs two sizes into one number: 0x2a0f is 0x2a = 42 KiB free and 0x0f = 15 KiB for the
  // largest block.
  it.each<[string, number, number, number | undefined, string]>([
    ['start without reason', 1, 0, undefined, 'Запуск контроллера'],
    ['start, power on', 1, 1, undefined, 'Запуск контроллера · включение питания (1)'],
    ['start, unknown reason', 1, 11, undefined, 'Запуск контроллера · причина не определена (11)'],
    ['mode', 2, 2, undefined, 'Режим · Нагрев'],
    ['unknown mode', 2, 42, undefined, 'Режим · 42'],
    ['fault cleared', 3, 0, undefined, 'Авария снята'],
    ['fault', 3, 5, undefined, 'Авария · Перегрев теплоносителя'],
    ['unknown fault', 3, 9, undefined, 'Авария · 9'],
    ['Wi-Fi up', 4, 1, undefined, 'Wi‑Fi подключён'],
    ['Wi-Fi lost', 4, 0, undefined, 'Связь с Wi‑Fi потеряна'],
    ['fuel profile', 5, 4, undefined, 'Профиль топлива · МДФ'],
    ['unknown fuel profile', 5, 7, undefined, 'Профиль топлива · 7'],
    ['clock', 7, 0, undefined, 'Часы синхронизированы'],
    ['service access', 8, 0, undefined, 'Открыт сервисный доступ'],
    ['warnings cleared', 9, 0, undefined, 'Температурные предупреждения сняты'],
    ['warnings of bits 1 and 4', 9, 5, undefined,
      'Дымовые газы выше 500 °C. Очистите котёл или снизьте мощность. Горелка перегрета. Продувка продолжается до 80 °C.'],
    ['warning bits without a text', 9, 8, undefined, 'Событие 9 · 8'],
    ['heating held', 10, 1, undefined, 'Сервис запретил нагрев'],
    ['heating allowed', 10, 0, undefined, 'Сервис разрешил нагрев'],
    ['stop reason', 11, 2, undefined, 'Причина остановки · достигнута температура теплоносителя'],
    ['stop reason 0', 11, 0, undefined, 'Причина остановки · 0'],
    ['unknown stop reason', 11, 99, undefined, 'Причина остановки · 99'],
    ['minimum power confirmed', 12, 0, undefined, 'Минимальная мощность и воздух проверены и подтверждены'],
    ['scan postponed', 13, 1, 0x2a0f, 'Поиск Wi‑Fi отложен · свободно 42 КиБ, наибольший блок 15 КиБ'],
    ['scan unfinished', 13, 3, 17, 'Поиск Wi‑Fi не завершился (17)'],
    ['scan not started', 13, 2, -5, 'Поиск Wi‑Fi не запустился (-5)'],
    ['cloud error, TLS memory', 14, 3, -32512, 'Blynk · ошибка подключения · этап 3 · код −0x7F00 · не хватило памяти для TLS'],
    ['cloud error, other memory code', 14, 1, -0x4290, 'Blynk · ошибка подключения · этап 1 · код −0x4290 · не хватило памяти для TLS'],
    ['cloud error, plain code', 14, 2, -0x50, 'Blynk · ошибка подключения · этап 2 · код −0x50'],
    ['cloud error, code -1', 14, 2, -1, 'Blynk · ошибка подключения · этап 2 · код -1'],
    ['cloud error, positive code', 14, 2, 7, 'Blynk · ошибка подключения · этап 2 · код 7'],
    ['cloud error without code', 14, 3, 0, 'Blynk · ошибка подключения · этап 3'],
    ['relight after watchdog', 15, 1, undefined, 'Начат один розжиг после сброса по сторожевому таймеру'],
    ['burning after relight', 15, 0, undefined, 'Устойчивое горение после повторного розжига подтверждено'],
    ['watchdog trace without detail', 16, 4, undefined, 'Этап перед сбросом · управление горелкой · логика нагрева'],
    ['watchdog trace, unknown task', 16, 21, 7, 'Этап перед сбросом · задача 7 · сохранение сеанса нагрева'],
    ['watchdog trace, unknown stage', 16, 0, 2, 'Этап перед сбросом · Bluetooth · 0'],
    ['cloud memory before TLS', 17, 1, 0x2a0f, 'Blynk · до TLS (попытка 1) · свободно 42 КиБ, наибольший блок 15 КиБ'],
    ['cloud memory after TLS failure', 17, 4, 0x1005, 'Blynk · после сбоя TLS и очистки (попытка 2) · свободно 16 КиБ, наибольший блок 5 КиБ'],
    ['unknown kind', 6, 3, undefined, 'Событие 6 · 3'],
  ])('%s', (_name, kind, value, detail, text) => {
    // The connection error rows fix how a code is written: -32512 appears as −0x7F00 and -0x50 in
    // hexadecimal too, but -1 and 7 stay decimal, and 0 leaves the code out. The memory remark
    // hangs on the particular code, not on the stage: stages 1 and 3 both have it.
    expect(read(journalDescription(kind, value, detail))).toBe(text);
  });

  // Compares the structure instead of the flattened line. If the model joined the pieces itself,
  // the other tests would still pass, but the label and the value could no longer be looked up
  // separately.
  it('keeps the pieces of a value-carrying line apart for translation', () => {
    expect(journalDescription(2, 1)).toEqual({ separator: ' · ', parts: ['Режим', 'Розжиг'] });
  });
});

describe('sealedRecordDescription', () => {
  // These records have lost their detail, and the line must not invent one. Kind 16 with value 4
  // names only the stage here, whereas journalDescription without a detail also names a task; kind
  // 13 shows the bare value in place of the sizes or the code. Kinds that need no detail read the
  // same in both functions.
  it.each<[number, number, string]>([
    [13, 1, 'Поиск Wi‑Fi отложен · значение 1'],
    [13, 2, 'Поиск Wi‑Fi не запустился · значение 2'],
    [14, 3, 'Blynk · ошибка подключения · этап 3'],
    [16, 4, 'Этап перед сбросом · логика нагрева'],
    [17, 3, 'Blynk · до TLS (попытка 2)'],
    [2, 2, 'Режим · Нагрев'],
    [1, 11, 'Запуск контроллера · причина не определена (11)'],
  ])('kind %d value %d without its detail', (kind, value, text) => {
    expect(read(sealedRecordDescription(kind, value))).toBe(text);
  });
});

describe('journalStamp', () => {
  // Stamps from uptimeStampBase upwards are seconds since the start. 125 is 2 min 5 s; 7300 is 2 h
  // 1 min 40 s, and from an hour on the seconds are dropped. The last row is the largest unsigned
  // 32-bit number: signed 32-bit arithmetic would turn it into -1, which is the dash case below.
  it.each<[number, string]>([
    [uptimeStampBase + 125, 'От запуска · 2 мин 5 с'],
    [uptimeStampBase, 'От запуска · 0 мин 0 с'],
    [uptimeStampBase + 7300, 'От запуска · 2 ч 1 мин'],
    [0xffffffff, 'От запуска · 596523 ч 14 мин'],
  ])('stamp %d counts from the controller start', (stamp, text) => {
    expect(read(journalStamp(stamp))).toBe(text);
  });

  // Locale and zone are passed explicitly so that the result does not depend on the machine
  // running the test. A clock stamp comes back as a plain string, which is why toBe works here
  // without read.
  it('writes clock stamps as the local date and time of the locale', () => {
    // 2024-05-06 13:07:09 UTC
    expect(journalStamp(1715000829, 'ru-RU', 'UTC')).toBe('06.05.2024, 13:07:09');
    expect(journalStamp(1715000829, 'en-GB', 'UTC')).toBe('06/05/2024, 13:07:09');
    // Moscow is three hours ahead of UTC, so the same stamp moves from 13:07:09 to 16:07:09.
    expect(journalStamp(1715000829, 'ru-RU', 'Europe/Moscow')).toBe('06.05.2024, 16:07:09');
  });

  // Intl throws a RangeError for a malformed language tag. The stamp must survive that, since one
  // bad locale setting would otherwise break the whole list.
  it('falls back to the Russian form for a broken locale tag', () => {
    expect(journalStamp(1715000829, 'not a tag!', 'UTC')).toBe('06.05.2024, 13:07:09');
  });

  it('gives the dash for a stamp that is no time', () => {
    expect(journalStamp(Number.NaN)).toBe('—');
    expect(journalStamp(-1)).toBe('—');
  });
});

describe('readJournalPage', () => {
  // The unknown field is left out of the result: toEqual would fail if extra were copied through.
  // A fourth number is optional in each record, so both lengths may be mixed on one page.
  it('reads a page with records of three and four numbers', () => {
    expect(readJournalPage({ page: 1, pages: 3, items: [[100, 2, 1], [90, 14, 3, -32512]], extra: true })).toEqual({
      page: 1, pages: 3, items: [[100, 2, 1], [90, 14, 3, -32512]],
    });
  });

  // Page numbers count from 0, so page 3 of 3 is already past the end, and pages must be at least
  // 1 even when there are no records. Numbers sent as text are refused, not converted.
  it.each<[string, unknown]>([
    ['not an object', [1, 2]],
    ['null', null],
    ['a text', 'J'],
    ['page missing', { pages: 1, items: [] }],
    ['page as text', { page: '0', pages: 1, items: [] }],
    ['page a fraction', { page: 0.5, pages: 1, items: [] }],
    ['negative page', { page: -1, pages: 1, items: [] }],
    ['page beyond the last', { page: 3, pages: 3, items: [] }],
    ['no pages', { page: 0, pages: 0, items: [] }],
    ['pages as text', { page: 0, pages: '2', items: [] }],
    ['items not a list', { page: 0, pages: 1, items: {} }],
    ['a record of two numbers', { page: 0, pages: 1, items: [[1, 2]] }],
    ['a record of five numbers', { page: 0, pages: 1, items: [[1, 2, 3, 4, 5]] }],
    ['a record with text', { page: 0, pages: 1, items: [[1, '2', 3]] }],
    ['a record with null', { page: 0, pages: 1, items: [[1, 2, null]] }],
    ['a record with a fraction', { page: 0, pages: 1, items: [[1, 2, 3.5]] }],
    ['a negative stamp', { page: 0, pages: 1, items: [[-1, 2, 3]] }],
    ['a record that is an object', { page: 0, pages: 1, items: [{ stamp: 1 }] }],
    ['one bad record among good ones', { page: 0, pages: 1, items: [[1, 2, 3], [1, 2]] }],
  ])('drops the whole frame: %s', (_name, payload) => {
    // One bad record costs the whole frame; the good ones beside it are not salvaged, so a shown
    // page has no silent gaps.
    expect(readJournalPage(payload)).toBeNull();
  });

  // The counts lie on both sides of the limit of 255, plus one far beyond it. The cut keeps the
  // front of the list, where the newest records are: with 256 records the last one kept has the
  // stamp 1800000000 - 254, and the oldest is gone.
  it.each([[254, 254], [255, 255], [256, 255], [30_000, 255]])('keeps of a page of %d records the newest %d', (count, kept) => {
    // Newest first: the stamps count down from the newest record.
    const items = Array.from({ length: count }, (_, i) => [1_800_000_000 - i, 2, 1]);
    // This local name hides the file's read helper inside the callback; the value here is the
    // parsed page.
    const read = readJournalPage({ page: 0, pages: 1, items });
    expect(read?.items).toHaveLength(kept);
    expect(read?.items[0]).toEqual([1_800_000_000, 2, 1]);
    expect(read?.items.at(-1)).toEqual([1_800_000_000 - (kept - 1), 2, 1]);
  });

  it('does not read the records past the cut, so a damaged one there drops nothing', () => {
    // The damaged record sits at index journalPageLimit, the first one past the cut. The test
    // therefore holds only if the list is cut before its records are checked; the other order
    // would return null.
    const items = [...Array.from({ length: journalPageLimit }, () => [100, 2, 1]), [1, 'x']];
    expect(readJournalPage({ page: 0, pages: 1, items })?.items).toHaveLength(journalPageLimit);
  });
});

/**
 * A settled view: a page is shown and nothing is pending. The index counts from 0, so page(0, 3)
 * is the first of three; cases that need a wait spread this and set waiting.
 */
const page = (at: number, pages: number, items: JournalPage['items'] = []): JournalView => ({
  shown: { page: at, pages, items }, failed: false, waiting: false,
});
/**
 * The gate with everything allowed; cases switch off one condition at a time. Requests are decided
 * by ready and serviceOpen, while servicePageShown matters when an answer arrives.
 */
const open = { ready: true, serviceOpen: true, servicePageShown: true };

describe('requests and answers', () => {
  it('asks for a page and waits', () => {
    expect(journalRequest(journalIdle, 2, open)).toEqual({
      view: { shown: null, failed: false, waiting: true }, command: 'JOURNAL 2',
    });
  });

  // The waiting row keeps the gate open, so it shows that the pending request alone is enough to
  // refuse a second one.
  it.each<[string, JournalView, { ready: boolean; serviceOpen: boolean }]>([
    ['not ready', journalIdle, { ready: false, serviceOpen: true }],
    ['service closed', journalIdle, { ready: true, serviceOpen: false }],
    ['a request waits', { ...journalIdle, waiting: true }, open],
  ])('asks nothing when %s', (_name, view, gate) => {
    expect(journalRequest(view, 0, gate)).toBeNull();
  });

  it('shows an answer and ends the wait', () => {
    const answer = { page: 0, pages: 1, items: [] };
    expect(journalAnswered({ ...journalIdle, waiting: true }, answer, open)).toEqual({ shown: answer, failed: false, waiting: false });
  });

  // A failure also discards the page that was shown before, here page 1 of 3. The late answer
  // arrives when waiting is already false and is still accepted, and toBe checks that the very
  // same object is shown, not a copy.
  it('shows the failure after the wait and draws a late answer over it', () => {
    const failed = journalAnswered({ ...page(1, 3), waiting: true }, null, open);
    expect(failed).toEqual({ shown: null, failed: true, waiting: false });
    const late = { page: 1, pages: 3, items: [] };
    expect(journalAnswered(failed, late, open).shown).toBe(late);
  });

  // The old page stays but waiting must become false. If a dropped answer left it true,
  // journalRequest would refuse every later request.
  it.each([
    ['service closed', { ...open, serviceOpen: false }],
    ['another page shown', { ...open, servicePageShown: false }],
  ])('drops an answer with %s but ends the wait', (_name, gate) => {
    const before = { ...page(2, 4), waiting: true };
    expect(journalAnswered(before, { page: 0, pages: 1, items: [] }, gate)).toEqual({ ...before, waiting: false });
  });
});

describe('the list and its pager', () => {
  // The records go in newest first and must come out in that order. The second one has no detail,
  // so its line takes the form for three-number records.
  it('gives each record its text and time, newest first', () => {
    const view = page(0, 1, [[uptimeStampBase + 125, 2, 2], [uptimeStampBase + 60, 16, 4]]);
    expect(journalEntries(view).map((entry) => [read(entry.text), read(entry.time)])).toEqual([
      ['Режим · Нагрев', 'От запуска · 2 мин 5 с'],
      ['Этап перед сбросом · управление горелкой · логика нагрева', 'От запуска · 1 мин 0 с'],
    ]);
  });

  // An empty page and a journal not yet asked for are different: the first yields one entry saying
  // there are no records, the second yields no entries at all.
  it.each<[string, JournalView, string[]]>([
    ['an empty page', page(0, 1), ['Записей пока нет.']],
    ['a failure', { shown: null, failed: true, waiting: false }, ['Журнал не получен. Попробуйте обновить.']],
    ['nothing yet', journalIdle, []],
  ])('%s', (_name, view, texts) => {
    expect(journalEntries(view).map((entry) => read(entry.text))).toEqual(texts);
  });

  // Newer means a lower page number. On page 1 of 3 the label is 2 / 3, newer is 0 and older is 2;
  // at either end the missing neighbour is null. Refresh asks again for the page being shown and
  // falls back to 0 when there is none, also after a failure.
  it.each<[string, JournalView, string, number | null, number | null, number]>([
    ['page 0 of 3', page(0, 3), '1 / 3', null, 1, 0],
    ['page 1 of 3', page(1, 3), '2 / 3', 0, 2, 1],
    ['the last page', page(2, 3), '3 / 3', 1, null, 2],
    ['page 0 of 1', page(0, 1), '1 / 1', null, null, 0],
    ['nothing shown', journalIdle, '', null, null, 0],
    ['a failure', { shown: null, failed: true, waiting: false }, '', null, null, 0],
  ])('%s: label, newer, older, refresh', (_name, view, label, newer, older, refresh) => {
    expect(journalPageLabel(view.shown)).toBe(label);
    expect(journalNewerPage(view)).toBe(newer);
    expect(journalOlderPage(view)).toBe(older);
    expect(journalRefreshPage(view)).toBe(refresh);
  });

  it('disables "Обновить" while waiting and without controls', () => {
    expect(journalRefreshEnabled(page(0, 1), true)).toBe(true);
    expect(journalRefreshEnabled({ ...page(0, 1), waiting: true }, true)).toBe(false);
    expect(journalRefreshEnabled(page(0, 1), false)).toBe(false);
  });
});

/**
 * Adds the least that acceptSnapshot needs here. It throws instead of passing a null on, because
 * mdfAudit(null) is null as well and the cases expecting null would then pass for the wrong
 * reason.
 */
function snap(fields: Record<string, unknown>): Snapshot {
  const model = acceptSnapshot({ v: 1, temps: {}, settings: {}, ...fields });
  if (!model) throw new Error('test snapshot rejected');
  return model;
}

describe('mdfAudit', () => {
  // The first two counters are seconds: 7260 is 2 h 1 min and 125 is 2 min 5 s. The thousands in
  // the cycles are split by a no-break space, so an ordinary space in the expected text would
  // fail. The fourth number is the memory flag, 1 here.
  it('shows the counters while service access is open', () => {
    expect(mdfAudit(snap({ service: 1, mdf: [7260, 125, 12345, 1] }))).toEqual({
      runtime: '2 ч 1 мин',
      auger: '2 мин 5 с',
      cycles: '12\u00a0345',
      note: 'Учёт ведётся по выбранному профилю топлива.',
    });
  });

  // A fourth number of 0 changes only the note. The counters are 0 here too, but the previous case
  // shows that the ordinary note goes with the flag 1.
  it('tells a memory error', () => {
    expect(mdfAudit(snap({ service: 1, mdf: [0, 0, 0, 0] }))?.note)
      .toBe('Учёт ведётся по выбранному профилю. Контроллер сообщил об ошибке памяти.');
  });

  // The list is also too short: text, null and a missing third entry all give a dash instead of
  // NaN or 0. toMatchObject leaves the note out of the comparison.
  it('shows dashes for counters that are not numbers', () => {
    expect(mdfAudit(snap({ service: 1, mdf: ['x', null] }))).toMatchObject({ runtime: '—', auger: '—', cycles: '—' });
  });

  // The table is built while the tests are being collected, so a snapshot rejected by snap would
  // stop the file from loading instead of failing a single case. In the first row the counters are
  // valid, so closed service access alone hides them.
  it.each([
    ['service closed', snap({ service: 0, mdf: [1, 1, 1, 1] })],
    ['no mdf list', snap({ service: 1 })],
    ['no snapshot', null],
  ])('is hidden with %s', (_name, model) => {
    expect(mdfAudit(model)).toBeNull();
  });
});
