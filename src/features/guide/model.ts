// The guide page's rules: the two chapters and their switch, the two localized notes, the short form of the
// online account's address, and the settings tables built from the settings catalogue with a description
// of each setting.
import { serviceSettingIds, settingEntry, settingGroups, type SettingEntry, type SettingId } from '../../domain/settings.ts';

/** The two chapters: for the owner and for the technician. */
export type ChapterName = 'user' | 'pro';

/** The chapter switch's buttons, in order, with the element id of the chapter each one shows. */
export const chapters: readonly { readonly name: ChapterName; readonly label: string; readonly id: string }[] = Object.freeze([
  { name: 'user', label: 'Пользователю', id: 'guide-user' },
  { name: 'pro', label: 'Специалисту', id: 'guide-pro' },
]);

/** The chapter shown when the panel starts. */
export const firstChapter: ChapterName = 'user';

/** The chapter a pressed button names, or null for anything else. */
export function chapterOf(value: string | undefined): ChapterName | null {
  return value === 'user' || value === 'pro' ? value : null;
}

/** The switch's spoken label and the account block's texts. */
export const guideTexts = Object.freeze({
  card: 'Руководство',
  switch: 'Главы руководства',
  cabinetTitle: 'VORLENA Онлайн',
  cabinetLink: 'Личный кабинет',
  download: 'Скачать VORLENA Онлайн для Android',
});

/**
 * The two notes of the owner's chapter that only the localized guide shows, next to its article: the
 * Russian chapter says the same in its own sections.
 */
export const localizedNotes: readonly string[] = Object.freeze([
  'В вертикальной ориентации планшета разделы панели открываются кнопкой «Меню» в верхней строке.',
  'Если панель просит перезагрузить контроллер из-за связи с облаком, делайте это только на остывшей горелке, готовой к перезапуску, и никогда во время работы.',
]);

/** An address without its scheme and its closing slash, as the account link shows it. */
export function shortAddress(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
}

const zoneHysteresis = 'Нижняя граница — уставка минус гистерезис, верхняя — уставка плюс гистерезис. Для запроса нужны 10 секунд у нижней границы или ниже, для снятия — 20 секунд у верхней или выше.';

/** The settings the guide's tables list, by table. */
export type GuideSettingId =
  | 'water' | 'zone1' | 'zone2' | 'boiler' | 'hysteresisWater' | 'hysteresis1' | 'hysteresis2' | 'hysteresisBoiler'
  | 'prime' | 'airStart' | 'firstFeed' | 'igniterOn' | 'igniterOff' | 'igniterMinutes' | 'mass'
  | 'workMinutes' | 'purgeMinutes' | 'purgeAir' | 'cleanCycles' | 'cleanStroke' | 'pump1' | 'pump2'
  | 'offset1' | 'offset2' | 'offsetWater' | 'offsetBoiler' | 'hopperWarn';

/** What each setting of the guide's tables changes, as the "Что меняет" column reads. */
export const guideDescriptions: Readonly<Record<GuideSettingId, string>> = Object.freeze({
  water: 'До какой температуры нагревать теплоноситель.',
  zone1: 'Желаемая температура воздуха в первой зоне.',
  zone2: 'Желаемая температура воздуха во второй зоне.',
  boiler: 'Температура горячей воды. Значение 0 °C отключает нагрев бойлера.',
  hysteresisWater: 'Насколько может остыть теплоноситель перед возобновлением нагрева.',
  hysteresis1: zoneHysteresis,
  hysteresis2: zoneHysteresis,
  hysteresisBoiler: 'Насколько может остыть вода в бойлере перед возобновлением нагрева.',
  prime: 'Время подачи первой порции пеллет перед розжигом.',
  airStart: 'Воздух при начальной продувке, засыпке и работе свечи. После отключения свечи воздух растёт с 20 до 60% за 20 секунд до обнаружения пламени.',
  firstFeed: 'Разовая задержка между переходом к нагреву и первой рабочей подачей. Длительность подачи и паузы при нагреве рассчитываются автоматически.',
  igniterOn: 'Сколько секунд элемент розжига работает в одном включении.',
  igniterOff: 'Пауза между включениями свечи. Датчик пламени начинает опрос после завершения всего этапа свечи.',
  igniterMinutes: 'Длительность этапа свечи вместе с паузами.',
  mass: 'Масса пеллет без ёмкости. Её вводят после десятиминутного замера подачи.',
  workMinutes: 'Минуты от подтверждения пламени и перехода в нагрев до плановой продувки и очистки. Начальные 2 минуты на минимуме входят в отсчёт. Каждый новый нагрев начинает отсчёт с нуля.',
  purgeMinutes: 'Как долго длится обычная продувка.',
  purgeAir: 'Скорость вентилятора в режиме продувки.',
  cleanCycles: 'Сколько раз привод открывает и закрывает очистку за цикл.',
  cleanStroke: 'Время питания привода на один ход при автоматическом открытии и закрытии, включая возврат при появлении пламени. Пауза перед реверсом учитывается отдельно.',
  pump1: 'Выключение сразу после прогрева первой зоны или после остывания теплоносителя ниже выбранного порога.',
  pump2: 'Выключение сразу после прогрева второй зоны или после остывания теплоносителя ниже выбранного порога.',
  offset1: 'Поправка, которую контроллер вычитает из показания датчика первой зоны.',
  offset2: 'Поправка, которую контроллер вычитает из показания датчика второй зоны.',
  offsetWater: 'Поправка, которую контроллер прибавляет к показанию датчика теплоносителя.',
  offsetBoiler: 'Поправка, которую контроллер прибавляет к показанию датчика бойлера.',
  hopperWarn: 'Предупреждение появляется, когда остаток равен этому значению или меньше. По умолчанию 50 кг.',
});

/** The owner's table: the settings of the groups "Температуры" and "Розжиг" in group order, then the feed mass. */
export const userTableIds: readonly GuideSettingId[] = Object.freeze([...settingGroups['Температуры'], ...settingGroups['Розжиг'], 'mass']);

/** The technician's table: the service settings in their order on the service page. */
export const serviceTableIds: readonly GuideSettingId[] = Object.freeze(serviceSettingIds as readonly GuideSettingId[]);

/** The element ids of the two tables. */
export const tableIds = Object.freeze({ user: 'guide-settings', service: 'guide-service-settings' });

/** The tables' column headings, in order. */
export const tableColumns: readonly string[] = Object.freeze(['Параметр', 'Допустимо', 'Что меняет']);

/** The number in its shortest decimal form with "," for the decimal point: 0.5 → "0,5", 4 → "4", -50 → "-50". */
export function shortestDecimal(value: number): string {
  return String(value).replace('.', ',');
}

/** The pump settings: stopped at once or below a water threshold, as the range column says. */
const pumpIds: ReadonlySet<SettingId> = new Set<SettingId>(['pump1', 'pump2']);

/**
 * The "Допустимо" column of a setting: its shown minimum and maximum (stored bounds ÷ scale) joined by an
 * en dash, then a blank and the unit when it has one; the zone pumps read "Сразу или порог 0–90 °C".
 */
export function rangeColumn(entry: SettingEntry): string {
  const range = `${shortestDecimal(entry.min / entry.scale)}–${shortestDecimal(entry.max / entry.scale)}`;
  if (pumpIds.has(entry.id)) return `Сразу или порог ${range} °C`;
  return entry.unit === '' ? range : `${range} ${entry.unit}`;
}

/** One row of a settings table. */
export interface GuideRow {
  readonly id: GuideSettingId;
  readonly title: string;
  readonly range: string;
  readonly description: string;
}

/** The rows of a settings table, in the order of `ids`; an id the catalogue lacks is left out. */
export function guideRows(ids: readonly GuideSettingId[]): GuideRow[] {
  return ids.flatMap((id) => {
    const entry = settingEntry(id);
    return entry ? [{ id, title: entry.title, range: rangeColumn(entry), description: guideDescriptions[id] }] : [];
  });
}

/** The data file of the Russian chapters, beside the page, and the list it registers them on. */
export const chaptersFile = 'guide/ru-chapters.js';
export const chaptersList = 'VorlenaGuideChapters';

/** Said in a chapter whose text could not be loaded. */
export const chaptersMissingText = 'Текст руководства не загрузился. Перезапустите приложение.';
