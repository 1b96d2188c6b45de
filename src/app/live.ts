// What a button handler sees at the moment of a press: the same `online`, `state` and `controls` that the
// render pass computes, taken afresh so a press never acts on a drawing that is one pass old.
import type { Snapshot } from '../protocol/snapshot';
import type { Panel } from './panel';

export interface LiveContext {
  online: boolean;
  /** The model when online, else null. */
  state: Snapshot | null;
  controls: boolean;
  demo: boolean;
}

export function liveContext(panel: Panel): LiveContext {
  const { session, hooks } = panel;
  const online = session.ready();
  return {
    online,
    state: online ? session.state.model : null,
    controls: online && session.state.pending === null && !hooks.firmware.busy(),
    demo: session.state.demo,
  };
}
