// Texts of the header and the sidebar.
import type { Snapshot } from '../protocol/snapshot';
import type { Tone } from '../domain/tone';

export interface LinkChipInput {
  demo: boolean;
  demoLinkOff: boolean;
  online: boolean;
  connectionState: string;
}

/** The link chip, first match wins. */
export function linkChip({ demo, demoLinkOff, online, connectionState }: LinkChipInput): { text: string; tone: Tone } {
  if (demo && demoLinkOff) return { text: 'Демо · нет связи', tone: 'amber' };
  if (demo) return { text: 'Деморежим', tone: 'amber' };
  if (online) return { text: 'Bluetooth · онлайн', tone: 'green' };
  if (connectionState === 'connecting') return { text: 'Подключение', tone: 'amber' };
  if (connectionState === 'stale') return { text: 'Данные не поступают', tone: 'amber' };
  return { text: 'Нет связи', tone: '' };
}

export function connectButtonText(connectionState: string): string {
  return connectionState === 'offline' ? 'Подключить' : 'Отключить';
}

/** The version shown in demo mode and in the standalone demo build. */
export const demoAppVersion = '0.10.60';

export function appVersionText(hostVersion: string | null, demo: boolean): string {
  return `Приложение ${hostVersion ?? (demo ? demoAppVersion : '—')}`;
}

/** "Установка № …", or empty (hidden) while there is no installation number. */
export function installationText(state: Snapshot | null): string {
  return state && state.boardNumber !== undefined ? `Установка № ${state.boardNumber}` : '';
}
