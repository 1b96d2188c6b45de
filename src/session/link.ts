// The way to a controller. The session talks to exactly one link at a time: the host's Bluetooth link
// (`AndroidPanel`) or the simulator of demo mode, which takes the same lines and answers with the same
// frames. Everything the panel does differently in demo mode is read from `demo` of the active link.
import type { Frame } from '../protocol/frames';
import type { Bridge } from '../platform/bridge';

/** What a link may hand to the session: frames it received and reports of its state. */
export interface LinkPort {
  /** A received frame, already read from its line. */
  frame(frame: Frame): void;
}

/** The command handed to a link, with the means to check later whether it is still the pending one. */
export interface SentCommand {
  readonly line: string;
  /** True while this command is still the one the session waits for. */
  pending(): boolean;
}

export interface Link {
  /** The simulated controller of demo mode. */
  readonly demo: boolean;
  /** Commands can be delivered now. */
  present(): boolean;
  /** Delivers the command of the one open transaction. */
  send(command: SentCommand): void;
  /** Delivers a direct request (journal, report, fuel history, scan, clock) outside the transaction. */
  request(line: string): boolean;
  /**
   * The session's 1000 ms tick, for a link that keeps its own time (the simulator). A link without it is
   * watched for going quiet instead.
   */
  tick?(): void;
}

/** The host's link: lines go to `AndroidPanel`; its frames come back through `panelFrame`. */
export function hostLink(bridge: Bridge): Link {
  return {
    demo: false,
    present: () => bridge.present(),
    send: (command) => void bridge.send(command.line),
    request: (line) => bridge.present() && bridge.send(line),
  };
}
