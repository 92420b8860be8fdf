// The keys of what the app keeps on the device: the preferences store's and the secure store's.

export const PREF_DEVICE_ID = 'deviceId';
export const PREF_DEVICE_NAME = 'deviceName';
export const PREF_DEVICE_TYPE = 'deviceType';
export const PREF_BACKEND_SUBDOMAIN = 'backendSubdomain';
export const PREF_COMPANY_NAME = 'companyName';
export const PREF_COMPANY_INN = 'companyInn';
/** The id of the terminal's current connection, made anew at every connection; nothing secret. */
export const PREF_CONNECTION_ID = 'connectionId';
/** Every scanned code not yet answered about, by connection and document, with the refusals kept to be seen. */
export const PREF_SCAN_JOURNAL = 'scanJournal';
/** What an earlier version kept of waiting codes, by document alone: taken into the journal or dropped at start-up. */
export const PREF_OLD_WAITING_CODES = 'waitingCodes';
/** The scanner setup made on the terminal, as the native side's keys and values (JSON). */
export const PREF_SCANNER_SETUP = 'scannerSetup';

/** The terminal's secret token, in the secure store only. */
export const SECURE_SECRET_TOKEN = 'secretToken';
