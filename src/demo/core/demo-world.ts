// Everything the simulated controller keeps besides its record: its clock and second counter, the
// countdowns that live outside the record, the simulated link, the executor's passwords and token, and
// its log of heating sessions.
// Like the record, it is a plain value: every operation returns a new one.

import { demoInitialDiagnosticPin, demoInitialServicePin, demoInitialToken } from './demo-config';
import type { DemoClock } from './demo-clock';
import type { DemoRecord } from './demo-state';

/** The simulated link of the toolbar's "Связь" list. */
export type DemoLink = 'online' | 'blynk-down' | 'wifi-down' | 'offline';

/** The link options with their toolbar labels, in list order. */
export const demoLinks: readonly { id: DemoLink; label: string }[] = [
  { id: 'online', label: 'Всё подключено' },
  { id: 'blynk-down', label: 'Сервер Blynk недоступен' },
  { id: 'wifi-down', label: 'Wi‑Fi отключён' },
  { id: 'offline', label: 'Bluetooth отключён' },
];

export function isDemoLink(value: unknown): value is DemoLink {
  return demoLinks.some((row) => row.id === value);
}

export interface DemoWorld {
  /** The simulated controller's record; null while demo mode is off. */
  demoState: DemoRecord | null;
  /** The simulated controller's local clock. */
  demoClock: DemoClock;
  /** Ticks since the demo reset. */
  demoSeconds: number;
  /** Countdown of the simulated "Проверка" (state 9), s; 0 when idle. */
  demoChecks: number;
  /** The previous tick counted as running on the MDF profile. */
  demoMdfActive: boolean;
  demoLink: DemoLink;
  /** Countdown of the purge a fuel setup forces, s; 0 when idle. */
  demoSetupAt: number;
  /** The service password set by `SERVICE SET`; empty until then. */
  demoServicePin: string;
  /** The diagnostics password set by `DIAG SET`; empty until then. */
  demoDiagnosticPin: string;
  /** The cloud token last stored by `TOKEN`. */
  demoSavedToken: string;
}

/** The demo-level values of a fresh reset, around a given record, clock and its UTC offset (minutes east). */
export function createDemoWorld(record: DemoRecord | null, clock: DemoClock): DemoWorld {
  return {
    demoState: record,
    demoClock: clock,
    demoSeconds: 0,
    demoChecks: 0,
    demoMdfActive: false,
    demoLink: 'online',
    demoSetupAt: 0,
    demoServicePin: demoInitialServicePin,
    demoDiagnosticPin: demoInitialDiagnosticPin,
    demoSavedToken: demoInitialToken,
  };
}

/** The world after leaving demo mode: no record, and the token emptied. */
export function leaveDemoWorld(world: DemoWorld): DemoWorld {
  return { ...world, demoState: null, demoSavedToken: '', demoServicePin: '', demoDiagnosticPin: '' };
}
