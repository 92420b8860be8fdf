// A small signing client for emulator tests: node:http (so the Host header can pick a tenant) and its own
// HMAC, computed independently of the emulator's checks.

import { createHash, createHmac, randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';

export interface SignOptions {
  deviceId?: string;
  token?: string;
  nonce?: string;
  timestamp?: string;
  /** Replaces the signature header entirely. */
  authorization?: string;
  /** Sends (and signs) this text as the body instead of the JSON of `body`. */
  rawBody?: string;
  /** Signs these bytes but sends the request body. */
  signedBody?: string;
  /** Signs this path instead of the one requested. */
  signedPath?: string;
  /** Leaves out nonce/timestamp/headers that are set to undefined. */
  omit?: readonly ('nonce' | 'timestamp' | 'deviceId' | 'authorization')[];
}

export interface Reply {
  status: number;
  text: string;
  json: unknown;
  headers: Record<string, string | string[] | undefined>;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function freshNonce(): string {
  return Array.from(randomBytes(32), (b) => ALPHABET[b % 62]).join('');
}

export class TestClient {
  constructor(
    readonly port: number,
    readonly tenant = 'default',
    /** Seconds since 1970 for the timestamps the client writes. */
    readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  get host(): string {
    return this.tenant === 'default' ? `api.localhost:${this.port}` : `api.${this.tenant}.localhost:${this.port}`;
  }

  /** Sends a request as is: no signature. */
  raw(method: string, pathAndQuery: string, body?: string, headers: Record<string, string> = {}): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: this.port,
          method,
          path: pathAndQuery,
          headers: { host: this.host, 'content-type': 'application/json', ...headers },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let json: unknown;
            try {
              json = JSON.parse(text);
            } catch {
              json = undefined;
            }
            resolve({ status: res.statusCode ?? 0, text, json, headers: res.headers });
          });
        },
      );
      req.on('error', reject);
      if (body !== undefined) req.write(body);
      req.end();
    });
  }

  async connect(deviceId: string, initToken: string): Promise<Reply> {
    return this.raw(
      'POST',
      '/v2/device/connect',
      JSON.stringify({ initToken, deviceId, deviceName: 'Test T1', deviceType: 'Android 11, sdk = 30' }),
    );
  }

  /** Connects and answers the device's token, failing when the emulator refuses. */
  async connected(deviceId: string, initToken: string): Promise<string> {
    const reply = await this.connect(deviceId, initToken);
    if (reply.status !== 200) throw new Error(`connect failed: ${reply.status} ${reply.text}`);
    return (reply.json as { data: { secretToken: string } }).data.secretToken;
  }

  /** Sends a signed request; `query` comes first, then nonce and timestamp, as the app orders them. */
  signed(
    method: 'GET' | 'POST',
    path: string,
    options: SignOptions & { query?: Record<string, string>; body?: unknown } = {},
  ): Promise<Reply> {
    const deviceId = options.deviceId ?? 'device-1';
    const token = options.token ?? '';
    const nonce = options.nonce ?? freshNonce();
    const timestamp = options.timestamp ?? String(this.now());
    const bodyText = options.rawBody ?? (options.body === undefined ? '' : JSON.stringify(options.body));
    const signedBody = options.signedBody ?? bodyText;
    const hash = createHash('sha256').update(signedBody, 'utf8').digest('hex');
    const text = `${deviceId}|${timestamp}|${nonce}|${method}|${options.signedPath ?? path}|${hash}`;
    const signature = createHmac('sha256', token).update(text, 'utf8').digest('hex');
    const omit = new Set(options.omit ?? []);

    const query = new URLSearchParams(options.query ?? {});
    if (!omit.has('nonce')) query.set('nonce', nonce);
    if (!omit.has('timestamp')) query.set('timestamp', timestamp);
    const headers: Record<string, string> = {};
    if (!omit.has('deviceId')) headers['x-device-id'] = deviceId;
    if (!omit.has('authorization')) headers.authorization = options.authorization ?? `Device ${signature}`;
    const qs = query.toString();
    return this.raw(method, qs ? `${path}?${qs}` : path, bodyText === '' ? undefined : bodyText, headers);
  }
}
