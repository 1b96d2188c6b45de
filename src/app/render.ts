// The render pass: the one procedure that redraws the panel from the model. Each feature attaches its
// drawings; they draw in the order the features were installed, each while what it draws is on screen
// (`on-screen.ts`). A drawing only draws. A state change it would like to make (start a firmware
// transfer, take over a refilled draft) it returns as an effect, which runs after every drawing is done;
// an effect that changes what the panel shows calls `render()` again, and that pass follows at once. A
// drawing that throws is logged and the others still draw.
import type { Snapshot } from '../protocol/snapshot';

/** What every drawing and every button handler sees: the panel's values at this moment. */
export interface LiveContext {
  /** The session is ready: a snapshot is held and the link is online. */
  readonly online: boolean;
  /** The model when online, else null: a stale or lost link draws exactly like no data. */
  readonly model: Snapshot | null;
  /** Online, nothing pending and nothing refusing commands (a firmware transfer): every control that sends needs this. */
  readonly controls: boolean;
  /** The panel runs in demo mode: the active link is the simulator. */
  readonly demoMode: boolean;
}

export interface RenderContext extends LiveContext {
  /** The model the previous pass drew (null before the first and after no data). */
  readonly previous: Snapshot | null;
  /** The page on screen. */
  readonly page: string;
}

/** A state change asked for by a drawing, run after the pass. */
export type Effect = () => void;
export type Drawing = (context: RenderContext) => Effect | void;

export interface RenderInputs {
  live(): LiveContext;
  page(): string;
}

/** Passes that may follow one another because effects asked for them; more would be a loop. */
const maxPasses = 4;

interface Registered {
  readonly draw: Drawing;
  /** The drawing runs in a pass only while this holds (what it draws is on screen). */
  readonly shown: (context: RenderContext) => boolean;
}

const always = (): boolean => true;

export function createRenderPass(inputs: RenderInputs) {
  const drawings: Registered[] = [];
  let previous: Snapshot | null = null;
  let drawing = false;
  let again = false;
  let failures = 0;

  function report(error: unknown): void {
    failures += 1;
    if (failures <= 5) console.error(error);
  }

  /**
   * Adds a drawing at the end of the pass, run in each pass while `shown` holds (always by default); the
   * result takes it out again.
   */
  function register(draw: Drawing, shown: (context: RenderContext) => boolean = always): { dispose(): void } {
    const entry: Registered = { draw, shown };
    drawings.push(entry);
    return {
      dispose() {
        const at = drawings.indexOf(entry);
        if (at >= 0) drawings.splice(at, 1);
      },
    };
  }

  function pass(): Effect[] {
    const live = inputs.live();
    const context: RenderContext = { ...live, previous, page: inputs.page() };
    const effects: Effect[] = [];
    for (const { draw, shown } of [...drawings]) {
      try {
        if (!shown(context)) continue;
        const effect = draw(context);
        if (effect) effects.push(effect);
      } catch (error) {
        // One broken drawing must not blank the rest of the panel.
        report(error);
      }
    }
    previous = live.model;
    return effects;
  }

  /** Redraws the panel; asked for while a pass runs, it runs once more right after it. */
  function render(): void {
    if (drawing) {
      again = true;
      return;
    }
    drawing = true;
    try {
      let passes = 0;
      do {
        again = false;
        passes += 1;
        for (const effect of pass()) {
          try {
            effect();
          } catch (error) {
            report(error);
          }
        }
      } while (again && passes < maxPasses);
      if (again) report(new Error('The render pass kept asking for itself'));
    } finally {
      drawing = false;
      again = false;
    }
  }

  return { register, render };
}

export type RenderPass = ReturnType<typeof createRenderPass>;
