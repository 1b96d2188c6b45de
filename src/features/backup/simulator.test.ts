// The restore against the simulator the demo and the bench host run: every line a restore sends is taken
// as a controller takes it, and afterwards nothing differs from the backup any more.
import { describe, expect, it } from 'vitest';
import { resetDemo, runDemoCommand, tickDemo, type DemoWorld } from '../../demo/core';
import { acceptSnapshot, type Snapshot } from '../../protocol/snapshot';
import { backupOf } from './model';
import { restorePlan } from './restore-model';

const now = Date.UTC(2025, 2, 12, 9, 0);

/** The simulated controller's snapshot as the panel holds it in demo mode. */
function modelOf(world: DemoWorld): Snapshot {
  const published = tickDemo(world);
  const model = acceptSnapshot(published?.snapshot);
  if (!model) throw new Error('no snapshot');
  return { ...model, simulated: true };
}

/** Runs lines through the simulator; every one must be accepted. */
function run(world: DemoWorld, lines: readonly string[]): DemoWorld {
  let current = world;
  for (const line of lines) {
    const result = runDemoCommand(current, line);
    expect([line, result.reply]).toEqual([line, { ok: true }]);
    current = result.world;
  }
  return current;
}

/** A fresh simulated installation in standby with service access open. */
function standbyWithService(): DemoWorld {
  return run(resetDemo(now, 0, '0').world, ['SERVICE SET 123456']);
}

describe('a restore against the simulator', () => {
  it('sends lines the simulator takes, every part of the backup, and leaves nothing to restore', () => {
    const original = standbyWithService();
    // The installation as it was when the backup was taken: settings, pump modes, power, sensors, flame and calendar set.
    const tuned = run(original, [
      'SET workMinutes 300', 'SET hysteresis2 150', 'SET offset1 -3', 'SET pump1 40', 'SET pump2 116', 'SET prime 120',
      'POWER ADJUST 1 6 20 12 0', 'POWER AIR 28 60', 'POWER DOSE 25 6 1 1620 120', 'POWER RECOVERY 1 25 6 1 1620 120 48 1',
      'PROBE ZONE2 NO', 'PROBE DHW YES', 'FLAME 5 150 12',
      'SCHEDULE W 3 96 480 1200 2', 'SCHEDULE D 0 20251231 0 0 0', 'SCHEDULE D 2 20260105 360 720 1', 'SCHEDULE 1',
    ]);
    const backup = backupOf(modelOf(tuned), now);
    const plan = restorePlan(backup, modelOf(original));
    expect(plan.rows.filter((row) => row.line === null)).toEqual([]);
    const lines = plan.rows.map((row) => row.line ?? '');
    expect(lines).toEqual([
      'SET workMinutes 300', 'SET prime 120', 'SET pump1 40', 'SET pump2 116', 'SET hysteresis2 150', 'SET offset1 -3',
      'POWER ADJUST 1 6 20 12 0', 'POWER AIR 28 60', 'POWER DOSE 25 6 1 1620 120', 'POWER RECOVERY 1 25 6 1 1620 120 48 1',
      'PROBE ZONE2 NO', 'PROBE DHW YES', 'FLAME 5 150 12',
      'SCHEDULE W 3 96 480 1200 2', 'SCHEDULE D 0 20251231 0 0 0', 'SCHEDULE D 2 20260105 360 720 1', 'SCHEDULE 1',
    ]);
    const restored = run(original, lines);
    expect(restorePlan(backup, modelOf(restored)).rows).toEqual([]);
  });

  it('moves an exception to its slot of the backup without two slots ever holding one date', () => {
    const original = run(standbyWithService(), ['SCHEDULE D 0 20251231 0 0 1', 'SCHEDULE D 1 20260101 0 0 2']);
    const swapped = run(original, ['SCHEDULE D 0 0 0 0 0', 'SCHEDULE D 1 0 0 0 0', 'SCHEDULE D 0 20260101 0 0 2', 'SCHEDULE D 1 20251231 0 0 1']);
    const backup = backupOf(modelOf(swapped), now);
    const lines = restorePlan(backup, modelOf(original)).rows.map((row) => row.line ?? '');
    const restored = run(original, lines);
    expect(restorePlan(backup, modelOf(restored)).rows).toEqual([]);
  });
});
