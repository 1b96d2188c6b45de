/*
 * Exercises the service page's model functions by building a controller snapshot, passing it in
 * with a flag for whether the controls may be used, and comparing the plain value that comes back.
 * State is handed along explicitly: a sync fills the forms, an edit changes the returned state,
 * and the next sync shows what survived. Cases therefore depend on their own input and not on the
 * order they run in. Visible Russian texts and command lines are compared literally, so rewording
 * one in the model means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { sourceText } from '../../i18n/text';
import { simulated } from '../../../tests/unit/simulated';
import { type Snapshot, acceptSnapshot } from '../../protocol/snapshot';
import {
  accessForm, accessNote, accessRefusals, accessSubmit, blynkAccessButton, editFlame, flameBlock, flameSubmit, initialServicePage,
  serviceAccess, serviceChip, serviceCloseAction, servicePageAfterAccepted,
  indexedSections, resetServicePage, serviceSectionIndex, serviceSections, standbyBlock, syncFlameForm, syncServicePage, type ServicePageState,
} from './model';
import { editAir } from './combustion-model';

/**
 * The given fields are spread last, so a case can replace any default. The object goes through the
 * real `acceptSnapshot`, and a rejected one throws at once; otherwise a malformed fixture would
 * pass on as null, which the model accepts as "no snapshot", and could satisfy a case for the
 * wrong reason.
 */
function snap(fields: Record<string, unknown> = {}): Snapshot {
  const model = acceptSnapshot({ v: 1, temps: { water: 40 }, settings: {}, state: 0, ...fields });
  if (!model) throw new Error('test snapshot rejected');
  return model;
}

/**
 * Access is open with a password stored, the state in which the standby and flame blocks can show.
 * Later fields still win, so a case can override either flag.
 */
const open = (fields: Record<string, unknown> = {}): Snapshot => snap({ service: 1, serviceSet: 1, ...fields });

describe('access', () => {
  // A value of 2 for `service` must count as no access, not as closed. The rows with `service: 0`
  // differ only in `serviceSet`, which alone separates `first` from `closed`.
  it.each<[string, Snapshot | null, string, string, string]>([
    ['no snapshot', null, 'none', 'Нет связи', ''],
    ['a controller without service access', snap(), 'none', 'Нет связи', ''],
    ['an unknown access value', snap({ service: 2 }), 'none', 'Нет связи', ''],
    ['closed without a password', snap({ service: 0, serviceSet: 0 }), 'first', 'Закрыт', ''],
    ['closed with a password', snap({ service: 0, serviceSet: 1 }), 'closed', 'Закрыт', ''],
    ['open', open(), 'open', 'Открыт', 'green'],
  ])('%s', (_name, model, access, text, tone) => {
    expect(serviceAccess(model)).toBe(access);
    // `first` and `closed` share one chip, so the chip cannot tell them apart; the access value
    // has to be checked beside it.
    expect(serviceChip(model)).toEqual({ text, tone });
  });

  // `diagSet` counts only when `serviceSet` is not a whole number, which is how the older
  // controllers get the right form. In the last row no password flag is present, so the label is
  // the one for a new password, yet the repeat stays off because it also requires the form to be
  // visible.
  it.each<[string, Record<string, unknown>, boolean, string, boolean, string]>([
    ['a first password', { service: 0, serviceSet: 0 }, true, 'Новый сервисный пароль', true, 'Сохранить и открыть'],
    ['a stored password', { service: 0, serviceSet: 1 }, true, 'Сервисный пароль', false, 'Открыть'],
    ['an older controller with the diagnostics password set', { service: 0, diagSet: 1 }, true, 'Сервисный пароль', false, 'Открыть'],
    ['an older controller without any password', { service: 0, diagSet: 0 }, true, 'Новый сервисный пароль', true,
      'Сохранить и открыть'],
    ['open access', { service: 1, serviceSet: 1 }, false, 'Сервисный пароль', false, 'Открыть'],
    ['no service access', {}, false, 'Новый сервисный пароль', false, 'Сохранить и открыть'],
  ])('the form for %s', (_name, fields, visible, pinLabel, repeat, label) => {
    const form = accessForm(snap(fields), true);
    expect(form).toMatchObject({ visible, pinLabel, confirmVisible: repeat, confirmRequired: repeat, open: { label } });
  });

  // Only the button is disabled without the controls; whether the form is visible depends on
  // access alone.
  it('the submit needs the controls', () => {
    expect(accessForm(snap({ service: 0, serviceSet: 1 }), false).open.enabled).toBe(false);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a first password: its digits, and that it must differ from the diagnostics password', { service: 0, serviceSet: 0 },
      'Задайте пароль из 6–16 цифр. Пароли «Сервиса» и «Диагностики» должны различаться.'],
    ['a stored password: its digits', { service: 0, serviceSet: 1 }, 'Введите от 6 до 16 цифр.'],
  ])('says the rule of %s before the first try', (_name, fields, rule) => {
    // For a first password the rule is joined from two messages, the digit rule and the
    // controller's `pin_distinct` reply, so it is turned into source text before comparing.
    expect(sourceText(accessForm(snap(fields), true).rule)).toBe(rule);
  });

  // The checks run in order: controls and access, then the digits, then equality. `123456` and
  // `123457` both pass as passwords and so reach the mismatch, while `abcdef` typed twice stops at
  // the digits. The repeat is read only for a first password, hence `x` does no harm. Sixteen
  // digits pass and seventeen do not. The password becomes part of a single command line, so text
  // with a line break must fail as a whole.
  it.each<[string, Record<string, unknown>, string, string, unknown]>([
    ['a first password sets and opens', { service: 0, serviceSet: 0 }, '123456', '123456', { kind: 'send', command: 'SERVICE SET 123456' }],
    ['differing new passwords are refused here', { service: 0, serviceSet: 0 }, '123456', '123457',
      { kind: 'mismatch', notice: 'Пароли должны совпадать.' }],
    ['a stored password opens, whatever the hidden repeat holds', { service: 0, serviceSet: 1 }, '1234567890123456', 'x',
      { kind: 'send', command: 'SERVICE OPEN 1234567890123456' }],
    ['five digits', { service: 0, serviceSet: 1 }, '12345', '', { kind: 'ignored' }],
    ['seventeen digits', { service: 0, serviceSet: 1 }, '12345678901234567', '', { kind: 'ignored' }],
    ['a password carrying a second command', { service: 0, serviceSet: 1 }, '123456\nSERVICE SKIP', '', { kind: 'ignored' }],
    ['letters', { service: 0, serviceSet: 0 }, 'abcdef', 'abcdef', { kind: 'ignored' }],
    ['access already open', { service: 1, serviceSet: 1 }, '123456', '', { kind: 'ignored' }],
  ])('%s', (_name, fields, pin, repeat, outcome) => {
    expect(accessSubmit(pin, repeat, snap(fields), true)).toEqual(outcome);
  });

  it('sends nothing without the controls', () => {
    expect(accessSubmit('123456', '123456', snap({ service: 0, serviceSet: 0 }), false)).toEqual({ kind: 'ignored' });
  });

  // The keys are the controller's refusal codes. The `pin_distinct` text is the same sentence the
  // first password form shows as part of its rule, since both come from one reply message.
  it('names the pause after wrong passwords in the refusal', () => {
    expect(accessRefusals.service_pin).toBe('Сервисный пароль не принят. После пяти попыток подождите 30 секунд.');
    expect(accessRefusals.pin_distinct).toBe('Пароли «Сервиса» и «Диагностики» должны различаться.');
  });
});

describe('the close button and the Blynk button', () => {
  // A null `confirm` means the press sends without asking. The Blynk button takes no controls
  // flag: a snapshot enables it, and open access shows it.
  it('closes at once and leads to the read-back while connected', () => {
    expect(serviceCloseAction(true)).toEqual({ label: 'Закрыть сервис', enabled: true, confirm: null, command: 'SERVICE CLOSE' });
    expect(serviceCloseAction(false).enabled).toBe(false);
    expect(blynkAccessButton(open())).toMatchObject({ visible: true, enabled: true });
    expect(blynkAccessButton(null)).toMatchObject({ visible: false, enabled: false });
  });
});

describe('heating hold and the fault reset without cleaning', () => {
  // The `standby` elements are, in order, hold, reset offered and resume allowed. Take error 1
  // with `[1, 1, 0]`: the offered reset wins the hint over the hold, the reset is enabled because
  // there is also a fault, the hold button goes away, and resume is shown but disabled. A first
  // `relight` element of 1 counts as an issue even without an error.
  it.each<[string, Record<string, unknown>, string, [boolean, boolean], [boolean, boolean], [boolean, boolean]]>([
    // name, fields, hint, reset [shown, enabled], hold [shown, enabled], resume [shown, enabled]
    ['a fault the controller cannot reset yet', { error: 2, standby: [0, 0, 0] },
      'Можно запретить нагрев сейчас. Для сброса устраните причину и дождитесь окончания защитного цикла.',
      [true, false], [true, true], [false, false]],
    ['an inspection request', { relight: [1, 0, 1], standby: [0, 0, 0] },
      'Можно запретить нагрев сейчас. Для сброса устраните причину и дождитесь окончания защитного цикла.',
      [true, false], [true, true], [false, false]],
    ['no fault and no inspection request', { standby: [0, 0, 0] }, 'Сброс станет доступен при ошибке или запросе осмотра.',
      [true, false], [false, true], [false, false]],
    ['a reset offered', { error: 1, standby: [1, 1, 0] },
      'После осмотра подтвердите сброс. Уставка станет 5 °C. Новый нагрев разрешается отдельно.',
      [true, true], [false, true], [true, false]],
    ['a hold that cannot end yet', { error: 1, standby: [1, 0, 0] },
      'Нагрев запрещён. Устраните причину ошибки и дождитесь окончания защитного цикла, затем подтвердите сброс.',
      [true, false], [false, true], [true, false]],
    ['a hold that may end', { standby: [1, 0, 1] }, 'Уставка 5 °C. Нагрев запрещён до вашего разрешения.',
      [true, false], [false, true], [true, true]],
  ])('%s', (_name, fields, hint, reset, hold, resume) => {
    const block = standbyBlock(open(fields), true);
    expect(block.visible).toBe(true);
    expect(block.hint).toBe(hint);
    expect([block.reset.visible, block.reset.action.enabled]).toEqual(reset);
    // The hold action is enabled by the controls alone, so rows where the button is hidden still
    // expect `true` in second place.
    expect([block.hold.visible, block.hold.action.enabled]).toEqual(hold);
    expect([block.resume.visible, block.resume.action.enabled]).toEqual(resume);
  });

  it('asks before each command', () => {
    const block = standbyBlock(open({ error: 1, standby: [1, 1, 1] }), true);
    expect(block.reset.action).toMatchObject({ command: 'SERVICE RESET', confirm: { title: 'Сбросить ошибку без очистки?' } });
    expect(block.resume.action).toMatchObject({ command: 'SERVICE RESUME', confirm: { title: 'Разрешить нагрев?' } });
    // The hold is read from a separate snapshot with no flag set, because its button shows only
    // while there is an issue, no reset is offered and no hold is active.
    expect(standbyBlock(open({ error: 1, standby: [0, 0, 0] }), true).hold.action)
      .toMatchObject({ command: 'SERVICE HOLD', confirm: { title: 'Запретить нагрев?' } });
  });

  // The reset button stays visible even when it is not offered, so its command is null as well as
  // its enabled flag being off.
  it('a reset the controller withdrew sends nothing', () => {
    expect(standbyBlock(open({ error: 1, standby: [1, 0, 0] }), true).reset.action.command).toBeNull();
  });

  // With an error and the three flags set, nothing but the missing controls can disable these
  // buttons.
  it('every button needs the controls', () => {
    const block = standbyBlock(open({ error: 1, standby: [1, 1, 1] }), false);
    expect([block.reset.action.enabled, block.hold.action.enabled, block.resume.action.enabled]).toEqual([false, false, false]);
  });

  // Each row lacks one of the two conditions, open access or a `standby` array, and either lack is
  // enough to hide the block.
  it.each([
    ['closed access', { service: 0, standby: [0, 0, 0] }],
    ['no standby record', { service: 1 }],
  ])('is hidden with %s', (_name, fields) => {
    expect(standbyBlock(snap(fields), true).visible).toBe(false);
  });
});

describe('flame sensor settings', () => {
  // `flameConfig` holds threshold, period and samples, then the editable flag: `config([3, 100,
  // 15], 0)` gives `[3, 100, 15, 0]`, a block that shows but takes no changes.
  const config = (values: number[], editable = 1): Snapshot => open({ flameConfig: [...values, editable], flame: 12.34 });

  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['build 772 shows one decimal', { fw: 772 }, false, '12,3 %'],
    ['build 771 shows none', { fw: 771 }, false, '12 %'],
    ['demo mode shows one decimal', { fw: 700 }, true, '12,3 %'],
    ['no reading', { fw: 772, flame: null }, false, '—'],
  ])('%s', (_name, fields, demo, signal) => {
    // The row's fields come after the default reading, so `flame: null` really removes 12.34. Demo
    // mode is set beside the snapshot and gives the decimal even with a build number below 772.
    expect(flameBlock(initialServicePage, simulated(open({ flameConfig: [3, 100, 15, 1], flame: 12.34, ...fields }), demo), true).signal)
      .toBe(signal);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['four values with access open', { flameConfig: [3, 100, 15, 1] }, true],
    ['three values', { flameConfig: [3, 100, 15] }, false],
    ['no record', {}, false],
  ])('the block with %s is shown: %s', (_name, fields, visible) => {
    expect(flameBlock(initialServicePage, open(fields), true).visible).toBe(visible);
  });

  // The hint follows the editable flag only, while the fields and the save button need the
  // controls too. That is why the second row keeps the hint with the defaults although its fields
  // are disabled.
  it.each<[number, boolean, boolean, string]>([
    [1, true, true, 'По умолчанию 3%, 100 мс и 15 опросов. Окно усреднения до 3 секунд.'],
    [1, false, false, 'По умолчанию 3%, 100 мс и 15 опросов. Окно усреднения до 3 секунд.'],
    [0, true, false, 'Изменение доступно в ожидании после того, как средний сигнал опустится ниже порога.'],
  ])('editable %d with controls %s: fields enabled %s', (editable, controls, enabled, hint) => {
    const block = flameBlock(initialServicePage, config([3, 100, 15], editable), controls);
    expect(block).toMatchObject({ fieldsEnabled: enabled, hint, save: { enabled } });
  });

  // The sync compares the report with the signature it last wrote, not with the draft. Typing 7
  // leaves the signature at `3/100/15`, so an equal report changes nothing. A period of 120 makes
  // it `3/120/15`, and the three fields are rewritten together, which turns the typed 7 back into
  // 3.
  it('keeps typed values until the controller reports other ones, then overwrites all three', () => {
    let state: ServicePageState = syncFlameForm(initialServicePage, config([3, 100, 15])).state;
    expect(state.flame).toEqual({ threshold: '3', period: '100', samples: '15' });
    state = editFlame(state, { threshold: '7' });
    expect(syncFlameForm(state, config([3, 100, 15]))).toEqual({ state, refilled: false });
    const changed = syncFlameForm(state, config([3, 120, 15]));
    expect(changed.refilled).toBe(true);
    expect(changed.state.flame).toEqual({ threshold: '3', period: '120', samples: '15' });
  });

  it.each<[string, unknown[], { threshold: string; period: string; samples: string }]>([
    ['a huge number', [3, 100, 1e308, 1], { threshold: '3', period: '100', samples: '' }],
    ['texts', ['<b>', 'NaN', 15, 1], { threshold: '', period: '', samples: '15' }],
    ['values just outside their ranges', [1, 201, 21, 1], { threshold: '', period: '', samples: '' }],
    ['fractions and negatives', [2.5, -100, 5, 1], { threshold: '', period: '', samples: '5' }],
    ['nulls and lists', [null, [100], { v: 15 }, 1], { threshold: '', period: '', samples: '' }],
    ['the bounds themselves', [20, 50, 20, 1], { threshold: '20', period: '50', samples: '20' }],
  ])('reads %s outside the contract as missing fields', (_name, flameConfig, flame) => {
    const { state, refilled } = syncFlameForm(initialServicePage, open({ flameConfig, flame: 10 }));
    // Even a report with no usable value refills: three empty texts join to `//`, which differs
    // from the empty signature of a hidden block.
    expect(refilled).toBe(true);
    expect(state.flame).toEqual(flame);
    expect(flameBlock(state, open({ flameConfig }), true).draft).toEqual(flame);
  });

  // The unusable third value gives the signature `3/100/`. The same report again matches it, so
  // the fields are not rewritten on each redraw; a valid 15 makes it `3/100/15` and fills the
  // field.
  it('refills when a value comes back within its range after reading as missing', () => {
    const missing = syncFlameForm(initialServicePage, open({ flameConfig: [3, 100, 1e308, 1] })).state;
    expect(syncFlameForm(missing, open({ flameConfig: [3, 100, 1e308, 1] })).refilled).toBe(false);
    expect(syncFlameForm(missing, open({ flameConfig: [3, 100, 15, 1] })).state.flame.samples).toBe('15');
  });

  // Hiding clears the signature but not the draft, so the typed 9 is still there until the block
  // returns. Then `3/100/15` differs from the empty signature and replaces it.
  it('forgets what it wrote while the block is hidden, so it refills on showing again', () => {
    const shown = syncFlameForm(initialServicePage, config([3, 100, 15])).state;
    const hidden = syncFlameForm(editFlame(shown, { samples: '9' }), open()).state;
    expect(hidden.flameSettingsSignature).toBe('');
    expect(syncFlameForm(hidden, config([3, 100, 15])).state.flame.samples).toBe('15');
  });

  // The window is period times samples: 200 × 15 is 3000 ms and still allowed, 200 × 16 is 3200 ms
  // and refused with a notice. Field ranges are checked first and fail silently. An empty field
  // needs its own handling because `Number('')` is 0, a whole number.
  it.each<[string, string, string, string, unknown]>([
    ['a 3 s window', '10', '200', '15', { kind: 'send', command: 'FLAME 10 200 15' }],
    ['a window over 3 s', '10', '200', '16', { kind: 'refused', notice: 'Окно усреднения должно быть не больше 3 секунд.' }],
    ['a threshold out of range', '21', '100', '15', { kind: 'ignored' }],
    ['a fractional period', '3', '100.5', '15', { kind: 'ignored' }],
    ['an empty field', '3', '', '15', { kind: 'ignored' }],
  ])('submitting %s', (_name, threshold, period, samples, outcome) => {
    expect(flameSubmit({ threshold, period, samples }, config([3, 100, 15]), true)).toEqual(outcome);
  });

  // The draft is valid and the controls are on, so only the editable flag of 0 can stop it.
  it('sends nothing while the controller does not take new values', () => {
    expect(flameSubmit({ threshold: '3', period: '100', samples: '15' }, config([3, 100, 15], 0), true)).toEqual({ kind: 'ignored' });
  });
});

describe('after an accepted command', () => {
  it('saved air lets the profile fill the fields again; other lines leave the page alone', () => {
    const typed: ServicePageState = { ...initialServicePage, combustion: editAir(initialServicePage.combustion, { low: '40' }) };
    expect(servicePageAfterAccepted(typed, 'POWER AIR 40 60').combustion.airDirty).toBe(false);
    // `toBe` checks identity: a command that does not touch the page's state must return the same
    // object, not an equal copy.
    expect(servicePageAfterAccepted(typed, 'SET water 60')).toBe(typed);
  });
});

describe('one sync before each drawing', () => {
  it('fills every form once from the controller and leaves typed values alone afterwards', () => {
    const model = open({ fw: 800, rating: 50, flameConfig: [3, 100, 15, 1],
      regulator: [2, 8, 50, 8, 40, 80, 6, 1, 4130, 1620, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 467, 1] });
    const first = syncServicePage(initialServicePage, model);
    expect(first.refilled).toEqual({ rating: true, air: true, flame: true });
    expect(first.state).toMatchObject({ rating: { choice: 50 }, combustion: { air: { low: '40', high: '80' } },
      flame: { threshold: '3' } });
    // The same snapshot again must refill nothing, since a sync runs before each drawing and would
    // otherwise overwrite what the user is typing.
    const again = syncServicePage(first.state, model);
    expect(again).toEqual({ state: first.state, refilled: { rating: false, air: false, flame: false } });
    expect(resetServicePage()).toEqual(initialServicePage);
  });
});

describe('the page', () => {
  it('keeps its sections in one order, with the hosts other features fill at their places', () => {
    // Order and owner are pinned together because other features fill the host elements at these
    // places. Moving or adding a section also shifts the zero-based index checked below.
    expect(serviceSections.map((section) => `${section.id}:${section.owner}`)).toEqual([
      'service-blynk-access:service', 'zone-pumps:service', 'service-actions:diagnostics', 'service-standby:service',
      'power-air-card:service', 'journal-section:journal', 'flame-service:service', 'service-parameters:service',
      'service-backup:backup', 'service-close:service',
    ]);
    expect(serviceSectionIndex('journal-section')).toBe(5);
    expect(serviceSectionIndex('mdf-audit')).toBe(-1);
  });

  it('leads from its index to every section but the two single buttons, in the page\'s order', () => {
    expect(indexedSections.map((section) => section.title)).toEqual([
      'Насосы зон', 'Управление контроллером', 'Сброс ошибки без очистки', 'Воздух при горении', 'Журнал событий',
      'Датчик пламени', 'Сервисные параметры', 'Резервная копия настроек',
    ]);
  });

  // The chip says the same for a missing connection and for a controller without service access;
  // this note tells the two apart, and is empty once access can be offered.
  it.each<[string, Snapshot | null, string]>([
    ['no snapshot', null, 'Подключитесь к ESP32 по Bluetooth.'],
    ['a controller without service access', snap({ service: 2 }), 'Контроллер не поддерживает сервисный доступ. Обновите прошивку ESP32.'],
    ['closed access', snap({ service: 0 }), ''],
    ['open access', open(), ''],
  ])('says under the chip, with %s: %j', (_name, model, note) => {
    expect(accessNote(model)).toBe(note);
  });
});

