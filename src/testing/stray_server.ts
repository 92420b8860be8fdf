// A second loopback server, where a redirect would lead a request: it answers like a backend that hands out a
// token, and notes every request it receives, so that a test can tell that none reached it.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StrayServer {
  /** Its address, http://127.0.0.1:<port> */
  readonly url: string;
  /** "METHOD /path?query" of every request received, in order. */
  readonly received: string[];
  close(): Promise<void>;
}

export async function startStrayServer(): Promise<StrayServer> {
  const received: string[] = [];
  const server = createServer((req, res) => {
    received.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    res.end('{"status":true,"data":{"secretToken":"stray-token"}}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
