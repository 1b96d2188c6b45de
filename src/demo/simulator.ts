// The simulated controller as the panel takes it when demo mode is entered: the demo driver with the
// simulator core, and what the toolbar shows of them. The panel imports this module only on demand
// (`import()`), so it comes as a code file of its own beside the panel's start script and a panel that
// runs against a real controller never loads it.
import { demoFlameReturnOffered, demoLinks, demoPreviewGroupLabel, demoPreviews, demoScenarioList, type DemoRecord } from './core';
import { createDemoMode } from './demo-mode';

/** A row of the toolbar's lists: the value and its Russian label. */
export interface DemoChoice {
  readonly id: string;
  readonly label: string;
}

/** The driver's factory and what the toolbar shows of the simulator. */
export interface DemoSimulator {
  readonly createDemoMode: typeof createDemoMode;
  /** The scenario list's group of previews, its label, and the other scenarios. */
  readonly previews: readonly DemoChoice[];
  readonly previewGroupLabel: string;
  readonly scenarios: readonly DemoChoice[];
  /** The link list. */
  readonly links: readonly DemoChoice[];
  /** "Пламя восстановилось" is offered for this record. */
  flameReturnOffered(record: DemoRecord | null): boolean;
}

export const simulator: DemoSimulator = {
  createDemoMode,
  previews: demoPreviews,
  previewGroupLabel: demoPreviewGroupLabel,
  scenarios: demoScenarioList,
  links: demoLinks,
  flameReturnOffered: demoFlameReturnOffered,
};
