// Failure texts of every kind a state holder can receive from the repository, as the transport and the record
// readers word them, for the tables of what each screen tells.

export const TRANSPORT_FAILURES: readonly (readonly [kind: string, text: string])[] = [
  ['a refused token (422)', 'Токен невалидный'],
  ['a device connected elsewhere (409)', 'Устройство с таким device_id уже подключено'],
  ['another error status', 'Сервер ответил ошибкой 500 Internal Server Error: POST /v2/x'],
  ['an answer that is not JSON', 'Ответ сервера не в формате JSON: POST /v2/x'],
  ['an answer of the wrong shape', 'UpdEntity.(root): expected an array, got an object'],
  ['no answer within the time-out', 'Сервер не ответил за 60 с: POST /v2/x'],
  ['no connection', 'Нет связи с сервером: POST /v2/x (Failed to fetch)'],
  ['a connection that broke off', 'Связь с сервером прервалась: POST /v2/x (network error)'],
  ['no token held', 'Устройство не подключено'],
];
