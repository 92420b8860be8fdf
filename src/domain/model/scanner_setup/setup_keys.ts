// The keys of a scanner setup, as the native side, the preferences store and the managed configuration name them.

export type ScannerMode = 'auto' | 'broadcast' | 'keyboard';

export const SETUP_KEYS = {
  mode: 'scannerMode',
  driver: 'scannerDriver',
  action: 'scannerAction',
  category: 'scannerCategory',
  extra: 'scannerExtra',
  bytesExtra: 'scannerBytesExtra',
  lengthExtra: 'scannerLengthExtra',
  gsKey: 'scannerGsKey',
} as const;

export type SetupField = Exclude<keyof typeof SETUP_KEYS, 'mode'>;
export type SetupFields = Partial<Record<SetupField, string>>;
