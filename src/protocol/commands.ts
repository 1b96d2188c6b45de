// Command lines the panel sends to the controller: one builder per line of the catalogue.
//
// A line is an upper-case verb, usually an upper-case sub-verb, then decimal integers, separated by single
// blanks; only `WIFI` carries free text (network name and password, split by one tab). Builders return
// the exact line, or null when an argument would break that grammar (a number that is not a whole number,
// a password or token of the wrong shape, a network name with a line break). Outside text can therefore
// never add a second command or change the verb: every free-text argument is checked against the
// characters it may contain before it is put into a line.

/** Time-out of an ordinary transaction, ms. */
export const defaultTimeoutMs = 6000;
/** Time-out of `ACCESS WAIT`, whose account read may take the controller a long time, ms. */
export const accessWaitTimeoutMs = 25000;

/** Raw `SET pump1`/`SET pump2` values from this base up select "Сразу после прогрева зоны"; one above the largest threshold. */
export const zonePumpImmediateBase = 91;
/** The largest zone pump threshold, °C. */
export const zonePumpMaxThreshold = 90;

/** kWh per kcal: heating values travel in kcal/kg and are entered and shown in kWh/kg. */
export const kwhPerKcal = 0.00116222;

/** The largest `FUEL LOG` request number; the sequence starts again at 1 after it. */
export const fuelLogRequestMax = 32767;

/** A decimal integer argument, or null when the value would not print as one (NaN, fractions, huge values). */
function int(value: number): string | null {
  return Number.isSafeInteger(value) ? String(value) : null;
}

function nonNegative(value: number): string | null {
  return Number.isSafeInteger(value) && value >= 0 ? String(value) : null;
}

function flag(on: boolean): string {
  return on ? '1' : '0';
}

/** Joins a verb phrase and its integer arguments; null when any argument is not a whole number. */
function line(head: string, ...values: number[]): string | null {
  const words = [head];
  for (const value of values) {
    const word = int(value);
    if (word === null) return null;
    words.push(word);
  }
  return words.join(' ');
}

// Outside text.

/** A service or diagnostics password: 6 to 16 decimal digits, nothing else. */
export function isPin(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9]{6,16}$/.test(text);
}

/** A cloud device token: 16 to 64 Latin letters, digits, "_" or "-". */
export function isToken(text: unknown): text is string {
  return typeof text === 'string' && /^[A-Za-z0-9_-]{16,64}$/.test(text);
}

/** True when the text may stand in a `WIFI` line: no tab, carriage return or line feed. */
export function isWifiText(text: unknown): text is string {
  return typeof text === 'string' && !/[\t\r\n]/.test(text);
}

function pinLine(head: string, pin: string): string | null {
  return isPin(pin) ? `${head} ${pin}` : null;
}

// Conversions done by the senders.

/** A setting's raw value: the editor's entry times the entry's scale, rounded to a whole number. */
export function settingRaw(entry: number, scale: number): number {
  return Math.round(entry * scale);
}

/**
 * The raw value of `SET pump1`/`SET pump2`: the threshold itself for "После остывания теплоносителя",
 * 91 plus the threshold for "Сразу после прогрева зоны". Null for a threshold outside 0 … 90, which would
 * otherwise read as the other mode.
 */
export function zonePumpRaw(immediate: boolean, threshold: number): number | null {
  if (!Number.isInteger(threshold) || threshold < 0 || threshold > zonePumpMaxThreshold) return null;
  return immediate ? zonePumpImmediateBase + threshold : threshold;
}

/** Heating value in kcal/kg as `POWER FUEL` carries it, from kWh/kg. */
export function kcalFromKwh(kwhPerKg: number): number {
  return Math.round(kwhPerKg / kwhPerKcal);
}

/** The next `FUEL LOG` request number: 1, 2, … 32767, then 1 again (also after anything out of that range). */
export function nextFuelLogRequest(previous: number): number {
  return Number.isInteger(previous) && previous >= 1 && previous < fuelLogRequestMax ? previous + 1 : 1;
}

// Access.

export function serviceSetCommand(pin: string): string | null {
  return pinLine('SERVICE SET', pin);
}

export function serviceOpenCommand(pin: string): string | null {
  return pinLine('SERVICE OPEN', pin);
}

export function serviceCloseCommand(): string {
  return 'SERVICE CLOSE';
}

export function diagSetCommand(pin: string): string | null {
  return pinLine('DIAG SET', pin);
}

export function diagOpenCommand(pin: string): string | null {
  return pinLine('DIAG OPEN', pin);
}

export function diagCloseCommand(): string {
  return 'DIAG CLOSE';
}

/** What a cloud read-back asks for: the account (with the long wait of newer builds) or the token. */
export type AccessKind = 'account' | 'account-wait' | 'token';

const accessHeads: Record<AccessKind, string> = {
  account: 'ACCESS',
  'account-wait': 'ACCESS WAIT',
  token: 'ACCESS TOKEN',
};

/** `ACCESS <pin>`, `ACCESS WAIT <pin>` or `ACCESS TOKEN <pin>`. */
export function accessCommand(pin: string, kind: AccessKind): string | null {
  const head = Object.hasOwn(accessHeads, kind) ? accessHeads[kind] : undefined;
  return head === undefined ? null : pinLine(head, pin);
}

// Everyday operation.

/** `SET <id> <raw>`: id is a lower-camel-case setting key, raw a whole number in the setting's storage units. */
export function setCommand(id: string, raw: number): string | null {
  if (!/^[a-z][A-Za-z0-9]*$/.test(id)) return null;
  return line(`SET ${id}`, raw);
}

/** `SET pump1`/`SET pump2` in the chosen mode with the given threshold. */
export function zonePumpCommand(id: 'pump1' | 'pump2', immediate: boolean, threshold: number): string | null {
  if (id !== 'pump1' && id !== 'pump2') return null;
  const raw = zonePumpRaw(immediate, threshold);
  return raw === null ? null : setCommand(id, raw);
}

export function electricCommand(on: boolean): string {
  return `ELECTRIC ${flag(on)}`;
}

export function faultAckCommand(): string {
  return 'FAULT ACK';
}

export function faultInspectedCommand(): string {
  return 'FAULT INSPECTED';
}

export function relightInspectedCommand(): string {
  return 'RELIGHT INSPECTED';
}

/** `FILL START` or `FILL STOP`. */
export function fillCommand(start: boolean): string {
  return start ? 'FILL START' : 'FILL STOP';
}

export function statsResetCommand(): string {
  return 'STATS RESET';
}

export function chimesCommand(on: boolean): string {
  return `CHIMES ${flag(on)}`;
}

export function soundCommand(on: boolean): string {
  return `SOUND ${flag(on)}`;
}

/** `HOPPER <revision> <count> <weight> <empty>`: a refill of count bags of weight kg, on the revision the form was opened on. */
export function hopperCommand(revision: number, count: number, weight: number, emptied: boolean): string | null {
  return line('HOPPER', revision, count, weight, emptied ? 1 : 0);
}

// Calendar and clock.

export function scheduleEnableCommand(on: boolean): string {
  return `SCHEDULE ${flag(on)}`;
}

/** A weekly window: weekday bits (bit 0 Monday … bit 6 Sunday), minutes since midnight, heat source. */
export interface WeeklySlot {
  days: number;
  from: number;
  until: number;
  source: number;
}

/** A dated exception: the day as YYYYMMDD, minutes since midnight, heat source. */
export interface DatedSlot {
  date: number;
  from: number;
  until: number;
  source: number;
}

/** `SCHEDULE W|D <index> <days or date> <from> <until> <source>`: writes one slot. */
export function scheduleSlotCommand(type: 'W', index: number, slot: WeeklySlot): string | null;
export function scheduleSlotCommand(type: 'D', index: number, slot: DatedSlot): string | null;
export function scheduleSlotCommand(type: 'W' | 'D', index: number, slot: WeeklySlot | DatedSlot): string | null {
  if ((type !== 'W' && type !== 'D') || nonNegative(index) === null) return null;
  const first = type === 'W' ? (slot as WeeklySlot).days : (slot as DatedSlot).date;
  return line(`SCHEDULE ${type}`, index, first, slot.from, slot.until, slot.source);
}

/** `SCHEDULE W|D <index> 0 0 0 0`: empties one slot. */
export function scheduleClearCommand(type: 'W' | 'D', index: number): string | null {
  if ((type !== 'W' && type !== 'D') || nonNegative(index) === null) return null;
  return line(`SCHEDULE ${type}`, index, 0, 0, 0, 0);
}

/**
 * `CLOCK <seconds> <offset>` (direct): Unix time in whole seconds, rounded down, and the UTC offset in
 * minutes east of UTC. The offset is rounded to whole minutes so an odd historical zone still syncs.
 */
export function clockCommand(epochSeconds: number, offsetMinutes: number): string | null {
  if (!Number.isFinite(epochSeconds) || !Number.isFinite(offsetMinutes)) return null;
  return line('CLOCK', Math.floor(epochSeconds), Math.round(offsetMinutes));
}

// Feed calibration.

export function calStartCommand(): string {
  return 'CAL START';
}

export function calStopCommand(): string {
  return 'CAL STOP';
}

export function calSaveCommand(grams: number): string | null {
  return line('CAL SAVE', grams);
}

// Diagnostics.

export function diagSupplyCommand(on: boolean): string {
  return `DIAG SUPPLY ${flag(on)}`;
}

export function diagFanCommand(percent: number): string | null {
  return line('DIAG FAN', percent);
}

/** Outputs that always run their fixed time and never take seconds: the cleaning drive's two directions. */
export const fixedTimeDiagOutputs: readonly number[] = [4, 5];

/**
 * `DIAG TEST <id>` or `DIAG TEST <id> <seconds>`. The seconds go out only when the controller takes a
 * duration (`withDuration`) and the output is not one of the cleaning directions, which never carry them.
 */
export function diagTestCommand(id: number, seconds: number, withDuration: boolean): string | null {
  if (withDuration && !fixedTimeDiagOutputs.includes(id)) return line('DIAG TEST', id, seconds);
  return line('DIAG TEST', id);
}

export function diagStopCommand(): string {
  return 'DIAG STOP';
}

// Service actions.

export function serviceHoldCommand(): string {
  return 'SERVICE HOLD';
}

export function serviceResetCommand(): string {
  return 'SERVICE RESET';
}

export function serviceResumeCommand(): string {
  return 'SERVICE RESUME';
}

export function serviceSkipCommand(): string {
  return 'SERVICE SKIP';
}

export type RebootStep = 'BEGIN' | 'NOW' | 'CANCEL';

/** `SERVICE REBOOT BEGIN|NOW|CANCEL`: the three steps of the hold-to-restart button. */
export function serviceRebootCommand(step: RebootStep): string | null {
  return step === 'BEGIN' || step === 'NOW' || step === 'CANCEL' ? `SERVICE REBOOT ${step}` : null;
}

/** `FLAME <threshold> <period> <samples>`. */
export function flameCommand(threshold: number, period: number, samples: number): string | null {
  return line('FLAME', threshold, period, samples);
}

/** `JOURNAL <page>` (direct); page 0 is the newest. */
export function journalCommand(page: number): string | null {
  return nonNegative(page) === null ? null : line('JOURNAL', page);
}

/** `REPORT <page>` (direct); page 0 is the newest. */
export function reportCommand(page: number): string | null {
  return nonNegative(page) === null ? null : line('REPORT', page);
}

// Network.

/**
 * `WIFI <remote> <ssid>`, a tab, `<password>`. An empty name keeps the present network, and then the
 * password must be empty too. Null when the name or the password holds a tab, carriage return or line
 * feed, or a password comes without a name.
 */
export function wifiCommand(remote: boolean, ssid: string, password: string): string | null {
  if (!isWifiText(ssid) || !isWifiText(password)) return null;
  if (ssid === '' && password !== '') return null;
  return `WIFI ${flag(remote)} ${ssid}\t${password}`;
}

/** `TOKEN <token>`; null unless the token has the device token's shape. */
export function tokenCommand(token: string): string | null {
  return isToken(token) ? `TOKEN ${token}` : null;
}

/** `SCAN` (direct). */
export function scanCommand(): string {
  return 'SCAN';
}

/** `FUEL LOG <request> <page>` (direct): request 1 … 32767, echoed in the answer; page 0 is the newest. */
export function fuelLogCommand(request: number, page: number): string | null {
  if (!Number.isInteger(request) || request < 1 || request > fuelLogRequestMax) return null;
  return nonNegative(page) === null ? null : line('FUEL LOG', request, page);
}

// Power regulation.

/** `POWER RATING <kw>`: the burner's nominal power. */
export function powerRatingCommand(kw: number): string | null {
  return line('POWER RATING', kw);
}

/** `POWER FUEL <diameter> <fuel> <kcal>`, the heating value given in kWh/kg. */
export function powerFuelCommand(diameter: number, fuel: number, kwhPerKg: number): string | null {
  if (!Number.isFinite(kwhPerKg)) return null;
  return line('POWER FUEL', diameter, fuel, kcalFromKwh(kwhPerKg));
}

export function powerCancelCommand(): string {
  return 'POWER CANCEL';
}

/** Regulator mode and limits: mode 2 PID, 1 constant power; powers in whole kW. */
export interface PowerLimits {
  mode: number;
  min: number;
  max: number;
  fixed: number;
  learn: boolean;
}

export interface PowerSetup extends PowerLimits {
  airLow: number;
  airHigh: number;
}

/** Under PID the constant power is the minimum, and auto-learning exists only under PID. */
function limitValues(limits: PowerLimits): number[] {
  const pid = limits.mode === 2;
  return [limits.mode, limits.min, limits.max, pid ? limits.min : limits.fixed];
}

function learnValue(limits: PowerLimits): number {
  return limits.mode === 2 && limits.learn ? 1 : 0;
}

/** `POWER APPLY <mode> <min> <max> <fixed> <airLow> <airHigh> <learn>`: activates the staged profile. */
export function powerApplyCommand(setup: PowerSetup): string | null {
  return line('POWER APPLY', ...limitValues(setup), setup.airLow, setup.airHigh, learnValue(setup));
}

/** `POWER ADJUST <mode> <min> <max> <fixed> <learn>`: new mode and limits for the active profile. */
export function powerAdjustCommand(limits: PowerLimits): string | null {
  return line('POWER ADJUST', ...limitValues(limits), learnValue(limits));
}

/** The profile values an approval names, so the controller can tell that it approves what it runs. */
export interface DoseApproval {
  rating: number;
  diameter: number;
  fuel: number;
  grams: number;
  prime: number;
}

export interface RecoveryApproval extends DoseApproval {
  cleanStroke: number;
  cleanCycles: number;
}

/** `POWER DOSE <rating> <diameter> <fuel> <grams> <prime>`. */
export function powerDoseCommand(dose: DoseApproval): string | null {
  return line('POWER DOSE', dose.rating, dose.diameter, dose.fuel, dose.grams, dose.prime);
}

/** `POWER RECOVERY <on> <rating> <diameter> <fuel> <grams> <prime> <cleanStroke> <cleanCycles>`. */
export function powerRecoveryCommand(on: boolean, values: RecoveryApproval): string | null {
  return line('POWER RECOVERY', on ? 1 : 0, values.rating, values.diameter, values.fuel, values.grams, values.prime,
    values.cleanStroke, values.cleanCycles);
}

/** `POWER AIR <low> <high>`: fan % at the minimum and the maximum power. */
export function powerAirCommand(low: number, high: number): string | null {
  return line('POWER AIR', low, high);
}

/** `POWER TUNE <point>`: 1 minimum, 2 maximum, 0 stop. */
export function powerTuneCommand(point: number): string | null {
  return line('POWER TUNE', point);
}

/** `POWER ACCEPT <point>`: confirms the measurement just finished at that point. */
export function powerAcceptCommand(point: number): string | null {
  return line('POWER ACCEPT', point);
}

export function powerResetLearnCommand(): string {
  return 'POWER RESETLEARN';
}

export type ProbeSensor = 'FLUE' | 'ZONE1' | 'ZONE2' | 'DHW';
export type ProbeMode = 'AUTO' | 'YES' | 'NO';

const probeSensors: readonly string[] = ['FLUE', 'ZONE1', 'ZONE2', 'DHW'];
const probeModes: readonly string[] = ['AUTO', 'YES', 'NO'];

/** `PROBE <sensor> <mode>`; the flue sensor has no automatic detection, so `FLUE AUTO` is not a line. */
export function probeCommand(sensor: ProbeSensor, mode: ProbeMode): string | null {
  if (!probeSensors.includes(sensor) || !probeModes.includes(mode)) return null;
  if (sensor === 'FLUE' && mode === 'AUTO') return null;
  return `PROBE ${sensor} ${mode}`;
}

/** `DHW ABSENT` or `DHW AUTO`, for controllers without the per-sensor choice. */
export function dhwCommand(absent: boolean): string {
  return absent ? 'DHW ABSENT' : 'DHW AUTO';
}

// Reading lines back.

export interface CommandVerb {
  /** The first word, in capitals. */
  verb: string;
  /** The second word when it is a capital word (`POWER FUEL`, `ACCESS WAIT`, `PROBE ZONE1`), else null. */
  sub: string | null;
}

/** The verb and sub-verb of a command line, or null when the line does not begin with a capital word. */
export function commandVerb(commandLine: string): CommandVerb | null {
  const match = /^([A-Z]+)(?: ([A-Z][A-Z0-9]*)(?= |$))?/.exec(commandLine);
  if (match === null) return null;
  const verb = match[1] as string;
  // The verb must end at a blank or at the end of the line ("SETX" is not "SET").
  const after = commandLine.charAt(verb.length);
  if (after !== '' && after !== ' ') return null;
  return { verb, sub: match[2] ?? null };
}

/** True for the cloud read-back commands, whose failures clear the access view and remap `storage`. */
export function isAccessCommand(commandLine: string): boolean {
  return commandLine.startsWith('ACCESS ');
}

/**
 * The words of a line that carries a secret (a service or diagnostics password, a cloud read-back password,
 * a Wi-Fi password or a device token) up to that secret, e.g. "SERVICE OPEN"; null for every other line.
 * What the panel keeps of such a line after handing it to the link is this head alone.
 */
export function secretLineHead(commandLine: string): string | null {
  const parsed = commandVerb(commandLine);
  if (parsed === null) return null;
  const { verb, sub } = parsed;
  const pinVerb = (verb === 'SERVICE' || verb === 'DIAG') && (sub === 'SET' || sub === 'OPEN');
  if (pinVerb || verb === 'ACCESS' || verb === 'WIFI' || verb === 'TOKEN') return sub === null ? verb : `${verb} ${sub}`;
  return null;
}

/** The transaction time-out of a command line, ms. */
export function commandTimeout(commandLine: string): number {
  return commandLine.startsWith('ACCESS WAIT ') ? accessWaitTimeoutMs : defaultTimeoutMs;
}

/** True for the requests that go straight to the bridge, outside the one-command transaction. */
export function isDirectRequest(commandLine: string): boolean {
  const parsed = commandVerb(commandLine);
  if (parsed === null) return false;
  if (parsed.verb === 'FUEL') return parsed.sub === 'LOG';
  return parsed.verb === 'JOURNAL' || parsed.verb === 'REPORT' || parsed.verb === 'SCAN' || parsed.verb === 'CLOCK';
}
