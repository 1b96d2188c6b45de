// The way into demo mode before the simulator is there: the version gesture's counter, the start-up
// flags and the texts of the entry. The panel carries these itself; the simulator comes with its file
// once the entry is decided (`simulator.ts`).
import { localEndpoint } from '../session/session';

/** Taps on the app version that switch demo mode on, and the time the series may take, ms. */
export const demoTapCount = 5;
export const demoTapWindowMs = 4000;
export const demoBusyText = 'Дождитесь завершения операции перед запуском демо.';
/** The simulator's file did not load (a damaged installation): demo mode cannot start. */
export const demoUnavailableText = 'Деморежим не загрузился. Перезапустите приложение.';
export const demoEndpoint = 'Деморежим';
export { localEndpoint };

/** Pages whose work needs the burner in standby, so a demo opened on them starts there. */
export const standbyPages: readonly string[] = ['calibration', 'diagnostics'];

/** The tap counter of the version gesture. */
export interface TapSeries {
  count: number;
  /** Monotonic ms at which the current series expires. */
  deadline: number;
}

/**
 * One tap of the version gesture at `now` (monotonic ms). A tap on a fresh counter or after the deadline
 * starts a new series whose deadline is 4000 ms later; the fifth tap of a series completes the gesture and
 * returns the counter to 0.
 */
export function countTap(series: TapSeries, now: number): { series: TapSeries; complete: boolean } {
  const fresh = series.count === 0 || now > series.deadline;
  const count = (fresh ? 0 : series.count) + 1;
  const deadline = fresh ? now + demoTapWindowMs : series.deadline;
  if (count < demoTapCount) return { series: { count, deadline }, complete: false };
  return { series: { count: 0, deadline }, complete: true };
}

/** The panel starts in demo mode: the standalone demo build, or no host and the query key `demo`. */
export function startsInDemo(standaloneDemo: boolean, bridgePresent: boolean, queryHasDemo: boolean): boolean {
  return standaloneDemo || (!bridgePresent && queryHasDemo);
}
