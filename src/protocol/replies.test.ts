/*
 * Pins how a controller's answer becomes the notice a person reads. A payload is first reduced to
 * a reply, a refusal's message is then read as a code, and the code selects a text, with a general
 * text as the fallback. The access flag changes how a storage refusal and a time-out are worded,
 * and the demo flag changes only the acceptance text. Fixed tables cover the known cases, and a
 * property test at the end repeats the parsing rules over generated payloads.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  acceptedText, demoAcceptedText, generalRefusalText, parseReply, replies, replyCode, replyMessage, replyNotice,
  timeoutMessage, timeoutText,
} from './replies';

describe('reply table', () => {
  // Both sides are compared in sorted order, so the order inside the table is free, but a new code
  // must be put at its sorted place in this list. Adding or removing a code fails here until the
  // list is changed too.
  it('holds every code the panel knows', () => {
    expect(Object.keys(replies).sort()).toEqual([
      'access_busy', 'access_decrypt', 'access_missing', 'access_read', 'access_timeout', 'access_transfer', 'busy',
      'buzzer_muted', 'cal_save', 'cal_start', 'diagnostic', 'diagnostic_busy', 'diagnostic_supply', 'fault',
      'fill_wait', 'flame_range', 'flame_standby', 'hopper_changed', 'hopper_storage', 'invalid', 'network',
      'pin_distinct', 'power_busy', 'power_capacity', 'power_invalid', 'power_min_first', 'power_tune', 'power_weigh',
      'probe_storage', 'pump_storage', 'range', 'relight', 'schedule', 'service_pin', 'sound_storage', 'standby_hold',
      'standby_wait', 'storage', 'token', 'token_missing',
    ]);
  });

  // The texts are written out instead of being taken from the table, so a changed wording fails
  // here.
  it.each([
    ['range', 'Значение вне допустимого диапазона.'],
    ['storage', 'Не удалось записать счётчики в память.'],
    ['diagnostic_busy', 'Диагностика доступна в ожидании, при температуре теплоносителя ниже 80 °C и отсутствии пламени.'],
    ['pin_distinct', 'Пароли «Сервиса» и «Диагностики» должны различаться.'],
    ['access_read', 'Не удалось прочитать реквизиты Blynk из ESP32.'],
    ['access_transfer', 'Не удалось передать реквизиты Blynk по Bluetooth. Проверьте связь и повторите.'],
    ['schedule', 'Правило не сохранено. Проверьте дату, время и наличие дубликатов.'],
    ['buzzer_muted', 'Включите зумер в разделе «Звук».'],
  ])('%s reads %j', (code, text) => {
    expect(replyMessage(code)).toBe(text);
  });

  // A repeated text would shrink the set below the number of codes, and a person could no longer
  // tell the two refusals apart.
  it('has a distinct message per code', () => {
    const texts = Object.values(replies);
    expect(new Set(texts).size).toBe(texts.length);
  });

  // 'constructor', '__proto__' and 'toString' can be reached on any plain object, so a bare lookup
  // would return something that is not a notice text. The own-key check sends them to the general
  // text. The match is also case-sensitive, so 'RANGE' is unknown although 'range' has a message.
  it.each([
    ['an unknown code', 'power_overload'],
    ['a code in capitals', 'RANGE'],
    ['an empty code', ''],
    ['no code', undefined],
    ['a number', 3],
    ['an inherited name', 'constructor'],
    ['the prototype key', '__proto__'],
    ['another inherited name', 'toString'],
  ])('gives the general refusal text for %s', (_name, code) => {
    expect(replyMessage(code)).toBe(generalRefusalText);
  });

  it('keeps the fixed notice texts', () => {
    expect(generalRefusalText).toBe('Контроллер отклонил команду.');
    expect(timeoutText).toBe('Контроллер не подтвердил команду. Проверьте состояние перед повтором.');
    expect(acceptedText).toBe('Контроллер принял команду');
    expect(demoAcceptedText).toBe('Действие выполнено в деморежиме');
  });
});

describe('reply codes of access transactions', () => {
  it('reads storage as access_read during a cloud read-back', () => {
    expect(replyCode('storage', true)).toBe('access_read');
    expect(replyMessage(replyCode('storage', true))).toBe('Не удалось прочитать реквизиты Blynk из ESP32.');
  });

  it('keeps storage for every other command', () => {
    expect(replyCode('storage', false)).toBe('storage');
  });

  // Only 'storage' is translated, and only with the access flag set; these rows show that the flag
  // alone changes nothing.
  it.each([['service_pin', true], ['access_busy', true], ['range', false]])('passes %s through', (code, access) => {
    expect(replyCode(code, access)).toBe(code);
  });

  it('has no code for a message that is not a text', () => {
    expect(replyCode(undefined, true)).toBeUndefined();
    expect(replyCode(42, false)).toBeUndefined();
  });

  // The read-back text is the same one the access_transfer code shows, so a lost transfer reads
  // alike whether the controller refuses or stays silent.
  it('shows the transfer failure for a timed-out read-back and the general text otherwise', () => {
    expect(timeoutMessage(true)).toBe(replies.access_transfer);
    expect(timeoutMessage(false)).toBe(timeoutText);
  });
});

describe('parseReply', () => {
  // A bad message or cmd costs only that field, never the reply: { ok: false, message: 5 } still
  // counts as a refusal. An empty cmd reads as absent, a list around a command is not unwrapped,
  // and unknown fields such as extra are left out.
  it.each([
    [{ ok: true }, { ok: true }],
    [{ ok: false, message: 'range' }, { ok: false, message: 'range' }],
    [{ ok: false }, { ok: false }],
    [{ ok: false, message: 5 }, { ok: false }],
    [{ ok: false, message: null }, { ok: false }],
    [{ ok: true, message: 'done', extra: [1] }, { ok: true, message: 'done' }],
    [{ ok: true, cmd: 'SET water 65' }, { ok: true, cmd: 'SET water 65' }],
    [{ ok: false, message: 'range', cmd: 'SET water 200' }, { ok: false, message: 'range', cmd: 'SET water 200' }],
    [{ ok: true, cmd: '' }, { ok: true }],
    [{ ok: true, cmd: 65 }, { ok: true }],
    [{ ok: true, cmd: null }, { ok: true }],
    [{ ok: true, cmd: ['SET water 65'] }, { ok: true }],
  ])('reads %j', (payload, reply) => {
    expect(parseReply(payload)).toEqual(reply);
  });

  it.each([
    ['null', null], ['a list', [true]], ['a text', 'ok'], ['a number', 1], ['no ok', { message: 'range' }],
    ['ok as a number', { ok: 1 }], ['ok as a text', { ok: 'true' }], ['undefined', undefined],
    // A named command makes nothing a reply that was none before.
    ['cmd without ok', { cmd: 'SET water 65' }], ['cmd with ok as a text', { ok: 'true', cmd: 'SET water 65' }],
    ['cmd with ok null', { ok: null, cmd: 'FAULT ACK', message: 'fault' }], ['a list holding a reply', [{ ok: true, cmd: 'SET water 65' }]],
  ])('drops %s', (_name, payload) => {
    expect(parseReply(payload)).toBeNull();
  });
});

describe('replyNotice', () => {
  // The columns are reply, access, demo, text and error. An accepted reply ignores its message, so
  // 'range' beside ok true still shows the acceptance text. With access set, 'storage' first
  // becomes access_read and then its text; a refusal without a message has no code and falls to
  // the general text.
  it.each([
    [{ ok: true }, false, false, acceptedText, false],
    [{ ok: true, message: 'range' }, false, false, acceptedText, false],
    [{ ok: true }, false, true, demoAcceptedText, false],
    [{ ok: false, message: 'range' }, false, false, 'Значение вне допустимого диапазона.', true],
    [{ ok: false, message: 'storage' }, true, false, 'Не удалось прочитать реквизиты Blynk из ESP32.', true],
    [{ ok: false, message: 'storage' }, false, true, 'Не удалось записать счётчики в память.', true],
    [{ ok: false, message: 'nonsense' }, false, false, generalRefusalText, true],
    [{ ok: false }, true, false, generalRefusalText, true],
  ])('%j (access %s, demo %s) shows %j', (reply, access, demo, text, error) => {
    expect(replyNotice(reply, access, demo)).toEqual({ text, error });
  });
});

describe('parseReply over any payload', () => {
  // Mixes valid and wrong types for one field, so that both the kept and the dropped branches are
  // reached.
  const field = fc.oneof(fc.boolean(), fc.string(), fc.integer(), fc.constant(null), fc.jsonValue());
  // With no required keys, generated records may lack ok, message or cmd. Plain JSON values add
  // lists, texts, numbers and null.
  const payload = fc.oneof(
    fc.jsonValue(),
    fc.record({ ok: field, message: field, cmd: field }, { requiredKeys: [] }),
  );

  // The expected result is worked out again from the raw value instead of through the parser's own
  // helpers. For { ok: false, message: 5, cmd: '' } both sides give ok false and undefined for the
  // other two fields.
  it('takes exactly the objects with a boolean ok, and reads ok and message as it did without cmd', () => {
    fc.assert(fc.property(payload, (value) => {
      const reply = parseReply(value);
      const record = typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : null;
      expect(reply !== null).toBe(record !== null && typeof record.ok === 'boolean');
      // The line above has already checked that both agree on whether this is a reply, so leaving
      // early for null hides no mismatch; it also narrows the types for the field checks.
      if (reply === null || record === null) return;
      expect(reply.ok).toBe(record.ok);
      expect(reply.message).toBe(typeof record.message === 'string' ? record.message : undefined);
      expect(reply.cmd).toBe(typeof record.cmd === 'string' && record.cmd !== '' ? record.cmd : undefined);
    }));
  });
});
