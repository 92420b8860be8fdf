import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TSD_CHANNEL } from '../../platform/channel_names';
import { ChannelError } from '../../platform/method_channel';
import { TSDNativeApi } from '../../services/tsd_scanner';
import { FakeMethodChannel } from '../../testing/fake_platform';
import { Cubit } from './cubit';
import { ScannerMixin } from './scanner_mixin';

class ScanningHost extends ScannerMixin(Cubit<string>) {
  readonly codes: string[] = [];
  constructor() {
    super('initial');
  }
  async onCodeScanned(code: string): Promise<void> {
    this.codes.push(code);
    this.emit(code);
  }
}

let channel: FakeMethodChannel;

beforeEach(() => {
  TSDNativeApi.resetForTests();
  channel = new FakeMethodChannel(TSD_CHANNEL);
  TSDNativeApi.useChannel(channel);
});
afterEach(() => TSDNativeApi.resetForTests());

describe('ScannerMixin on a supported terminal', () => {
  beforeEach(() => {
    channel.reply('tsdIsSupported', { value: true });
  });

  it('asks once, switches scanning on and hands each raw code to the host, the empty one too', async () => {
    const host = new ScanningHost();
    await host.startScanner();
    await channel.deliver('codeScanned', { code: ' raw\u001dcode ' });
    await channel.deliver('codeScanned', { code: '' });
    expect(host.codes).toEqual([' raw\u001dcode ', '']);
    expect(host.state).toBe('');
    expect(channel.methods()).toEqual(['tsdIsSupported', 'start2DScanning']);
  });

  it('gives the codes to the host that started last, even after it stopped', async () => {
    const auth = new ScanningHost();
    const codeCheck = new ScanningHost();
    await auth.startScanner();
    await auth.stopScanner();
    await codeCheck.startScanner();
    await channel.deliver('codeScanned', { code: 'first' });
    await codeCheck.stopScanner();
    await channel.deliver('codeScanned', { code: 'after stop' });
    expect(auth.codes).toEqual([]);
    expect(codeCheck.codes).toEqual(['first', 'after stop']);
    expect(channel.methods()).toEqual([
      'tsdIsSupported',
      'start2DScanning',
      'stop2DScanning',
      'start2DScanning',
      'stop2DScanning',
    ]);
  });
});

describe('ScannerMixin where the device is not a supported terminal', () => {
  it.each([
    ['answers false', () => channel.reply('tsdIsSupported', { value: false })],
    ['answers with an error', () => channel.reply('tsdIsSupported', { error: new ChannelError('e', 'no scanner') })],
  ])('when the native side %s: starts nothing, asks never again, still sends stop', async (_name, arrange) => {
    arrange();
    const host = new ScanningHost();
    await host.startScanner();
    await new ScanningHost().startScanner();
    await host.stopScanner();
    expect(channel.methods()).toEqual(['tsdIsSupported', 'stop2DScanning']);
    expect(channel.handler).toBeNull();
  });

  it('with no handler for the channel: the query fails, nothing is started', async () => {
    channel.absent = true;
    const host = new ScanningHost();
    await host.startScanner();
    await host.startScanner();
    expect(channel.methods()).toEqual(['tsdIsSupported']);
    expect(channel.handler).toBeNull();
    expect(await TSDNativeApi.instance.tsdIsSupported()).toBe(false);
  });
});
