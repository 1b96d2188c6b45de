// The sounds of demo mode: which chime a simulated snapshot calls for, in place of the controller's buzzer
// and the host's tablet alarm. The panel's chimes play them (`src/platform/chimes.ts`).
import type { Snapshot } from '../protocol/snapshot';
import type { TabletSoundSetting } from '../platform/chimes';

/** The demo alarm repeats after this long while its condition lasts, ms. */
export const demoAlarmRepeatMs = 4500;

const flag = (value: unknown): boolean => typeof value === 'number' && value !== 0;

/**
 * What a demo snapshot sounds, compared with the previous one, at `now` (monotonic ms): the mode chime
 * on entering standby or heating without a fault while the buzzer and its chimes are on; the alarm while
 * a fault or an inspection request lasts, at once on every change of fault or state and otherwise every
 * 4.5 s, when the demo's tablet alarm is on.
 */
export function demoSound(previous: Snapshot | null, next: Snapshot, sound: TabletSoundSetting, now: number): { chime: 0 | 2 | null; alarm: boolean } {
  let chime: 0 | 2 | null = null;
  if (previous && !flag(next.error) && flag(next.chimes) && flag(next.buzzerEnabled) && next.state !== previous.state
    && (next.state === 0 || next.state === 2)) {
    chime = next.state;
  }
  const alarming = flag(next.error) || next.state === 10;
  const changed = !previous || previous.error !== next.error || previous.state !== next.state;
  const alarm = sound.demoTabletSound && alarming && (changed || sound.lastDemoAlarm === 0 || now - sound.lastDemoAlarm >= demoAlarmRepeatMs);
  return { chime, alarm };
}
