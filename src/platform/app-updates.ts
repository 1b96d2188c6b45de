// The host app's update service `VorlenaAppUpdates` and the page object `VorlenaAppUpdate` through which
// the service pushes its state. Every operation is tested for presence before use and a failing one is
// swallowed: the service reports its own failures as states.

/** The operations of the update service the app update card calls. */
export interface AppUpdateService {
  start(): void;
  check(): void;
  download(): void;
  install(): void;
  /** Asks for the notes of the new release; does nothing when the service has no such operation. */
  notes(): void;
  /** The service offers the optional `notes` operation. */
  readonly offersNotes: boolean;
}

type Operation = 'start' | 'check' | 'download' | 'install' | 'notes';

/** The update service `lookup` returns, or null when the host offers none. */
export function appUpdateService(lookup: () => unknown): AppUpdateService | null {
  const service = lookup();
  if (typeof service !== 'object' || service === null) return null;
  const host = service as Record<string, unknown>;
  const call = (name: Operation): void => {
    const operation = host[name];
    if (typeof operation !== 'function') return;
    try {
      operation.call(host);
    } catch {
      // The service tells its failures through the states it pushes.
    }
  };
  return {
    start: () => call('start'),
    check: () => call('check'),
    download: () => call('download'),
    install: () => call('install'),
    notes: () => call('notes'),
    get offersNotes() { return typeof host.notes === 'function'; },
  };
}

/** Publishes `window.VorlenaAppUpdate` with its one operation `render`, through which the service pushes its state. */
export function publishAppUpdateReceiver(render: (record: unknown) => void): void {
  (window as unknown as { VorlenaAppUpdate: { render(record: unknown): void } }).VorlenaAppUpdate = {
    render: (record) => {
      try {
        render(record);
      } catch {
        // A record the card cannot show changes nothing.
      }
    },
  };
}
