// Our terminal plugin's fake (the scanner service's channel): the terminal's make and whether it is supported,
// 2D scanning switched on and off, the scanner setup as TsdPlugin chooses and keeps it, and the terminal reading
// a code, which reaches the page as "codeScanned" only while 2D scanning is on.

import { type BroadcastExtras, SimulatedScannerService } from '../../../../src/platform/simulated_scanner_service';
import type { Writable } from '../android_json';
import type { NativeBridge, PluginMethods } from '../native_bridge';
import { ScannerSetup } from '../scanner_setup_checks';
import type { AndroidBuild } from './device';

export const TSD = 'ru.solvenda.mobile.tsd';

/** The make detection finds on a supported terminal (the default device is a Zebra), and every make it knows. */
const DEFAULT_MAKE = 'Zebra';
const MAKES = [
  'Zebra',
  'Honeywell',
  'Atol',
  'Datalogic',
  'Urovo',
  'Point Mobile',
  'Newland',
  'Sunmi',
  'Seuic',
  'M3 Mobile',
  'iData',
  'CipherLab',
  'Unitech',
  'Chainway',
  'XCheng',
  'Bluebird',
];

export interface TerminalOptions {
  /** A terminal of a make our drivers recognise (default), or one they do not (a scanner setup makes it scan). */
  readonly scanner?: 'supported' | 'unsupported';
  /** The managed configuration the device management gives the app (app restrictions), by key. */
  readonly managed?: Readonly<Record<string, string>>;
}

export class TerminalPlugin {
  readonly scanner: 'supported' | 'unsupported';
  /** Whether the terminal's 2D scanning is on. */
  scanning = false;
  /** A code the scanner reads the moment 2D scanning is switched on (the trigger held as a screen opens). */
  scanOnStart: string | undefined;
  /** Which way scans come in (a make, the configured broadcast, the keyboard), as TsdPlugin chooses it. */
  readonly scannerSetup: SimulatedScannerService;
  readonly methods: PluginMethods;
  /** Why the managed configuration is not used, as TsdPlugin answers it. */
  private readonly _managedProblem: string | undefined;
  private _scanningWanted = false;
  private _started = false;

  constructor(
    private readonly _bridge: NativeBridge,
    private readonly _build: AndroidBuild,
    private readonly _nativeLogs: string[],
    options: TerminalOptions = {},
  ) {
    this.scanner = options.scanner ?? 'supported';
    // Read as the Android side reads it: one it cannot use is left out, with the reason.
    let managed: ScannerSetup | undefined;
    try {
      managed = options.managed ? ScannerSetup.read(options.managed) : undefined;
    } catch (error) {
      this._managedProblem = (error as Error).message;
    }
    this.scannerSetup = new SimulatedScannerService(
      this.scanner === 'supported' ? DEFAULT_MAKE : undefined,
      MAKES,
      managed?.toJson(),
      (line) => this._nativeLogs.push(line),
    );
    this.methods = this._methods();
  }

  /**
   * The terminal reads a code: delivered as "codeScanned" to the page's listeners while 2D scanning is on.
   * Answers whether the scanner took it (false while scanning is off).
   */
  scan(code: string): boolean {
    if (!this.scanning) return false;
    this._bridge.notifyListeners(TSD, 'codeScanned', { code });
    return true;
  }

  /**
   * The terminal's scan service sends a broadcast: delivered as "codeScanned" when the configured broadcast is in
   * force, 2D scanning is on and this is its action with its extras. Answers whether the app got a code.
   */
  broadcast(action: string, extras: BroadcastExtras): boolean {
    if (!this.scanning) return false;
    const code = this.scannerSetup.receive(action, extras);
    if (code === undefined) return false;
    this._bridge.notifyListeners(TSD, 'codeScanned', { code });
    return true;
  }

  /**
   * The terminal's scan service types the code as a keyboard wedge does, into whatever has focus in the page,
   * ending with Enter; GS as Ctrl+]. Answers whether the page took it as a scan (that Enter did nothing else).
   */
  async type(code: string): Promise<boolean> {
    return (
      (await this._bridge.evaluate(`(function (code) {
  var target = document.activeElement || document.body, taken = false;
  function press(key, ctrl) {
    var e = new KeyboardEvent('keydown', { key: key, ctrlKey: ctrl, bubbles: true, cancelable: true });
    target.dispatchEvent(e);
    return e.defaultPrevented;
  }
  for (var i = 0; i < code.length; i++) code[i] === '\u001d' ? press(']', true) : press(code[i], false);
  return press('Enter', false);
})(${JSON.stringify(code)})`)) === true
    );
  }

  private _setupAnswer(): Writable {
    const answer = this.scannerSetup.answer() as Record<string, Writable>;
    return this._managedProblem ? { ...answer, problem: this._managedProblem } : answer;
  }

  /** TsdPlugin's session, made on first use: it writes what it found to the native log. */
  private _session(): void {
    if (this._started) return;
    this._started = true;
    const d = this._build;
    this._nativeLogs.push(`device: ${d.manufacturer} / ${d.brand} / ${d.model}, Android ${d.release} (API ${d.sdk})`);
    this._nativeLogs.push(
      this.scanner === 'supported' ? `scanner driver: ${DEFAULT_MAKE}` : 'no supported scanner found',
    );
  }

  private _methods(): PluginMethods {
    return {
      tsdIsSupported: (c) => {
        this._session();
        c.resolve({ value: this.scannerSetup.supported });
      },
      getDeviceBrand: (c) => c.resolve({ value: this._build.brand }),
      start2DScanning: (c) => {
        this._session();
        this._scanningWanted = true;
        // Without a way in the session has nothing to switch on.
        this.scanning = this.scannerSetup.supported;
        c.resolve({});
        const code = this.scanOnStart;
        this.scanOnStart = undefined;
        if (code !== undefined) this.scan(code);
      },
      stop2DScanning: (c) => {
        this._session();
        this._scanningWanted = false;
        this.scanning = false;
        c.resolve({});
      },
      getScannerSetup: (c) => {
        this._session();
        c.resolve(this._setupAnswer());
      },
      setScannerSetup: (c) => {
        this._session();
        let setup: ScannerSetup | undefined;
        try {
          setup = ScannerSetup.read(c.options);
        } catch (error) {
          return c.reject((error as Error).message);
        }
        this.scannerSetup.use(setup?.toJson() ?? {});
        // The replaced session takes over the wish to scan at once.
        this.scanning = this._scanningWanted && this.scannerSetup.supported;
        c.resolve(this._setupAnswer());
      },
    };
  }
}
