/*
 * Runs the fake Android native side in Node with no browser, posting plugin calls as JSON messages
 * and checking the JSON it sends back. The nativeSide helper creates a FakeNativeSide, attaches a
 * recorder in place of a page, and numbers the calls. An answer is visible twice: as JSON in
 * delivered, and as the script expression that would carry it to the page. Plugin handlers run on
 * a later turn of the event loop, so tests wait for a count of answers before reading them.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { FakeNativeSide } from './fake_native_side';
import { PAGE_STARTED, type ReplyPath } from './native_bridge';
import { PLUGIN_BOUNDS } from './native_http';
import { CAPACITOR_FILE_START } from './plugins/http';

/** A fake native side whose answers are collected as the expressions the page would evaluate. */
function nativeSide(replies: ReplyPath = 'web-message', options: ConstructorParameters<typeof FakeNativeSide>[0] = {}) {
  const native = new FakeNativeSide({ replies, ...options });
  const evaluated: string[] = [];
  // Attach has to come before the first call, because the bridge throws when it has an answer to
  // send and nothing to evaluate it.
  native.attach(async (expression) => {
    evaluated.push(expression);
  });
  let id = 0;
  const call = (pluginId: string, methodName: string, options: Record<string, unknown> = {}) => {
    // Ids count from 1 for each nativeSide, so the first call is "1" and the expected answers can
    // spell the ids out.
    const callbackId = String(++id);
    native.receive(JSON.stringify({ callbackId, pluginId, methodName, options }));
    return callbackId;
  };
  const answered = async (count: number) => {
    // Gives up after 100 turns and returns what has arrived, so a missing answer shows as a failed
    // expectation rather than a hang. The array returned is the live one and keeps growing.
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
      // Answers are evaluated in the order they were sent, so this first expression belongs to
      // call 3, refused while it was being received. The pattern stops before the callback id.
      expect(evaluated[0]).toMatch(expression);
      expect(native.problems).toEqual([]);
    }
  });

  it('delivers a scan to every listener while scanning is on, encoded as Android encodes it, and none after stop', async () => {
    const { native, call, answered } = nativeSide();
    // addListener is kept but gets no answer of its own, so the counts below are: 1 for start, 2
    // for the scan, 3 for stop.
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
    // This message is handled at once and produces no answer, so the listener is already gone on
    // the next line.
    native.receive(JSON.stringify({ type: PAGE_STARTED }));
    // Scanning is still on, so the scan counts as read, but no listener is left to answer. The
    // delivered count stays at 1 and keys brings it to 2.
    expect(native.scan('after reload')).toBe(true);
    call('Preferences', 'keys');
    expect(await answered(2)).toEqual([
      expect.stringContaining('"methodName":"start2DScanning"'),
      expect.stringContaining('"data":{"keys":["companyName"]}'),
    ]);
  });

  it('escapes the line and paragraph separators of an answer given as script, as the app’s WebView does', async () => {
    for (const [replies, written] of [
      ['evaluate', '"data":{"value":"a\\u2028b\\u2029"}'],
      // A web message is JSON the page parses: there they need nothing, and org.json leaves them as they are.
      ['web-message', '"data":{"value":"a\u2028b\u2029"}'],
    ] as const) {
      const { native, evaluated, call, answered } = nativeSide(replies, { preferences: { name: 'a\u2028b\u2029' } });
      call('Preferences', 'get', { key: 'name' });
      await answered(1);
      // delivered holds the JSON before any escaping for script, so it is the same on both reply
      // paths.
      expect(native.delivered[0]).toContain('"data":{"value":"a\u2028b\u2029"}');
      // A web message wraps the JSON in a string literal, which is parsed once to get the JSON
      // text back. The s flag lets the dot match the raw U+2028 and U+2029 inside it.
      const message = /^window\.androidBridge\.onmessage\(\{ data: (.*) \}\)$/s.exec(evaluated[0]);
      const script = message ? JSON.parse(message[1]) : evaluated[0];
      expect(script).toContain(written);
    }
  });

  it('keeps the answers a page refused as script, with why', async () => {
    const native = new FakeNativeSide({ replies: 'evaluate' });
    // Being async turns the throw into a rejected promise, which is what the bridge catches and
    // records as undelivered.
    native.attach(async () => {
      throw new Error('In the page: SyntaxError: Invalid or unexpected token');
    });
    native.receive(JSON.stringify({ callbackId: '1', pluginId: 'Preferences', methodName: 'keys', options: {} }));
    await expect.poll(() => native.answersRefused()).toEqual([expect.stringMatching(/^In the page: SyntaxError: /)]);
  });

  it('answers a request with the body inline, or with a file the local server streams and discard deletes', async () => {
    const server = createServer((req, res) => {
      // The long body is one character over the inline limit. Each ё takes two bytes in UTF-8,
      // hence the doubled byte count expected below.
      if (req.url === '/short') res.writeHead(200, 'OK', { 'content-type': 'text/plain' }).end('short');
      else res.writeHead(200, { 'content-type': 'text/plain' }).end('ё'.repeat(PLUGIN_BOUNDS.inlineChars + 1));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const { native, call, answered } = nativeSide();
      const bounds = { connectTimeoutMs: 1000, readTimeoutMs: 1000, timeoutMs: 1000 };
      call('SolvendaHttp', 'request', { id: 'a', url: `${base}/short`, method: 'GET', headers: [], ...bounds });
      call('SolvendaHttp', 'request', { id: 'b', url: `${base}/long`, method: 'GET', headers: [], ...bounds });
      await answered(2);
      // The two requests may finish in either order, so answers are found by callback id, not by
      // position.
      const [short, long] = ['"callbackId":"1"', '"callbackId":"2"'].map((id) =>
        JSON.parse(native.delivered.find((d) => d.includes(id))!),
      );
      expect(short.data).toMatchObject({ status: 200, statusText: 'OK', body: 'short' });
      expect(long.data).toMatchObject({ status: 200, truncated: false, bytes: (PLUGIN_BOUNDS.inlineChars + 1) * 2 });
      expect(long.data.body).toBeUndefined();

      const chunks: number[] = [];
      const res = new Writable({
        write(chunk: Buffer, _encoding, done) {
          chunks.push(chunk.length);
          done();
        },
      }) as unknown as ServerResponse;
      let status = 0;
      // writeHead returns the response, as Node's does, so that calls can be chained on it.
      Object.assign(res, {
        writeHead: (s: number) => {
          status = s;
          return res;
        },
      });
      native.serveFile(res, `${CAPACITOR_FILE_START}${long.data.file}`);
      // serveFile returns before the stream has finished, so the byte total is polled.
      await expect.poll(() => chunks.reduce((a, b) => a + b, 0)).toBe(long.data.bytes);
      expect([status, chunks.length > 1]).toEqual([200, true]);

      // The file is discarded by the id given in the request, "b", not by the callback id.
      call('SolvendaHttp', 'discard', { id: 'b' });
      await answered(3);
      expect(native.files.size).toBe(0);
      expect(native.problems).toEqual([]);
    } finally {
      server.close();
    }
  });

  it('names what it does not model instead of answering it', () => {
    const { native, call } = nativeSide();
    // The problem is recorded while the message is being received, so nothing needs awaiting.
    call('Device', 'getBatteryInfo');
    expect(native.problems).toEqual(['Device.getBatteryInfo is not modelled by the fake native side']);
  });

  it('keeps the secure store under the plugin’s prefix; its clear, reading "_prefix", empties it all', async () => {
    const { native, call, answered } = nativeSide('web-message', { secure: { secretToken: 't' } });
    // The two calls run in the order posted, so the read finds the token before the clear removes
    // it.
    call('SecureStorage', 'internalGetItem', { prefixedKey: 'capacitor-storage_secretToken' });
    call('SecureStorage', 'clearItemsWithPrefix', { prefix: 'capacitor-storage_' });
    expect((await answered(2))[0]).toContain('"data":{"data":"t"}');
    expect(native.secure.size).toBe(0);
  });
});
