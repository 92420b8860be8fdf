import { describe, expect, it, vi } from 'vitest';
import { Cubit } from '../data/cubit/cubit';
import { ScannerMixin } from '../data/cubit/scanner_mixin';
import { TSDNativeApi } from '../services/tsd_scanner';
import { Logger } from '../utils/logger';
import { TSD_CHANNEL } from './channel_names';
import { ChannelError } from './method_channel';
import { MISSING_HANDLER_CODE } from './missing_handler';
import { type ListenerHandle, PluginMethodChannel } from './plugin_method_channel';
import { SimulatedTerminal } from './web_simulated_terminal';

class ScanningHostForTest extends ScannerMixin(Cubit<string>) {
  readonly codes: string[] = [];
  constructor() {
    super('initial');
  }
  async onCodeScanned(code: string): Promise<void> {
    this.codes.push(code);
  }
}

/** A stand-in for a registered plugin: methods as given, and the listener protocol recorded. */
function fakePlugin(methods: Record<string, (options: unknown) => Promise<unknown>> = {}) {
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  const log: string[] = [];
  const plugin = {
    ...methods,
    async addListener(eventName: string, fn: (data: unknown) => void): Promise<ListenerHandle> {
      log.push(`add ${eventName}`);
      if (!listeners.has(eventName)) listeners.set(eventName, new Set());
      listeners.get(eventName)!.add(fn);
      return {
        remove: async () => {
          log.push(`remove ${eventName}`);
          listeners.get(eventName)!.delete(fn);
        },
      };
    },
    emit(eventName: string, data: unknown) {
      for (const fn of listeners.get(eventName) ?? []) fn(data);
    },
  };
  return { plugin, log };
}

const expectedFailure = (): never => {
  throw new Error('expected the call to fail');
};

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('PluginMethodChannel calls', () => {
  it.each([
    ['{ value: true }', { value: true }, true],
    ['{ value: false }', { value: false }, false],
    ['{ value: [lines] }', { value: ['a', 'b'] }, ['a', 'b']],
    ['{ value: null }', { value: null }, null],
    ['{}', {}, null],
    ['nothing', undefined, null],
    ['a bare boolean', true, true],
    ['another object', { logs: [] }, { logs: [] }],
  ])('answers %s as the value it carries', async (_name, reply, expected) => {
    const { plugin } = fakePlugin({ getLogs: async () => reply });
    expect(await new PluginMethodChannel('c', plugin).invokeMethod('getLogs')).toEqual(expected);
  });

  it('passes the argument as the options object, or none as an empty one', async () => {
    const seen: unknown[] = [];
    const { plugin } = fakePlugin({ m: async (o) => seen.push(o) });
    const channel = new PluginMethodChannel('c', plugin);
    await channel.invokeMethod('m');
    await channel.invokeMethod('m', { code: 'x' });
    await channel.invokeMethod('m', 'bare');
    expect(seen).toEqual([{}, { code: 'x' }, { value: 'bare' }]);
  });

  it.each([
    ['a method the plugin lacks', fakePlugin().plugin],
    [
      'a plugin not implemented on this platform',
      fakePlugin({
        tsdIsSupported: async () => {
          throw Object.assign(new Error('"ru.solvenda.mobile.tsd" plugin is not implemented on android'), {
            code: 'UNIMPLEMENTED',
          });
        },
      }).plugin,
    ],
  ])('fails as a missing handler for %s', async (_name, plugin) => {
    const error = await new PluginMethodChannel('c', plugin)
      .invokeMethod('tsdIsSupported')
      .then(expectedFailure, (e: ChannelError) => e);
    expect(error).toBeInstanceOf(ChannelError);
    expect(error.code).toBe(MISSING_HANDLER_CODE);
  });

  it('turns a rejection of the native side into an error reply with its code, message and data', async () => {
    const { plugin } = fakePlugin({
      start2DScanning: async () => {
        throw Object.assign(new Error('Scanner busy'), { code: 'BUSY', data: { retry: false } });
      },
    });
    const error = await new PluginMethodChannel('c', plugin)
      .invokeMethod('start2DScanning')
      .then(expectedFailure, (e: ChannelError) => e);
    expect(error).toBeInstanceOf(ChannelError);
    expect([error.code, error.message, error.details]).toEqual(['BUSY', 'Scanner busy', { retry: false }]);
  });
});

describe('PluginMethodChannel incoming calls', () => {
  it('listens once a handler is installed, keeps one listener across handlers, stops at null', async () => {
    const { plugin, log } = fakePlugin();
    const channel = new PluginMethodChannel('c', plugin, { incoming: ['codeScanned'] });
    plugin.emit('codeScanned', { code: 'before' });
    expect(log).toEqual([]);

    const first = vi.fn(async () => null);
    const second = vi.fn(async () => null);
    channel.setMethodCallHandler(first);
    await tick();
    channel.setMethodCallHandler(second);
    await tick();
    plugin.emit('codeScanned', { code: 'x' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ method: 'codeScanned', arguments: { code: 'x' } });

    channel.setMethodCallHandler(null);
    await tick();
    plugin.emit('codeScanned', { code: 'after' });
    expect(second).toHaveBeenCalledOnce();
    expect(log).toEqual(['add codeScanned', 'remove codeScanned']);
  });

  it('hands a failed incoming call to onIncomingFailure', async () => {
    const { plugin } = fakePlugin();
    const failures: unknown[] = [];
    const channel = new PluginMethodChannel('c', plugin, {
      incoming: ['codeScanned'],
      onIncomingFailure: (e) => failures.push(e),
    });
    channel.setMethodCallHandler(async () => {
      throw new ChannelError('error', 'bad argument');
    });
    await tick();
    plugin.emit('codeScanned', 42);
    await tick();
    expect(failures).toEqual([new ChannelError('error', 'bad argument')]);
  });
});

describe('a malformed "codeScanned" from the native side', () => {
  it.each([
    ['a number', 42],
    ['a map without a code', { text: 'x' }],
    ['a code that is not a string', { code: 7 }],
  ])('with %s is written to the log once, delivers nothing and leaves nothing unhandled', async (_name, data) => {
    Logger.resetForTests();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const { plugin } = fakePlugin({ start2DScanning: async () => ({}) });
      TSDNativeApi.resetForTests();
      TSDNativeApi.useChannel(new PluginMethodChannel(TSD_CHANNEL, plugin, { incoming: ['codeScanned'] }));
      const codes: string[] = [];
      TSDNativeApi.instance.start2dScanning((code) => codes.push(code));
      await tick();
      plugin.emit('codeScanned', data);
      await tick();
      await tick();
      expect(codes).toEqual([]);
      expect(Logger.entries()).toEqual([
        `Incoming codeScanned on ${TSD_CHANNEL} failed: ChannelError: codeScanned expects a map whose "code" is a string`,
      ]);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
      TSDNativeApi.resetForTests();
      Logger.resetForTests();
    }
  });
});

describe('the scanner bridge over the simulated terminal', () => {
  async function setUp(mode: SimulatedTerminal['mode']) {
    TSDNativeApi.resetForTests();
    const terminal = new SimulatedTerminal(mode);
    TSDNativeApi.useChannel(
      new PluginMethodChannel(TSD_CHANNEL, terminal.scannerPlugin, { incoming: ['codeScanned'] }),
    );
    const host = new ScanningHostForTest();
    await host.startScanner();
    await tick();
    return { terminal, host };
  }

  it('delivers codes only while 2D scanning is on', async () => {
    const { terminal, host } = await setUp('supported');
    expect(terminal.scanning).toBe(true);
    expect(terminal.scan('first')).toBe(true);
    await host.stopScanner();
    await tick();
    expect(terminal.scanning).toBe(false);
    expect(terminal.scan('while off')).toBe(false);
    await host.startScanner();
    await tick();
    terminal.scan('');
    expect(host.codes).toEqual(['first', '']);
    TSDNativeApi.resetForTests();
  });

  it.each(['unsupported', 'absent'] as const)('an %s terminal is never switched on', async (mode) => {
    const { terminal, host } = await setUp(mode);
    expect(await TSDNativeApi.instance.tsdIsSupported()).toBe(false);
    expect(terminal.scanning).toBe(false);
    expect(terminal.scan('x')).toBe(false);
    expect(host.codes).toEqual([]);
    TSDNativeApi.resetForTests();
  });
});
