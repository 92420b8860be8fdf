// A tiny static file server for the built app in browser tests: correct types, byte ranges for the video,
// and index.html for paths that name no file (the app routes in memory, but a reload must still work). Android
// mode serves the app as the WebView's local server does: pages with Capacitor's script put in, and a route of
// its own.

import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

export interface StaticServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  /** Rewrites every HTML page served. */
  readonly html?: (text: string) => string;
  /** Answers a request before the files are looked at; true when it did. */
  readonly handle?: (req: IncomingMessage, res: ServerResponse) => boolean;
}

/**
 * Port 0 lets the system pick a free port, so callers must use the `url` or `port` of the result,
 * not what they passed in.
 */
export async function startStaticServer(
  dir: string,
  host = '127.0.0.1',
  port = 0,
  options: StaticServerOptions = {},
): Promise<StaticServer> {
  const root = resolve(dir);

  // Maps a URL path to an existing file under `root`, or to a directory's index.html. Undefined
  // covers a malformed escape, a path outside `root` and a missing file alike; the caller then
  // chooses between the app's page and a 404.
  const fileFor = async (pathname: string): Promise<string | undefined> => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    const path = normalize(join(root, decoded));
    // The check comes after decoding because `..%2Fx` passes URL parsing as one plain segment and
    // climbs only once decoded. The separator matters too: without it, a root of `/srv/app` would
    // also admit `/srv/app2`.
    if (path !== root && !path.startsWith(root + sep)) return undefined;
    const info = await stat(path).catch(() => undefined);
    if (info?.isFile()) return path;
    if (info?.isDirectory()) {
      const index = join(path, 'index.html');
      if ((await stat(index).catch(() => undefined))?.isFile()) return index;
    }
    return undefined;
  };

  const server: Server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://static.invalid').pathname;
    (async () => {
      // Runs before the method check, so the hook can answer a POST too. When it returns true,
      // nothing more is written here, and finishing the response is up to the hook.
      if (options.handle?.(req, res)) return;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      // Paths with an extension are files: a missing one is a 404, not the app shell.
      const file = (await fileFor(pathname)) ?? (extname(pathname) ? undefined : join(root, 'index.html'));
      // `fileFor` has checked its own result, but the index.html fallback is still unchecked; the
      // size is also needed for the ranges below.
      const info = file ? await stat(file).catch(() => undefined) : undefined;
      if (!file || !info?.isFile()) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end(`Not found: ${pathname}`);
        return;
      }
      if (options.html && extname(file).toLowerCase() === '.html') {
        // Encoded before the headers go out, since content-length counts bytes and a non-ASCII
        // character takes more than one.
        const page = Buffer.from(options.html(await readFile(file, 'utf8')), 'utf8');
        res.writeHead(200, {
          'content-type': TYPES['.html'],
          'cache-control': 'no-store',
          'content-length': page.length,
        });
        res.end(req.method === 'HEAD' ? undefined : page);
        return;
      }
      const headers: Record<string, string | number> = {
        'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'accept-ranges': 'bytes',
        'cache-control': 'no-store',
      };
      // Matches a single range only; a list such as `bytes=0-1,5-6` is ignored and the whole file
      // goes out with 200.
      const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
      let start = 0;
      let end = info.size - 1;
      let status = 200;
      if (range && info.size > 0) {
        // For 1000 bytes, `bytes=-200` gives 800-999, `bytes=200-` gives 200-999, and
        // `bytes=0-5000` is cut to 0-999. `bytes=-0` starts at 1000 and so gets the 416 below.
        start = range[1] === '' ? Math.max(0, info.size - Number(range[2])) : Number(range[1]);
        end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), info.size - 1) : info.size - 1;
        if (start > end || start >= info.size) {
          res.writeHead(416, { 'content-range': `bytes */${info.size}` }).end();
          return;
        }
        status = 206;
        headers['content-range'] = `bytes ${start}-${end}/${info.size}`;
      }
      headers['content-length'] = info.size === 0 ? 0 : end - start + 1;
      res.writeHead(status, headers);
      // An empty file must stop here: its `end` is -1, which createReadStream rejects.
      if (req.method === 'HEAD' || info.size === 0) {
        res.end();
        return;
      }
      // `end` is inclusive for the stream as it is in HTTP, so the same numbers serve both.
      createReadStream(file, { start, end }).pipe(res);
    })().catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(error));
    });
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${actual}/`,
    port: actual,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        // `close` alone waits for open connections, and a browser's unfinished video request could
        // hold it up; cutting them lets the promise resolve.
        server.closeAllConnections();
      }),
  };
}
