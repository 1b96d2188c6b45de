// The page table and the settings groups, in navigation and tab order.

export interface PageRow {
  id: PageId;
  title: string;
  glyph: string;
}

/**
 * A new page needs its id here and a row in `pages`; the compiler rejects a row with an unknown id
 * but not an id without a row.
 */
export type PageId = 'overview' | 'power' | 'calibration' | 'statistics' | 'calendar' | 'settings' | 'diagnostics' | 'service' | 'guide';

export const pages: readonly PageRow[] = [
  { id: 'overview', title: 'Главный экран', glyph: '⊞' },
  { id: 'power', title: 'Мощность', glyph: 'ϟ' },
  { id: 'calibration', title: 'Калибровка', glyph: '⚖' },
  { id: 'statistics', title: 'Статистика', glyph: '⌁' },
  { id: 'calendar', title: 'Календарь', glyph: '▦' },
  { id: 'settings', title: 'Настройки', glyph: '⚙' },
  { id: 'diagnostics', title: 'Диагностика', glyph: '⊡' },
  { id: 'service', title: 'Сервис', glyph: '≡' },
  { id: 'guide', title: 'Руководство', glyph: '☰' },
];

/**
 * Takes any string, so an unchecked id can be looked up: 'power' finds its row, 'nowhere' gives
 * undefined.
 */
export function pageRow(id: string): PageRow | undefined {
  return pages.find((page) => page.id === id);
}

/**
 * `as const` keeps the literal names that `GroupName` is derived from. The first entry is the
 * group a new panel starts on.
 */
export const groups = ['Температуры', 'Розжиг', 'Сеть', 'Звук', 'Оформление', 'Обновление', 'Обновление приложения'] as const;
export type GroupName = (typeof groups)[number];

/** The groups whose content is a list of settings rows. */
export const settingGroups: readonly GroupName[] = ['Температуры', 'Розжиг'];

/**
 * Typed as `GroupName`, so renaming the group in `groups` alone fails to compile.
 */
export const appUpdateGroup: GroupName = 'Обновление приложения';
export const firmwareGroup: GroupName = 'Обновление';
export const localUpdateTitle = 'Обновление рядом';
export const windowTitle = 'VORLENA · Управление горелкой';
