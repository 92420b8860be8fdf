/*
 * Starts one emulator for all the tests and checks its root page over real HTTP, matching patterns
 * in the HTML text instead of parsing it. Tenants live in that shared emulator, so a tenant made
 * by one test can show up in a later one. The first test expects an exact list, which holds only
 * while north is the sole tenant besides the default.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONNECT_OK, CONNECTION_CODES } from './fixtures';
import { type RunningEmulator, startEmulator } from './server';
import { TestClient } from './test_client';

let emulator: RunningEmulator;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must come from the running emulator.
  emulator = await startEmulator({ port: 0, quiet: true });
});
afterAll(() => emulator.close());

const page = async (query = '') => {
  const response = await fetch(`${emulator.url}/${query}`);
  return { response, html: await response.text() };
};
/** The code texts the page shows, in order. */
const codeTexts = (html: string) => [...html.matchAll(/<div class="code__text">([^<]*)<\/div>/g)].map((m) => m[1]);

describe("the emulator's root address, in the place of the web account", () => {
  it("shows every tenant's connection codes, each as text beside a Data Matrix image", async () => {
    // Connecting is what makes the north tenant exist, so it has to come before the page is
    // fetched.
    await new TestClient(emulator.port, 'north').connected('device-1', CONNECT_OK.code);
    const { response, html } = await page();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toBe("default-src 'none'; style-src 'unsafe-inline'");
    const codes = CONNECTION_CODES.map((c) => c.code);
    expect(codeTexts(html)).toEqual([...codes, ...codes.map((c) => `north:${c}`)]);
    expect(html.match(/<li class="code"><svg /g)).toHaveLength(codes.length * 2);
    expect(html).toContain('Сервер: api.north.localhost:');
  });

  it('shows one tenant when asked by name, and refuses a name that is not one', async () => {
    expect(codeTexts((await page('?tenant=south')).html)).toEqual(CONNECTION_CODES.map((c) => `south:${c.code}`));
    // The query decodes to "<b>", which must not come back as markup in the refusal.
    const bad = await page('?tenant=%3Cb%3E');
    expect(bad.response.status).toBe(400);
    expect(bad.html).not.toContain('<b>');
  });

  it('leaves every other path to the API', async () => {
    const response = await fetch(`${emulator.url}/v3`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ error: 'not_found' });
  });
});
