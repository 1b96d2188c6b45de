// What the connected controller can do. Older controllers are told apart by their firmware build `fw`
// (a feature exists from its build on) and by the fields their snapshots carry at all. The simulator of
// demo mode plays the newest controller; its snapshots carry `simulated`.

import { intAt, type Snapshot } from './snapshot.ts';

/** The first build that has each feature. */
export const buildGates = {
  /** Open diagnostics without a running test reads "Насосы выключены". */
  pumpsOffText: 760,
  /** The combustion air card on the power page. */
  combustionAirCard: 767,
  /** The computed ignition dose is announced after a feed measurement. */
  primeAnnounce: 768,
  /** A water-sensor fault whose reading has returned has its own reset texts. */
  waterReturnTexts: 769,
  /** The cloud token can be read back. */
  tokenReadBack: 770,
  /** The flame signal on the service page has one decimal. */
  flameOneDecimal: 772,
  /** Setting `prime` goes up to 600 s (400 s before). */
  prime600: 776,
  /** Fuel presets set the air and cleaning of a new profile. */
  fuelAirPresets: 776,
  /** Firmware update over Bluetooth (before: the first transition by cable). */
  bluetoothFirmware: 777,
  /** The burner rating row on the service page, and the approval rows shown with it. */
  serviceRating: 781,
  /** Diagnostic tests take a chosen duration. */
  diagDuration: 781,
  /** The automatic relight after cleaning can be permitted. */
  relightAfterClean: 782,
  /** … also for the small start dose of a 25 kW burner. */
  relightAfterClean25: 783,
  /** Firmware update allowed up to 60 °C water (50 °C before, with the zone pump rule). */
  firmwareWater60: 786,
  /** The fuel history of heating sessions. */
  fuelHistory: 799,
  /** The cloud account read-back may take long ("ACCESS WAIT "). */
  accessWait: 807,
} as const satisfies Record<string, number>;

export type BuildFeature = keyof typeof buildGates;

/** The controller's build number; 0 when there is no snapshot or it reports none. */
export function buildNumber(model: Snapshot | null | undefined): number {
  const fw = model?.fw;
  return typeof fw === 'number' && Number.isInteger(fw) ? fw : 0;
}

/** The snapshot is the simulator's (demo mode). */
export function isSimulated(model: Snapshot | null | undefined): boolean {
  return model?.simulated === true;
}

/** True when the controller's build has the feature; the simulator counts as the newest build. */
export function hasBuild(model: Snapshot | null | undefined, feature: BuildFeature): boolean {
  return isSimulated(model) || buildNumber(model) >= buildGates[feature];
}

function isInteger(value: unknown): boolean {
  return Number.isInteger(value);
}

function isFlag(value: unknown): boolean {
  return value === 0 || value === 1;
}

// Gates by presence: a field an older controller does not send switches its feature off.

/** The controller reports the conditions of the manual fault reset (`faultReset`). */
export function hasFaultReset(model: Snapshot | null | undefined): boolean {
  return isInteger(model?.faultReset);
}

/** The zone pumps know the immediate mode (`pumpImmediate`); without it they are plain thresholds. */
export function hasPumpImmediate(model: Snapshot | null | undefined): boolean {
  return isInteger(model?.pumpImmediate);
}

/** The controller can be restarted and sent to standby from the service page (`rebootReady`). */
export function hasRebootReady(model: Snapshot | null | undefined): boolean {
  return isInteger(model?.rebootReady);
}

/** Diagnostics has the power-supply relay for the fan, cleaning and igniter (`testSupply`). */
export function hasTestSupply(model: Snapshot | null | undefined): boolean {
  return isInteger(model?.testSupply);
}

/** The controller has the service menu (`service` 0 or 1). */
export function hasServiceAccess(model: Snapshot | null | undefined): boolean {
  return isFlag(model?.service);
}

/** The board buzzer can be switched (`buzzerEnabled` 0 or 1). */
export function hasBuzzer(model: Snapshot | null | undefined): boolean {
  return isFlag(model?.buzzerEnabled);
}

/** The controller keeps a heating calendar (`calendar`). */
export function hasCalendar(model: Snapshot | null | undefined): boolean {
  return Array.isArray(model?.calendar);
}

/** The controller keeps the hopper level (`hopper` with an integer revision). */
export function hasHopper(model: Snapshot | null | undefined): boolean {
  return intAt(model?.hopper, 1) !== undefined;
}

/** The controller reports power regulation (`regulator` of at least 23 elements). */
export function hasPowerData(model: Snapshot | null | undefined): boolean {
  const regulator = model?.regulator;
  return Array.isArray(regulator) && regulator.length >= 23;
}

/** The controller drives a boiler (hot-water) pump (`pumpBoiler`). */
export function hasBoilerPump(model: Snapshot | null | undefined): boolean {
  return isInteger(model?.pumpBoiler);
}
