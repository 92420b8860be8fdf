// The scanner part of a simulated native side (the browser's terminal, and the browser tests' Android one): which
// way scans come in for a make it recognises or not and the setup it holds, its answers about them, and the
// configured broadcast read as the Android side reads it, with every group separator kept. The setups it is
// given are the app's, already checked there (by the keys of domain/model/scanner_setup/setup_keys.ts); the
// Android side checks them again.

/** The extras of a broadcast: texts, numbers, or bytes (as an array of byte values). */
export type BroadcastExtras = Readonly<Record<string, string | number | readonly number[] | Uint8Array>>;
type Setup = Readonly<Record<string, unknown>>;

export class SimulatedScannerService {
  private _onDevice: Setup | undefined;

  /**
   * `detected`: the make the device's drivers recognise, one of `drivers`, or none; `managed`: the managed
   * configuration's keys, if the device management gives one.
   */
  constructor(
    readonly detected: string | undefined,
    readonly drivers: readonly string[],
    private readonly _managed?: Setup,
    private readonly _log: (line: string) => void = () => {},
  ) {}

  /** The setup in force: the managed one over the one made on the device. */
  get setup(): Setup | undefined {
    return this._managed ?? this._onDevice;
  }

  /** The way scans come in: a make's name, "broadcast" or "keyboard"; undefined when nothing scans. */
  get way(): string | undefined {
    const mode = this.setup?.scannerMode;
    if (mode === 'broadcast' || mode === 'keyboard') return mode;
    const named = this.setup?.scannerDriver;
    return (typeof named === 'string' && this.drivers.find((d) => norm(d) === norm(named))) || this.detected;
  }

  get supported(): boolean {
    return this.way !== undefined;
  }

  /** "setScannerSetup": the on-device setup by its keys (no mode: none). */
  use(values: Setup): void {
    const before = this.way;
    this._onDevice = values.scannerMode ? { ...values } : undefined;
    if (this.way !== before)
      this._log(`scanner in force: ${this.way ?? 'none'}, setup ${this.setup?.scannerMode ?? 'none'}`);
  }

  /** The answer to "getScannerSetup" and "setScannerSetup", as the Android side writes it. */
  answer(): Record<string, unknown> {
    const setup = this.setup;
    return {
      setup,
      source: this._managed ? 'managed' : setup ? 'device' : this.detected ? 'detected' : 'none',
      way: this.way,
      detected: this.detected,
      drivers: this.drivers,
      supported: this.supported,
    };
  }

  /** The code a broadcast carries, if the configured broadcast is in force and this is one; else undefined. */
  receive(action: string, extras: BroadcastExtras): string | undefined {
    const s = (this.setup ?? {}) as Record<string, string | undefined>;
    if (this.way !== 'broadcast' || action !== s.scannerAction) return undefined;
    const extra = s.scannerExtra;
    const text = extra === undefined ? undefined : extras[extra];
    const raw = bytesOf(extras[s.scannerBytesExtra ?? extra ?? '']);
    const lengthExtra = s.scannerLengthExtra;
    const length = lengthExtra === undefined ? 0 : Number(extras[lengthExtra]) || 0;
    return scanText(typeof text === 'string' ? text : undefined, raw, length) || undefined;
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
  return Array.isArray(value) ? Uint8Array.from(value as number[]) : undefined;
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
