// The native side's account of the scanner: the setup in force and where it comes from, which way scans come
// in, which make detection found, the makes it knows, and whether the device scans at all.

import { ScannerSetup } from './scanner_setup';

/** Where the setup in force comes from: device management, the terminal's own setup, detection, or nowhere. */
export type SetupSource = 'managed' | 'device' | 'detected' | 'none';

const SOURCES: readonly SetupSource[] = ['managed', 'device', 'detected', 'none'];

export class ScannerSetupInfo {
  constructor(
    readonly setup: ScannerSetup | undefined,
    readonly source: SetupSource,
    /** The make's name, "broadcast" or "keyboard"; undefined when nothing scans. */
    readonly way: string | undefined,
    readonly detected: string | undefined,
    readonly drivers: readonly string[],
    readonly supported: boolean,
    /** Why the setup in force could not be followed as it stands, in the administrator's words. */
    readonly problem: string | undefined,
  ) {}

  get managed(): boolean {
    return this.source === 'managed';
  }

  /** Read leniently: this is our own native side's answer, and a part it lacks is shown as absent. */
  static fromJson(json: unknown): ScannerSetupInfo {
    const o = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
    const text = (key: string) => (typeof o[key] === 'string' && o[key] !== '' ? (o[key] as string) : undefined);
    let setup: ScannerSetup | undefined;
    try {
      setup =
        typeof o.setup === 'object' && o.setup !== null
          ? ScannerSetup.read(o.setup as Record<string, unknown>)
          : undefined;
    } catch {
      setup = undefined;
    }
    const source = SOURCES.find((s) => s === o.source) ?? 'none';
    const drivers = Array.isArray(o.drivers) ? o.drivers.filter((d): d is string => typeof d === 'string') : [];
    return new ScannerSetupInfo(
      setup,
      source,
      text('way'),
      text('detected'),
      drivers,
      o.supported === true,
      text('problem'),
    );
  }
}
