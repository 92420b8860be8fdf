import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TSD_CHANNEL } from '../platform/channel_names';
import { ChannelError } from '../platform/method_channel';
import { deferred } from '../testing/deferred';
import { FakeMethodChannel, type FakeReply } from '../testing/fake_platform';
import { TSDNativeApi } from './tsd_scanner';

let channel: FakeMethodChannel;

beforeEach(() => {
  TSDNativeApi.resetForTests();
  channel = new FakeMethodChannel(TSD_CHANNEL);
  TSDNativeApi.useChannel(channel);
});
afterEach(() => TSDNativeApi.resetForTests());

describe('tsdIsSupported', () => {
  const cases: [string, FakeReply | 'absent', boolean][] = [
    ['true', { value: true }, true],
    ['false', { value: false }, false],
    ['an error reply', { error: new ChannelError('x', 'broken') }, false],
    ['no handler for the channel', 'absent', false],
    ['a string', { value: 'true' }, false],
    ['no value', { value: null }, false],
    ['a number', { value: 1 }, false],
    ['a map', { value: { value: true } }, false],
  ];
  for (const [name, reply, expected] of cases) {
    it(`answers ${expected} for ${name}, and asks only once`, async () => {
      if (reply === 'absent') channel.absent = true;
      else channel.reply('tsdIsSupported', reply);
      const api = TSDNativeApi.instance;
      expect(await api.tsdIsSupported()).toBe(expected);
      // A later change on the native side is not seen: the first answer stays for the process.
      channel.absent = false;
      channel.reply('tsdIsSupported', { value: !expected });
      expect(await api.tsdIsSupported()).toBe(expected);
      expect(await api.checkIsTsd()).toBe(expected);
      expect(channel.methods()).toEqual(['tsdIsSupported']);
    });
  }

  it('answers false when start-up never handed in a channel', async () => {
    TSDNativeApi.resetForTests();
    expect(await TSDNativeApi.instance.tsdIsSupported()).toBe(false);
  });

  it('sends one request per query until a reply arrives; the last reply to arrive stays', async () => {
    const replies = [deferred<unknown>(), deferred<unknown>()];
    let n = 0;
    channel.reply('tsdIsSupported', { answer: () => replies[n++].promise });
    const api = TSDNativeApi.instance;
    const first = api.tsdIsSupported();
    const second = api.tsdIsSupported();
    expect(channel.methods()).toEqual(['tsdIsSupported', 'tsdIsSupported']);

    replies[1].resolve(true);
    expect(await second).toBe(true);
    replies[0].reject(new ChannelError('x', 'late failure'));
    expect(await first).toBe(false);

    expect(await api.tsdIsSupported()).toBe(false);
    expect(channel.calls).toHaveLength(2);
  });

  it('is one instance for every caller', () => {
    expect(TSDNativeApi.instance).toBe(TSDNativeApi.instance);
  });
});

describe('start2dScanning and the incoming calls', () => {
  it('returns before the native side answers, and delivers codes to the callback', async () => {
    const never = new Promise<never>(() => {});
    channel.reply('start2DScanning', { answer: () => never });
    const onCode = vi.fn();
    expect(TSDNativeApi.instance.start2dScanning(onCode)).toBeUndefined();
    expect(channel.methods()).toEqual(['start2DScanning']);

    expect(await channel.deliver('codeScanned', { code: '0104600000000000215abc' })).toBeNull();
    expect(await channel.deliver('codeScanned', { code: '' })).toBeNull();
    expect(await channel.deliver('codeScanned', new Map([['code', 'from a map']]))).toBeNull();
    expect(onCode.mock.calls).toEqual([['0104600000000000215abc'], [''], ['from a map']]);
  });

  it('answers at once without waiting for the callback to finish', async () => {
    const onCode = vi.fn(() => new Promise<void>(() => {}));
    TSDNativeApi.instance.start2dScanning(onCode);
    await expect(channel.deliver('codeScanned', { code: 'x' })).resolves.toBeNull();
    expect(onCode).toHaveBeenCalledOnce();
  });

  it.each(['CodeScanned', 'codescanned', 'tsdIsSupported', 'start2DScanning', ''])(
    'answers an incoming %j with an empty success and delivers nothing',
    async (method) => {
      const onCode = vi.fn();
      TSDNativeApi.instance.start2dScanning(onCode);
      await expect(channel.deliver(method, { code: 'x' })).resolves.toBeNull();
      expect(onCode).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['no argument', null],
    ['a string', 'abc'],
    ['a list', ['abc']],
    ['a map without "code"', { text: 'abc' }],
    ['a number code', { code: 5 }],
    ['a null code', { code: null }],
  ])('answers codeScanned with %s by an error reply and delivers nothing', async (_name, args) => {
    const onCode = vi.fn();
    TSDNativeApi.instance.start2dScanning(onCode);
    await expect(channel.deliver('codeScanned', args)).rejects.toBeInstanceOf(ChannelError);
    expect(onCode).not.toHaveBeenCalled();
  });

  it('hands codes to the newest callback only, also after a stop', async () => {
    const older = vi.fn();
    const newer = vi.fn();
    const api = TSDNativeApi.instance;
    api.start2dScanning(older);
    api.start2dScanning(newer);
    await channel.deliver('codeScanned', { code: 'a' });
    api.stop2dScanning();
    await channel.deliver('codeScanned', { code: 'b' });
    expect(older).not.toHaveBeenCalled();
    expect(newer.mock.calls).toEqual([['a'], ['b']]);
    expect(channel.methods()).toEqual(['start2DScanning', 'start2DScanning', 'stop2DScanning']);
  });

  it('shows every code delivered to its observers first, until they stop; a malformed call reaches none', async () => {
    const calls: string[] = [];
    const api = TSDNativeApi.instance;
    const stop = api.observeCodes((code) => calls.push(`observed ${code}`));
    api.start2dScanning((code) => calls.push(`received ${code}`));
    await channel.deliver('codeScanned', { code: 'a' });
    await channel.deliver('codeScanned', { text: 'b' }).catch(() => {});
    stop();
    await channel.deliver('codeScanned', { code: 'c' });
    expect(calls).toEqual(['observed a', 'received a', 'received c']);
  });

  it('listens with the new callback before it asks for scanning: a code read at once reaches it', async () => {
    const older = vi.fn();
    const newer = vi.fn();
    const api = TSDNativeApi.instance;
    api.start2dScanning(older);
    let atOnce: Promise<unknown> | undefined;
    channel.reply('start2DScanning', {
      answer: () => {
        atOnce = channel.deliver('codeScanned', { code: 'at once' });
        return null;
      },
    });
    api.start2dScanning(newer);
    await atOnce;
    expect(older).not.toHaveBeenCalled();
    expect(newer.mock.calls).toEqual([['at once']]);
  });

  it('swallows failures raised while issuing start and stop', () => {
    const throwing = new FakeMethodChannel(TSD_CHANNEL);
    throwing.invokeMethod = () => {
      throw new Error('bridge gone');
    };
    TSDNativeApi.useChannel(throwing);
    expect(() => TSDNativeApi.instance.start2dScanning(() => {})).not.toThrow();
    expect(() => TSDNativeApi.instance.stop2dScanning()).not.toThrow();

    TSDNativeApi.resetForTests();
    expect(() => TSDNativeApi.instance.start2dScanning(() => {})).not.toThrow();
    expect(() => TSDNativeApi.instance.stop2dScanning()).not.toThrow();
  });
});
