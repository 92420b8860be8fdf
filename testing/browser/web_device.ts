// The web build's device: its simulated terminal (window.terminal) in the page, which scans only while a screen
// has switched 2D scanning on, and, in the builds the tests serve, lists the sounds played and the files saved.

import { allowedRequest } from './allowed_requests';
import type { Device, OfferedFile, ScanOptions } from './device';
import type { PageDriver, WaitOptions } from './page_driver';

export interface WebDeviceOptions {
  /** The address the app is served at. */
  readonly appUrl: string;
  /** The emulator's port, which the page may reach on any tenant. */
  readonly emulatorPort?: number;
  /** Records every vibration the page asks for (before the page opens). */
  readonly recordVibrations?: boolean;
  /**
   * How a file offered for saving is taken: a browser download, where the driver sees one. Without it the
   * simulated terminal's list of saved files tells.
   */
  readonly downloads?: (act: () => Promise<void>) => Promise<OfferedFile>;
}

// Every vibration the page asks for, in milliseconds.
const RECORD_VIBRATIONS = `
  window.__vibrations = [];
  navigator.vibrate = function (ms) { window.__vibrations.push(ms); return true; };
`;

const SCANNING_BOUND_MS = 10_000;

export class WebDevice implements Device {
  readonly platform = 'web';
  readonly native = undefined;
  readonly appUrl: string;
  readonly #driver: PageDriver;
  readonly #options: WebDeviceOptions;

  private constructor(driver: PageDriver, options: WebDeviceOptions) {
    this.#driver = driver;
    this.#options = options;
    this.appUrl = options.appUrl;
  }

  /** The simulated terminal of the page the driver opens from now on. */
  static async attach(driver: PageDriver, options: WebDeviceOptions): Promise<WebDevice> {
    if (options.recordVibrations) await driver.addInitScript(RECORD_VIBRATIONS);
    return new WebDevice(driver, options);
  }

  async scan(code: string, options: ScanOptions = {}): Promise<void> {
    if (options.waitForScanning ?? true) await this.waitForScanning({ timeoutMs: options.timeoutMs });
    const taken = await this.#driver.evaluate<boolean | null>(
      (c: string) => (window.terminal ? window.terminal.scan(c) : null),
      code,
    );
    if (taken === null) throw new Error('The page has no simulated terminal (window.terminal)');
    if (!taken) throw new Error(`The terminal did not take the code ${JSON.stringify(code)}: 2D scanning is off`);
  }

  async waitForScanning(options: WaitOptions = {}): Promise<void> {
    await this.#driver.waitFor(() => window.terminal !== undefined && window.terminal.scanning === true, {
      timeoutMs: options.timeoutMs ?? SCANNING_BOUND_MS,
      what: options.what ?? '2D scanning on',
    });
  }

  async scanning(): Promise<boolean> {
    // biome-ignore lint/complexity/useOptionalChain: this runs in the page, where Chromium 64 has no ?.
    return (await this.#driver.evaluate(() => window.terminal !== undefined && window.terminal.scanning)) === true;
  }

  sounds(): Promise<string[]> {
    return this.#driver.evaluate(() => (window.terminal ? window.terminal.soundsPlayed || [] : []).slice());
  }

  vibrations(): Promise<number[]> {
    return this.#driver.evaluate(() => (window as unknown as { __vibrations: number[] }).__vibrations.slice());
  }

  async preference(key: string): Promise<string | undefined> {
    return (
      (await this.#driver.evaluate<string | null>((k: string) => localStorage.getItem(`solvenda.${k}`), key)) ??
      undefined
    );
  }

  async back(): Promise<void> {
    await this.#driver.back();
  }

  async savedFile(act: () => Promise<void>): Promise<OfferedFile> {
    if (this.#options.downloads) return this.#options.downloads(act);
    const saved = () =>
      this.#driver.evaluate<number>(() =>
        // biome-ignore lint/complexity/useOptionalChain: this runs in the page, where Chromium 64 has no ?.
        window.terminal && window.terminal.savedFiles ? window.terminal.savedFiles.length : 0,
      );
    const before = await saved();
    await act();
    await this.#driver.waitFor((n: number) => window.terminal!.savedFiles!.length > n, {
      args: [before],
      what: 'a file offered for saving',
    });
    return this.#driver.evaluate((n: number) => window.terminal!.savedFiles![n], before);
  }

  browserMayReach(url: string): boolean {
    return allowedRequest(url, { appOrigin: new URL(this.appUrl).origin, emulatorPort: this.#options.emulatorPort });
  }

  problems(): string[] {
    return [];
  }

  async close(): Promise<void> {}
}
