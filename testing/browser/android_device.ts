// The Android app's device: the page set up as the app's WebView (android/android_mode.ts), whose native side is
// faked in Node. The terminal scans through that side, the stores and the saved files live there, and the
// browser itself talks only to the local server: every API request goes out through the native HTTP plugin.

import { allowedRequest } from './allowed_requests';
import { type AndroidMode, type AndroidModeOptions, SOUNDS_PLAYED, startAndroidMode } from './android/android_mode';
import type { FakeNativeSide } from './android/fake_native_side';
import type { Device, OfferedFile, ScanOptions } from './device';
import type { PageDriver, WaitOptions } from './page_driver';
import { until } from './until';

export interface AndroidDeviceOptions extends AndroidModeOptions {
  /** The built app's folder, served as the WebView's local server serves it. */
  readonly appDir: string;
  /** The emulator's port, which the native side may reach on any tenant. */
  readonly emulatorPort?: number;
}

const SCANNING_BOUND_MS = 10_000;

export class AndroidDevice implements Device {
  readonly platform = 'android';
  /** Requests the native side sent where no request of the app may go. */
  readonly strayRequests: string[] = [];
  readonly #driver: PageDriver;
  #mode!: AndroidMode;

  private constructor(driver: PageDriver) {
    this.#driver = driver;
  }

  /** Sets the page up as the app's WebView, with a fresh native side, before it opens the app. */
  static async attach(driver: PageDriver, options: AndroidDeviceOptions): Promise<AndroidDevice> {
    const device = new AndroidDevice(driver);
    const { appDir, emulatorPort, ...android } = options;
    device.#mode = await startAndroidMode(driver, appDir, {
      ...android,
      onRequest: (exchange) => {
        if (!allowedRequest(exchange.url, { emulatorPort })) {
          device.strayRequests.push(`native ${exchange.method} ${exchange.url}`);
        }
        android.onRequest?.(exchange);
      },
    });
    return device;
  }

  get native(): FakeNativeSide {
    return this.#mode.native;
  }

  get appUrl(): string {
    return this.#mode.appUrl;
  }

  async scan(code: string, options: ScanOptions = {}): Promise<void> {
    if (options.waitForScanning ?? true) await this.waitForScanning({ timeoutMs: options.timeoutMs });
    if (!this.native.scan(code))
      throw new Error(`The terminal did not take the code ${JSON.stringify(code)}: 2D scanning is off`);
  }

  async waitForScanning(options: WaitOptions = {}): Promise<void> {
    await until(() => this.native.scanning, options.what ?? '2D scanning on', {
      timeoutMs: options.timeoutMs ?? SCANNING_BOUND_MS,
    });
  }

  async scanning(): Promise<boolean> {
    return this.native.scanning;
  }

  sounds(): Promise<string[]> {
    return this.#driver.evaluate(
      (key: string) => (window as unknown as Record<string, string[]>)[key].slice(),
      SOUNDS_PLAYED,
    );
  }

  async vibrations(): Promise<number[]> {
    return [...this.native.vibrations];
  }

  async preference(key: string): Promise<string | undefined> {
    return this.native.preferences.get(key);
  }

  async back(): Promise<void> {
    await this.native.pressBack();
  }

  async savedFile(act: () => Promise<void>): Promise<OfferedFile> {
    const native = this.native;
    const before = native.savedFiles.length;
    await act();
    await until(() => native.savedFiles.length > before, 'a file saved through the save dialog');
    return native.savedFiles[before];
  }

  /** Only the local server: the native side sends the app's requests. */
  browserMayReach(url: string): boolean {
    return allowedRequest(url, { appOrigin: new URL(this.appUrl).origin });
  }

  problems(): string[] {
    const native = this.native;
    return [
      ...this.strayRequests.map((r) => `unexpected request: ${r}`),
      ...native.problems.map((p) => `native side: ${p}`),
      ...native.answersRefused().map((a) => `a native answer the page refused: ${a}`),
      ...native.http
        .filter((r) => !(r.options.connectTimeoutMs! > 0 && r.options.readTimeoutMs! > 0 && r.options.timeoutMs! > 0))
        .map((r) => `a native request without its deadlines: ${r.options.method} ${r.options.url}`),
    ];
  }

  async close(): Promise<void> {
    await this.#mode.close();
  }
}
