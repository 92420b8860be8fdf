// The device facilities the app uses, as interfaces. main.ts picks the Capacitor or the web
// implementation; everything above this folder takes these interfaces, so tests hand in fakes.

import type { MethodChannel } from './method_channel';

/** String values by key, loaded into memory when opened: reads answer from memory at once. */
export interface PreferencesStore {
  containsKey(key: string): boolean;
  getString(key: string): string | undefined;
  /** Updates memory at once; the promise settles when the value is persisted. */
  setString(key: string, value: string): Promise<void>;
  /** Removes from memory at once; the promise settles when the removal is persisted. */
  remove(key: string): Promise<void>;
}

/** Storage for secrets, never in clear text. */
export interface SecureStore {
  containsKey(key: string): Promise<boolean>;
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface DeviceInfo {
  readonly brand: string;
  readonly model: string;
  /** The Android release, such as "11". */
  readonly release: string;
  /** The Android SDK level, such as 30. */
  readonly sdkInt: number;
}

export interface DeviceInfoSource {
  /** The platform's unique identifier of this device, opaque. */
  uniqueId(): Promise<string>;
  info(): Promise<DeviceInfo>;
}

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export interface AppInfoSource {
  packageInfo(): Promise<PackageInfo>;
}

export interface SaveFileRequest {
  readonly fileName: string;
  readonly bytes: Uint8Array;
  /** Allowed file types as MIME types; absent means any type. */
  readonly mimeTypes?: readonly string[];
}

export interface SaveFileDialog {
  /** Resolves when the dialog closes: the place chosen, or undefined when the operator cancelled. */
  save(request: SaveFileRequest): Promise<string | undefined>;
}

/** Plays short sound assets; one player per screen, released with it. */
export interface SoundPlayer {
  /** Starts the asset (a path under "assets/", such as "sounds/upd_code_error.mp3") without waiting for it. */
  play(assetPath: string): void;
  dispose(): void;
}

/** The device's vibration motor, where it has one. */
export interface Vibrator {
  /** Starts a vibration of about this many milliseconds without waiting for it; nothing where none can be made. */
  vibrate(durationMs: number): void;
}

/** The device's hardware back key. */
export interface BackKeySource {
  /** Calls handler on every press, instead of the default; returns the function that stops listening. */
  onBack(handler: () => void): () => void;
  /** Leaves the application. */
  exitApp(): void;
}

export interface Platform {
  openPreferences(): Promise<PreferencesStore>;
  createSecureStore(): SecureStore;
  readonly device: DeviceInfoSource;
  readonly appInfo: AppInfoSource;
  readonly saveFileDialog: SaveFileDialog;
  createSoundPlayer(): SoundPlayer;
  readonly vibrator: Vibrator;
  /** "ru.solvenda.mobile.tsd": the terminal's scanner service. */
  readonly tsdChannel: MethodChannel;
  /** "ru.solvenda.mobile/native_logger": the native side's own log. */
  readonly nativeLoggerChannel: MethodChannel;
  /** Absent in a browser, whose own back button goes through the history. */
  readonly backKey?: BackKeySource;
  /** The HTTP requests go through, with fetch's signature; absent where the browser's own fetch serves. */
  readonly fetch?: typeof fetch;
}
