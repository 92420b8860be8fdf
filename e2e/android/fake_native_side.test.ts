import { describe, expect, it } from 'vitest';
import { FakeNativeSide, PAGE_STARTED, type ReplyPath } from './fake_native_side';

/** A fake native side whose answers are collected as the expressions the page would evaluate. */
function nativeSide(replies: ReplyPath = 'web-message', options: ConstructorParameters<typeof FakeNativeSide>[0] = {}) {
  const native = new FakeNativeSide({ replies, ...options });
  const evaluated: string[] = [];
  native.attach(async (expression) => {
    evaluated.push(expression);
  });
  let id = 0;
  const call = (pluginId: string, methodName: string, options: Record<string, unknown> = {}) => {
    const callbackId = String(++id);
    native.receive(JSON.stringify({ callbackId, pluginId, methodName, options }));
    return callbackId;
  };
  const answered = async (count: number) => {
    for (let i = 0; i < 100 && native.delivered.length < count; i++) await new Promise((r) => setImmediate(r));
    return native.delivered;
  };
  return { native, evaluated, call, answered };
}

describe('the fake native side', () => {
  it('answers as MessageHandler does, through the reply path of the WebView', async () => {
    for (const [replies, expression] of [
      ['web-message', /^window\.androidBridge\.onmessage\(\{ data: "\{\\"save\\":false,/],
      ['evaluate', /^window\.Capacitor\.fromNative\(\{"save":false,/],
    ] as const) {
      const { native, evaluated, call, answered } = nativeSide(replies);
      call('Preferences', 'get', { key: 'deviceId' });
      call('Preferences', 'get', {});
      call('NoSuchPlugin', 'x');
      // The missing plugin is refused at once; the others are answered from the plugins' thread.
      expect([...(await answered(3))].sort()).toEqual([
        '{"save":false,"callbackId":"1","pluginId":"Preferences","methodName":"get","success":true,"data":{"value":null}}',
        '{"save":false,"callbackId":"2","pluginId":"Preferences","methodName":"get","success":false,"error":{"message":"Must provide key"}}',
        '{"save":false,"callbackId":"3","pluginId":"NoSuchPlugin","methodName":"x","success":false,"error":{"message":"unable to find plugin : NoSuchPlugin"}}',
      ]);
      expect(evaluated[0]).toMatch(expression);
      expect(native.problems).toEqual([]);
    }
  });

  it('delivers a scan to every listener while scanning is on, encoded as Android encodes it, and none after stop', async () => {
    const { native, call, answered } = nativeSide();
    const listener = call('ru.solvenda.mobile.tsd', 'addListener', { eventName: 'codeScanned' });
    expect(native.scan('no')).toBe(false);
    call('ru.solvenda.mobile.tsd', 'start2DScanning');
    await answered(1);
    expect(native.scan('01\u001d93/x')).toBe(true);
    call('ru.solvenda.mobile.tsd', 'stop2DScanning');
    await answered(3);
    expect(native.scan('late')).toBe(false);
    expect(native.delivered[1]).toBe(
      `{"save":true,"callbackId":"${listener}","pluginId":"ru.solvenda.mobile.tsd","methodName":"addListener","success":true,"data":{"code":"01\\u001d93\\/x"}}`,
    );
    expect(native.delivered).toHaveLength(3);
  });

  it('forgets every listener when a page starts again, as Bridge.reset does; the stores stay', async () => {
    const { native, call, answered } = nativeSide('web-message', { preferences: { companyName: 'A' } });
    call('ru.solvenda.mobile.tsd', 'addListener', { eventName: 'codeScanned' });
    call('ru.solvenda.mobile.tsd', 'start2DScanning');
    await answered(1);
    native.receive(JSON.stringify({ type: PAGE_STARTED }));
    expect(native.scan('after reload')).toBe(true);
    call('Preferences', 'keys');
    expect(await answered(2)).toEqual([
      expect.stringContaining('"methodName":"start2DScanning"'),
      expect.stringContaining('"data":{"keys":["companyName"]}'),
    ]);
  });

  it('keeps the answers an old WebView refuses as script: a raw line separator is a syntax error there', async () => {
    const native = new FakeNativeSide({ replies: 'evaluate', preferences: { name: 'a\u2028b' } });
    const expressions: string[] = [];
    native.attach(async (expression) => {
      expressions.push(expression);
      throw new Error('In the page: SyntaxError: Invalid or unexpected token');
    });
    native.receive(
      JSON.stringify({ callbackId: '1', pluginId: 'Preferences', methodName: 'get', options: { key: 'name' } }),
    );
    await expect.poll(() => native.answersRefused()).toEqual([expect.stringMatching(/^In the page: SyntaxError: /)]);
    // Android's org.json leaves the separator as it is.
    expect(expressions[0]).toContain('"data":{"value":"a\u2028b"}');
  });

  it('names what it does not model instead of answering it', () => {
    const { native, call } = nativeSide();
    call('Device', 'getBatteryInfo');
    expect(native.problems).toEqual(['Device.getBatteryInfo is not modelled by the fake native side']);
  });

  it('keeps the secure store under the plugin’s prefix; its clear, reading "_prefix", empties it all', async () => {
    const { native, call, answered } = nativeSide('web-message', { secure: { secretToken: 't' } });
    call('SecureStorage', 'internalGetItem', { prefixedKey: 'capacitor-storage_secretToken' });
    call('SecureStorage', 'clearItemsWithPrefix', { prefix: 'capacitor-storage_' });
    expect((await answered(2))[0]).toContain('"data":{"data":"t"}');
    expect(native.secure.size).toBe(0);
  });
});
