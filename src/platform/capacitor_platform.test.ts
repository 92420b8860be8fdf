// @vitest-environment happy-dom
// The wiring of the Android platform, with Capacitor and its plugins replaced by stand-ins that record what the
// app asks of them: which plugin each facility talks to, under which name, with which arguments.

import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => {
  const calls: [string, ...unknown[]][] = [];
  const record =
    (name: string, answer: (...args: unknown[]) => unknown = () => undefined) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      return answer(...args);
    };
  const listeners = new Map<string, (data: unknown) => void>();
  /** The native proxies registered by name, as the bridge would give them. */
  const registered = new Map<string, Record<string, unknown>>();
  const channelPlugin = (name: string) => ({
    tsdIsSupported: record(`${name}.tsdIsSupported`, () => ({ value: true })),
    getDeviceBrand: record(`${name}.getDeviceBrand`, () => ({ value: 'Zebra Brand' })),
    getLogs: record(`${name}.getLogs`, () => ({ value: ['native line'] })),
    addListener: record(`${name}.addListener`, (event, listener) => {
      listeners.set(`${name}:${String(event)}`, listener as (data: unknown) => void);
      return { remove: async () => listeners.delete(`${name}:${String(event)}`) };
    }),
  });
  return {
    calls,
    listeners,
    registered,
    nativePlatform: true,
    channelPlugin,
    record,
  };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => native.nativePlatform,
    convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path}`,
  },
  registerPlugin: (name: string) => {
    const plugin = name.startsWith('ru.solvenda')
      ? native.channelPlugin(name)
      : name === 'SolvendaHttp'
        ? {
            request: native.record('SolvendaHttp.request', () => ({
              status: 200,
              statusText: 'OK',
              headers: [],
              body: '{"status":true}',
            })),
          }
        : { saveFile: native.record(`${name}.saveFile`, () => ({ uri: 'content://x' })) };
    native.registered.set(name, plugin);
    return plugin;
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: native.record('App.getInfo', () => ({ version: '2.1.0', build: '17' })),
    addListener: native.record('App.addListener', () => ({ remove: native.record('App.listener.remove') })),
    exitApp: native.record('App.exitApp'),
  },
}));
vi.mock('@capacitor/device', () => ({
  Device: {
    getId: native.record('Device.getId', () => ({ identifier: 'android-id-1' })),
    getInfo: native.record('Device.getInfo', () => ({
      manufacturer: 'Zebra',
      model: 'TC21',
      osVersion: '11',
      androidSDKVersion: 30,
    })),
  },
}));
vi.mock('@capacitor/haptics', () => ({
  Haptics: { vibrate: native.record('Haptics.vibrate') },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: native.record('Preferences.keys', () => ({ keys: ['deviceId'] })),
    get: native.record('Preferences.get', () => ({ value: 'stored-id' })),
    set: native.record('Preferences.set'),
    remove: native.record('Preferences.remove'),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: native.record('SecureStorage.getItem', (key) => (key === 'secretToken' ? 'tok' : null)),
    setItem: native.record('SecureStorage.setItem'),
    removeItem: native.record('SecureStorage.removeItem'),
  },
}));

const { createCapacitorPlatform } = await import('./capacitor_platform');
const { choosePlatform } = await import('./choose_platform');
const { NATIVE_LOGGER_CHANNEL, TSD_CHANNEL } = await import('./channel_names');

beforeEach(() => {
  native.calls.length = 0;
  native.listeners.clear();
  native.registered.clear();
  native.nativePlatform = true;
});

const callsTo = (prefix: string) => native.calls.filter(([name]) => name.startsWith(prefix));

describe('the Android platform', () => {
  it("is chosen inside the Android app only, as Capacitor's bridge in the page tells", async () => {
    const page = window as { Capacitor?: unknown };
    try {
      page.Capacitor = { isNativePlatform: () => true };
      expect((await choosePlatform()).backKey).toBeDefined();
      for (const bridge of [{ isNativePlatform: () => false }, {}, undefined]) {
        page.Capacitor = bridge;
        expect((await choosePlatform()).backKey).toBeUndefined();
      }
    } finally {
      delete page.Capacitor;
    }
  });

  it("carries the two channels over plugins registered under the channels' names", async () => {
    const platform = createCapacitorPlatform();
    expect(platform.tsdChannel.name).toBe(TSD_CHANNEL);
    expect(platform.nativeLoggerChannel.name).toBe(NATIVE_LOGGER_CHANNEL);
    expect(await platform.tsdChannel.invokeMethod('tsdIsSupported')).toBe(true);
    expect(await platform.nativeLoggerChannel.invokeMethod('getLogs')).toEqual(['native line']);
    expect(callsTo('ru.solvenda').map(([name]) => name)).toEqual([
      `${TSD_CHANNEL}.tsdIsSupported`,
      `${NATIVE_LOGGER_CHANNEL}.getLogs`,
    ]);
  });

  it('hears scanned codes as "codeScanned" events of the scanner plugin', async () => {
    const platform = createCapacitorPlatform();
    const calls: unknown[] = [];
    platform.tsdChannel.setMethodCallHandler(async (call) => calls.push(call));
    await vi.waitFor(() => expect(native.listeners.has(`${TSD_CHANNEL}:codeScanned`)).toBe(true));
    native.listeners.get(`${TSD_CHANNEL}:codeScanned`)!({ code: '0104600' });
    await vi.waitFor(() => expect(calls).toEqual([{ method: 'codeScanned', arguments: { code: '0104600' } }]));
  });

  it('keeps preferences in the preferences plugin and the token in the secure storage plugin', async () => {
    const platform = createCapacitorPlatform();
    const preferences = await platform.openPreferences();
    expect(preferences.getString('deviceId')).toBe('stored-id');
    await preferences.setString('companyName', 'ООО Ромашка');
    const secure = platform.createSecureStore();
    expect(await secure.read('secretToken')).toBe('tok');
    await secure.write('secretToken', 'new');
    await secure.delete('secretToken');
    expect(callsTo('Preferences.set')).toEqual([['Preferences.set', { key: 'companyName', value: 'ООО Ромашка' }]]);
    expect(callsTo('SecureStorage').slice(1)).toEqual([
      ['SecureStorage.setItem', 'secretToken', 'new'],
      ['SecureStorage.removeItem', 'secretToken'],
    ]);
  });

  it('reads the identity from the device plugin and the version from the app plugin', async () => {
    const platform = createCapacitorPlatform();
    expect(await platform.device.uniqueId()).toBe('android-id-1');
    // The brand from the terminal plugin, which tells Build.BRAND where the device plugin tells the maker.
    expect(await platform.device.info()).toEqual({ brand: 'Zebra Brand', model: 'TC21', release: '11', sdkInt: 30 });
    expect(callsTo(`${TSD_CHANNEL}.getDeviceBrand`)).toHaveLength(1);
    expect(await platform.appInfo.packageInfo()).toEqual({ version: '2.1.0', buildNumber: '17' });
  });

  it('sends requests through our native HTTP plugin with its deadlines, and vibrates through haptics', async () => {
    const platform = createCapacitorPlatform();
    const answer = await platform.fetch!('https://api.example.test/v2/upd/list', { method: 'GET', headers: {} });
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('{"status":true}');
    const [[, options]] = callsTo('SolvendaHttp.request');
    expect(options).toMatchObject({
      url: 'https://api.example.test/v2/upd/list',
      method: 'GET',
      connectTimeoutMs: 60_000,
      readTimeoutMs: 60_000,
      timeoutMs: 60_000,
    });
    platform.vibrator.vibrate(200);
    expect(callsTo('Haptics.vibrate')).toEqual([['Haptics.vibrate', { duration: 200 }]]);
  });

  it('saves files through its own plugin and hears the back key through the app plugin', async () => {
    const platform = createCapacitorPlatform();
    expect(await platform.saveFileDialog.save({ fileName: 'a.log', bytes: new Uint8Array([1]) })).toBe('content://x');
    expect(callsTo('SolvendaFiles.saveFile')).toEqual([
      ['SolvendaFiles.saveFile', { fileName: 'a.log', dataBase64: 'AQ==' }],
    ]);
    const stop = platform.backKey!.onBack(() => {});
    platform.backKey!.exitApp();
    stop();
    await vi.waitFor(() => expect(callsTo('App.listener.remove')).toHaveLength(1));
    expect(callsTo('App.addListener')[0][1]).toBe('backButton');
    expect(callsTo('App.exitApp')).toHaveLength(1);
  });
});
