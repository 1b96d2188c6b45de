// The render pass: the one procedure that redraws every page from the model. Pages register their
// drawing under a step name; the order of `renderOrder` is the order they draw in, whatever order they
// registered in.
import type { Snapshot } from '../protocol/snapshot';

export interface RenderContext {
  /** The session is ready: a snapshot is held and the link is online. */
  online: boolean;
  /** The model when online, else null: a stale or lost link draws exactly like no data. */
  state: Snapshot | null;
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
] as const;

export type RenderStep = (typeof renderOrder)[number];
export type Drawing = (context: RenderContext) => void;

export interface RenderInputs {
  ready(): boolean;
  model(): Snapshot | null;
  pending(): boolean;
  firmwareBusy(): boolean;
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
      state: online ? inputs.model() : null,
      controls: false,
      demo: inputs.demo(),
      page: inputs.page(),
    };
    steps.forEach((list, index) => {
      // The firmware card draws with its own flag; `controls` is computed after it, so a transfer it
      // has just started already counts.
      if (index === 1) context.controls = online && !inputs.pending() && !inputs.firmwareBusy();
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
