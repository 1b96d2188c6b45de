// Value tables of the snapshot's codes.

/** Operating state names by `state`. States 2 and 7 carry the same name. */
export const states: readonly string[] = [
  'Ожидание', 'Розжиг', 'Нагрев', 'Продувка', 'Очистка', 'Ошибка', 'Электрокотёл', 'Нагрев', 'Замер подачи',
  'Проверка', 'Осмотр горелки',
];

/** Fault names by `error`; 0 is no fault. */
export const errors: readonly string[] = [
  '', 'Неудачный розжиг', 'Потеря пламени при нагреве', 'Критическая ошибка: нет показаний датчика теплоносителя',
  'Ошибка датчиков воздуха', 'Перегрев теплоносителя', 'Датчик горелки потерян при охлаждении',
];

/** Stop reasons by `stopReason` (lower case, shown after a prefix); 0 is none. */
export const stopReasons: readonly string[] = [
  '', 'истекло время непрерывного нагрева до очистки', 'достигнута температура теплоносителя',
  'зоны и бойлер сняли запрос на нагрев', 'календарь сменил источник или закрыл окно', 'запрошен электрокотёл',
  'потеря пламени при нагреве', 'неудачный розжиг', 'нет показаний датчика теплоносителя', 'перегрев теплоносителя',
  'требуется охлаждение горелки', 'обнаружено пламя вне нагрева', 'проверка после запуска или сброса',
  'нагрев заблокирован контроллером',
];

/** Temperature warnings by bit of `warnings`, in display order. */
export const temperatureWarnings: readonly { bit: number; text: string }[] = [
  { bit: 1, text: 'Дымовые газы выше 500 °C. Очистите котёл или снизьте мощность.' },
  { bit: 2, text: 'Горелка выше 100 °C. Подача воздуха увеличена на 10 п. п.' },
  { bit: 4, text: 'Горелка перегрета. Продувка продолжается до 80 °C.' },
];

/** A table entry by an integer code, or undefined when the code is outside the table. */
export function lookup(table: readonly string[], code: unknown): string | undefined {
  return Number.isInteger(code) && (code as number) >= 0 ? table[code as number] : undefined;
}
