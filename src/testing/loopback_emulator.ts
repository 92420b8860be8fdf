// The emulator on loopback for Node tests of the real transport, with a fetch that reaches its tenants. Node's
// fetch cannot resolve "*.localhost", where they live: this one connects to 127.0.0.1 on the URL's port and keeps
// the URL's host in the Host header. Like fetch, it resolves once the status and headers are in and streams the
// body.

import { Agent, request as httpRequest } from 'node:http';
import { Readable } from 'node:stream';
import { afterAll, beforeAll } from 'vitest';
import { type RunningEmulator, startEmulator } from '../../emulator/server';

export interface LoopbackEmulator {
  /** The emulator, once the file's tests have begun. */
  readonly emulator: RunningEmulator;
  readonly fetch: typeof fetch;
}

/** Registers the hooks: an emulator on a free port for the file's tests, closed after them. */
export function loopbackEmulatorPerFile(): LoopbackEmulator {
  const loopback = loopbackFetch();
  const running = { emulator: undefined as unknown as RunningEmulator, fetch: loopback.fetch };
  beforeAll(async () => {
    running.emulator = await startEmulator({ port: 0, quiet: true });
  });
  afterAll(async () => {
    loopback.close();
    await running.emulator?.close();
  });
  return running;
}

function loopbackFetch(): { fetch: typeof fetch; close(): void } {
  const agent = new Agent({ keepAlive: true, maxSockets: 32 });
  const send = ((input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: url.port,
          path: `${url.pathname}${url.search}`,
          method: init?.method ?? 'GET',
          headers: { ...(init?.headers as Record<string, string>), host: url.host },
          signal: init?.signal ?? undefined,
          agent,
        },
        (res) => {
          const headers = new Headers();
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
          const empty = res.statusCode === 204 || res.statusCode === 304;
          if (empty) res.resume();
          resolve(
            new Response(empty ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>), {
              status: res.statusCode,
              statusText: res.statusMessage,
              headers,
            }),
          );
        },
      );
      req.on('error', (cause) => reject(new TypeError('fetch failed', { cause })));
      req.end(typeof init?.body === 'string' ? init.body : undefined);
    });
  }) as typeof fetch;
  return { fetch: send, close: () => agent.destroy() };
}
