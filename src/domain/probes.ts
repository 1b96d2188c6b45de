// Which sensors are fitted, as the service page's sensor lists show and `PROBE` writes them: from the
// stored per-sensor choice (`probeChoice` of four) or, on older controllers, from what is in force (`probes`).
import type { ProbeMode } from '../protocol/commands';
import { type Snapshot, intAt, isSet } from '../protocol/snapshot';
import { regulation } from './power';

/** The controller stores a choice per sensor (`probeChoice` of four elements). */
export function hasProbeChoice(model: Snapshot | null | undefined): boolean {
  return Array.isArray(model?.probeChoice) && model.probeChoice.length === 4;
}

/** A stored choice or a mode in force: 1 fitted, 2 absent, anything else automatic. */
export function probeModeOf(value: number | undefined): ProbeMode {
  if (value === 1) return 'YES';
  if (value === 2) return 'NO';
  return 'AUTO';
}

/** What the four lists show; the boiler sensor's only with the per-sensor choice. */
export interface ShownProbes {
  readonly flue: ProbeMode;
  readonly zone1: ProbeMode;
  readonly zone2: ProbeMode;
  readonly dhw: ProbeMode | null;
}

export function shownProbes(model: Snapshot | null | undefined): ShownProbes {
  const four = hasProbeChoice(model);
  const choice = (index: number): number | undefined => intAt(four ? model?.probeChoice : model?.probes, index);
  const flueChoice = four ? intAt(model?.probeChoice, 0) : undefined;
  // The flue sensor has no automatic detection: without a stored choice, what is in force decides.
  const flue: ProbeMode = flueChoice === 1 || flueChoice === 2 ? probeModeOf(flueChoice) : isSet(intAt(model?.probes, 0)) ? 'YES' : 'NO';
  return { flue, zone1: probeModeOf(choice(1)), zone2: probeModeOf(choice(2)), dhw: four ? probeModeOf(choice(3)) : null };
}

/** The lists take a change now (with the controls): always with the per-sensor choice, else in standby without a staged fuel setup. */
export function probesEditable(model: Snapshot | null | undefined): boolean {
  const staged = (regulation(model)?.staged ?? 0) !== 0;
  return hasProbeChoice(model) || (model?.state === 0 && !staged);
}
