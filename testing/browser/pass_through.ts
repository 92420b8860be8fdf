// Hands the requests under a path prefix on to another local server, for the static server: the page and its API
// then share one origin, as a terminal's app and its backend do without a CORS preflight. The Host header goes
// on as it came (the emulator picks the tenant from it), the bodies stream both ways, and a connection the other
// side cuts is cut here too, so that a dropped or never-ending answer reaches the page as it would directly.

import { Agent, type IncomingMessage, type OutgoingHttpHeaders, request, type ServerResponse } from 'node:http';

// Headers of one connection only: each side of the pass-through has its own.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
]);

function endToEnd(headers: IncomingMessage['headers']): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) if (!HOP_BY_HOP.has(name)) out[name] = value;
  return out;
}

export interface PassThrough {
  /** For StaticServerOptions.handle: true when the request was under the prefix and is being passed on. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  /** Closes the kept-alive connections to the other server. */
  close(): void;
}

export function passThrough(prefix: string, port: number, host = '127.0.0.1'): PassThrough {
  const agent = new Agent({ keepAlive: true });
  return {
    handle(req, res) {
      if (!(req.url ?? '').startsWith(prefix)) return false;
      const onward = request({ host, port, agent, method: req.method, path: req.url, headers: endToEnd(req.headers) });
      onward.on('response', (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, endToEnd(answer.headers));
        answer.pipe(res);
        // An answer cut short (a stalled body given up, a dropped connection) is cut short here as well.
        answer.on('aborted', () => res.destroy());
        answer.on('error', () => res.destroy());
      });
      onward.on('error', () => res.destroy());
      // The page went away (a time-out, a closed tab): the other server sees its request end too.
      res.on('close', () => {
        if (!res.writableFinished) onward.destroy();
      });
      req.pipe(onward);
      return true;
    },
    close: () => agent.destroy(),
  };
}
