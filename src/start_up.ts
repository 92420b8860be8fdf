// The start-up sequence: the stores, the device identity, the token, the one repository and the shared state
// holders, in a fixed order; and the top-level failure handler that records every uncaught failure.

import { newConnectionId } from './data/journal/connection_id';
import { ScanJournal } from './data/journal/scan_journal';
import { SolvendaApiRepository } from './data/repository/solvenda_api_repository';
import { logScannerSetup, ScannerSetupStore } from './data/scanner_setup_store';
import {
  PREF_BACKEND_SUBDOMAIN,
  PREF_COMPANY_INN,
  PREF_COMPANY_NAME,
  PREF_CONNECTION_ID,
  PREF_DEVICE_ID,
  PREF_DEVICE_NAME,
  PREF_DEVICE_TYPE,
  PREF_OLD_WAITING_CODES,
  SECURE_SECRET_TOKEN,
} from './data/store_keys';
import { HINT_CONNECTED, HINT_UNSUPPORTED, withConnectedHint, writeHint } from './platform/first_screen_hint';
import type { Platform, PreferencesStore, SecureStore } from './platform/platform';
import { AuthCubit } from './presentation/screens/authentication/cubit/auth_cubit';
import { CodeCheckCubit } from './presentation/screens/code_check/cubit/code_check_cubit';
import { SettingsCubit } from './presentation/screens/settings/cubit/settings_cubit';
import { UpdDetailCubit } from './presentation/screens/upd/cubit/upd_detail_cubit';
import { UpdCreateCubit } from './presentation/screens/upd_create/cubit/upd_create_cubit';
import { UpdListCubit } from './presentation/screens/upd_list/cubit/upd_list_cubit';
import type { LookupEntry } from './presentation/shared/lookup';
import { PlatformServices } from './presentation/shared/platform_services';
import { ServiceKey, ServiceRegistry } from './service_registry';
import type { SolvendaHttpOptions } from './services/solvenda_http_client';
import { TSDNativeApi } from './services/tsd_scanner';
import { isValidBackendSubdomain } from './utils/backend_subdomain';
import { Logger } from './utils/logger';

export const SECURE_STORE = new ServiceKey<SecureStore>('SecureStore');
export const PREFERENCES_STORE = new ServiceKey<PreferencesStore>('PreferencesStore');

export interface StartUpDeps {
  /** The process-wide one unless a test hands in its own. */
  registry?: ServiceRegistry;
  /** The transport's collaborators (fetch, clock); the platform's own by default. */
  httpOptions?: SolvendaHttpOptions;
  /** Where failures of the writes that are not waited for go; the log by default. */
  onFailure?: (failure: unknown) => void;
}

export interface StartUpResult {
  /** Whether a secret token was stored: picks the first screen. */
  readonly isAuthenticated: boolean;
  readonly repository: SolvendaApiRepository;
  /** The repository, the six state holders, the platform services, the scan journal and the scanner setup, by class. */
  readonly entries: readonly LookupEntry[];
}

/** Runs the sequence once; a failing platform service ends it with that failure. */
export async function startUp(platform: Platform, deps: StartUpDeps = {}): Promise<StartUpResult> {
  const registry = deps.registry ?? ServiceRegistry.instance;
  const onFailure = deps.onFailure ?? logFailure;
  Logger.useNativeChannel(platform.nativeLoggerChannel);
  TSDNativeApi.useChannel(platform.tsdChannel);

  // Every connection and disconnection writes or deletes the token: the hint follows it there.
  registry.register(SECURE_STORE, withConnectedHint(platform.createSecureStore(), SECURE_SECRET_TOKEN));
  registry.register(PREFERENCES_STORE, await platform.openPreferences());
  const secureStore = registry.get(SECURE_STORE);
  const preferences = registry.get(PREFERENCES_STORE);

  // The support answer depends on the setup made on the terminal: handed over first, then asked, neither waited
  // for here; the answer is cached by the time the first screen asks after its first frame.
  const scannerSetups = new ScannerSetupStore(preferences);
  void TSDNativeApi.instance
    .handOverSetup(scannerSetups.stored())
    .then((answer) => logScannerSetup(answer, 'at start'));
  void TSDNativeApi.instance.tsdIsSupported().then((supported) => writeHint(HINT_UNSUPPORTED, !supported));

  const isAuthenticated = await secureStore.containsKey(SECURE_SECRET_TOKEN);
  // Right from now on, whatever an earlier version or a cleared storage left.
  writeHint(HINT_CONNECTED, isAuthenticated);

  let deviceId = preferences.getString(PREF_DEVICE_ID);
  if (!preferences.containsKey(PREF_DEVICE_ID) || deviceId === undefined) {
    deviceId = await platform.device.uniqueId();
    preferences.setString(PREF_DEVICE_ID, deviceId).catch(onFailure);
  }

  let deviceName = preferences.getString(PREF_DEVICE_NAME);
  let deviceType = preferences.getString(PREF_DEVICE_TYPE);
  let backendSubdomain: string | undefined;
  let companyName: string | undefined;
  let companyInn: string | undefined;
  if (deviceName !== undefined && deviceType !== undefined) {
    backendSubdomain = preferences.getString(PREF_BACKEND_SUBDOMAIN);
    companyName = preferences.getString(PREF_COMPANY_NAME);
    companyInn = preferences.getString(PREF_COMPANY_INN);
  } else {
    // A device without its identity has not been connected yet: stored company data is not trusted.
    const info = await platform.device.info();
    deviceName = `${info.brand} ${info.model}`;
    deviceType = `Android ${info.release}, sdk = ${info.sdkInt}`;
    preferences.setString(PREF_DEVICE_NAME, deviceName).catch(onFailure);
    preferences.setString(PREF_DEVICE_TYPE, deviceType).catch(onFailure);
  }

  if (backendSubdomain !== undefined && !isValidBackendSubdomain(backendSubdomain)) {
    // It would become part of the API host name; the production backend is used instead.
    Logger.log(
      `Stored backendSubdomain ignored, not a valid host name: ${JSON.stringify(backendSubdomain.slice(0, 64))}`,
    );
    backendSubdomain = undefined;
  }

  const secretToken = await secureStore.read(SECURE_SECRET_TOKEN);

  const httpOptions = platform.fetch ? { fetch: platform.fetch, ...deps.httpOptions } : deps.httpOptions;
  const repository = new SolvendaApiRepository(
    backendSubdomain,
    deviceId,
    deviceName,
    deviceType,
    secretToken,
    httpOptions,
  );
  const updatedWhileConnected = !!secretToken && !preferences.getString(PREF_CONNECTION_ID);
  repository.connectionId = connectionOf(preferences, secretToken, onFailure);
  const authCubit = new AuthCubit(companyInn, companyName, secureStore, preferences, repository);
  const journal = new ScanJournal(preferences, onFailure);
  // Codes of any other connection, or of none, can never be sent: nor may they reach the next one's backend.
  journal.keepOnly(repository.connectionId);
  if (preferences.containsKey(PREF_OLD_WAITING_CODES)) {
    // An earlier version kept waiting codes by document alone and dropped them at every disconnection: those
    // found beside the token it was updated under are that connection's, and are kept rather than lost.
    if (updatedWhileConnected && repository.connectionId) {
      for (const [id, codes] of oldWaitingCodes(preferences.getString(PREF_OLD_WAITING_CODES))) {
        journal.adopt(repository.connectionId, id, codes);
      }
    }
    preferences.remove(PREF_OLD_WAITING_CODES).catch(onFailure);
  }

  const entries: LookupEntry[] = [
    [SolvendaApiRepository, repository],
    [AuthCubit, authCubit],
    [UpdListCubit, new UpdListCubit(repository)],
    [UpdDetailCubit, new UpdDetailCubit(repository, journal)],
    [UpdCreateCubit, new UpdCreateCubit(repository)],
    [CodeCheckCubit, new CodeCheckCubit(repository)],
    [SettingsCubit, new SettingsCubit(repository, platform.appInfo, platform.saveFileDialog)],
    [PlatformServices, new PlatformServices(platform)],
    [ScanJournal, journal],
    [ScannerSetupStore, scannerSetups],
  ];
  return { isAuthenticated, repository, entries };
}

/** What an earlier version stored, {"<document id>": ["code", ...]}; whatever does not fit is left out. */
function oldWaitingCodes(text: string | undefined): [number, string[]][] {
  let json: unknown;
  try {
    json = JSON.parse(text ?? '');
  } catch {
    return [];
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return [];
  const documents: [number, string[]][] = [];
  for (const key of Object.keys(json)) {
    const id = Number(key);
    const codes = (json as Record<string, unknown>)[key];
    if (!Number.isSafeInteger(id) || !Array.isArray(codes)) continue;
    documents.push([id, codes.filter((code): code is string => typeof code === 'string')]);
  }
  return documents;
}

/**
 * The stored connection's id while a token is stored; a terminal connected before ids were kept gets one now.
 * Without a token there is no connection, and an id left over is removed.
 */
function connectionOf(
  preferences: PreferencesStore,
  secretToken: string | undefined,
  onFailure: (failure: unknown) => void,
): string | undefined {
  const stored = preferences.getString(PREF_CONNECTION_ID);
  if (!secretToken) {
    if (stored !== undefined) preferences.remove(PREF_CONNECTION_ID).catch(onFailure);
    return undefined;
  }
  if (stored) return stored;
  const made = newConnectionId();
  preferences.setString(PREF_CONNECTION_ID, made).catch(onFailure);
  return made;
}

/** Records an uncaught failure: its text form, then its stack trace (empty when it has none). */
export function logFailure(failure: unknown): void {
  Logger.log(textOf(failure));
  const stack = (failure as { stack?: unknown } | null | undefined)?.stack;
  Logger.log(typeof stack === 'string' ? stack : '');
}

function textOf(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    // An object without a usable toString (a null-prototype object, say).
    return Object.prototype.toString.call(failure);
  }
}

export interface FailureSource {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

/**
 * Sends every uncaught error and unhandled rejection to the log, and nowhere else: nothing is shown and
 * the app goes on. Returns the function that removes the handler.
 */
export function installFailureHandler(source: FailureSource = window): () => void {
  const onError = (event: Event) => {
    const e = event as ErrorEvent;
    logFailure(e.error ?? e.message);
  };
  const onRejection = (event: Event) => {
    // The log is the one place failures are reported.
    event.preventDefault();
    logFailure((event as PromiseRejectionEvent).reason);
  };
  source.addEventListener('error', onError);
  source.addEventListener('unhandledrejection', onRejection);
  return () => {
    source.removeEventListener('error', onError);
    source.removeEventListener('unhandledrejection', onRejection);
  };
}
