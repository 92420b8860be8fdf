// In-memory stand-ins for the device facilities, for tests of state holders, start-up and screens.

import { NATIVE_LOGGER_CHANNEL, TSD_CHANNEL } from '../platform/channel_names';
import type { MethodCall, MethodCallHandler, MethodChannel } from '../platform/method_channel';
import { missingHandlerError } from '../platform/missing_handler';
import type {
  AppInfoSource,
  DeviceInfo,
  DeviceInfoSource,
  PackageInfo,
  Platform,
  PreferencesStore,
  SaveFileDialog,
  SaveFileRequest,
  SecureStore,
  SoundPlayer,
  Vibrator,
} from '../platform/platform';

/** Preferences held in a map. `writeError`, when set, makes writes fail after memory was updated. */
export class FakePreferencesStore implements PreferencesStore {
  readonly #values = new Map<string, string>();
  /** Every write and removal, in order, as [key, value] (value undefined for a removal). */
  readonly writes: [string, string | undefined][] = [];
  writeError: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.#values.set(k, v);
  }

  containsKey(key: string): boolean {
    return this.#values.has(key);
  }

  getString(key: string): string | undefined {
    return this.#values.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.#values.set(key, value);
    this.writes.push([key, value]);
    if (this.writeError) throw this.writeError;
  }

  async remove(key: string): Promise<void> {
    this.#values.delete(key);
    this.writes.push([key, undefined]);
    if (this.writeError) throw this.writeError;
  }

  /** The current values as a plain object. */
  values(): Record<string, string> {
    return Object.fromEntries(this.#values);
  }
}

type SecureOp = 'containsKey' | 'read' | 'write' | 'delete';

/** A secure store held in a map; `errors[op]` makes that operation fail without touching the map. */
export class FakeSecureStore implements SecureStore {
  readonly #values = new Map<string, string>();
  readonly errors: Partial<Record<SecureOp, Error>> = {};
  /** Every operation, in order, with its key. */
  readonly calls: [SecureOp, string][] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.#values.set(k, v);
  }

  async containsKey(key: string): Promise<boolean> {
    this.#enter('containsKey', key);
    return this.#values.has(key);
  }

  async read(key: string): Promise<string | undefined> {
    this.#enter('read', key);
    return this.#values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.#enter('write', key);
    this.#values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#enter('delete', key);
    this.#values.delete(key);
  }

  values(): Record<string, string> {
    return Object.fromEntries(this.#values);
  }

  #enter(op: SecureOp, key: string): void {
    this.calls.push([op, key]);
    const error = this.errors[op];
    if (error) throw error;
  }
}

export const FAKE_DEVICE_INFO: DeviceInfo = { brand: 'Alpha', model: 'T200', release: '11', sdkInt: 30 };

/** Answers a fixed identity; set `idError`/`infoError` to make a reading fail. Counts the readings. */
export class FakeDeviceInfoSource implements DeviceInfoSource {
  id: string;
  deviceInfo: DeviceInfo;
  idError: Error | undefined;
  infoError: Error | undefined;
  uniqueIdCalls = 0;
  infoCalls = 0;

  constructor(options: { id?: string; info?: DeviceInfo } = {}) {
    this.id = options.id ?? 'fake-device-id';
    this.deviceInfo = options.info ?? FAKE_DEVICE_INFO;
  }

  async uniqueId(): Promise<string> {
    this.uniqueIdCalls++;
    if (this.idError) throw this.idError;
    return this.id;
  }

  async info(): Promise<DeviceInfo> {
    this.infoCalls++;
    if (this.infoError) throw this.infoError;
    return this.deviceInfo;
  }
}

/**
 * Answers `answer`: package info, a failure, or a promise the test settles itself.
 */
export class FakeAppInfoSource implements AppInfoSource {
  answer: PackageInfo | Error | Promise<PackageInfo> = { version: '1.2.3', buildNumber: '45' };
  calls = 0;

  async packageInfo(): Promise<PackageInfo> {
    this.calls++;
    const answer = this.answer;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * Records every request; answers with `answer` (a place, undefined for a cancelled dialog, or a failure),
 * or with what `respond` returns when set.
 */
export class FakeSaveFileDialog implements SaveFileDialog {
  readonly requests: SaveFileRequest[] = [];
  answer: string | undefined | Error = '/storage/emulated/0/Download/saved.log';
  respond: ((request: SaveFileRequest) => Promise<string | undefined>) | undefined;

  async save(request: SaveFileRequest): Promise<string | undefined> {
    this.requests.push(request);
    if (this.respond) return this.respond(request);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  /** The text of the last request's bytes, read as UTF-8. */
  lastText(): string | undefined {
    const last = this.requests.at(-1);
    return last && new TextDecoder().decode(last.bytes);
  }
}

export class FakeSoundPlayer implements SoundPlayer {
  readonly played: string[] = [];
  disposed = false;

  constructor(private readonly log?: string[]) {}

  play(assetPath: string): void {
    this.played.push(assetPath);
    this.log?.push(assetPath);
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class FakeVibrator implements Vibrator {
  /** Every vibration asked for, in milliseconds, in order. */
  readonly vibrations: number[] = [];

  vibrate(durationMs: number): void {
    this.vibrations.push(durationMs);
  }
}

/** A scripted reply: a value, a failure, or a function of the call's argument. */
export type FakeReply = { value: unknown } | { error: Error } | { answer: (args: unknown) => unknown };

/**
 * A channel whose other side the test scripts. Unscripted methods succeed with null, unless `absent`
 * is set, in which case every call fails as a missing handler. `deliver` plays an incoming call.
 */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: MethodCall[] = [];
  readonly #replies = new Map<string, FakeReply>();
  handler: MethodCallHandler | null = null;
  absent = false;

  constructor(readonly name = 'fake.channel') {}

  /** Scripts the reply to every later call of method. */
  reply(method: string, reply: FakeReply): this {
    this.#replies.set(method, reply);
    return this;
  }

  /** The method names called so far, in order. */
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, arguments: args ?? null });
    if (this.absent) throw missingHandlerError(this.name, method);
    const reply = this.#replies.get(method);
    if (!reply) return null;
    if ('error' in reply) throw reply.error;
    if ('answer' in reply) return reply.answer(args);
    return reply.value;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** Plays a call from the other side; resolves with the handler's reply, rejects with its error reply. */
  async deliver(method: string, args?: unknown): Promise<unknown> {
    if (!this.handler) throw missingHandlerError(this.name, method);
    return this.handler({ method, arguments: args ?? null });
  }
}

export interface FakePlatform extends Platform {
  readonly preferences: FakePreferencesStore;
  readonly secureStore: FakeSecureStore;
  readonly device: FakeDeviceInfoSource;
  readonly appInfo: FakeAppInfoSource;
  readonly saveFileDialog: FakeSaveFileDialog;
  /** Every sound player made, in order. */
  readonly soundPlayers: FakeSoundPlayer[];
  /** Every sound played by any player, in order. */
  readonly soundsPlayed: string[];
  readonly vibrator: FakeVibrator;
  readonly tsdChannel: FakeMethodChannel;
  readonly nativeLoggerChannel: FakeMethodChannel;
}

/** A whole platform of fakes; openPreferences and createSecureStore always hand out the same store. */
export function fakePlatform(
  options: {
    preferences?: Record<string, string>;
    secure?: Record<string, string>;
    device?: FakeDeviceInfoSource;
  } = {},
): FakePlatform {
  const preferences = new FakePreferencesStore(options.preferences);
  const secureStore = new FakeSecureStore(options.secure);
  const soundPlayers: FakeSoundPlayer[] = [];
  const soundsPlayed: string[] = [];
  return {
    preferences,
    secureStore,
    device: options.device ?? new FakeDeviceInfoSource(),
    appInfo: new FakeAppInfoSource(),
    saveFileDialog: new FakeSaveFileDialog(),
    soundPlayers,
    soundsPlayed,
    vibrator: new FakeVibrator(),
    tsdChannel: new FakeMethodChannel(TSD_CHANNEL),
    nativeLoggerChannel: new FakeMethodChannel(NATIVE_LOGGER_CHANNEL),
    openPreferences: async () => preferences,
    createSecureStore: () => secureStore,
    createSoundPlayer: () => {
      const player = new FakeSoundPlayer(soundsPlayed);
      soundPlayers.push(player);
      return player;
    },
  };
}
