// The simulator's snapshots as the session marks them: what the panel lets the simulator do is read from them.
import type { Snapshot } from '../../src/protocol/snapshot';

/** The snapshot as demo mode's simulator would have it; a missing one stays missing. */
export function simulated<T extends Snapshot | null | undefined>(model: T, on = true): T {
  return model && on ? { ...model, simulated: true } : model;
}
