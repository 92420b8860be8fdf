// What the simulated terminal of a web build shows on `window`, for browser tests and the demo panel.

import type { BroadcastExtras } from './simulated_scanner_service';

/**
 * How the terminal's own scan service sends a code, as set in the terminal's scanner settings: as the known
 * make's driver expects, as a broadcast of this action with the code under this extra, or typed as keystrokes.
 */
export type TerminalOutput =
  | { readonly kind: 'driver' }
  | { readonly kind: 'broadcast'; readonly action: string; readonly extra: string }
  | { readonly kind: 'keyboard' };

export interface TerminalControl {
  /**
   * Delivers a code as the scanner service would, the way `output` says; true when the app took it, false while
   * 2D scanning is off or nothing of the app hears that way.
   */
  scan(code: string): boolean;
  /** The terminal's own scanner settings; a known make's driver by default, an unknown make types. */
  output: TerminalOutput;
  /** The scan service sends a broadcast (bytes as an array of byte values); true when the app took a code from it. */
  broadcast(action: string, extras: BroadcastExtras): boolean;
  /**
   * The scan service types the code as a keyboard wedge does, into whatever has focus, ending with Enter; GS as
   * Ctrl+] or as `gsKey`. True when the app took it as a scan.
   */
  type(code: string, gsKey?: string): boolean;
  /** Whether 2D scanning is switched on (between "start2DScanning" and "stop2DScanning"). */
  readonly scanning: boolean;
  /** A make our drivers recognise, one they do not (a setup makes it scan), or no scanner channel at all. */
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
