// The device a session's app runs on, as the app's steps and the tests reach it: the web build's simulated
// terminal (web_device.ts), or the Android app's native side, faked in Node (android_device.ts). A flow is
// written once against this and runs on either.

import type { FakeNativeSide } from './android/fake_native_side';
import type { WaitOptions } from './page_driver';

/** The web build with its simulated terminal, or the Android app's JavaScript side with a fake native side. */
export type Platform = 'web' | 'android';

/** A file offered for saving: through a download or the simulated terminal in a browser, the save dialog on Android. */
export interface OfferedFile {
  readonly fileName: string;
  readonly text: string;
}

export interface ScanOptions {
  readonly waitForScanning?: boolean;
  readonly timeoutMs?: number;
}

export interface Device {
  readonly platform: Platform;
  /** Android mode's native side: the terminal, the stores and what the app asked; undefined in a browser. */
  readonly native: FakeNativeSide | undefined;
  /** The app's address on this device. */
  readonly appUrl: string;
  /**
   * Delivers a code through the terminal. Waits until the page has switched 2D scanning on (unless
   * `waitForScanning` is false; for at most `timeoutMs`, 10 s by default) and fails when the terminal does not
   * take the code.
   */
  scan(code: string, options?: ScanOptions): Promise<void>;
  /** Waits, with a bound, until the screen has switched 2D scanning on. */
  waitForScanning(options?: WaitOptions): Promise<void>;
  /** Whether the terminal's 2D scanning is on now. */
  scanning(): Promise<boolean>;
  /** Every sound asset played, by its path under "assets/". */
  sounds(): Promise<string[]>;
  /** Every vibration asked for, in ms. */
  vibrations(): Promise<number[]>;
  /** A value of the app's preferences store as kept on the device. */
  preference(key: string): Promise<string | undefined>;
  /** The browser's back button, or the terminal's back key. */
  back(): Promise<void>;
  /** Runs `act` and answers the file it offered for saving. */
  savedFile(act: () => Promise<void>): Promise<OfferedFile>;
  /** Whether the browser itself may send a request to `url` on this device. */
  browserMayReach(url: string): boolean;
  /** What went wrong on the device's side that the test did not ask for. */
  problems(): string[];
  close(): Promise<void>;
}
