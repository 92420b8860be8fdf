import { describe, expect, it } from 'vitest';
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
    expect((await session.control.state()).devices).toHaveLength(1);
  });

  it('reaches the tenant through the browser and blocks every other host', async () => {
    const session = await openApp();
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
    expect(blocked).toBe('failed');
    expect(session.unexpectedRequests).toEqual(['GET http://example.com/']);
    session.unexpectedRequests.length = 0;
  });
});
