// The simulated controller's side of the demo toolbar and the demo's skip buttons: choosing a scenario
// or a link option, "Пламя восстановилось", the demo clock form, and skipping the countdowns of the feed
// measurement and the combustion check. Each returns the new world and its publication; the view
// changes pages, clears forms and scrolls.

import { advanceDemoCombustion } from './combustion';
import { regulatorIndex } from '../../domain/power';
import type { DemoClock } from './demo-clock';
import { cloneRecord, heatingHeld, intOf, sceneOf, type DemoRecord } from './demo-state';
import type { DemoLink, DemoWorld } from './demo-world';
import { showDemoState, type DemoPublication } from './publish';
import { demoHeatingScenarios, demoMode, isDemoScenario, withDemoModeRow, type DemoScenario } from './scenarios';
import { cancelDemoCalibration, demoCalibrationRunning, nextCalibrationPhase } from './tick';

/** The outcome of a scenario choice: published, or refused with the reply code to show. */
export type DemoChoice =
  | { ok: true; publication: DemoPublication; page: DemoScenarioPage }
  | { ok: false; message: 'standby_hold' | 'invalid' };

/** The page a preview opens before it is built; none for the other scenarios. */
export type DemoScenarioPage = 'service' | 'statistics' | 'overview' | null;

/** The page a scenario shows first. */
export function demoScenarioPage(scenario: DemoScenario): DemoScenarioPage {
  if (scenario === 'preview-reboot' || scenario === 'preview-verify' || scenario === 'preview-skip') return 'service';
  if (scenario === 'preview-found') return 'statistics';
  return scenario.startsWith('preview-') ? 'overview' : null;
}

/**
 * Choosing a scenario in the toolbar. During a service heating hold the heating scenarios are refused.
 * Otherwise diagnostics close and any test stops, a running feed measurement is cancelled, the
 * simulated check stops, an ignition chosen from another state counts as a start, and the scenario is
 * built and published.
 */
export function chooseDemoScenario(world: DemoWorld, scenario: DemoScenario): DemoChoice {
  const record = world.demoState;
  if (record === null || !isDemoScenario(scenario)) return { ok: false, message: 'invalid' };
  if (heatingHeld(record) && demoHeatingScenarios.includes(scenario)) return { ok: false, message: 'standby_hold' };
  const context = { demoSeconds: world.demoSeconds };
  let next: DemoRecord = cloneRecord(record);
  next.diag = 0;
  next.test = 0;
  next.testSec = 0;
  next.testSupply = 0;
  if (demoCalibrationRunning(next)) next = cancelDemoCalibration(next, context);
  if (scenario === '1' && next.state !== 1) next.starts += 1;
  const built = demoMode(next, scenario, context);
  return { ok: true, publication: showDemoState({ ...world, demoChecks: 0 }, built), page: demoScenarioPage(scenario) };
}

/**
 * Choosing a link option. Going offline cancels a running feed measurement and closes diagnostics, the
 * service access and any test; the record is then published (with the link off, stored only).
 */
export function chooseDemoLink(world: DemoWorld, link: DemoLink): DemoPublication {
  const next: DemoWorld = { ...world, demoLink: link };
  if (world.demoState === null) return { world: next, snapshot: null };
  let record = cloneRecord(world.demoState);
  if (link === 'offline') {
    if (demoCalibrationRunning(record)) record = cancelDemoCalibration(record, { demoSeconds: world.demoSeconds });
    record.diag = 0;
    record.service = 0;
    record.test = 0;
    record.testSec = 0;
    record.testSupply = 0;
  }
  return showDemoState(next, record);
}

/** "Пламя восстановилось" is offered: the flame-loss scene waits for the flame. */
export function demoFlameReturnOffered(record: DemoRecord | null): boolean {
  return record !== null && sceneOf(record) === 'flame-loss-cycle' && record.state === 2 && intOf(record.flameWait) > 0;
}

/**
 * "Пламя восстановилось": the heating row's outputs come back, the flame-loss timeline stops and the burner
 * heats on; the rest of the record (its heating time, readings and pumps) carries on. Null when not offered.
 */
export function demoFlameReturned(world: DemoWorld): DemoPublication | null {
  const record = world.demoState;
  if (record === null || !demoFlameReturnOffered(record)) return null;
  const heating = withDemoModeRow(record, '2');
  heating.flameWait = 0;
  heating.demoTemperatureScene = '';
  return showDemoState(world, heating);
}

/** The demo clock form: the clock set to a local time and the record republished at once. */
export function setDemoClock(world: DemoWorld, clock: DemoClock): DemoPublication {
  const next = { ...world, demoClock: clock };
  return next.demoState === null ? { world: next, snapshot: null } : showDemoState(next, next.demoState);
}

/** "Пропустить отсчёт" on the calibration page: the next measurement phase at once. Null when none runs. */
export function advanceDemoCalibration(world: DemoWorld): DemoPublication | null {
  const record = world.demoState;
  if (record === null || !demoCalibrationRunning(record)) return null;
  return showDemoState(world, nextCalibrationPhase(record, { demoSeconds: world.demoSeconds }));
}

/** "Пропустить отсчёт" of the combustion check: its next stage at once. Null while no point runs. */
export function advanceDemoCombustionCheck(world: DemoWorld): DemoPublication | null {
  const record = world.demoState;
  if (record === null || intOf(record.regulator[regulatorIndex.testPoint]) === 0) return null;
  return showDemoState(world, cloneRecord(advanceDemoCombustion(record)));
}

/**
 * The scenario the toolbar's list shows for a record: the scene when one is set; the water faults by
 * their own names; modulation for heating at stage 2; else the state's number. Null during the feed
 * measurement, when the list keeps its last value.
 */
export function demoScenarioOf(record: DemoRecord | null): string | null {
  if (record === null || record.state === 8) return null;
  const scene = sceneOf(record);
  if (scene !== '') return scene;
  if (record.state === 5 && record.error === 3) return 'probe';
  if (record.state === 5 && record.error === 5) return 'overheat';
  if (record.state === 2 && record.stage === 2) return 'modulation';
  return String(intOf(record.state));
}
