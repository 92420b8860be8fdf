/*
 * Checks the browser-test harness itself, so that a failure in another test can be told from a
 * fault of its tools. The first group opens sessions through `openApp` and compares what the page
 * saw with what the emulator's control API recorded for that session's tenant. The second group
 * needs no browser: it sends plain HTTP requests from Node to the static server whose address the
 * global setup provides. Sessions are not closed here, since the harness closes them after each
 * test and reports their problems then.
 */
import { request } from 'node:http';
import { describe, expect, inject, it } from 'vitest';
import { CONNECT_OK } from '../emulator/fixtures';
import { openApp } from './harness';

describe('harness', () => {
  it('opens the app on the welcome screen', async () => {
    const session = await openApp();
    await session.page.getByText('Простая работа с маркировкой').waitFor();
  });

  it('connects on its own tenant and lands on the home screen', async () => {
    const session = await openApp();
    await session.connect();
    const [connect] = await session.control.requests('/v2/device/connect');
    expect(connect.body).toMatchObject({ initToken: `${session.tenant}:${CONNECT_OK.code}` });
    expect(connect.outcome.status).toBe(200);
    // The tenant is freshly made for this session, so the one device can only come from this
    // connect.
    expect((await session.control.state()).devices).toHaveLength(1);
  });

  it('reaches the tenant through the browser and blocks every other host', async () => {
    const session = await openApp();
    // The fetch runs inside the page, so it passes the context's route filter as the app's own
    // requests do.
    const status = await session.page.evaluate(async (api) => {
      const reply = await fetch(`${api}/v2/upd/list?nonce=x&timestamp=1`, {
        headers: { 'content-type': 'application/json', 'x-device-id': 'nobody', authorization: 'Device x' },
      });
      return reply.status;
    }, session.apiUrl);
    expect(status).toBe(422);
    const [received] = await session.control.requests('/v2/upd/list');
    expect(received.outcome).toEqual({ status: 422, reason: 'unknown_device' });

    const blocked = await session.page.evaluate(() =>
      fetch('http://example.com/').then(
        () => 'fetched',
        () => 'failed',
      ),
    );
    // The page's own policy refuses it before it leaves; past that, the harness still keeps other hosts out.
    expect(blocked).toBe('failed');
    // A blank page of the same context is under the same route filter but not under the app page's
    // policy. The aborted navigation rejects, hence the catch.
    const other = await session.context.newPage();
    await other.goto('http://example.com/').catch(() => undefined);
    await other.close();
    expect(session.unexpectedRequests).toEqual(['GET http://example.com/']);
    // Emptied in place, because the harness reads this same array after the test and fails on any
    // entry left.
    session.unexpectedRequests.length = 0;
  });
});

describe('static server', () => {
  // Uses `request` with a raw path because `fetch` would resolve "/../" and "/%2e%2e/" before
  // sending, and the server would never see them.
  const get = (path: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const app = new URL(inject('appUrl'));
      const req = request({ host: app.hostname, port: app.port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    });

  it.each([
    ['the root', '/', 200, 'text/html; charset=utf-8'],
    ['a path without extension (the app shell)', '/some/route', 200, 'text/html; charset=utf-8'],
    ['a missing file', '/assets/missing.js', 404, 'text/plain'],
    ['a path out of the build folder', '/../package.json', 404, 'text/plain'],
    ['an encoded path out of the build folder', '/%2e%2e/package.json', 404, 'text/plain'],
  ])('answers %s', async (_, path, status, type) => {
    const reply = await get(path);
    expect([reply.status, reply.headers['content-type']]).toEqual([status, type]);
  });

  it('answers byte ranges of the video', async () => {
    const whole = await get('/assets/videos/ribbon-1v2.mp4');
    expect([whole.status, whole.headers['content-type']]).toEqual([200, 'video/mp4']);
    // Both ends of a range are inclusive: 10-19 is ten bytes, which `subarray(10, 20)` matches
    // with its exclusive end.
    const part = await get('/assets/videos/ribbon-1v2.mp4', { range: 'bytes=10-19' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 10-19/${whole.body.length}`);
    expect(part.body).toEqual(whole.body.subarray(10, 20));
    // Without a start, the number is a count from the end: the last five bytes.
    const tail = await get('/assets/videos/ribbon-1v2.mp4', { range: 'bytes=-5' });
    expect(tail.body).toEqual(whole.body.subarray(whole.body.length - 5));
    // Offsets end at length - 1, so a range starting at the length holds no byte.
    const beyond = await get('/assets/videos/ribbon-1v2.mp4', { range: `bytes=${whole.body.length}-` });
    expect(beyond.status).toBe(416);
  });
});
