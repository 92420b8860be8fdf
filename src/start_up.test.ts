import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanJournal } from './data/journal/scan_journal';
import { SolvendaApiRepository } from './data/repository/solvenda_api_repository';
import { ScannerSetupStore } from './data/scanner_setup_store';
import { HINT_CONNECTED, HINT_UNSUPPORTED } from './platform/first_screen_hint';
import { AuthCubit } from './presentation/screens/authentication/cubit/auth_cubit';
import { CodeCheckCubit } from './presentation/screens/code_check/cubit/code_check_cubit';
import { SettingsCubit } from './presentation/screens/settings/cubit/settings_cubit';
import { UpdDetailCubit } from './presentation/screens/upd/cubit/upd_detail_cubit';
import { UpdCreateCubit } from './presentation/screens/upd_create/cubit/upd_create_cubit';
import { UpdListCubit } from './presentation/screens/upd_list/cubit/upd_list_cubit';
import { PlatformServices } from './presentation/shared/platform_services';
import { ServiceRegistry } from './service_registry';
import { TSDNativeApi } from './services/tsd_scanner';
import { type FailureSource, installFailureHandler, type StartUpDeps, startUp } from './start_up';
import { flush } from './testing/collect_states';
import { FakeDeviceInfoSource, type FakePlatform, fakePlatform } from './testing/fake_platform';
import { Logger } from './utils/logger';

beforeEach(() => {
  Logger.resetForTests();
  TSDNativeApi.resetForTests();
});
afterEach(() => {
  Logger.resetForTests();
  TSDNativeApi.resetForTests();
  vi.unstubAllGlobals();
});

const CONNECTED = {
  deviceId: 'stored-id',
  deviceName: 'Beta X1',
  deviceType: 'Android 9, sdk = 28',
  backendSubdomain: 'tenant-7',
  companyName: 'ООО Ромашка',
  companyInn: '7700000000',
  connectionId: 'c1',
};

function run(platform: FakePlatform, deps: StartUpDeps = {}) {
  return startUp(platform, { registry: new ServiceRegistry(), ...deps });
}

/** A fetch that records the URLs asked for and answers an empty list. */
function recordingFetch() {
  const urls: string[] = [];
  const fetch = (async (input: RequestInfo | URL) => {
    urls.push(String(input instanceof Request ? input.url : input));
    return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
  }) as typeof globalThis.fetch;
  return { urls, fetch };
}

describe('startUp', () => {
  it('at first start makes the identity from the platform, stores it and opens on the welcome screen', async () => {
    const device = new FakeDeviceInfoSource({
      id: 'a1b2c3',
      info: { brand: 'Alpha', model: 'T200', release: '11', sdkInt: 30 },
    });
    const platform = fakePlatform({ device });
    const { isAuthenticated, repository } = await run(platform);

    expect(isAuthenticated).toBe(false);
    expect([repository.deviceId, repository.deviceName, repository.deviceType]).toEqual([
      'a1b2c3',
      'Alpha T200',
      'Android 11, sdk = 30',
    ]);
    expect(repository.secretToken).toBeUndefined();
    expect(platform.preferences.writes).toEqual([
      ['deviceId', 'a1b2c3'],
      ['deviceName', 'Alpha T200'],
      ['deviceType', 'Android 11, sdk = 30'],
    ]);
    expect(platform.secureStore.calls).toEqual([
      ['containsKey', 'secretToken'],
      ['read', 'secretToken'],
    ]);
  });

  it('on a later start takes the identity and company data from the store, without asking the platform', async () => {
    const platform = fakePlatform({ preferences: CONNECTED, secure: { secretToken: 's3cret' } });
    const { isAuthenticated, repository, entries } = await run(platform);

    expect(isAuthenticated).toBe(true);
    expect(platform.device.uniqueIdCalls + platform.device.infoCalls).toBe(0);
    expect(platform.preferences.writes).toEqual([]);
    expect([repository.deviceId, repository.deviceName, repository.deviceType, repository.secretToken]).toEqual([
      'stored-id',
      'Beta X1',
      'Android 9, sdk = 28',
      's3cret',
    ]);
    const auth = entries.find(([key]) => key === AuthCubit)?.[1] as AuthCubit;
    expect([auth.companyName, auth.companyInn]).toEqual(['ООО Ромашка', '7700000000']);
  });

  it('rebuilds name and type when either is missing and then trusts no stored company data', async () => {
    const { deviceType: _, ...withoutType } = CONNECTED;
    const platform = fakePlatform({ preferences: withoutType });
    const { repository, entries } = await run(platform);

    expect(platform.device.uniqueIdCalls).toBe(0);
    expect(repository.deviceId).toBe('stored-id');
    expect(repository.deviceName).toBe('Alpha T200');
    expect(repository._solvendaHttpClient.baseUrl).not.toContain('tenant-7');
    const auth = entries.find(([key]) => key === AuthCubit)?.[1] as AuthCubit;
    expect([auth.companyName, auth.companyInn]).toEqual([undefined, undefined]);
  });

  it('applies the stored subdomain before the first request', async () => {
    const { urls, fetch } = recordingFetch();
    const platform = fakePlatform({ preferences: CONNECTED, secure: { secretToken: 's3cret' } });
    const { repository } = await run(platform, { httpOptions: { fetch } });
    await repository.getUpdList();
    expect(urls).toHaveLength(1);
    expect(new URL(urls[0]).host).toMatch(/^api\.tenant-7\./);
  });

  it('ignores a stored subdomain that is not a host name, and says so in the log', async () => {
    const { urls, fetch } = recordingFetch();
    const platform = fakePlatform({
      preferences: { ...CONNECTED, backendSubdomain: 'evil.example/x?' },
      secure: { secretToken: 's3cret' },
    });
    const { repository } = await run(platform, { httpOptions: { fetch, productionBaseUrl: 'https://api.prod.test' } });
    await repository.getUpdList();
    expect(new URL(urls[0]).host).toBe('api.prod.test');
    const entries = Logger.entries();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toContain('backendSubdomain');
    expect(entries[0]).not.toContain('s3cret');
  });

  it('provides the repository, the six state holders, the platform services, the scan journal and the scanner setup by class', async () => {
    const platform = fakePlatform({ preferences: CONNECTED });
    const { entries, repository } = await run(platform);
    expect(entries.map(([key]) => key)).toEqual([
      SolvendaApiRepository,
      AuthCubit,
      UpdListCubit,
      UpdDetailCubit,
      UpdCreateCubit,
      CodeCheckCubit,
      SettingsCubit,
      PlatformServices,
      ScanJournal,
      ScannerSetupStore,
    ]);
    expect(entries[0][1]).toBe(repository);
    for (const [key, instance] of entries) expect(instance).toBeInstanceOf(key);
    expect((entries[7][1] as PlatformServices).platform).toBe(platform);
  });

  describe('the connection and the journal of scanned codes', () => {
    const journalOf = (codes: Record<string, string[]>) =>
      JSON.stringify(
        Object.fromEntries(Object.entries(codes).map(([c, list]) => [c, { '5': { codes: list, refused: [] } }])),
      );
    const journalEntry = (entries: StartUpResultEntries) =>
      entries.find(([key]) => key === ScanJournal)?.[1] as ScanJournal;
    type StartUpResultEntries = Awaited<ReturnType<typeof run>>['entries'];

    it('with a token, keeps the stored connection and only its codes', async () => {
      const platform = fakePlatform({
        preferences: { ...CONNECTED, connectionId: 'c1', scanJournal: journalOf({ c1: ['A'], c0: ['B'] }) },
        secure: { secretToken: 'tok' },
      });
      const { repository, entries } = await run(platform);
      expect(repository.connectionId).toBe('c1');
      expect(journalEntry(entries).waiting('c1', 5)).toEqual(['A']);
      expect(Object.keys(JSON.parse(platform.preferences.getString('scanJournal')!))).toEqual(['c1']);
    });

    it('without a token, drops any journal it finds and the connection left over: none of it goes to the next', async () => {
      const platform = fakePlatform({
        preferences: { ...CONNECTED, connectionId: 'c1', scanJournal: journalOf({ c1: ['A'] }) },
      });
      const { repository, entries } = await run(platform);
      expect(repository.connectionId).toBeUndefined();
      expect(journalEntry(entries).unsent('c1')).toBe(0);
      expect(platform.preferences.containsKey('scanJournal')).toBe(false);
      expect(platform.preferences.containsKey('connectionId')).toBe(false);
    });

    it('a terminal updated while connected gets a connection, and the codes the earlier version kept wait under it', async () => {
      const { connectionId: _, ...olderVersion } = CONNECTED;
      const platform = fakePlatform({
        preferences: { ...olderVersion, waitingCodes: JSON.stringify({ '5': ['A', 7, 'B'], x: ['C'], '6': 'D' }) },
        secure: { secretToken: 'tok' },
      });
      const { repository, entries } = await run(platform);
      expect(repository.connectionId).toMatch(/^[0-9a-f]{32}$/);
      expect(platform.preferences.getString('connectionId')).toBe(repository.connectionId);
      expect(journalEntry(entries).waiting(repository.connectionId!, 5)).toEqual(['A', 'B']);
      expect(journalEntry(entries).unsent(repository.connectionId)).toBe(2);
      expect(platform.preferences.containsKey('waitingCodes')).toBe(false);
      await flush();
      expect(JSON.parse(platform.preferences.getString('scanJournal')!)).toEqual({
        [repository.connectionId!]: { '5': { codes: ['A', 'B'], refused: [] } },
      });
    });

    it.each([
      ['without a token', {}, undefined],
      ['beside a connection the new version made', { secretToken: 'tok' }, 'c1'],
    ])('drops the codes an earlier version kept %s', async (_name, secure, connection) => {
      const platform = fakePlatform({
        preferences: { ...CONNECTED, waitingCodes: JSON.stringify({ '5': ['A'] }) },
        secure,
      });
      const { repository } = await run(platform);
      expect(repository.connectionId).toBe(connection);
      expect(platform.preferences.containsKey('waitingCodes')).toBe(false);
      expect(platform.preferences.containsKey('scanJournal')).toBe(false);
    });
  });

  it('hands the two native channels to the log and the scanner bridge', async () => {
    const platform = fakePlatform({ preferences: CONNECTED });
    platform.nativeLoggerChannel.reply('getLogs', { value: ['native line'] });
    platform.tsdChannel.reply('tsdIsSupported', { value: true });
    await run(platform);
    expect(await Logger.nativeLogs()).toEqual(['native line']);
    expect(await TSDNativeApi.instance.tsdIsSupported()).toBe(true);
  });

  it('asks whether the terminal is supported without waiting, so the first screen finds the answer cached', async () => {
    const platform = fakePlatform();
    let answer: (reply: unknown) => void = () => {};
    platform.tsdChannel.reply('tsdIsSupported', { answer: () => new Promise((ok) => (answer = ok)) });
    await run(platform);
    // The setup made on the terminal (none here) goes first: the answer depends on it.
    expect(platform.tsdChannel.methods()).toEqual(['setScannerSetup', 'tsdIsSupported']);
    answer(true);
    await flush();
    expect(await TSDNativeApi.instance.tsdIsSupported()).toBe(true);
    expect(platform.tsdChannel.methods()).toEqual(['setScannerSetup', 'tsdIsSupported']);
  });

  it('hands the stored scanner setup over before the support question, which waits for it', async () => {
    const setup = { scannerMode: 'broadcast', scannerAction: 'com.example.SCAN', scannerExtra: 'barcode' };
    const platform = fakePlatform({ preferences: { ...CONNECTED, scannerSetup: JSON.stringify(setup) } });
    let handOver: (reply: unknown) => void = () => {};
    platform.tsdChannel.reply('setScannerSetup', { answer: () => new Promise((ok) => (handOver = ok)) });
    platform.tsdChannel.reply('tsdIsSupported', { value: true });
    await run(platform);
    await flush();
    expect(platform.tsdChannel.calls).toEqual([{ method: 'setScannerSetup', arguments: setup }]);
    handOver({ way: 'broadcast', source: 'device', setup, supported: true });
    await flush();
    expect(platform.tsdChannel.methods()).toEqual(['setScannerSetup', 'tsdIsSupported']);
    expect(await TSDNativeApi.instance.tsdIsSupported()).toBe(true);
    expect(Logger.entries()).toEqual(['Scanner at start: broadcast, setup broadcast (device)']);
  });

  it.each([
    ['not JSON', '{scannerMode'],
    ['not an object', '["keyboard"]'],
  ])('hands over no setup when the stored one is %s, and says so in the log', async (_what, stored) => {
    const platform = fakePlatform({ preferences: { ...CONNECTED, scannerSetup: stored } });
    await run(platform);
    await flush();
    expect(platform.tsdChannel.calls[0]).toEqual({ method: 'setScannerSetup', arguments: {} });
    expect(Logger.entries()[0]).toMatch(/^Stored scannerSetup ignored, not an object: /);
  });

  it('starts as ever where the native side cannot take a setup', async () => {
    const platform = fakePlatform();
    platform.tsdChannel.reply('setScannerSetup', { error: new Error('not implemented') });
    platform.tsdChannel.reply('tsdIsSupported', { value: true });
    await run(platform);
    await flush();
    expect(await TSDNativeApi.instance.tsdIsSupported()).toBe(true);
    expect(Logger.entries()).toEqual([]);
  });

  it('sends no request while starting', async () => {
    const { urls, fetch } = recordingFetch();
    await run(fakePlatform({ preferences: CONNECTED, secure: { secretToken: 't' } }), { httpOptions: { fetch } });
    expect(urls).toEqual([]);
  });

  it('registers each store once in the registry', async () => {
    const registry = new ServiceRegistry();
    await startUp(fakePlatform(), { registry });
    await expect(startUp(fakePlatform(), { registry })).rejects.toThrow('already registered');
  });

  it.each([
    ['the device id', (p: FakePlatform) => (p.device.idError = new Error('id unavailable'))],
    ['the device information', (p: FakePlatform) => (p.device.infoError = new Error('info unavailable'))],
    ['the secure store', (p: FakePlatform) => (p.secureStore.errors.containsKey = new Error('keystore locked'))],
  ])('ends with the failure of %s', async (_what, breakIt) => {
    const platform = fakePlatform();
    breakIt(platform);
    await expect(run(platform)).rejects.toThrow(/unavailable|locked/);
  });

  // The page's first screen follows the stores, whatever an earlier start left in the hint.
  const hints: [string, boolean, Record<string, string>, unknown, Record<string, string>][] = [
    ['a hint of a connection that is gone', false, { [HINT_CONNECTED]: '1' }, true, {}],
    ['no hint on a connected terminal', true, {}, true, { [HINT_CONNECTED]: '1' }],
    ['an unsupported device', false, {}, false, { [HINT_UNSUPPORTED]: '1' }],
    ['a device unsupported before, supported now', false, { [HINT_UNSUPPORTED]: '1' }, true, {}],
  ];
  it.each(hints)('puts the first-screen hint right: %s', async (_name, connected, before, supported, after) => {
    const storage = new Map(Object.entries(before));
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => storage.set(k, v),
      removeItem: (k: string) => storage.delete(k),
    });
    const platform = fakePlatform(connected ? { preferences: CONNECTED, secure: { secretToken: 't' } } : {});
    platform.tsdChannel.reply('tsdIsSupported', { value: supported });
    await run(platform);
    await flush();
    expect(Object.fromEntries(storage)).toEqual(after);
  });

  it('goes on when an identity write fails, and records the failure', async () => {
    const platform = fakePlatform();
    platform.preferences.writeError = new Error('disk full');
    const failures: unknown[] = [];
    const result = await run(platform, { onFailure: (f) => failures.push(f) });
    expect(result.repository.deviceName).toBe('Alpha T200');
    await Promise.resolve();
    expect(failures.map(String)).toEqual(['Error: disk full', 'Error: disk full', 'Error: disk full']);
  });
});

describe('the top-level failure handler', () => {
  function source() {
    const target = new EventTarget();
    return { target, handler: target as unknown as FailureSource };
  }

  it('records an uncaught error as its text and then its stack', () => {
    const { target, handler } = source();
    installFailureHandler(handler);
    const error = new TypeError('state holder broke');
    target.dispatchEvent(Object.assign(new Event('error'), { error, message: 'Uncaught TypeError' }));
    expect(Logger.entries()).toEqual(['TypeError: state holder broke', error.stack]);
  });

  it('records an unhandled rejection the same way and keeps anything else from reporting it', () => {
    const { target, handler } = source();
    installFailureHandler(handler);
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new Error('Устройство не подключено'),
    });
    target.dispatchEvent(event);
    expect(Logger.entries()).toHaveLength(2);
    expect(Logger.entries()[0]).toBe('Error: Устройство не подключено');
    expect(Logger.entries()[1]).toContain('start_up.test.ts');
    expect(event.defaultPrevented).toBe(true);
  });

  it.each([
    ['a thrown text', 'plain text', 'plain text'],
    ['an error event without an error object', undefined, 'Script error.'],
    ['a null-prototype object', Object.create(null), '[object Object]'],
  ])('records %s with an empty stack', (_what, error, text) => {
    const { target, handler } = source();
    installFailureHandler(handler);
    target.dispatchEvent(Object.assign(new Event('error'), { error, message: 'Script error.' }));
    expect(Logger.entries()).toEqual([text, '']);
  });

  it('stops recording once removed', () => {
    const { target, handler } = source();
    installFailureHandler(handler)();
    target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('x') }));
    expect(Logger.entries()).toEqual([]);
  });
});
