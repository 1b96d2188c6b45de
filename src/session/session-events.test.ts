/*
 * Checks which texts a change from one snapshot to the next produces, and how these are put into
 * the bounded event list. Snapshots are built through acceptSnapshot, so the comparison sees
 * records in the form the session works with. The order matters in both parts: snapshotEventTexts
 * returns the text meant for the top last, and addEvents turns the batch round.
 */
import { describe, expect, it } from 'vitest';
import { sourceText } from '../i18n/text';
import { addEvents, maxEvents, snapshotEventTexts } from './session-events';
import { acceptSnapshot, type Snapshot } from '../protocol/snapshot';

/**
 * State 0 and error 0 are the base, so a table row names just the fields it is about; what a row
 * gives replaces the base.
 */
const snap = (extra: Record<string, unknown> = {}): Snapshot =>
  acceptSnapshot({ v: 1, state: 0, error: 0, temps: {}, settings: {}, ...extra }) as Snapshot;
const describeFault = (model: Snapshot) => `Ошибка ${model.error ?? '?'}`;
/** The event texts as the Russian panel shows them. */
const texts = (previous: Snapshot | null, next: Snapshot) => snapshotEventTexts(previous, next, describeFault).map(sourceText);

const reason = 'Причина остановки · достигнута температура теплоносителя';

describe('events of a snapshot', () => {
  // Each row gives the fields before, the fields after and the expected texts. A non-zero error
  // takes precedence over the state name, so state 5 with error 2 gives the fault text alone. An
  // unchanged stop reason is told again only when state 3 is entered from 0, 1, 2 or 9; from state
  // 4 it stays silent. For warnings 1 to 3, bit 1 was already set and bit 2 is new, so one text
  // appears.
  it.each([
    ['a confirmed air notice', { airNotice: 1 }, { airNotice: 0 }, ['Минимальная мощность и воздух подтверждены']],
    ['an air notice that disappears from the record', { airNotice: 1 }, {}, []],
    ['an air notice that stays', { airNotice: 1 }, { airNotice: 1 }, []],
    ['a new state', { state: 0 }, { state: 1 }, ['Розжиг']],
    ['the second heating state', { state: 2 }, { state: 7 }, ['Нагрев']],
    ['an unknown state', { state: 1 }, { state: 42 }, ['Режим изменён']],
    ['a state that is no longer reported', { state: 1 }, { state: null }, ['Режим изменён']],
    ['a fault, named by its description', { state: 2 }, { state: 5, error: 2 }, ['Ошибка 2']],
    ['a fault that changes in the same state', { state: 5, error: 1 }, { state: 5, error: 2 }, ['Ошибка 2']],
    ['a cleared fault, named by the state', { state: 5, error: 1 }, { state: 0, error: 0 }, ['Ожидание']],
    ['an unchanged state', { state: 2 }, { state: 2 }, []],
    ['a new stop reason without a change of state', { state: 0, stopReason: 0 }, { state: 0, stopReason: 2 }, [reason]],
    ['the same stop reason on entering purge from heating', { state: 2, stopReason: 2 }, { state: 3, stopReason: 2 }, ['Продувка', reason]],
    ['the same stop reason on entering purge from the check', { state: 9, stopReason: 2 }, { state: 3, stopReason: 2 }, ['Продувка', reason]],
    ['the same stop reason on entering purge from cleaning', { state: 4, stopReason: 2 }, { state: 3, stopReason: 2 }, ['Продувка']],
    ['the same stop reason without a change', { state: 3, stopReason: 2 }, { state: 3, stopReason: 2 }, []],
    ['a stop reason outside the table', { stopReason: 0 }, { stopReason: 14 }, []],
    ['a stop reason that is cleared', { stopReason: 2 }, { stopReason: 0 }, []],
    ['a new warning bit only', { warnings: 1 }, { warnings: 3 }, ['Горелка выше 100 °C. Подача воздуха увеличена на 10 п. п.']],
    ['a warning that goes', { warnings: 3 }, { warnings: 1 }, []],
  ])('%s', (_name, before, after, expected) => {
    expect(texts(snap(before), snap(after))).toEqual(expected);
  });

  // Without a previous snapshot there is no change to report, so the state, the fault, the stop
  // reason and the air notice add nothing. Warnings 7 is 1 + 2 + 4, and each of the three bits
  // gives its text.
  it('adds for the first snapshot only the warnings already set, in table order', () => {
    expect(texts(null, snap({ state: 3, error: 1, stopReason: 2, airNotice: 0, warnings: 7 }))).toEqual([
      'Дымовые газы выше 500 °C. Очистите котёл или снизьте мощность.',
      'Горелка выше 100 °C. Подача воздуха увеличена на 10 п. п.',
      'Горелка перегрета. Продувка продолжается до 80 °C.',
    ]);
  });
});

describe('the event list', () => {
  it('puts the texts of one snapshot on top, the last one first, all with the same time', () => {
    // Both new texts get time 5. The batch is reversed before it goes in front, which puts the
    // second text above the first.
    const list = addEvents([{ time: 1, text: 'старое' }], ['первое', 'второе'], 5);
    expect(list).toEqual([{ time: 5, text: 'второе' }, { time: 5, text: 'первое' }, { time: 1, text: 'старое' }]);
  });

  it('keeps the newest 30 entries', () => {
    // The list is already full, with e0 as its newest entry. Two additions push out e28 and e29,
    // so e27 becomes the last.
    const old = Array.from({ length: maxEvents }, (_, i) => ({ time: i, text: `e${i}` }));
    const list = addEvents(old, ['a', 'b'], 99);
    expect(maxEvents).toBe(30);
    expect(list).toHaveLength(30);
    expect(list.slice(0, 3).map((e) => e.text)).toEqual(['b', 'a', 'e0']);
    expect(list.at(-1)?.text).toBe('e27');
  });
});
