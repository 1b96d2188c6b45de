/*
 * Compares the lines built by the command builders with literal text, then checks which arguments
 * the builders refuse and how finished lines are read back. Valid calls must give the exact
 * string, and a broken argument must give null, never a damaged line. Casts such as `as 'W'` push
 * values past the compiler so that the runtime checks are what is tested. The last group feeds
 * generated text to the builders that take strings and checks rules that hold for any input. The
 * tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  accessCommand, accessWaitTimeoutMs, calSaveCommand, calStartCommand, calStopCommand, chimesCommand, clockCommand,
  commandTimeout, commandVerb, defaultTimeoutMs, dhwCommand, diagCloseCommand, diagFanCommand, diagOpenCommand,
  diagSetCommand, diagStopCommand, diagSupplyCommand, diagTestCommand, electricCommand, faultAckCommand,
  faultInspectedCommand, fillCommand, flameCommand, fuelLogCommand, hopperCommand, isAccessCommand,
  isDirectRequest, isPin, isToken, journalCommand, kcalFromKwh, nextFuelLogRequest, powerAcceptCommand,
  powerAdjustCommand, powerAirCommand, powerApplyCommand, powerCancelCommand, powerDoseCommand, powerFuelCommand,
  powerRatingCommand, powerRecoveryCommand, powerResetLearnCommand, powerTuneCommand, probeCommand,
  relightInspectedCommand, reportCommand, scanCommand, scheduleClearCommand, scheduleEnableCommand,
  scheduleSlotCommand, secretLineHead, serviceCloseCommand, serviceHoldCommand, serviceOpenCommand, serviceRebootCommand,
  serviceResetCommand, serviceResumeCommand, serviceSetCommand, serviceSkipCommand, setCommand, settingRaw,
  soundCommand, statsResetCommand, tokenCommand, wifiCommand, zonePumpCommand, zonePumpRaw,
  type AccessKind, type ProbeMode, type ProbeSensor, type RebootStep,
} from './commands';

describe('lines of the catalogue', () => {
  // The builders in this table run while the tests are being collected, so one that throws stops
  // the whole collection instead of failing a single row. The title shows the built line, and a
  // refusal would appear there as null.
  it.each([
    [serviceCloseCommand(), 'SERVICE CLOSE'],
    [diagCloseCommand(), 'DIAG CLOSE'],
    [electricCommand(true), 'ELECTRIC 1'],
    [electricCommand(false), 'ELECTRIC 0'],
    [faultAckCommand(), 'FAULT ACK'],
    [faultInspectedCommand(), 'FAULT INSPECTED'],
    [relightInspectedCommand(), 'RELIGHT INSPECTED'],
    [fillCommand(true), 'FILL START'],
    [fillCommand(false), 'FILL STOP'],
    [statsResetCommand(), 'STATS RESET'],
    [chimesCommand(true), 'CHIMES 1'],
    [chimesCommand(false), 'CHIMES 0'],
    [soundCommand(true), 'SOUND 1'],
    [soundCommand(false), 'SOUND 0'],
    [hopperCommand(7, 3, 15, true), 'HOPPER 7 3 15 1'],
    [hopperCommand(7, 65535, 30, false), 'HOPPER 7 65535 30 0'],
    [scheduleEnableCommand(true), 'SCHEDULE 1'],
    [scheduleEnableCommand(false), 'SCHEDULE 0'],
    [scheduleSlotCommand('W', 0, { days: 1, from: 1320, until: 360, source: 1 }), 'SCHEDULE W 0 1 1320 360 1'],
    [scheduleSlotCommand('D', 5, { date: 20250101, from: 0, until: 0, source: 0 }), 'SCHEDULE D 5 20250101 0 0 0'],
    [calStartCommand(), 'CAL START'],
    [calStopCommand(), 'CAL STOP'],
    [calSaveCommand(1620), 'CAL SAVE 1620'],
    [diagSupplyCommand(true), 'DIAG SUPPLY 1'],
    [diagSupplyCommand(false), 'DIAG SUPPLY 0'],
    [diagFanCommand(25), 'DIAG FAN 25'],
    [diagStopCommand(), 'DIAG STOP'],
    [serviceHoldCommand(), 'SERVICE HOLD'],
    [serviceResetCommand(), 'SERVICE RESET'],
    [serviceResumeCommand(), 'SERVICE RESUME'],
    [serviceSkipCommand(), 'SERVICE SKIP'],
    [serviceRebootCommand('BEGIN'), 'SERVICE REBOOT BEGIN'],
    [serviceRebootCommand('NOW'), 'SERVICE REBOOT NOW'],
    [serviceRebootCommand('CANCEL'), 'SERVICE REBOOT CANCEL'],
    [flameCommand(3, 100, 15), 'FLAME 3 100 15'],
    [journalCommand(0), 'JOURNAL 0'],
    [reportCommand(2), 'REPORT 2'],
    [scanCommand(), 'SCAN'],
    [fuelLogCommand(1, 0), 'FUEL LOG 1 0'],
    [powerRatingCommand(50), 'POWER RATING 50'],
    [powerCancelCommand(), 'POWER CANCEL'],
    [powerDoseCommand({ rating: 25, diameter: 6, fuel: 1, grams: 1620, prime: 110 }), 'POWER DOSE 25 6 1 1620 110'],
    [powerRecoveryCommand(true, { rating: 25, diameter: 8, fuel: 2, grams: 1620, prime: 110, cleanStroke: 45, cleanCycles: 2 }),
      'POWER RECOVERY 1 25 8 2 1620 110 45 2'],
    [powerRecoveryCommand(false, { rating: 100, diameter: 6, fuel: 4, grams: 3000, prime: 200, cleanStroke: 30, cleanCycles: 3 }),
      'POWER RECOVERY 0 100 6 4 3000 200 30 3'],
    [powerAirCommand(30, 65), 'POWER AIR 30 65'],
    [powerTuneCommand(0), 'POWER TUNE 0'],
    [powerTuneCommand(2), 'POWER TUNE 2'],
    [powerAcceptCommand(1), 'POWER ACCEPT 1'],
    [powerResetLearnCommand(), 'POWER RESETLEARN'],
    [probeCommand('FLUE', 'YES'), 'PROBE FLUE YES'],
    [probeCommand('ZONE1', 'AUTO'), 'PROBE ZONE1 AUTO'],
    [probeCommand('ZONE2', 'NO'), 'PROBE ZONE2 NO'],
    [probeCommand('DHW', 'AUTO'), 'PROBE DHW AUTO'],
    [dhwCommand(true), 'DHW ABSENT'],
    [dhwCommand(false), 'DHW AUTO'],
    [tokenCommand('abcdEFGH1234_-xy'), 'TOKEN abcdEFGH1234_-xy'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});

// `settingRaw` scales and rounds the entry, while `setCommand` only accepts a number that is
// already whole. Senders therefore need both, in that order, as the first tests here chain them.
describe('settings', () => {
  it('sends a negative offset with its minus sign and no blank after it', () => {
    expect(setCommand('offset1', settingRaw(-5, 1))).toBe('SET offset1 -5');
  });

  it('sends a room hysteresis of 1.5 °C in hundredths', () => {
    // 1.5 × 100 gives 150. Passing 1.5 straight to `setCommand` would give null, because it does
    // no rounding of its own.
    expect(setCommand('hysteresis1', settingRaw(1.5, 100))).toBe('SET hysteresis1 150');
  });

  // The 1.15 row fails if rounding is replaced by cutting off the fraction, which would give 114.
  // The 72.5 row fixes the half case: `Math.round` takes it up to 73.
  it.each([
    [1.15, 100, 115], // 1.15 × 100 is 114.999… in binary floating point
    [0.5, 100, 50],
    [4, 100, 400],
    [72, 1, 72],
    [72.4, 1, 72],
    [72.5, 1, 73],
  ])('settingRaw(%s, %s) is %s', (entry, scale, raw) => {
    expect(settingRaw(entry, scale)).toBe(raw);
  });

  it('never prints a negative zero', () => {
    // `Math.round(-0.4)` is -0, and `String(-0)` prints "0". The test compares the finished line
    // because `toBe` tells -0 from 0, so comparing the raw number with 0 would fail.
    expect(setCommand('offset1', settingRaw(-0.4, 1))).toBe('SET offset1 0');
  });

  // The key goes into the head of the line, which `line` does not check, so the pattern in
  // `setCommand` is the only barrier. With "water 5" let through, the result would be `SET water 5
  // 5`, with one argument too many.
  it.each(['', 'Water', 'water 5', 'water\n', 'SET', 'water;x', '1water', 'off-set'])(
    'refuses the setting key %j',
    (id) => { expect(setCommand(id, 5)).toBeNull(); },
  );

  // 1e21 is a whole number but would print as "1e+21", which is not a decimal integer. 2 ** 53 is
  // one more than `Number.MAX_SAFE_INTEGER`, the first positive value refused for its size.
  it.each([Number.NaN, Infinity, -Infinity, 1.5, 1e21, 2 ** 53])('refuses the raw value %s', (raw) => {
    expect(setCommand('water', raw)).toBeNull();
  });
});

// One number carries both the mode and the threshold: 0 to 90 is after-cooling, 91 to 181 is
// immediate. The two ranges touch but never overlap, which is what makes the value readable again.
describe('zone pump encoding', () => {
  it('sends the immediate mode as 91 plus the threshold', () => {
    expect(zonePumpCommand('pump1', true, 30)).toBe('SET pump1 121');
    // Builds the same line by the two separate steps, 91 + 30 = 121. `zonePumpRaw` may return
    // null, which `setCommand` does not take by type; NaN stands in for it, so a refusal in the
    // first step stays a refusal in the second.
    expect(setCommand('pump1', zonePumpRaw(true, 30) ?? Number.NaN)).toBe('SET pump1 121');
  });

  it('sends the after-cooling mode as the threshold itself', () => {
    expect(zonePumpCommand('pump1', false, 35)).toBe('SET pump1 35');
    expect(zonePumpCommand('pump2', false, 0)).toBe('SET pump2 0');
  });

  // These are the four ends of the two ranges. After-cooling at 90 and immediate at 0 give the
  // neighbours 90 and 91, so a shift of either limit by one shows up here.
  it.each([
    [true, 0, 91], [true, 90, 181], [false, 0, 0], [false, 90, 90],
  ])('zonePumpRaw(%s, %s) is %s', (immediate, threshold, raw) => {
    expect(zonePumpRaw(immediate, threshold)).toBe(raw);
  });

  // A threshold above 90 sent as a plain value would read as the immediate mode.
  it.each([91, 100, -1, 30.5, Number.NaN])('refuses the threshold %s in either mode', (threshold) => {
    expect(zonePumpRaw(false, threshold)).toBeNull();
    // In the immediate mode a threshold of 100 would give 191, past the 181 that the largest
    // threshold reaches.
    expect(zonePumpRaw(true, threshold)).toBeNull();
    expect(zonePumpCommand('pump1', false, threshold)).toBeNull();
  });

  it('refuses a key other than the two pumps', () => {
    // "water" is a valid key for `setCommand`, so without the check in `zonePumpCommand` this
    // would become `SET water 30` and change another setting.
    expect(zonePumpCommand('water' as 'pump1', false, 30)).toBeNull();
  });
});

describe('calendar and clock', () => {
  // Clearing has no verb of its own: it is a slot write with four zeros, so both builders must
  // give the same text. The D list uses the same form, with 0 in place of the date.
  it('clears a weekly slot with four zeros', () => {
    expect(scheduleClearCommand('W', 3)).toBe('SCHEDULE W 3 0 0 0 0');
    expect(scheduleSlotCommand('W', 3, { days: 0, from: 0, until: 0, source: 0 })).toBe('SCHEDULE W 3 0 0 0 0');
    expect(scheduleClearCommand('D', 0)).toBe('SCHEDULE D 0 0 0 0 0');
  });

  // Each call is wrapped in a function so that it runs inside its own test. The slot without a
  // date reaches `line` with undefined values, which fail the whole-number check just as 360.5
  // does. The last row puts a line break into the list name; that name becomes part of the
  // unchecked head, so the comparison with W and D has to stop it.
  it.each([
    ['negative index', () => scheduleSlotCommand('W', -1, { days: 1, from: 0, until: 0, source: 1 })],
    ['fractional minute', () => scheduleSlotCommand('W', 0, { days: 1, from: 360.5, until: 0, source: 1 })],
    ['date slot without a date', () => scheduleSlotCommand('D', 0, { days: 1 } as never)],
    ['unknown list', () => scheduleSlotCommand('X' as 'W', 0, { days: 1, from: 0, until: 0, source: 1 })],
    ['clearing an unknown list', () => scheduleClearCommand('W 0 0 0 0 0\nSCHEDULE W' as 'W', 0)],
  ])('refuses a slot with a %s', (_name, build) => {
    expect(build()).toBeNull();
  });

  // Seconds are cut down, so .999 does not move the clock into the next second, while the offset
  // is rounded to the nearest minute. An offset of -0 must print as plain 0.
  it.each([
    [1700000000.999, 180, 'CLOCK 1700000000 180'],
    [1700000000, -300, 'CLOCK 1700000000 -300'],
    [1700000000, -0, 'CLOCK 1700000000 0'],
    [1700000000, 330.4, 'CLOCK 1700000000 330'],
  ])('clockCommand(%s, %s)', (seconds, offset, expected) => {
    expect(clockCommand(seconds, offset)).toBe(expected);
  });

  it('refuses a clock that is not a number', () => {
    expect(clockCommand(Number.NaN, 0)).toBeNull();
    expect(clockCommand(0, Infinity)).toBeNull();
  });
});

describe('diagnostic tests', () => {
  // 4 and 5 are the members of `fixedTimeDiagOutputs`. The seconds are dropped without an error,
  // so a caller may pass a duration for any output.
  it.each([4, 5])('never sends seconds with output %s', (id) => {
    expect(diagTestCommand(id, 30, true)).toBe(`DIAG TEST ${id}`);
    expect(diagTestCommand(id, 30, false)).toBe(`DIAG TEST ${id}`);
  });

  it('sends the seconds only when the controller takes a duration', () => {
    expect(diagTestCommand(1, 30, true)).toBe('DIAG TEST 1 30');
    expect(diagTestCommand(1, 30, false)).toBe('DIAG TEST 1');
    expect(diagTestCommand(11, 600, true)).toBe('DIAG TEST 11 600');
  });

  // With `withDuration` false the seconds are never looked at, so NaN does no harm. Once they
  // would go into the line, NaN or 3.5 refuses the whole command rather than sending the test
  // without a duration.
  it('ignores an unused duration but refuses a broken one that would be sent', () => {
    expect(diagTestCommand(2, Number.NaN, false)).toBe('DIAG TEST 2');
    expect(diagTestCommand(2, Number.NaN, true)).toBeNull();
    expect(diagTestCommand(2, 3.5, true)).toBeNull();
  });
});

describe('power regulation', () => {
  // The entry is divided by `kwhPerKcal`: 4.8 / 0.00116222 is about 4130.03 and gives 4130. 4.6
  // comes to about 3957.94 and 2.91 to about 2503.83, so both would be one lower if the fraction
  // were cut off.
  it('converts the heating value to kcal/kg with rounding', () => {
    expect(kcalFromKwh(4.8)).toBe(4130);
    expect(kcalFromKwh(4.6)).toBe(3958);
    expect(powerFuelCommand(6, 1, 4.8)).toBe('POWER FUEL 6 1 4130');
    expect(powerFuelCommand(8, 3, 2.91)).toBe('POWER FUEL 8 3 2504');
    expect(powerFuelCommand(6, 1, Number.NaN)).toBeNull();
  });

  // The fourth number is the constant power. Under mode 2 the given `fixed` is ignored and `min`
  // is repeated: 10 becomes 4 in the first line, 12 becomes 8 in the second. `POWER ADJUST` leaves
  // out the two air values, so the learn flag follows directly.
  it('sends the minimum as the constant power under PID, with auto-learning as asked', () => {
    expect(powerApplyCommand({ mode: 2, min: 4, max: 25, fixed: 10, airLow: 30, airHigh: 65, learn: true }))
      .toBe('POWER APPLY 2 4 25 4 30 65 1');
    expect(powerAdjustCommand({ mode: 2, min: 8, max: 40, fixed: 12, learn: false })).toBe('POWER ADJUST 2 8 40 8 0');
  });

  // `learn` is true in both calls and still goes out as 0, because `learnValue` requires mode 2. A
  // form may therefore keep its learning switch on while constant power is chosen.
  it('sends the constant power and never auto-learning under constant power', () => {
    expect(powerApplyCommand({ mode: 1, min: 4, max: 25, fixed: 10, airLow: 30, airHigh: 65, learn: true }))
      .toBe('POWER APPLY 1 4 25 10 30 65 0');
    expect(powerAdjustCommand({ mode: 1, min: 10, max: 10, fixed: 10, learn: true })).toBe('POWER ADJUST 1 10 10 10 0');
  });

  // One bad number is enough to refuse the whole line, whether it is a power or an air value.
  // Nothing is rounded here, unlike the heating value in `powerFuelCommand`.
  it('refuses limits that are not whole kW', () => {
    expect(powerAdjustCommand({ mode: 2, min: 4.5, max: 25, fixed: 4.5, learn: false })).toBeNull();
    expect(powerApplyCommand({ mode: 2, min: 4, max: 25, fixed: 4, airLow: Number.NaN, airHigh: 65, learn: false })).toBeNull();
  });

  // FLUE and AUTO are each valid words and pass the two list checks; only this pair is excluded,
  // by a check of its own.
  it('has no automatic detection for the flue sensor', () => {
    expect(probeCommand('FLUE', 'AUTO')).toBeNull();
  });

  // Both words are matched whole and case-sensitively against fixed lists. "FLUE YES" with "NO"
  // would otherwise give a line with an extra word, and the row with a line break would add a
  // `SET` command after the probe line.
  it.each([
    ['FLUE YES', 'NO'], ['ZONE3', 'AUTO'], ['zone1', 'AUTO'], ['ZONE1', 'YES\nSET water 85'], ['DHW', ''],
  ])('refuses the sensor %j with mode %j', (sensor, mode) => {
    expect(probeCommand(sensor as ProbeSensor, mode as ProbeMode)).toBeNull();
  });
});

describe('passwords and tokens', () => {
  // Lengths of 6 and 16 pass, 5 and 17 do not. Digits of other scripts fail because the pattern
  // names 0 to 9 itself. The number 123456 shows why `isPin` checks the type first: a regular
  // expression turns its argument into text, so the number would otherwise match.
  it.each([
    ['123456', true], ['1234567890123456', true], ['12345', false], ['12345678901234567', false],
    ['12345a', false], ['123456\n', false], ['\n123456', false], [' 123456', false], ['123 456', false],
    ['１２３４５６', false], ['١٢٣٤٥٦', false], ['', false], [123456, false], [null, false],
  ])('isPin(%j) is %s', (text, valid) => {
    expect(isPin(text)).toBe(valid);
  });

  // The rows with a dot, a blank and an accented letter are 16 characters long, so they fail for
  // that one character and not for their length. The row ending in a line feed holds 16 valid
  // characters before it and shows that the pattern must reach the very end of the text.
  it.each([
    ['a'.repeat(16), true], ['Z'.repeat(64), true], ['a'.repeat(15), false], ['a'.repeat(65), false],
    ['abcdefgh-_123456', true], ['abcdefgh.1234567', false], ['abcdefgh 1234567', false],
    ['abcdefgh12345678\n', false], ['abcdefghé1234567', false], [undefined, false],
  ])('isToken(%j) is %s', (text, valid) => {
    expect(isToken(text)).toBe(valid);
  });

  it.each([
    [serviceSetCommand, 'SERVICE SET'], [serviceOpenCommand, 'SERVICE OPEN'],
    [diagSetCommand, 'DIAG SET'], [diagOpenCommand, 'DIAG OPEN'],
  ])('%o puts a valid password after its verb and refuses any other', (build, head) => {
    expect(build('0123456789')).toBe(`${head} 0123456789`);
    expect(build('12345')).toBeNull();
    // The text begins with a valid password, so a pattern not tied to both ends would accept it
    // and a second command would follow the first.
    expect(build('123456\nSERVICE CLOSE')).toBeNull();
  });

  it.each([
    ['account', 'ACCESS 123456'], ['account-wait', 'ACCESS WAIT 123456'], ['token', 'ACCESS TOKEN 123456'],
  ] as const)('accessCommand for %s', (kind, expected) => {
    expect(accessCommand('123456', kind)).toBe(expected);
    expect(accessCommand('12345x', kind)).toBeNull();
  });

  // The first three names exist on every ordinary object, so a plain lookup in `accessHeads` would
  // find something for them. `Object.hasOwn` limits the lookup to the table's own kinds. "ACCOUNT"
  // fails because the kinds are lower-case.
  it.each(['constructor', 'toString', '__proto__', 'ACCOUNT'])('refuses the access kind %j', (kind) => {
    expect(accessCommand('123456', kind as AccessKind)).toBeNull();
  });

  it('refuses a token of the wrong shape', () => {
    expect(tokenCommand('short')).toBeNull();
    // Without its leading blank this token is valid and appears in the catalogue above. The
    // builder does not trim, so a caller must do that before asking for the line.
    expect(tokenCommand(' abcdEFGH1234_-xy')).toBeNull();
  });

  it('refuses an unknown restart step', () => {
    expect(serviceRebootCommand('NOW\nSERVICE SKIP' as RebootStep)).toBeNull();
  });
});

describe('Wi-Fi', () => {
  // The tab is written even when both texts are empty, so a reader can split at it in every case.
  it('keeps the present network with remote access on: a blank, a tab and nothing else', () => {
    expect(wifiCommand(true, '', '')).toBe('WIFI 1 \t');
  });

  // Blanks are allowed in both texts because the tab alone separates them. The leading blank of
  // the third name survives, which gives two blanks after the flag; trimming would name a
  // different network.
  it.each([
    [false, 'Дом', 'secret pass', 'WIFI 0 Дом\tsecret pass'],
    [true, 'Котельная 2.4G', '', 'WIFI 1 Котельная 2.4G\t'],
    [true, ' leading', 'p', 'WIFI 1  leading\tp'],
  ])('wifiCommand(%s, %j, %j)', (remote, ssid, password, expected) => {
    expect(wifiCommand(remote, ssid, password)).toBe(expected);
  });

  // The first row is the only one without a separator character: it is refused because a password
  // came without a name. In the others a tab would move the border between name and password, and
  // a line break would end the line early.
  it.each([
    ['', 'password'], ['a\tb', ''], ['a\rb', 'x'], ['a\nb', 'x'], ['Дом', 'x\ty'], ['Дом', 'x\r'], ['Дом', '\nSCAN'],
  ])('refuses the name %j with the password %j', (ssid, password) => {
    expect(wifiCommand(true, ssid, password)).toBeNull();
  });
});

describe('numbers in lines', () => {
  // Most rows fail the whole-number check in `line`. -1 is a whole number, so `JOURNAL` and the
  // `FUEL LOG` page need `nonNegative` on top, and the request numbers 0 and 32768 are stopped by
  // the range 1 to 32767.
  it.each([
    ['CAL SAVE', () => calSaveCommand(16.2)],
    ['DIAG FAN', () => diagFanCommand(Number.NaN)],
    ['HOPPER', () => hopperCommand(1, 1e21, 15, false)],
    ['FLAME', () => flameCommand(3, 100, Infinity)],
    ['POWER RATING', () => powerRatingCommand(25.5)],
    ['POWER AIR', () => powerAirCommand(30, Number.NaN)],
    ['POWER TUNE', () => powerTuneCommand(Number.NaN)],
    ['POWER ACCEPT', () => powerAcceptCommand(1.5)],
    ['POWER DOSE', () => powerDoseCommand({ rating: 25, diameter: 6, fuel: 1, grams: 1620.5, prime: 110 })],
    ['JOURNAL', () => journalCommand(-1)],
    ['REPORT', () => reportCommand(0.5)],
    ['FUEL LOG page', () => fuelLogCommand(1, -1)],
    ['FUEL LOG request 0', () => fuelLogCommand(0, 0)],
    ['FUEL LOG request 32768', () => fuelLogCommand(32768, 0)],
  ])('%s refuses an argument that is not a valid whole number', (_name, build) => {
    expect(build()).toBeNull();
  });

  it('accepts the last request number', () => {
    expect(fuelLogCommand(32767, 3)).toBe('FUEL LOG 32767 3');
  });

  // 32766 still steps to 32767, and 32767 starts again at 1. Values that cannot be a request
  // number also lead to 1, so the result is one that `fuelLogCommand` accepts, whatever the
  // previous value was.
  it.each([
    [0, 1], [1, 2], [32766, 32767], [32767, 1], [40000, 1], [-3, 1], [Number.NaN, 1], [2.5, 1],
  ])('nextFuelLogRequest(%s) is %s', (previous, next) => {
    expect(nextFuelLogRequest(previous)).toBe(next);
  });
});

describe('reading lines back', () => {
  // The second word counts as a sub-verb only if it begins with a capital and continues in
  // capitals or digits: ZONE1 does, while offset1, 123456 and 1 do not. In the Wi-Fi row the flag
  // 1 stands right after the verb, so the capitals of the network name are never taken for a
  // sub-verb.
  it.each([
    ['SET water 60', 'SET', null],
    ['SET offset1 -5', 'SET', null],
    ['ACCESS 123456', 'ACCESS', null],
    ['ACCESS WAIT 123456', 'ACCESS', 'WAIT'],
    ['ACCESS TOKEN 123456', 'ACCESS', 'TOKEN'],
    ['POWER RESETLEARN', 'POWER', 'RESETLEARN'],
    ['SERVICE REBOOT NOW', 'SERVICE', 'REBOOT'],
    ['FUEL LOG 3 0', 'FUEL', 'LOG'],
    ['SCHEDULE W 3 0 0 0 0', 'SCHEDULE', 'W'],
    ['SCHEDULE 1', 'SCHEDULE', null],
    ['PROBE ZONE1 AUTO', 'PROBE', 'ZONE1'],
    ['WIFI 1 HOME NET\tpw', 'WIFI', null],
    ['SCAN', 'SCAN', null],
  ])('commandVerb(%j)', (text, verb, sub) => {
    expect(commandVerb(text)).toEqual({ verb, sub });
  });

  // "SET1 x" and the row with a tab do match at SET, but are then refused because the next
  // character is neither a blank nor the end of the line. The other rows do not begin with a
  // capital letter at all.
  it.each(['', ' SET water 5', 'set water 5', 'SET1 x', 'SET\twater', '5 SET'])('commandVerb(%j) is null', (text) => {
    expect(commandVerb(text)).toBeNull();
  });

  // The prefixes include the blank after the word, which is why "ACCESSX 1" is not an access
  // command. `ACCESS TOKEN` is one, yet keeps the ordinary time-out; only `ACCESS WAIT` gets the
  // long one.
  it.each([
    ['ACCESS 123456', true, defaultTimeoutMs],
    ['ACCESS TOKEN 123456', true, defaultTimeoutMs],
    ['ACCESS WAIT 123456', true, accessWaitTimeoutMs],
    ['SET water 60', false, defaultTimeoutMs],
    ['ACCESSX 1', false, defaultTimeoutMs],
  ])('%j: access %s, time-out %s ms', (text, access, timeout) => {
    expect(isAccessCommand(text)).toBe(access);
    expect(commandTimeout(text)).toBe(timeout);
  });

  // The head is the verb with its sub-verb, if there is one. For Wi-Fi that leaves out the network
  // name and the remote flag as well as the password. `SERVICE` and `DIAG` lines count only with
  // SET or OPEN, so their other commands give null.
  it.each([
    ['SERVICE OPEN 123456', 'SERVICE OPEN'],
    ['SERVICE SET 1234567890123456', 'SERVICE SET'],
    ['DIAG OPEN 654321', 'DIAG OPEN'],
    ['DIAG SET 654321', 'DIAG SET'],
    ['ACCESS 123456', 'ACCESS'],
    ['ACCESS WAIT 123456', 'ACCESS WAIT'],
    ['ACCESS TOKEN 123456', 'ACCESS TOKEN'],
    ['WIFI 1 Дом\tpassword', 'WIFI'],
    ['TOKEN abcdefghijklmnop', 'TOKEN'],
    ['SERVICE CLOSE', null],
    ['SERVICE REBOOT BEGIN', null],
    ['DIAG CLOSE', null],
    ['DIAG TEST 1 30', null],
    ['SET water 60', null],
  ])('the secret of %j ends after %j', (text, head) => {
    expect(secretLineHead(text)).toBe(head);
  });

  // The table above compares with the constants themselves and would pass with any values; the
  // numbers are fixed only here.
  it('waits 6 s normally and 25 s for the slow account read', () => {
    expect(defaultTimeoutMs).toBe(6000);
    expect(accessWaitTimeoutMs).toBe(25000);
  });

  // Verbs are compared as whole words, so "SCANNER" is not `SCAN`. `FUEL` needs the sub-verb LOG;
  // "FUEL 6 1" has none, as its second word is a digit.
  it.each([
    ['JOURNAL 0', true], ['REPORT 1', true], ['SCAN', true], ['FUEL LOG 1 0', true], ['CLOCK 1700000000 180', true],
    ['FUEL 6 1', false], ['SET water 5', false], ['SCANNER', false], ['ACCESS 123456', false],
  ])('isDirectRequest(%j) is %s', (text, direct) => {
    expect(isDirectRequest(text)).toBe(direct);
  });
});

describe('outside text cannot change a command', () => {
  // Arbitrary text, and text made mostly of the characters that matter here: digits, separators and verb letters.
  const text = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 80 }),
    fc.string({ unit: fc.constantFrom('1', '7', '0', 'a', 'Z', '_', '-', ' ', '\t', '\r', '\n', 'S', 'E', 'T'), maxLength: 70 }),
    fc.stringMatching(/^[0-9]{6,16}$/),
    fc.stringMatching(/^[A-Za-z0-9_-]{16,64}$/),
  );

  // Pairs each builder with the head it must produce. `accessCommand` also needs a kind, so it is
  // wrapped to take the password alone like the others.
  const pinBuilders: [string, (pin: string) => string | null][] = [
    ['SERVICE SET', serviceSetCommand], ['SERVICE OPEN', serviceOpenCommand],
    ['DIAG SET', diagSetCommand], ['DIAG OPEN', diagOpenCommand],
    ['ACCESS', (pin) => accessCommand(pin, 'account')],
    ['ACCESS WAIT', (pin) => accessCommand(pin, 'account-wait')],
    ['ACCESS TOKEN', (pin) => accessCommand(pin, 'token')],
  ];

  it('a password builder yields its own verb and only digits, or nothing', () => {
    // Purely random text is hardly ever a valid password and would mostly end at the null check.
    // The generator made from the digit pattern supplies valid ones, so the expectations after
    // that check really run.
    fc.assert(fc.property(text, (pin) => {
      for (const [head, build] of pinBuilders) {
        const built = build(pin);
        if (built === null) continue;
        // Equality with the input shows that the password is neither trimmed nor shortened; the
        // pattern that follows shows that nothing but digits got through.
        expect(built).toBe(`${head} ${pin}`);
        expect(built).toMatch(/^[A-Z]+( [A-Z]+)? [0-9]{6,16}$/);
        expect(commandVerb(built)?.verb).toBe(head.split(' ')[0]);
      }
    }));
  });

  it('a token line holds only token characters after its verb', () => {
    fc.assert(fc.property(text, (token) => {
      // The token pattern is written out again here instead of calling `isToken`, so a loosened
      // check in the builder is noticed.
      const built = tokenCommand(token);
      if (built === null) return;
      expect(built).toMatch(/^TOKEN [A-Za-z0-9_-]{16,64}$/);
    }));
  });

  it('a WIFI line stays one line with exactly one tab and keeps both texts whole', () => {
    fc.assert(fc.property(fc.boolean(), text, text, (remote, ssid, password) => {
      const built = wifiCommand(remote, ssid, password);
      if (built === null) return;
      expect(built).not.toMatch(/[\r\n]/);
      // Splitting must give exactly two parts, which proves there is a single tab, and each part
      // must equal its input in full.
      expect(built.split('\t')).toEqual([`WIFI ${remote ? 1 : 0} ${ssid}`, password]);
      // Must hold even for a generated name such as "SET", because the flag stands between the
      // verb and the name.
      expect(commandVerb(built)).toEqual({ verb: 'WIFI', sub: null });
    }));
  });

  it('a WIFI line is refused exactly when a text holds a separator or a password comes without a name', () => {
    fc.assert(fc.property(text, text, (ssid, password) => {
      // States the rule a second time, independently of the builder, and compares in both
      // directions: a text refused without reason fails as well as a bad one let through. Joining
      // the two texts is enough for the search, since it looks for single characters and cannot
      // match across the seam.
      const refused = /[\t\r\n]/.test(ssid + password) || (ssid === '' && password !== '');
      expect(wifiCommand(true, ssid, password) === null).toBe(refused);
    }));
  });

  it('no builder fed outside text returns a line break', () => {
    fc.assert(fc.property(text, text, (a, b) => {
      // Gathers the builders that place a string argument in a line, and uses casts where the type
      // allows only fixed words. A new builder that takes text has to be added here to be covered.
      const built = [
        ...pinBuilders.map(([, build]) => build(a)), tokenCommand(a), wifiCommand(false, a, b), setCommand(a, 1),
        probeCommand(a as ProbeSensor, b as ProbeMode), serviceRebootCommand(a as RebootStep),
        scheduleClearCommand(a as 'W', 0),
      ];
      for (const item of built) {
        // A refusal is a valid outcome, so null is skipped; only lines that were really built are
        // searched for breaks.
        if (item !== null) expect(item).not.toMatch(/[\r\n]/);
      }
    }));
  });
});
