// Regulator records for tests, written by field name instead of by position.
import { regulatorFields, regulatorIndex, type RegulatorField } from '../../src/domain/power';

export type RegulatorFields = Partial<Record<RegulatorField, number>>;

/** The snapshot's `regulator` array: `base` (zeros by default) with the named fields set. */
export function regulatorRecord(fields: RegulatorFields, base: readonly number[] = new Array<number>(regulatorFields.length).fill(0)): number[] {
  const list = base.slice();
  for (const [name, value] of Object.entries(fields)) list[regulatorIndex[name as RegulatorField]] = value as number;
  return list;
}
