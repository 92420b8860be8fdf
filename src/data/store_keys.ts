// The keys of what the app keeps on the device: the preferences store's and the secure store's.

export const PREF_DEVICE_ID = 'deviceId';
export const PREF_DEVICE_NAME = 'deviceName';
export const PREF_DEVICE_TYPE = 'deviceType';
export const PREF_BACKEND_SUBDOMAIN = 'backendSubdomain';
export const PREF_COMPANY_NAME = 'companyName';
export const PREF_COMPANY_INN = 'companyInn';
/** Codes of documents waiting to be sent again, by document. */
export const PREF_WAITING_CODES = 'waitingCodes';

/** The terminal's secret token, in the secure store only. */
export const SECURE_SECRET_TOKEN = 'secretToken';
