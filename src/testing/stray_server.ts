// A second loopback server, where a redirect would lead a request: by default it answers like a backend that
// hands out a token, and it notes every request it receives, so that a test can tell that none reached it.

import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StrayAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface StrayServerOptions {
  /** A loopback address; 127.0.0.1 unless told. */
  host?: string;
  /** 0 (any free port) unless told. */
  port?: number;
  answer?: (req: IncomingMessage) => StrayAnswer;
}

export interface StrayServer {
  /** Its address, http://<host>:<port> */
  readonly url: string;
  readonly port: number;
  /** "METHOD /path?query" of every request received, in order. */
  readonly received: string[];
  close(): Promise<void>;
}

const handsOutToken = (): StrayAnswer => ({
  status: 200,
  headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' },
  body: '{"status":true,"data":{"secretToken":"stray-token"}}',
});

export async function startStrayServer(options: StrayServerOptions = {}): Promise<StrayServer> {
  const { host = '127.0.0.1', port: wanted = 0, answer = handsOutToken } = options;
  const received: string[] = [];
  const server = createServer((req, res) => {
    received.push(`${req.method} ${req.url}`);
    req.resume();
    const { status, headers, body } = answer(req);
    res.writeHead(status, headers).end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(wanted, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    port,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
