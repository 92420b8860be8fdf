// What the operator reads when a request to the backend fails: short Russian texts, the same for every
// endpoint. What went wrong in detail (the path, the status text, the browser's error, the reader's complaint)
// goes to the log only.

import { CONNECT_TIMEOUT_MS } from '../config';

export const NO_CONNECTION_MESSAGE = 'Нет связи с сервером';
/** The answer began and then broke off. */
export const CONNECTION_BROKE_MESSAGE = 'Связь с сервером прервалась';
export const TIMEOUT_MESSAGE = `Сервер не ответил за ${CONNECT_TIMEOUT_MS / 1000} с`;
/** A 2xx answer that is not JSON, or JSON that is not the record asked for. */
export const UNREADABLE_ANSWER_MESSAGE = 'Сервер прислал ответ, который не удалось прочитать';
/** An answer past the transport's bound on its decoded size. */
export const ANSWER_TOO_LARGE_MESSAGE = 'Сервер прислал слишком большой ответ';
export const REDIRECT_MESSAGE = 'Сервер ответил перенаправлением';
export const INVALID_TOKEN_MESSAGE = 'Токен невалидный';
export const DEVICE_ALREADY_CONNECTED_MESSAGE = 'Устройство с таким device_id уже подключено';
export const NO_TOKEN_MESSAGE = 'Сервер не выдал токен устройства';

/** A status outside 200 to 299 other than the two with texts of their own. */
export function statusMessage(status: number): string {
  return `Сервер ответил ошибкой ${status}`;
}
