// The terminal of a web build: answers the scanner and native logger channels as the device's native
// side does, and takes codes from window.terminal.scan and from a scanner in keyboard mode.

import { TERMINAL_RECORDS } from '../config';
import { KeyboardWedge } from './keyboard_wedge';
import type { ChannelPlugin, ListenerHandle } from './plugin_method_channel';
import type { TerminalControl } from './terminal';

type TerminalMode = TerminalControl['mode'];
type CodeListener = (data: { code: string }) => void;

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
  private readonly _listeners = new Set<CodeListener>();

  /** With `records`, the sounds played and the files saved are kept for browser tests to read. */
  constructor(
    readonly mode: TerminalMode,
    records = false,
  ) {
    if (records) {
      this.soundsPlayed = [];
      this.savedFiles = [];
    }
    this.nativeLogsPlugin = { getLogs: async () => ({ value: [...this.nativeLogs] }) } as ChannelPlugin;
    this.scannerPlugin = mode === 'absent' ? {} : this._scanner();
  }

  get scanning(): boolean {
    return this._scanning;
  }

  scan(code: string): boolean {
    if (!this._scanning) return false;
    for (const listener of [...this._listeners]) listener({ code });
    return true;
  }

  private _scanner(): ChannelPlugin {
    const plugin = {
      tsdIsSupported: async () => ({ value: this.mode === 'supported' }),
      start2DScanning: async () => {
        this._scanning = true;
        return {};
      },
      stop2DScanning: async () => {
        this._scanning = false;
        return {};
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
  listenForKeyboardScanner(terminal);
  return terminal;
}

function listenForKeyboardScanner(terminal: SimulatedTerminal): void {
  const wedge = new KeyboardWedge();
  window.addEventListener(
    'keydown',
    (event) => {
      if (isTextField(document.activeElement)) {
        wedge.reset();
        return;
      }
      const code = wedge.onKey(event, event.timeStamp);
      // The Enter that ends a code must not also press a focused button.
      if (code !== undefined && terminal.scan(code)) event.preventDefault();
    },
    true,
  );
}

function isTextField(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'image', 'range', 'color', 'file'].includes(element.type);
}
