// Regulator records for the browser tests of the power page and the service page.

export const regulatorFields = [
  'mode', 'min', 'max', 'fixed', 'airLow', 'airHigh', 'diameter', 'fuel', 'kcal', 'grams', 'learn', 'staged', 'owner',
  'draftDiameter', 'draftFuel', 'draftKcal', 'draftGrams', 'request', 'input', 'testPoint', 'testSeconds', 'capacity', 'standby',
] as const;

export type Regulator = Partial<Record<(typeof regulatorFields)[number], number>>;

/** A regulator record: an active PID profile of white wood pellets, 1620 g and 4130 kcal/kg, in standby, with overrides. */
export function regulator(overrides: Regulator = {}): number[] {
  const base: Record<(typeof regulatorFields)[number], number> = {
    mode: 2, min: 4, max: 25, fixed: 4, airLow: 30, airHigh: 65, diameter: 6, fuel: 1, kcal: 4130, grams: 1620, learn: 1,
    staged: 0, owner: 0, draftDiameter: 0, draftFuel: 0, draftKcal: 0, draftGrams: 0, request: 0, input: 0, testPoint: 0,
    testSeconds: 0, capacity: 467, standby: 1,
  };
  const record = { ...base, ...overrides };
  return regulatorFields.map((name) => record[name]);
}
