// A fetch for Node tests of the real transport against the emulator. Node's fetch cannot resolve "*.localhost",
// where the emulator's tenants live: this one connects to 127.0.0.1 on the URL's port and keeps the URL's host in
// the Host header. Like fetch, it resolves once the status and headers are in and streams the body.

import { Agent, request as httpRequest } from 'node:http';
import { Readable } from 'node:stream';

export interface LoopbackFetch {
  readonly fetch: typeof fetch;
  /** Closes the connections kept alive. */
  close(): void;
}

export function loopbackFetch(): LoopbackFetch {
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
