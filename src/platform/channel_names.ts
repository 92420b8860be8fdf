// The names of the native side's two channels: the platforms register them, the scanner bridge and the log
// use them.

/** The terminal's scanner service. */
export const TSD_CHANNEL = 'ru.solvenda.mobile.tsd';

/** The native side's own log. */
export const NATIVE_LOGGER_CHANNEL = 'ru.solvenda.mobile/native_logger';
