// The page rows and the settings groups. Each page's row (its id, the title in the header and on its
// navigation button, and the button's glyph) stands in the definition of the feature that builds it; the
// navigation shows them in the order of the feature list.

export interface PageRow {
  readonly id: string;
  readonly title: string;
  readonly glyph: string;
}

/** A page's id: the id of its screen area. */
export type PageId = string;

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
