// What the simulated terminal of a web build shows on `window`, for browser tests and the demo panel.

export interface TerminalControl {
  /** Delivers a code as the scanner service would; true when delivered, false while 2D scanning is off. */
  scan(code: string): boolean;
  /** Whether 2D scanning is switched on (between "start2DScanning" and "stop2DScanning"). */
  readonly scanning: boolean;
  /** How the terminal answers: a supported one, an unsupported one, or no scanner channel at all. */
  readonly mode: 'supported' | 'unsupported' | 'absent';
  /** What the native logger channel answers to "getLogs"; tests may change it. */
  nativeLogs: string[];
  /** Every sound asset a sound player was asked to play, in order; only in builds that keep records. */
  readonly soundsPlayed?: string[];
  /**
   * Every file offered through the save-file dialog, in order, with its content read as UTF-8; only in builds
   * that keep records (VITE_TERMINAL_RECORDS=1, and development).
   */
  readonly savedFiles?: { readonly fileName: string; readonly text: string; readonly mimeTypes?: readonly string[] }[];
}

declare global {
  interface Window {
    terminal?: TerminalControl;
  }
}
