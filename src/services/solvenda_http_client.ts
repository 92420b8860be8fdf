// The only way the app talks to its backend: picks the backend, signs each request with the terminal's
// secret token, sends it, decodes the JSON answer, and on failure writes the diagnostics to the log and
// turns the two well-known statuses into the operator's fixed messages.

import { CONSOLE_REQUEST_LOG, PRODUCTION_BASE_URL, subdomainBaseUrl } from '../config';
import type { SecretTokenRequest } from '../domain/model/auth/secret_token_request';
import { SecretTokenResponse } from '../domain/model/auth/secret_token_response';
import { CodesCheckResult } from '../domain/model/codes_check/codes_check_result';
import { Counterparty } from '../domain/model/counterparty/counterparty';
import type { Issue } from '../domain/model/issue/issue';
import { asObject, type JsonObject, type JsonValue, readArrayOf } from '../domain/model/json';
import { UpdCodesResult } from '../domain/model/upd/upd_codes/upd_codes_result';
import type { UpdCreateRequest } from '../domain/model/upd/upd_create/upd_create_request';
import { UpdDetail } from '../domain/model/upd/upd_detail/upd_detail';
import { UpdEntity } from '../domain/model/upd/upd_list/upd_entity';
import { Logger } from '../utils/logger';
import { ConsoleRequestLogger, type ConsoleSink, type LoggedRequest, redact } from './console_request_logger';

/** The request methods the transport uses; the value is the wire name and the signature's method field. */
export const _HttpMethod = { get: 'GET', post: 'POST' } as const;
export type _HttpMethod = (typeof _HttpMethod)[keyof typeof _HttpMethod];

export const CONNECT_TIMEOUT_MS = 60_000;
export const INVALID_TOKEN_MESSAGE = 'Токен невалидный';
export const DEVICE_ALREADY_CONNECTED_MESSAGE = 'Устройство с таким device_id уже подключено';

const CONNECT_PATH = '/v2/device/connect';
const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const NONCE_LENGTH = 32;
// Bytes from 248 up are thrown away: 248 = 4 × 62, so every character is equally likely.
const NONCE_BYTE_LIMIT = 256 - (256 % NONCE_ALPHABET.length);

export type QueryValue = string | number;

export interface SolvendaHttpOptions {
  /** The fetch to send with; the platform's own by default. */
  readonly fetch?: typeof fetch;
  /** The clock in milliseconds since 1970, for timestamps and elapsed times. */
  readonly nowMs?: () => number;
  /** Where the console request logger writes; by default the console, in builds that print requests at all. */
  readonly consoleSink?: ConsoleSink;
  /** Fills the array with random bytes; the platform's cryptographic generator by default. */
  readonly randomValues?: (bytes: Uint8Array) => Uint8Array;
  readonly productionBaseUrl?: string;
  readonly subdomainBaseUrl?: (subdomain: string) => string;
}

/** A successful answer (status 200 to 299) with its decoded JSON body; `data` is null for an empty body. */
export interface SolvendaResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: readonly (readonly [string, string])[];
  readonly data: JsonValue;
}

export type ClientFailureKind = 'status' | 'timeout' | 'connection' | 'decode';

/** The answer a failed request got, when it got one. `body` is the decoded JSON, or the raw text when not JSON. */
export interface ClientFailureResponse {
  readonly status: number;
  readonly statusText: string;
  readonly body: JsonValue | undefined;
}

/**
 * A failure of the HTTP client itself: a status outside 200 to 299, no answer within the connect
 * time-out, no connection, or an answer that is not JSON.
 */
export class SolvendaClientError extends Error {
  override name = 'SolvendaClientError';

  constructor(
    readonly kind: ClientFailureKind,
    message: string,
    readonly response: ClientFailureResponse | undefined,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  get status(): number | undefined {
    return this.response?.status;
  }

  get statusText(): string | undefined {
    return this.response?.statusText;
  }

  get body(): JsonValue | undefined {
    return this.response?.body;
  }
}

export class SolvendaHttpClient {
  readonly #deviceId: string;
  readonly #fetch: typeof fetch;
  readonly #nowMs: () => number;
  readonly #randomValues: (bytes: Uint8Array) => Uint8Array;
  readonly #productionBaseUrl: string;
  readonly #subdomainBaseUrl: (subdomain: string) => string;
  readonly #console: ConsoleRequestLogger | undefined;
  #baseUrl: string;
  #hmacKey: { token: string; key: Promise<CryptoKey> } | undefined;

  constructor(deviceId: string, options: SolvendaHttpOptions = {}) {
    this.#deviceId = deviceId;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#nowMs = options.nowMs ?? Date.now;
    this.#randomValues = options.randomValues ?? ((bytes) => crypto.getRandomValues(bytes));
    this.#productionBaseUrl = options.productionBaseUrl ?? PRODUCTION_BASE_URL;
    this.#subdomainBaseUrl = options.subdomainBaseUrl ?? ((sub) => subdomainBaseUrl(sub));
    const sink = options.consoleSink ?? (CONSOLE_REQUEST_LOG ? undefined : null);
    this.#console = sink === null ? undefined : new ConsoleRequestLogger(sink);
    this.#baseUrl = this.#productionBaseUrl;
  }

  /** The base URL requests currently go to. */
  get baseUrl(): string {
    return this.#baseUrl;
  }

  /** "prod" (exactly) selects the production backend; any other subdomain selects its own API host. */
  setBackendSubdomain(subdomain: string): void {
    this.#baseUrl = subdomain === 'prod' ? this.#productionBaseUrl : this.#subdomainBaseUrl(subdomain);
  }

  /** Connects the terminal with a scanned code; the one request sent unsigned. */
  async auth(request: SecretTokenRequest): Promise<SecretTokenResponse> {
    const body = request.toJson();
    const res = await this._doRequest(_HttpMethod.post, CONNECT_PATH, body);
    return readAnswer(() => SecretTokenResponse.fromJson(asObject(res.data, 'SecretTokenResponse')), {
      path: CONNECT_PATH,
      data: body,
    });
  }

  /** Disconnects the terminal; completes once the backend has answered. */
  async unAuth(secretToken: string): Promise<void> {
    await this._doRequest(_HttpMethod.post, '/v2/device/revoke', undefined, undefined, secretToken);
  }

  async codesCheck(secretToken: string, codes: readonly string[]): Promise<CodesCheckResult[]> {
    const res = await this._doRequest(
      _HttpMethod.post,
      '/v2/codes/check',
      { codes: [...codes] },
      undefined,
      secretToken,
    );
    return readAnswer(() => readArrayOf(res.data, 'CodesCheckResult', CodesCheckResult.fromJson), { secretToken });
  }

  async getUpdList(secretToken: string): Promise<UpdEntity[]> {
    const res = await this._doRequest(_HttpMethod.get, '/v2/upd/list', undefined, undefined, secretToken);
    return readAnswer(() => readArrayOf(res.data, 'UpdEntity', UpdEntity.fromJson), { secretToken });
  }

  async getUpd(secretToken: string, id: number): Promise<UpdDetail> {
    const res = await this._doRequest(_HttpMethod.get, '/v2/upd/get', undefined, { id }, secretToken);
    return readAnswer(() => UpdDetail.fromJson(asObject(res.data, 'UpdDetail')), { secretToken });
  }

  async createUpd(secretToken: string, request: UpdCreateRequest): Promise<UpdDetail> {
    const res = await this._doRequest(_HttpMethod.post, '/v2/upd/create', request.toJson(), undefined, secretToken);
    return readAnswer(() => UpdDetail.fromJson(asObject(res.data, 'UpdDetail')), { secretToken });
  }

  async updCodes(secretToken: string, id: number, codes: readonly string[]): Promise<UpdCodesResult[]> {
    const res = await this._doRequest(_HttpMethod.post, '/v2/upd/codes', { codes: [...codes] }, { id }, secretToken);
    return readAnswer(() => readArrayOf(res.data, 'UpdCodesResult', UpdCodesResult.fromJson), { secretToken });
  }

  async getCounterpartiesList(secretToken: string): Promise<Counterparty[]> {
    const res = await this._doRequest(_HttpMethod.get, '/v2/counterparties/list', undefined, undefined, secretToken);
    return readAnswer(() => readArrayOf(res.data, 'Counterparty', Counterparty.fromJson), { secretToken });
  }

  /** Sends an issue report; completes once the backend has answered. */
  async createIssue(secretToken: string, issue: Issue): Promise<void> {
    await this._doRequest(_HttpMethod.post, '/v2/issue/create', issue.toJson(), undefined, secretToken);
  }

  /**
   * A fresh nonce: 32 characters drawn uniformly from letters and digits. Cryptographic randomness, not a
   * generator seeded with the clock: requests made in the same millisecond must not share a nonce.
   */
  _generateRandomString(): string {
    const out: string[] = [];
    const bytes = new Uint8Array(NONCE_LENGTH + 8);
    while (out.length < NONCE_LENGTH) {
      this.#randomValues(bytes);
      for (const b of bytes) {
        if (b >= NONCE_BYTE_LIMIT) continue;
        out.push(NONCE_ALPHABET[b % NONCE_ALPHABET.length]);
        if (out.length === NONCE_LENGTH) break;
      }
    }
    return out.join('');
  }

  /**
   * Sends one request to `path` (relative to the base URL, beginning with "/v2/"). With a secret token the
   * request is signed; without one it goes out unsigned. Completes with the decoded answer of a 2xx status.
   * Fails with "Токен невалидный" on 422, "Устройство с таким device_id уже подключено" on 409, and otherwise
   * with the `SolvendaClientError` (or any other failure) unchanged, after writing it to the log.
   */
  async _doRequest(
    method: _HttpMethod,
    path: string,
    data?: JsonObject,
    queryParameters?: Readonly<Record<string, QueryValue>>,
    secretToken?: string,
  ): Promise<SolvendaResponse> {
    const secrets = secretsOf(path, data, secretToken);
    try {
      const query = new Map<string, string>(
        Object.entries(queryParameters ?? {}).map(([k, v]) => [k, String(v)] as [string, string]),
      );
      const headers = new Map<string, string>([['content-type', 'application/json']]);
      const body = data === undefined || Object.keys(data).length === 0 ? '' : JSON.stringify(data);
      if (secretToken !== undefined) {
        const { nonce, timestamp, signature } = await this._sign(method, path, body, secretToken);
        query.set('nonce', nonce);
        query.set('timestamp', timestamp);
        headers.set('X-Device-Id', this.#deviceId);
        headers.set('authorization', `Device ${signature}`);
      }
      const search = new URLSearchParams([...query]).toString();
      const request: LoggedRequest = {
        method,
        path,
        url: `${this.#baseUrl.replace(/\/+$/, '')}${path}${search ? `?${search}` : ''}`,
        query: [...query],
        headers: [...headers],
        body: body === '' ? undefined : body,
        secrets,
      };
      return await this.#send(request);
    } catch (error) {
      throw this.#handleFailure(error, secrets);
    }
  }

  /** Signs one request: HMAC-SHA256 of "deviceId|timestamp|nonce|METHOD|path|sha256(body)" keyed by the token. */
  async _sign(
    method: _HttpMethod,
    path: string,
    body: string,
    secretToken: string,
  ): Promise<{ nonce: string; timestamp: string; signature: string }> {
    const nonce = this._generateRandomString();
    // Taken after the nonce, in whole seconds.
    const timestamp = String(Math.trunc(Math.floor(this.#nowMs()) / 1000));
    const bodyHash = await sha256Hex(body);
    const toSign = [this.#deviceId, timestamp, nonce, method, path, bodyHash].join('|');
    return { nonce, timestamp, signature: await this.#hmacHex(secretToken, toSign) };
  }

  async #send(req: LoggedRequest): Promise<SolvendaResponse> {
    this.#console?.request(req);
    const started = this.#nowMs();
    const elapsed = () => Math.round(this.#nowMs() - started);
    const what = `${req.method} ${req.path}`;

    // fetch has no connect time-out of its own: this timer bounds the wait for the start of the answer
    // (its status and headers) and is cleared once they arrive; reading the body has no limit.
    // Chromium 64 has no AbortController: there the request is given up on, not cancelled.
    const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
    let timedOut = false;
    let giveUp = () => {};
    const timeout = new Promise<never>((_, reject) => {
      giveUp = () => reject(new Error('The time-out ran out'));
    });
    const timer = setTimeout(() => {
      timedOut = true;
      abort?.abort();
      giveUp();
    }, CONNECT_TIMEOUT_MS);

    const headers: Record<string, string> = {};
    for (const [name, value] of req.headers) headers[name] = value;
    let response: Response;
    try {
      response = await Promise.race([
        this.#fetch(req.url, { method: req.method, headers, body: req.body, signal: abort?.signal }),
        timeout,
      ]);
    } catch (cause) {
      const failure = timedOut
        ? new SolvendaClientError(
            'timeout',
            `Сервер не ответил за ${CONNECT_TIMEOUT_MS / 1000} с: ${what}`,
            undefined,
            {
              cause,
            },
          )
        : new SolvendaClientError('connection', `Нет связи с сервером: ${what} (${describeCause(cause)})`, undefined, {
            cause,
          });
      this.#console?.failure(req, failure.kind, failure.message, elapsed());
      throw failure;
    } finally {
      clearTimeout(timer);
    }

    const head = { status: response.status, statusText: response.statusText, headers: [...response.headers] };
    let text: string;
    try {
      text = await response.text();
    } catch (cause) {
      const failure = new SolvendaClientError(
        'connection',
        `Связь с сервером прервалась: ${what} (${describeCause(cause)})`,
        undefined,
        { cause },
      );
      this.#console?.failure(req, failure.kind, failure.message, elapsed());
      throw failure;
    }

    if (response.status < 200 || response.status > 299) {
      this.#console?.statusFailure(req, head, text === '' ? undefined : text, elapsed());
      throw new SolvendaClientError(
        'status',
        `Сервер ответил ошибкой ${response.status}${response.statusText ? ` ${response.statusText}` : ''}: ${what}`,
        {
          status: response.status,
          statusText: response.statusText,
          body: text === '' ? undefined : decodeLoosely(text),
        },
      );
    }

    let data: JsonValue;
    try {
      data = text.trim() === '' ? null : (JSON.parse(text) as JsonValue);
    } catch (cause) {
      const failure = new SolvendaClientError(
        'decode',
        `Ответ сервера не в формате JSON: ${what}`,
        { status: response.status, statusText: response.statusText, body: text },
        { cause },
      );
      this.#console?.failure(req, failure.kind, failure.message, elapsed());
      throw failure;
    }
    this.#console?.response(req, head, elapsed());
    return { ...head, data };
  }

  #handleFailure(error: unknown, secrets: readonly string[]): unknown {
    if (error instanceof SolvendaClientError) {
      if (error.message) Logger.log(redact(error.message, secrets));
      if (error.body !== undefined) Logger.log(redact(`Body: ${renderBody(error.body)}`, secrets));
      if (error.status === 422) return new Error(INVALID_TOKEN_MESSAGE, { cause: error });
      if (error.status === 409) return new Error(DEVICE_ALREADY_CONNECTED_MESSAGE, { cause: error });
      return error;
    }
    Logger.log(redact(String(error), secrets));
    return error;
  }

  #hmacHex(token: string, text: string): Promise<string> {
    if (this.#hmacKey?.token !== token) {
      const key = crypto.subtle.importKey('raw', utf8(token), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
      const entry = { token, key };
      this.#hmacKey = entry;
      // A key that could not be made is not kept, so the next request tries again.
      key.catch(() => {
        if (this.#hmacKey === entry) this.#hmacKey = undefined;
      });
    }
    return this.#hmacKey.key.then((key) => crypto.subtle.sign('HMAC', key, utf8(text))).then(hex);
  }
}

/** The token and, for the connection request, the scanned code: texts that no log may hold. */
/**
 * Reads an answer into records. A read failure reaches the caller unchanged, and its text goes to the log
 * too, so that an answer of the wrong shape can be found in a log sent from the terminal.
 */
function readAnswer<T>(read: () => T, request: { path?: string; data?: JsonObject; secretToken?: string }): T {
  try {
    return read();
  } catch (error) {
    Logger.log(redact(String(error), secretsOf(request.path ?? '', request.data, request.secretToken)));
    throw error;
  }
}

function secretsOf(path: string, data: JsonObject | undefined, secretToken: string | undefined): string[] {
  const secrets: string[] = [];
  if (secretToken) secrets.push(secretToken);
  if (path === CONNECT_PATH && typeof data?.initToken === 'string' && data.initToken) {
    const code = data.initToken;
    secrets.push(code);
    // The account shows the code without the subdomain prefix; an answer may repeat just that part.
    const colon = code.indexOf(':');
    if (colon > 0 && colon < code.length - 1) secrets.push(code.slice(colon + 1));
  }
  return secrets;
}

function decodeLoosely(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return text;
  }
}

function renderBody(body: JsonValue): string {
  return typeof body === 'string' ? body : JSON.stringify(body);
}

function describeCause(cause: unknown): string {
  if (!(cause instanceof Error)) return String(cause);
  const inner = cause.cause instanceof Error ? `: ${cause.cause.message}` : '';
  return `${cause.message}${inner}`;
}

const encoder = new TextEncoder();

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text) as Uint8Array<ArrayBuffer>;
}

async function sha256Hex(text: string): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', utf8(text)));
}

function hex(buffer: ArrayBuffer): string {
  let out = '';
  for (const b of new Uint8Array(buffer)) out += b.toString(16).padStart(2, '0');
  return out;
}
