// The terminal of a web build: answers the scanner and native logger channels as the device's native
// side does, and takes codes from window.terminal.scan and from a scanner in keyboard mode. It can also be a
// make no driver recognises, whose own scan service sends a broadcast or types, as its settings say.

import { TERMINAL_RECORDS } from '../config';
import { readKeyboardScans } from './keyboard_wedge';
import type { ChannelPlugin, ListenerHandle } from './plugin_method_channel';
import { type BroadcastExtras, SimulatedScannerService } from './simulated_scanner_service';
import type { TerminalControl, TerminalOutput } from './terminal';

type TerminalMode = TerminalControl['mode'];
type CodeListener = (data: { code: string }) => void;

/** The make our drivers recognise on a supported simulated terminal. */
export const SIMULATED_MAKE = 'Simulator';
const GS = '\u001d';

/** The page address chooses the terminal: `?terminal=unsupported` or `?terminal=absent`. */
export function terminalModeOf(search: string): TerminalMode {
  const value = new URLSearchParams(search).get('terminal');
  return value === 'unsupported' || value === 'absent' ? value : 'supported';
}

export class SimulatedTerminal implements TerminalControl {
  readonly nativeLogsPlugin: ChannelPlugin;
  /** The scanner plugin; with no scanner channel it has no methods, so every call fails as unhandled. */
  readonly scannerPlugin: ChannelPlugin;
  nativeLogs: string[] = [];
  readonly soundsPlayed: string[] | undefined;
  readonly savedFiles: TerminalControl['savedFiles'];
  private _scanning = false;
  /** Whether the app asked for scanning: a setup that brings a way in switches it on at once. */
  private _wanted = false;
  private readonly _listeners = new Set<CodeListener>();
  private readonly _scanner: SimulatedScannerService;
  output: TerminalOutput;

  /** With `records`, the sounds played and the files saved are kept for browser tests to read. */
  constructor(
    readonly mode: TerminalMode,
    records = false,
  ) {
    if (records) {
      this.soundsPlayed = [];
      this.savedFiles = [];
    }
    this._scanner = new SimulatedScannerService(
      mode === 'supported' ? SIMULATED_MAKE : undefined,
      [SIMULATED_MAKE],
      undefined,
      (line) => this.nativeLogs.push(line),
    );
    // Several makes type their codes unless set otherwise.
    this.output = mode === 'supported' ? { kind: 'driver' } : { kind: 'keyboard' };
    this.nativeLogsPlugin = { getLogs: async () => ({ value: [...this.nativeLogs] }) } as ChannelPlugin;
    this.scannerPlugin = mode === 'absent' ? {} : this._scannerPlugin();
  }

  get scanning(): boolean {
    return this._scanning;
  }

  /** The way scans come in now, as the native side answers it: a make, "broadcast" or "keyboard". */
  get way(): string | undefined {
    return this._scanner.way;
  }

  scan(code: string): boolean {
    if (!this._scanning) return false;
    const output = this.output;
    if (output.kind === 'broadcast') return this.broadcast(output.action, { [output.extra]: code });
    if (output.kind === 'keyboard') return this.type(code);
    return this.scanByMake(code);
  }

  broadcast(action: string, extras: BroadcastExtras): boolean {
    if (!this._scanning) return false;
    const code = this._scanner.receive(action, extras);
    if (code === undefined) return false;
    this._deliver(code);
    return true;
  }

  type(code: string, gsKey?: string): boolean {
    const target = document.activeElement ?? document.body;
    const press = (key: string, ctrlKey = false) => {
      const event = new KeyboardEvent('keydown', { key, ctrlKey, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    for (const char of code) {
      if (char !== GS) press(char);
      else if (gsKey === undefined) press(']', true);
      else press(gsKey);
    }
    return press('Enter');
  }

  /** A code of the known make's own service: it reaches the app only while its driver is the way in force. */
  scanByMake(code: string): boolean {
    if (!this._scanning || this._scanner.way !== SIMULATED_MAKE) return false;
    this._deliver(code);
    return true;
  }

  private _deliver(code: string): void {
    for (const listener of [...this._listeners]) listener({ code });
  }

  private _scannerPlugin(): ChannelPlugin {
    const answer = () => this._scanner.answer();
    const plugin = {
      tsdIsSupported: async () => ({ value: this._scanner.supported }),
      start2DScanning: async () => {
        this._wanted = true;
        // As the Android side: nothing to switch on without a way in.
        this._scanning = this._scanner.supported;
        return {};
      },
      stop2DScanning: async () => {
        this._wanted = false;
        this._scanning = false;
        return {};
      },
      getScannerSetup: async () => answer(),
      setScannerSetup: async (values: Record<string, unknown>) => {
        this._scanner.use(values);
        this._scanning = this._wanted && this._scanner.supported;
        return answer();
      },
      addListener: async (eventName: string, listener: (data: unknown) => void): Promise<ListenerHandle> => {
        if (eventName !== 'codeScanned') return { remove: async () => {} };
        this._listeners.add(listener);
        return { remove: async () => void this._listeners.delete(listener) };
      },
    };
    return plugin;
  }
}

let shared: SimulatedTerminal | undefined;

/** The page's one terminal, made on first use and shown as window.terminal with its keyboard reader. */
export function simulatedTerminal(): SimulatedTerminal {
  if (shared) return shared;
  const terminal = new SimulatedTerminal(terminalModeOf(window.location.search), TERMINAL_RECORDS);
  shared = terminal;
  window.terminal = terminal;
  // A known make's own service takes keys typed on the page as scans too, as it ever did.
  readKeyboardScans(window, (code) => terminal.scanByMake(code));
  return terminal;
}
