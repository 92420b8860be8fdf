// The scanner part of a simulated native side (the browser's terminal, and the browser tests' Android one): which
// way scans come in for a make it recognises or not and the setups it holds, its answers about them, and the
// configured broadcast read as the Android side reads it, with every group separator kept.

import { ScannerSetup } from '../domain/model/scanner_setup/scanner_setup';

/** The extras of a broadcast: texts, numbers, or bytes (as an array of byte values). */
export type BroadcastExtras = Readonly<Record<string, string | number | readonly number[] | Uint8Array>>;

export const BROADCAST_WAY = 'broadcast';
export const KEYBOARD_WAY = 'keyboard';

interface Choice {
  readonly way: string | undefined;
  readonly setup: ScannerSetup | undefined;
  readonly source: string;
  readonly problem: string | undefined;
}

export class SimulatedScannerService {
  private _onDevice: ScannerSetup | undefined;
  private _choice: Choice;
  private readonly _managed: ScannerSetup | undefined;
  private readonly _managedProblem: string | undefined;

  /**
   * `detected`: the make the device's drivers recognise, one of `drivers`, or none; `managed`: the managed
   * configuration's keys, if the device management gives one.
   */
  constructor(
    readonly detected: string | undefined,
    readonly drivers: readonly string[],
    managed?: Readonly<Record<string, unknown>>,
    private readonly _log: (line: string) => void = () => {},
  ) {
    try {
      this._managed = managed ? ScannerSetup.read(managed) : undefined;
    } catch (error) {
      this._managedProblem = (error as Error).message;
      this._log(`managed scanner setup ignored: ${this._managedProblem}`);
    }
    this._choice = this._choose();
  }

  /** The way scans come in: a make's name, "broadcast" or "keyboard"; undefined when nothing scans. */
  get way(): string | undefined {
    return this._choice.way;
  }

  get setup(): ScannerSetup | undefined {
    return this._choice.setup;
  }

  get supported(): boolean {
    return this._choice.way !== undefined;
  }

  /** "setScannerSetup": the on-device setup by its keys (no mode: none). Throws with the reason it cannot be used. */
  use(values: Readonly<Record<string, unknown>>): void {
    this._onDevice = ScannerSetup.read(values);
    const before = JSON.stringify(this._choice);
    this._choice = this._choose();
    if (JSON.stringify(this._choice) !== before) this._log(this._describe());
  }

  /** The answer to "getScannerSetup" and "setScannerSetup", as the Android side writes it. */
  answer(): Record<string, unknown> {
    const { way, setup, source, problem } = this._choice;
    return {
      ...(setup ? { setup: setup.toJson() } : {}),
      source,
      ...(way ? { way } : {}),
      ...(this.detected ? { detected: this.detected } : {}),
      drivers: [...this.drivers],
      supported: this.supported,
      ...(this._managedProblem || problem ? { problem: this._managedProblem ?? problem } : {}),
    };
  }

  /** The code a broadcast carries, if the configured broadcast is in force and this is one; else undefined. */
  receive(action: string, extras: BroadcastExtras): string | undefined {
    const setup = this._choice.setup;
    if (this._choice.way !== BROADCAST_WAY || !setup || action !== setup.fields.action) return undefined;
    const { extra, bytesExtra, lengthExtra } = setup.fields;
    const text = extra === undefined ? undefined : extras[extra];
    const raw = bytesOf(extras[bytesExtra ?? extra ?? '']);
    const length = lengthExtra === undefined ? 0 : Number(extras[lengthExtra]) || 0;
    const code = scanText(typeof text === 'string' ? text : undefined, raw, length);
    return code === '' ? undefined : code;
  }

  private _choose(): Choice {
    const setup = this._managed ?? this._onDevice;
    const source = setup ? (this._managed ? 'managed' : 'device') : this.detected ? 'detected' : 'none';
    if (setup?.mode === 'broadcast' || setup?.mode === 'keyboard') {
      return { way: setup.mode === 'broadcast' ? BROADCAST_WAY : KEYBOARD_WAY, setup, source, problem: undefined };
    }
    const named = setup?.fields.driver;
    if (named === undefined) return { way: this.detected, setup, source, problem: undefined };
    const driver = this.drivers.find((d) => norm(d) === norm(named));
    return {
      way: driver ?? this.detected,
      setup,
      source,
      problem: driver ? undefined : `Неизвестная модель сканера: ${named}`,
    };
  }

  private _describe(): string {
    const { way, source } = this._choice;
    return `scanner in force: ${way ?? 'none'}, setup ${this._choice.setup?.mode ?? source}`;
  }
}

/** As the Android side builds a scan's text: the string, unless the bytes keep more separators; no line end. */
export function scanText(text: string | undefined, raw: Uint8Array | undefined, length: number): string | undefined {
  const bytes = raw && raw.length > 0 ? (length > 0 && length < raw.length ? raw.subarray(0, length) : raw) : undefined;
  let out = text;
  if (bytes && (out === undefined || countGs(bytes) > countGs(out))) out = decode(bytes);
  return out?.replace(/[\r\n]+$/, '');
}

function bytesOf(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value) && value.every((b) => typeof b === 'number')) return Uint8Array.from(value as number[]);
  return undefined;
}

function countGs(value: string | Uint8Array): number {
  let n = 0;
  for (let i = 0; i < value.length; i++) if ((typeof value === 'string' ? value.charCodeAt(i) : value[i]) === 0x1d) n++;
  return n;
}

/** UTF-8 when the bytes are valid UTF-8, ISO-8859-1 otherwise (it maps every byte). */
function decode(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    let s = '';
    for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
    return s;
  }
}

/** Lower-cased letters and digits only, as the Android side compares makers (whose names are Latin). */
function norm(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}
