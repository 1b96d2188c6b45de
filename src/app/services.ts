// The small typed services through which one part of the panel asks another for its state or its help.
// The owner publishes the service when it installs; anyone may look it up when it needs it (at a press, in
// a drawing), never at install time, so no install order follows from a service. A service the panel can
// run without (demo mode, which a test may leave out) is looked up with `services.get` and may be absent.
//
// Every service of the panel is listed here, so this file is the one to read to see how features meet.
import type { Disposable } from '../session/emitter';

/** The name of a service and, for the type checker only, its shape. */
export interface ServiceId<T> {
  readonly name: string;
  /** Never set: it carries the service's type. */
  readonly shape?: T;
}

function serviceId<T>(name: string): ServiceId<T> {
  return { name };
}

/** Whether the calendar's rule editor `schedule-editor` is open (the calendar publishes; the firmware card asks). */
export interface ScheduleEditorService {
  isOpen(): boolean;
}
export const scheduleEditorService = serviceId<ScheduleEditorService>('schedule-editor');

/** The network card's read-back "Реквизиты Blynk" (the network card publishes; the service page asks). */
export interface CloudAccessService {
  /** Opens the network group of the settings, brings the read-back into view and puts the focus on its PIN. */
  reveal(): void;
}
export const cloudAccessService = serviceId<CloudAccessService>('cloud-access');

/** The header's connect button (the shell publishes; the overview's link card asks). */
export interface ConnectionService {
  /** What a press of "Подключить" / "Отключить" in the header does. */
  press(): void;
}
export const connectionService = serviceId<ConnectionService>('connection');

/** What the simulated controller hands out for a cloud read-back, or the reply code it refuses with. */
export type DemoAccessAnswer =
  | { readonly ok: true; readonly kind: 'account'; readonly login: string; readonly password: string }
  | { readonly ok: true; readonly kind: 'token'; readonly token: string }
  | { readonly ok: false; readonly message: string };

/**
 * Demo mode (the demo publishes; the app's start-up, the shell, the overview, the calibration and service
 * pages, the firmware, calendar, network and sound cards ask). Absent when the panel runs without it. The
 * simulator comes with its own file when demo mode is entered; until then the service answers as demo
 * mode off.
 */
export interface DemoService {
  /**
   * Start-up: enters demo mode for the standalone demo build, or without a host for the query key `demo`
   * (once the simulator has loaded), in standby for the feed measurement and diagnostics pages.
   */
  startUp(address: { queryHasDemo: boolean; fragment: string }): void;
  /** The simulated link is switched off in the demo toolbar: the panel shows no controller. */
  linkOff(): boolean;
  /** One tap on an app version label; five within 4 s switch demo mode on. */
  countVersionTap(): void;
  /** "Выйти из демо". */
  leave(): void;
  /** Enters demo mode while no controller is connected (the overview's way back into the demo). */
  enter(): void;
  /** Switches the simulated link on again ("Всё подключено"), as the toolbar's link list would. */
  restoreLink(): void;
  /** "Пропустить отсчёт" of the feed measurement. */
  advanceCalibration(): void;
  /** "Пропустить отсчёт" of the combustion check. */
  advanceCombustionCheck(): void;
  /** The demo clock form's fields as the last demo reset left them: "YYYY-MM-DD" and "HH:MM". */
  clockFields(): { date: string; time: string };
  /**
   * The demo clock form: sets the simulated clock to a local date and time and republishes at once.
   * False when the fields name no real moment or no simulated controller is there to take it.
   */
  setClock(date: string, time: string): boolean;
  /** The cloud read-back in demo mode, where nothing is sent: checked against the simulated service password. */
  accessAnswer(kind: 'account' | 'token', pin: string): DemoAccessAnswer;
}
export const demoService = serviceId<DemoService>('demo');

/** The panel's services: one owner each. */
export interface Services {
  /** Publishes a service; a second owner of the same service throws. */
  publish<T>(id: ServiceId<T>, service: T): Disposable;
  /** The service, or undefined while nobody publishes it. */
  get<T>(id: ServiceId<T>): T | undefined;
}

export function createServices(): Services {
  const owned = new Map<string, unknown>();
  return {
    publish(id, service) {
      if (owned.has(id.name)) throw new Error(`Two owners publish the service ${id.name}`);
      owned.set(id.name, service);
      return { dispose: () => { if (owned.get(id.name) === service) owned.delete(id.name); } };
    },
    get<T>(id: ServiceId<T>): T | undefined {
      return owned.get(id.name) as T | undefined;
    },
  };
}
