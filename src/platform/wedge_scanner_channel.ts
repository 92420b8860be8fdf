// The scanner channel with the keyboard wedge read on the page: where the setup in force says the terminal's scan
// service types its codes, the keys typed while 2D scanning is on come in as "codeScanned" calls, exactly as the
// native side's scans do. The native side tells which way is in force in its answers about the setup.

import { Logger } from '../utils/logger';
import type { MethodCallHandler, MethodChannel } from './method_channel';

/** The native side's name of the keyboard wedge as the way scans come in. */
export const KEYBOARD_WAY = 'keyboard';
const SETUP_METHODS = ['getScannerSetup', 'setScannerSetup'];

interface SetupAnswer {
  readonly way?: unknown;
  readonly setup?: { readonly scannerGsKey?: unknown };
}

type KeyboardReader = typeof import('./keyboard_wedge');
let keyboardReader: KeyboardReader | undefined;

/** Loaded only on a terminal that types its codes: the others never pay for the reader. */
function loadKeyboardReader(): Promise<KeyboardReader> {
  return import('./keyboard_wedge').then((reader) => (keyboardReader = reader));
}

export class WedgeScannerChannel implements MethodChannel {
  private _handler: MethodCallHandler | null = null;
  /** Undefined while the wedge is not the way in force; else the key sent for GS, if any. */
  private _wedge: { readonly gsKey?: string } | undefined;
  private _scanning = false;
  private _stopReading: (() => void) | undefined;
  /** Counts the starts of reading: a reader that loads after a newer start or a stop is not used. */
  private _readings = 0;

  /** `page`: the window whose keys are read, asked for only when reading starts. */
  constructor(
    private readonly _inner: MethodChannel,
    private readonly _page: () => Window = () => window,
  ) {}

  get name(): string {
    return this._inner.name;
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    // The page's own part is switched at once: the keys of a scan made right after the call are not lost.
    if (method === 'start2DScanning') this._setScanning(true);
    else if (method === 'stop2DScanning') this._setScanning(false);
    const reply = await this._inner.invokeMethod(method, args);
    if (SETUP_METHODS.includes(method)) this._follow(reply);
    return reply;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._handler = handler;
    this._inner.setMethodCallHandler(handler);
  }

  private _follow(reply: unknown): void {
    const answer = (typeof reply === 'object' && reply !== null ? reply : {}) as SetupAnswer;
    const gsKey = answer.setup?.scannerGsKey;
    this._wedge = answer.way === KEYBOARD_WAY ? { gsKey: typeof gsKey === 'string' ? gsKey : undefined } : undefined;
    // Loaded as soon as the wedge is known, so a scanning screen reads the keys from its first moment on.
    if (this._wedge && !keyboardReader) void loadKeyboardReader();
    this._restartReading();
  }

  private _setScanning(on: boolean): void {
    if (on === this._scanning) return;
    this._scanning = on;
    this._restartReading();
  }

  private _restartReading(): void {
    this._stopReading?.();
    this._stopReading = undefined;
    const reading = ++this._readings;
    const wedge = this._wedge;
    if (!this._scanning || !wedge) return;
    const read = ({ readKeyboardScans }: KeyboardReader) => {
      if (reading !== this._readings) return;
      this._stopReading = readKeyboardScans(this._page(), (code) => this._deliver(code), wedge.gsKey);
    };
    if (keyboardReader) read(keyboardReader);
    else void loadKeyboardReader().then(read);
  }

  private _deliver(code: string): boolean {
    const handler = this._handler;
    if (!handler) return false;
    handler({ method: 'codeScanned', arguments: { code } }).catch((error: unknown) =>
      Logger.log(`Incoming codeScanned on ${this.name} failed: ${String(error)}`),
    );
    return true;
  }
}
