// The native side's account of the scanner: the setup in force and where it comes from, which way scans come
// in, which make detection found, the makes it knows, and whether the device scans at all.

import { type ScannerMode, SETUP_KEYS, type SetupField, type SetupFields } from './setup_keys';

/** Where the setup in force comes from: device management, the terminal's own setup, detection, or nowhere. */
export type SetupSource = 'managed' | 'device' | 'detected' | 'none';

export interface ScannerSetupInfo {
  /** The setup in force as the native side holds it; none when detection decides alone. */
  readonly mode: ScannerMode | undefined;
  readonly fields: SetupFields;
  readonly source: SetupSource;
  /** The make's name, "broadcast" or "keyboard"; undefined when nothing scans. */
  readonly way: string | undefined;
  readonly detected: string | undefined;
  readonly drivers: readonly string[];
  readonly supported: boolean;
  /** Why the setup in force could not be followed as it stands, in the administrator's words. */
  readonly problem: string | undefined;
}

const SOURCES: readonly string[] = ['managed', 'device', 'detected', 'none'];
const MODES: readonly string[] = ['auto', 'broadcast', 'keyboard'];

/** Read leniently: this is our own native side's answer, and a part it lacks is shown as absent. */
export function readScannerSetupInfo(json: unknown): ScannerSetupInfo {
  const o = (json ?? {}) as Record<string, unknown>;
  const text = (from: Record<string, unknown>, key: string) =>
    typeof from[key] === 'string' && from[key] !== '' ? (from[key] as string) : undefined;
  const setup = (typeof o.setup === 'object' && o.setup) || {};
  const fields: SetupFields = {};
  for (const field of Object.keys(SETUP_KEYS) as (SetupField | 'mode')[]) {
    const value = text(setup as Record<string, unknown>, SETUP_KEYS[field]);
    if (value !== undefined && field !== 'mode') fields[field] = value;
  }
  const mode = text(setup as Record<string, unknown>, SETUP_KEYS.mode);
  return {
    mode: mode && MODES.indexOf(mode) >= 0 ? (mode as ScannerMode) : undefined,
    fields,
    source: (SOURCES.indexOf(o.source as string) >= 0 ? o.source : 'none') as SetupSource,
    way: text(o, 'way'),
    detected: text(o, 'detected'),
    drivers: Array.isArray(o.drivers) ? o.drivers.filter((d): d is string => typeof d === 'string') : [],
    supported: o.supported === true,
    problem: text(o, 'problem'),
  };
}
