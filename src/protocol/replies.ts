// Replies to commands: the `A ` payload, the reply codes the controller refuses with, and the notice
// texts the panel shows for them.

import { isRecord } from './snapshot';

/** Notice text of each reply code. */
export const replies = {
  hopper_changed: 'Остаток уже изменился. Проверьте новое значение в статистике перед повторной записью.',
  hopper_storage: 'Не удалось сохранить засыпку. Запас остался прежним.',
  fill_wait: 'Заполнение доступно после неудачного розжига, завершения очистки и охлаждения.',
  invalid: 'Команда не распознана.',
  range: 'Значение вне допустимого диапазона.',
  pump_storage: 'Контроллер не смог сохранить режим насоса. Проверьте прежний режим и попробуйте ещё раз.',
  cal_start: 'Замер доступен в ожидании, при исправном датчике теплоносителя и отсутствии пламени.',
  cal_save: 'Масса не сохранена. Проверьте значение и состояние замера.',
  storage: 'Не удалось записать счётчики в память.',
  fault: 'Сброс доступен после устранения причины ошибки.',
  busy: 'Контроллер сейчас занят.',
  token: 'Токен не сохранён. Проверьте формат и повторите.',
  network: 'Сеть не сохранена. Проверьте имя сети и длину пароля.',
  diagnostic: 'Пароль не принят. После пяти попыток подождите 30 секунд.',
  diagnostic_busy: 'Диагностика доступна в ожидании, при температуре теплоносителя ниже 80 °C и отсутствии пламени.',
  diagnostic_supply: 'Сначала включите реле блока питания и завершите другие проверки.',
  service_pin: 'Сервисный пароль не принят. После пяти попыток подождите 30 секунд.',
  pin_distinct: 'Пароли «Сервиса» и «Диагностики» должны различаться.',
  flame_range: 'Проверьте диапазоны настроек. Окно усреднения должно быть не больше 3 секунд.',
  flame_standby: 'Настройки датчика доступны в ожидании при отсутствии пламени.',
  standby_hold: 'Нагрев запрещён в сервисном меню.',
  standby_wait: 'Сброс пока недоступен. Проверьте причину ошибки, пламя, температуру и завершение очистки.',
  token_missing: 'Токен Blynk ещё не записан в ESP32.',
  access_missing: 'Реквизиты записываются в ESP32 из утилиты Windows.',
  access_busy: 'Просмотр возможен только в режиме «Ожидание». Если это невозможно, запросите данные у производителя.',
  access_read: 'Не удалось прочитать реквизиты Blynk из ESP32.',
  access_decrypt: 'ESP32 не смогла расшифровать реквизиты Blynk. Повторите стендовую настройку из той же карточки Windows.',
  access_timeout: 'ESP32 не успела расшифровать реквизиты Blynk. Попробуйте ещё раз.',
  access_transfer: 'Не удалось передать реквизиты Blynk по Bluetooth. Проверьте связь и повторите.',
  probe_storage: 'Не удалось сохранить выбор датчика. Прежняя настройка оставлена без изменений.',
  schedule: 'Правило не сохранено. Проверьте дату, время и наличие дубликатов.',
  power_invalid: 'Проверьте пределы мощности выбранной горелки, теплотворность и точки вентилятора.',
  power_busy: 'Дождитесь режима «Ожидание» и завершения сервисных действий.',
  power_weigh: 'Завершите замер для выбранного топлива перед применением.',
  power_capacity: 'Пределы мощности не соответствуют измеренной подаче.',
  power_tune: 'Для проверки нужна стабильная горелка и запас температуры до уставки.',
  power_min_first: 'Сначала завершите проверку минимальной мощности.',
  relight: 'Контроллер пока не готов завершить осмотр. Проверьте состояние и датчики.',
  sound_storage: 'Состояние зумера не удалось сохранить на ESP32.',
  buzzer_muted: 'Включите зумер в разделе «Звук».',
} as const satisfies Record<string, string>;

export type ReplyCode = keyof typeof replies;

/** Shown for a refusal whose code is missing or not in `replies`. */
export const generalRefusalText = 'Контроллер отклонил команду.';
/** Shown when a command meets no reply within its time-out. */
export const timeoutText = 'Контроллер не подтвердил команду. Проверьте состояние перед повтором.';
/** Shown when the controller accepted a command. */
export const acceptedText = 'Контроллер принял команду';
/** Shown when the demo controller accepted a command. */
export const demoAcceptedText = 'Действие выполнено в деморежиме';

/** True when the code has its own message. Only the table's own keys count, never inherited names. */
export function isReplyCode(code: unknown): code is ReplyCode {
  return typeof code === 'string' && Object.hasOwn(replies, code);
}

/** The notice text of a refusal code; the general refusal text for a missing or unknown code. */
export function replyMessage(code: unknown): string {
  return isReplyCode(code) ? replies[code] : generalRefusalText;
}

/**
 * The code a refusal is read as. During a cloud read-back the controller's general `storage` code means
 * that the account could not be read, so it is shown as `access_read`. Anything but a text is no code.
 */
export function replyCode(message: unknown, isAccess: boolean): string | undefined {
  if (typeof message !== 'string') return undefined;
  return isAccess && message === 'storage' ? 'access_read' : message;
}

/** The notice text of a time-out: cloud read-backs fail on the Bluetooth transfer, others are unconfirmed. */
export function timeoutMessage(isAccess: boolean): string {
  return isAccess ? replies.access_transfer : timeoutText;
}

export interface Reply {
  ok: boolean;
  message?: string;
  /**
   * The command line the controller answers, as it received it (only the head of a line that carries a
   * secret). Older controllers send none.
   */
  cmd?: string;
}

/**
 * Reads an `A ` payload: null unless it is an object with a boolean `ok`; `message` kept only when a text,
 * `cmd` only when a text that is not empty (anything else reads as a reply of an older controller).
 */
export function parseReply(payload: unknown): Reply | null {
  if (!isRecord(payload) || typeof payload.ok !== 'boolean') return null;
  const reply: Reply = { ok: payload.ok };
  if (typeof payload.message === 'string') reply.message = payload.message;
  if (typeof payload.cmd === 'string' && payload.cmd !== '') reply.cmd = payload.cmd;
  return reply;
}

/** The notice for a reply: the acceptance text, or the refusal's message shown as an error. */
export function replyNotice(reply: Reply, isAccess: boolean, demo: boolean): { text: string; error: boolean } {
  if (reply.ok) return { text: demo ? demoAcceptedText : acceptedText, error: false };
  return { text: replyMessage(replyCode(reply.message, isAccess)), error: true };
}
