// The render pass: the one procedure that redraws every page from the model. Its steps are named in one
// fixed list; features attach their drawings to steps (one feature may draw at several), and the order
// of `renderOrder` is the order they draw in, whatever order the features were installed in.
import type { Snapshot } from '../protocol/snapshot';

export interface RenderContext {
  /** The session is ready: a snapshot is held and the link is online. */
  online: boolean;
  /** The model when online, else null: a stale or lost link draws exactly like no data. */
  model: Snapshot | null;
  /** Online, nothing pending and no firmware transfer: every control that sends needs this. */
  controls: boolean;
  demo: boolean;
  page: string;
}

export const renderOrder = [
  'firmware-card',
  'hopper',
  'installation-number',
  'temperature-warning',
  'access-card',
  'diagnostics',
  'calendar',
  'power',
  'sound-card',
  'service',
  'fill-button',
  'air-reminder',
  'inspection-button',
  'header',
  'demo-toolbar',
  'state-chip',
  'prime-note',
  'burner-status',
  'water-card',
  'readings',
  'electric-button',
  'fault-reset',
  'zone-cards',
  'sensor-cards',
  'setting-buttons',
  'zone-pumps',
  'sensor-corrections',
  'calibration',
  'counters',
  'statistics',
  'network',
  'app-update',
] as const;

export type RenderStep = (typeof renderOrder)[number];
export type Drawing = (context: RenderContext) => void;

export interface RenderInputs {
  ready(): boolean;
  model(): Snapshot | null;
  pending(): boolean;
  /** Something refuses every command now (a firmware transfer). */
  blocked(): boolean;
  demo(): boolean;
  page(): string;
}

export function createRenderPass(inputs: RenderInputs) {
  const drawings = new Map<RenderStep, Drawing[]>();
  const steps = renderOrder.map((step) => {
    const list: Drawing[] = [];
    drawings.set(step, list);
    return list;
  });
  let failures = 0;

  function register(step: RenderStep, drawing: Drawing): void {
    drawings.get(step)?.push(drawing);
  }

  function render(): void {
    const online = inputs.ready();
    const context: RenderContext = {
      online,
      model: online ? inputs.model() : null,
      controls: false,
      demo: inputs.demo(),
      page: inputs.page(),
    };
    steps.forEach((list, index) => {
      // The firmware card draws with its own flag; `controls` is computed after it, so a transfer it
      // has just started already counts.
      if (index === 1) context.controls = online && !inputs.pending() && !inputs.blocked();
      for (const drawing of list) {
        try {
          drawing(context);
        } catch (error) {
          // One broken drawing must not blank the rest of the panel.
          failures += 1;
          if (failures <= 5) console.error(error);
        }
      }
    });
  }

  return { register, render };
}

export type RenderPass = ReturnType<typeof createRenderPass>;
