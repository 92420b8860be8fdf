// Stands, on screen and in the stores, for a value the backend did not send.

export const UNKNOWN_VALUE = 'неизвестно';
