// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../testing/collect_states';
import { FakeMethodChannel } from '../testing/fake_platform';
import type { MethodCall } from './method_channel';
import { WedgeScannerChannel } from './wedge_scanner_channel';

const KEYBOARD = { way: 'keyboard', setup: { scannerMode: 'keyboard' }, supported: true };
const BROADCAST = { way: 'broadcast', setup: { scannerMode: 'broadcast' }, supported: true };

// Each burst is typed 5 ms a key, long after the previous one.
let clock = 0;
function typeCode(text: string, target: EventTarget = document.body): boolean {
  clock += 1000;
  const press = (key: string, ctrlKey = false) => {
    const event = new KeyboardEvent('keydown', { key, ctrlKey, bubbles: true, cancelable: true });
    clock += 5;
    Object.defineProperty(event, 'timeStamp', { value: clock });
    target.dispatchEvent(event);
    return event;
  };
  for (const k of text) {
    if (k === '\u001d') press(']', true);
    else press(k);
  }
  return press('Enter').defaultPrevented;
}

const made: WedgeScannerChannel[] = [];

/**
 * Lets a reader switched on begin: it is loaded on its first use, which takes longer than a few turns on a busy
 * machine. Awaited here, the module is in; the channel's own wait for it, begun first, has ended by then.
 */
async function readerReady(): Promise<void> {
  await import('./keyboard_wedge');
  await flush();
}

async function setUp(answer: unknown) {
  const inner = new FakeMethodChannel('ru.solvenda.mobile.tsd').reply('getScannerSetup', { value: answer });
  const channel = new WedgeScannerChannel(inner);
  made.push(channel);
  const calls: MethodCall[] = [];
  channel.setMethodCallHandler(async (call) => void calls.push(call));
  await channel.invokeMethod('getScannerSetup');
  return { inner, channel, calls };
}

const codes = (calls: MethodCall[]) => calls.map((c) => `${c.method} ${(c.arguments as { code: string }).code}`);

afterEach(async () => {
  // A reader left on would take the next test's keys.
  for (const channel of made.splice(0)) await channel.invokeMethod('stop2DScanning');
  document.body.replaceChildren();
});

describe('WedgeScannerChannel', () => {
  it('takes a typed burst as a scan only while scanning and the keyboard is the way in force', async () => {
    const { inner, channel, calls } = await setUp(KEYBOARD);
    expect(typeCode('BEFORE-START')).toBe(false);
    await channel.invokeMethod('start2DScanning');
    await readerReady();
    expect(typeCode('01046\u001d93ab')).toBe(true);
    await channel.invokeMethod('stop2DScanning');
    expect(typeCode('AFTER-STOP')).toBe(false);
    expect(codes(calls)).toEqual(['codeScanned 01046\u001d93ab']);
    // The native side is told as ever.
    expect(inner.methods()).toEqual(['getScannerSetup', 'start2DScanning', 'stop2DScanning']);
  });

  it('never takes text typed into a field, nor a slow typist’s keys', async () => {
    const { channel, calls } = await setUp(KEYBOARD);
    await channel.invokeMethod('start2DScanning');
    await readerReady();
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    expect(typeCode('INTO-FIELD', field)).toBe(false);
    field.blur();
    for (const key of [...'SLOW1', 'Enter']) {
      const event = new KeyboardEvent('keydown', { key, bubbles: true });
      clock += 120;
      Object.defineProperty(event, 'timeStamp', { value: clock });
      document.body.dispatchEvent(event);
    }
    expect(calls).toEqual([]);
  });

  it('follows the setup in force: another way stops the reading, the keyboard again starts it', async () => {
    const { inner, channel, calls } = await setUp(BROADCAST);
    await channel.invokeMethod('start2DScanning');
    await readerReady();
    expect(typeCode('NOT-NOW')).toBe(false);
    inner.reply('setScannerSetup', { value: { ...KEYBOARD, setup: { scannerMode: 'keyboard', scannerGsKey: '~' } } });
    await channel.invokeMethod('setScannerSetup', { scannerMode: 'keyboard', scannerGsKey: '~' });
    await readerReady();
    expect(typeCode('01~93ab')).toBe(true);
    inner.reply('setScannerSetup', { value: { source: 'none', supported: false } });
    await channel.invokeMethod('setScannerSetup', {});
    await readerReady();
    expect(typeCode('GONE-AGAIN')).toBe(false);
    expect(codes(calls)).toEqual(['codeScanned 01\u001d93ab']);
  });

  it('reads the keys of a scan made the moment scanning starts, the reader loaded with the setup', async () => {
    const { channel, calls } = await setUp(KEYBOARD);
    await readerReady();
    void channel.invokeMethod('start2DScanning');
    expect(typeCode('AT-ONCE')).toBe(true);
    expect(codes(calls)).toEqual(['codeScanned AT-ONCE']);
  });

  it('starts no reader that loads after scanning was switched off again', async () => {
    const { channel, calls } = await setUp(KEYBOARD);
    void channel.invokeMethod('start2DScanning');
    void channel.invokeMethod('stop2DScanning');
    await readerReady();
    expect(typeCode('LATE-READER')).toBe(false);
    expect(calls).toEqual([]);
  });
});
