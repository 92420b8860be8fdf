// The only way the app talks to its backend: picks the backend, signs each request with the terminal's
// secret token, sends it, decodes the JSON answer, and on failure writes the diagnostics to the log and
// turns the two well-known statuses into the operator's fixed messages.

import { CONNECT_TIMEOUT_MS, CONSOLE_REQUEST_LOG, PRODUCTION_BASE_URL, subdomainBaseUrl } from '../config';
import type { SecretTokenRequest } from '../domain/model/auth/secret_token_request';
import { SecretTokenResponse } from '../domain/model/auth/secret_token_response';
import { CodesCheckResult } from '../domain/model/codes_check/codes_check_result';
import { Counterparty } from '../domain/model/counterparty/counterparty';
import type { Issue } from '../domain/model/issue/issue';
import { asObject, type JsonObject, JsonReadError, type JsonValue, readArrayOf } from '../domain/model/json';
import { UpdCodesResult } from '../domain/model/upd/upd_codes/upd_codes_result';
import type { UpdCreateRequest } from '../domain/model/upd/upd_create/upd_create_request';
import { UpdDetail } from '../domain/model/upd/upd_detail/upd_detail';
import { UpdEntity } from '../domain/model/upd/upd_list/upd_entity';
import { Logger } from '../utils/logger';
import {
  ConsoleRequestLogger,
  type ConsoleSink,
  type LoggedRequest,
  redact,
  SHORTEST_SECRET_PIECE,
} from './console_request_logger';
import { giveFrame, giveTurn, parseJsonInSlices, readArrayInSlices } from './json_in_slices';
import { RequestSigner } from './request_signer';
import { SolvendaClientError } from './solvenda_client_error';
import {
  ANSWER_TOO_LARGE_MESSAGE,
  CONNECTION_BROKE_MESSAGE,
  DEVICE_ALREADY_CONNECTED_MESSAGE,
  INVALID_TOKEN_MESSAGE,
  NO_CONNECTION_MESSAGE,
  NO_TOKEN_MESSAGE,
  REDIRECT_MESSAGE,
  statusMessage,
  TIMEOUT_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
} from './transport_messages';

/** The request methods the transport uses; the value is the wire name and the signature's method field. */
export const _HttpMethod = { get: 'GET', post: 'POST' } as const;
export type _HttpMethod = (typeof _HttpMethod)[keyof typeof _HttpMethod];

const CONNECT_PATH = '/v2/device/connect';

export type QueryValue = string | number;

export interface SolvendaHttpOptions {
  /** The fetch to send with; the platform's own by default. */
  readonly fetch?: typeof fetch;
  /** The clock in milliseconds since 1970, for timestamps and elapsed times. */
  readonly nowMs?: () => number;
  /** Where the console request logger writes, in builds that print requests at all; by default the console. */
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

/** One request as the endpoints name it. */
interface Call {
  readonly method: _HttpMethod;
  readonly path: string;
  readonly data?: JsonObject;
  readonly query?: Readonly<Record<string, QueryValue>>;
  readonly secretToken?: string;
  /** Handed the first elements of a large array answer before the rest is parsed; see parseJsonInSlices. */
  readonly onFirstSlice?: (elements: readonly JsonValue[]) => void | Promise<void>;
}

export class SolvendaHttpClient {
  private readonly _deviceId: string;
  private readonly _fetch: typeof fetch;
  private readonly _nowMs: () => number;
  private readonly _signer: RequestSigner;
  private readonly _productionBaseUrl: string;
  private readonly _subdomainBaseUrl: (subdomain: string) => string;
  private readonly _console: ConsoleRequestLogger | undefined;
  private _baseUrl: string;
  /** Requests begun and not yet handed to fetch, and who waits for none to be left. */
  private _unsent = 0;
  private _whenSent: (() => void)[] = [];

  constructor(deviceId: string, options: SolvendaHttpOptions = {}) {
    this._deviceId = deviceId;
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._nowMs = options.nowMs ?? Date.now;
    this._signer = new RequestSigner(deviceId, { nowMs: this._nowMs, randomValues: options.randomValues });
    this._productionBaseUrl = options.productionBaseUrl ?? PRODUCTION_BASE_URL;
    this._subdomainBaseUrl = options.subdomainBaseUrl ?? ((sub) => subdomainBaseUrl(sub));
    // Only a build that prints requests holds the printer: the others leave it out of the bundle.
    this._console = CONSOLE_REQUEST_LOG ? new ConsoleRequestLogger(options.consoleSink) : undefined;
    this._baseUrl = this._productionBaseUrl;
  }

  /** The base URL requests currently go to. */
  get baseUrl(): string {
    return this._baseUrl;
  }

  /** "prod" (exactly) selects the production backend; any other subdomain selects its own API host. */
  setBackendSubdomain(subdomain: string): void {
    this._baseUrl = subdomain === 'prod' ? this._productionBaseUrl : this._subdomainBaseUrl(subdomain);
  }

  /**
   * Connects the terminal with a scanned code; the one request sent unsigned. Fails with `NO_TOKEN_MESSAGE` on
   * an answer whose token is empty: nothing could be signed with it.
   */
  auth(request: SecretTokenRequest): Promise<SecretTokenResponse> {
    const call = { method: _HttpMethod.post, path: CONNECT_PATH, data: request.toJson() };
    return this._call(call, (data) => {
      const response = SecretTokenResponse.fromJson(asObject(data, 'SecretTokenResponse'));
      if (response.data.secretToken.trim() === '') throw new Error(NO_TOKEN_MESSAGE);
      return response;
    });
  }

  /** Disconnects the terminal; completes once the backend has answered with any 2xx status, whatever its body. */
  async unAuth(secretToken: string): Promise<void> {
    await this._unread({ method: _HttpMethod.post, path: '/v2/device/revoke', secretToken });
  }

  codesCheck(secretToken: string, codes: readonly string[]): Promise<CodesCheckResult[]> {
    // Only written out, never changed: thousands of codes need no copy.
    const call = { method: _HttpMethod.post, path: '/v2/codes/check', data: { codes: codes as string[] }, secretToken };
    return this._call(call, (data) => readArrayInSlices(data, 'CodesCheckResult', CodesCheckResult.fromJson));
  }

  /**
   * The documents; `onFirst`, where the list is long, is handed its first screenful or so before the rest is
   * read, so that it can be drawn first. The answer read whole is what counts: its failure is the call's.
   */
  getUpdList(secretToken: string, onFirst?: (first: UpdEntity[]) => void): Promise<UpdEntity[]> {
    const onFirstSlice =
      onFirst &&
      ((elements: readonly JsonValue[]) => {
        try {
          // Outside the parsing, so that a failure of the caller's is no failure of the answer.
          void Promise.resolve(readArrayOf(elements, 'UpdEntity', UpdEntity.fromJson)).then(onFirst);
        } catch {
          // the whole answer's reading tells
        }
        // The rest is parsed once they have been drawn.
        return giveFrame();
      });
    const call = { method: _HttpMethod.get, path: '/v2/upd/list', secretToken, onFirstSlice };
    return this._call(call, (data) => readArrayInSlices(data, 'UpdEntity', UpdEntity.fromJson));
  }

  getUpd(secretToken: string, id: number): Promise<UpdDetail> {
    const call = { method: _HttpMethod.get, path: '/v2/upd/get', query: { id }, secretToken };
    return this._call(call, (data) => UpdDetail.fromJson(asObject(data, 'UpdDetail')));
  }

  createUpd(secretToken: string, request: UpdCreateRequest): Promise<UpdDetail> {
    const call = { method: _HttpMethod.post, path: '/v2/upd/create', data: request.toJson(), secretToken };
    return this._call(call, (data) => UpdDetail.fromJson(asObject(data, 'UpdDetail')));
  }

  updCodes(secretToken: string, id: number, codes: readonly string[]): Promise<UpdCodesResult[]> {
    const data = { codes: [...codes] };
    const call = { method: _HttpMethod.post, path: '/v2/upd/codes', data, query: { id }, secretToken };
    return this._call(call, (answer) => readArrayInSlices(answer, 'UpdCodesResult', UpdCodesResult.fromJson));
  }

  getCounterpartiesList(secretToken: string): Promise<Counterparty[]> {
    const call = { method: _HttpMethod.get, path: '/v2/counterparties/list', secretToken };
    return this._call(call, (data) => readArrayInSlices(data, 'Counterparty', Counterparty.fromJson));
  }

  /** Sends an issue report; completes once the backend has answered with any 2xx status, whatever its body. */
  async createIssue(secretToken: string, issue: Issue): Promise<void> {
    await this._unread({ method: _HttpMethod.post, path: '/v2/issue/create', data: issue.toJson(), secretToken });
  }

  /**
   * Resolves once every request begun so far has left: handed to fetch after its signing, or failed before.
   * A screen that sends a request as it opens is drawn once its request is on its way, not before.
   */
  requestsSent(): Promise<void> {
    if (this._unsent === 0) return Promise.resolve();
    return new Promise((resolve) => this._whenSent.push(resolve));
  }

  /** A fresh nonce of 32 letters and digits. */
  _generateRandomString(): string {
    return this._signer.nonce();
  }

  /**
   * Sends one request to `path` (relative to the base URL, beginning with "/v2/"). With a secret token the
   * request is signed; without one it goes out unsigned. Completes with the decoded answer of a 2xx status.
   * Fails with `INVALID_TOKEN_MESSAGE` on 422, `DEVICE_ALREADY_CONNECTED_MESSAGE` on 409, and otherwise
   * with the `SolvendaClientError` (or any other failure) unchanged, after writing it to the log.
   */
  _doRequest(
    method: _HttpMethod,
    path: string,
    data?: JsonObject,
    queryParameters?: Readonly<Record<string, QueryValue>>,
    secretToken?: string,
  ): Promise<SolvendaResponse> {
    const call = { method, path, data, query: queryParameters, secretToken };
    return this._request(call, secretsOf(call), true);
  }

  /**
   * `_doRequest`, then the answer read into records. An answer that is not the record asked for fails with the
   * operator's text for an unreadable answer; what the reader found wrong goes to the log, so that an answer of
   * the wrong shape can be found in a log sent from the terminal.
   */
  private async _call<T>(call: Call, read: (data: JsonValue) => T | Promise<T>): Promise<T> {
    const secrets = secretsOf(call);
    const { data } = await this._request(call, secrets, true);
    try {
      return await read(data);
    } catch (error) {
      const failure =
        error instanceof JsonReadError
          ? new SolvendaClientError('read', UNREADABLE_ANSWER_MESSAGE, undefined, {
              cause: error,
              detail: detailLine(UNREADABLE_ANSWER_MESSAGE, call, error.message),
            })
          : error;
      Logger.logLine(redact(failure instanceof SolvendaClientError ? failure.detail : String(failure), secrets));
      throw failure;
    }
  }

  /** `_doRequest` for an answer nobody reads: its body is taken in but not decoded, so it need not be JSON. */
  private async _unread(call: Call): Promise<void> {
    await this._request(call, secretsOf(call), false);
  }

  private async _request(call: Call, secrets: readonly string[], decode: boolean): Promise<SolvendaResponse> {
    const { method, path, data, secretToken } = call;
    this._unsent++;
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      if (--this._unsent === 0) for (const resolve of this._whenSent.splice(0)) resolve();
    };
    try {
      const query = new Map<string, string>(
        Object.entries(call.query ?? {}).map(([k, v]) => [k, String(v)] as [string, string]),
      );
      const headers = new Map<string, string>([['content-type', 'application/json']]);
      const body = data === undefined || Object.keys(data).length === 0 ? '' : JSON.stringify(data);
      // Writing, hashing and sending a body of thousands of codes are each long: the page gets its turn between.
      const large = body.length > DECODE_BYTES;
      if (large) await giveTurn();
      if (secretToken !== undefined) {
        const { nonce, timestamp, signature } = await this._signer.sign(method, path, body, secretToken);
        query.set('nonce', nonce);
        query.set('timestamp', timestamp);
        headers.set('X-Device-Id', this._deviceId);
        headers.set('authorization', `Device ${signature}`);
      }
      const search = new URLSearchParams([...query]).toString();
      const request: LoggedRequest = {
        method,
        path,
        url: `${this._baseUrl.replace(/\/+$/, '')}${path}${search ? `?${search}` : ''}`,
        query: [...query],
        headers: [...headers],
        body: body === '' ? undefined : body,
        secrets,
      };
      if (large) await giveTurn();
      return await this._send(request, decode, leave, call.onFirstSlice);
    } catch (error) {
      throw this._handleFailure(error, secrets);
    } finally {
      leave();
    }
  }

  /**
   * Sends the request and reads its answer, each step's failure told to the console printer where there is one;
   * `left` is called as soon as fetch has the request.
   */
  private async _send(
    req: LoggedRequest,
    decode: boolean,
    left: () => void,
    onFirstSlice?: Call['onFirstSlice'],
  ): Promise<SolvendaResponse> {
    this._console?.request(req);
    const started = this._nowMs();
    const elapsed = () => Math.round(this._nowMs() - started);
    const told = (failure: SolvendaClientError): never => {
      this._console?.failure(req, failure.kind, failure.detail, elapsed());
      throw failure;
    };

    const { response, text } = await this._exchange(req, left).catch(told);
    const head = { status: response.status, statusText: response.statusText, headers: [...response.headers] };
    if (response.status < 200 || response.status > 299) {
      this._console?.statusFailure(req, head, text === '' ? undefined : text, elapsed());
      throw statusFailure(req, response, text);
    }
    const data = decode ? await decodeAnswer(req, response, text, onFirstSlice).catch(told) : null;
    this._console?.response(req, head, elapsed());
    return { ...head, data };
  }

  /**
   * Sends the request and reads the whole answer as text within the time-out. Fails with a SolvendaClientError:
   * no connection, the connection broken off, the time-out, a redirect (never followed) or an answer too large.
   */
  private async _exchange(req: LoggedRequest, left: () => void): Promise<{ response: Response; text: string }> {
    const deadline = new ExchangeDeadline(CONNECT_TIMEOUT_MS);
    // The failure of a request that got no whole answer: the time-out's when it ran out, else `broken`'s.
    const unanswered = (cause: unknown, broken: string) =>
      deadline.ranOut ? timeoutFailure(req, cause) : brokenFailure(broken, req, cause);
    const headers: Record<string, string> = {};
    for (const [name, value] of req.headers) headers[name] = value;
    try {
      // A redirect is not followed: the request, its signature headers and its body go to no other host.
      const init: RequestInit = { method: req.method, headers, body: req.body, redirect: 'manual' };
      const sending = this._fetch(req.url, { ...init, signal: deadline.signal });
      left();
      const response = await deadline.race(sending).catch((cause: unknown) => {
        throw unanswered(cause, NO_CONNECTION_MESSAGE);
      });
      if (isRedirect(response)) {
        deadline.abort();
        throw redirectFailure(req, response);
      }
      const text = await deadline.race(readText(response, ANSWER_LIMIT_BYTES)).catch((cause: unknown) => {
        if (!(cause instanceof AnswerTooLarge)) throw unanswered(cause, CONNECTION_BROKE_MESSAGE);
        // The rest of it is not wanted.
        deadline.abort();
        throw tooLargeFailure(req, cause);
      });
      return { response, text };
    } finally {
      deadline.clear();
    }
  }

  private _handleFailure(error: unknown, secrets: readonly string[]): unknown {
    if (error instanceof SolvendaClientError) {
      Logger.logLine(redact(error.detail, secrets));
      if (error.body !== undefined) Logger.logLine(redact(`Body: ${renderBody(error.body)}`, secrets));
      if (error.status === 422) return new Error(INVALID_TOKEN_MESSAGE, { cause: error });
      if (error.status === 409) return new Error(DEVICE_ALREADY_CONNECTED_MESSAGE, { cause: error });
      return error;
    }
    Logger.logLine(redact(String(error), secrets));
    return error;
  }
}

/** The log's line for a failure: the operator's text, the request, and what exactly went wrong. */
function detailLine(message: string, req: { method: string; path: string }, why?: string): string {
  return `${message}: ${req.method} ${req.path}${why ? ` (${why})` : ''}`;
}

/**
 * The bound on one exchange. fetch has no time-out of its own: this timer bounds the whole exchange, from the
 * request to the last byte of the answer, so that a body that never ends fails as an answer that never starts.
 * Chromium 64 has no AbortController: there the request is given up on, not cancelled.
 */
class ExchangeDeadline {
  private readonly _abort = typeof AbortController === 'function' ? new AbortController() : undefined;
  private readonly _expired: Promise<never>;
  private readonly _timer: ReturnType<typeof setTimeout>;
  private _ranOut = false;

  constructor(ms: number) {
    let giveUp = () => {};
    this._expired = new Promise<never>((_, reject) => {
      giveUp = () => reject(new Error('The time-out ran out'));
    });
    // Only a race waits for it; one that ran out with no race under way is no failure of its own.
    this._expired.catch(() => {});
    this._timer = setTimeout(() => {
      this._ranOut = true;
      this._abort?.abort();
      giveUp();
    }, ms);
  }

  get signal(): AbortSignal | undefined {
    return this._abort?.signal;
  }

  /** Whether the time-out has run out: what failed then failed for that. */
  get ranOut(): boolean {
    return this._ranOut;
  }

  /** The step's outcome, or a failure as soon as the time-out runs out. */
  race<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this._expired]);
  }

  /** Cancels what is left of the exchange, where the engine can. */
  abort(): void {
    this._abort?.abort();
  }

  clear(): void {
    clearTimeout(this._timer);
  }
}

/**
 * A redirect not followed: a browser shows it as an opaque answer of status 0; other fetches (Android's native
 * one, Node's) pass its 3xx status on.
 */
function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399);
}

/** Anything that `trim` would keep. */
const NOT_SPACE = /\S/;

/** The answer as JSON, null when it is empty; an answer that is not JSON fails as unreadable. */
async function decodeAnswer(
  req: LoggedRequest,
  response: Response,
  text: string,
  onFirstSlice: Call['onFirstSlice'],
): Promise<JsonValue> {
  // Looked for, not trimmed: a trimmed copy of a large body is a pass over all of it.
  if (!NOT_SPACE.test(text)) return null;
  try {
    return await parseJsonInSlices(text, undefined, undefined, onFirstSlice);
  } catch (cause) {
    throw decodeFailure(req, response, text, cause);
  }
}

// The failures of one exchange, each with the operator's text and the log's line.

function timeoutFailure(req: LoggedRequest, cause: unknown): SolvendaClientError {
  return new SolvendaClientError('timeout', TIMEOUT_MESSAGE, undefined, {
    cause,
    detail: detailLine(TIMEOUT_MESSAGE, req),
  });
}

/** No connection, or one that broke off: `message` says which. */
function brokenFailure(message: string, req: LoggedRequest, cause: unknown): SolvendaClientError {
  return new SolvendaClientError('connection', message, undefined, {
    cause,
    detail: detailLine(message, req, describeCause(cause)),
  });
}

function redirectFailure(req: LoggedRequest, response: Response): SolvendaClientError {
  const status = response.status;
  const answer = status ? { status, statusText: response.statusText, body: undefined } : undefined;
  // Its status goes to the log only: the operator reads that the server redirected, not how.
  const detail = detailLine(REDIRECT_MESSAGE, req, status ? String(status) : undefined);
  return new SolvendaClientError('redirect', REDIRECT_MESSAGE, answer, { detail });
}

function tooLargeFailure(req: LoggedRequest, cause: AnswerTooLarge): SolvendaClientError {
  const detail = detailLine(ANSWER_TOO_LARGE_MESSAGE, req, cause.message);
  return new SolvendaClientError('too-large', ANSWER_TOO_LARGE_MESSAGE, undefined, { cause, detail });
}

function statusFailure(req: LoggedRequest, response: Response, text: string): SolvendaClientError {
  const message = statusMessage(response.status);
  return new SolvendaClientError(
    'status',
    message,
    { status: response.status, statusText: response.statusText, body: text === '' ? undefined : decodeLoosely(text) },
    { detail: detailLine(message, req, response.statusText || undefined) },
  );
}

function decodeFailure(req: LoggedRequest, response: Response, text: string, cause: unknown): SolvendaClientError {
  return new SolvendaClientError(
    'decode',
    UNREADABLE_ANSWER_MESSAGE,
    { status: response.status, statusText: response.statusText, body: text },
    { cause, detail: detailLine(UNREADABLE_ANSWER_MESSAGE, req, describeCause(cause)) },
  );
}

/** The token and, for the connection request, the scanned code: texts that no log may hold. */
function secretsOf({ path, data, secretToken }: Call): string[] {
  const secrets: string[] = [];
  if (secretToken) secrets.push(secretToken);
  if (path === CONNECT_PATH && typeof data?.initToken === 'string' && data.initToken) {
    const code = data.initToken;
    secrets.push(code);
    // The account shows the code without the subdomain prefix; an answer may repeat just that part. A part too
    // short to be told from ordinary text is not a secret of its own.
    const colon = code.indexOf(':');
    if (colon > 0 && code.length - colon - 1 >= SHORTEST_SECRET_PIECE) secrets.push(code.slice(colon + 1));
  }
  return secrets;
}

/** Bytes of a body decoded in one go. */
const DECODE_BYTES = 256 * 1024;

/**
 * Bytes of an answer taken in at most, as decoded from any compression the answer came with: some ten times
 * the largest answers a backend sends (lists of tens of thousands of entries), and little enough for a
 * terminal's WebView to hold as text and parse.
 */
export const ANSWER_LIMIT_BYTES = 16 * 1024 * 1024;

/** An answer past the bound on its decoded size; its message says the bound. */
class AnswerTooLarge extends Error {
  constructor(limit: number) {
    super(`more than ${limit} bytes`);
  }
}

/**
 * The body as text, read a chunk at a time and decoded a slice at a time with the page's turn in between:
 * taken in whole, a large body is decoded in one long task. The bytes are counted as they come, after the
 * browser has undone any compression, so that an answer declared small cannot decode to gigabytes: past
 * `limit` the reading stops with AnswerTooLarge. (Chromium 64 streams a body too.)
 */
async function readText(response: Response, limit: number): Promise<string> {
  const declared = response.headers.get('content-length');
  if (declared !== null && +declared > limit) throw new AnswerTooLarge(limit);
  const body = response.body;
  // Only an answer that cannot have a body comes without a stream.
  if (!body) return response.text();
  const identity = declared !== null && isIdentity(response.headers.get('content-encoding'));
  // The browser's own answer of the page's origin holds no more than its declared length (HTTP cuts it there,
  // or fails it): read whole, it is decoded natively in one go, as any page pays. Another origin's may hide its
  // compression from the page, and an answer made in the page (the Android path's) says what it likes: those are
  // counted as they come.
  if (identity && response.type === 'basic') return response.text();
  const reader = body.getReader();
  const decoder = new TextDecoder();
  if (identity) {
    return readDeclared(reader, decoder, Math.min(Math.max(0, +declared || 0), limit), limit);
  }
  let text = '';
  let bytes = 0;
  let sinceTurn = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    bytes += value.length;
    if (bytes > limit) {
      void reader.cancel().catch(() => {});
      throw new AnswerTooLarge(limit);
    }
    for (let at = 0; at < value.length; at += DECODE_BYTES) {
      if (sinceTurn >= DECODE_BYTES) {
        await giveTurn();
        sinceTurn = 0;
      }
      const piece = value.subarray(at, at + DECODE_BYTES);
      text += decoder.decode(piece, { stream: true });
      sinceTurn += piece.length;
    }
  }
}

/**
 * A body of a declared length, uncompressed: its bytes gathered into one buffer of that size and decoded in one
 * go, so that it is decoded once and no text is pieced together to be joined again by the parser. A body longer
 * than it said still stops at `limit`.
 */
async function readDeclared(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  decoder: TextDecoder,
  declared: number,
  limit: number,
): Promise<string> {
  let buffer = new Uint8Array(declared);
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return decoder.decode(buffer.subarray(0, length));
    if (length + value.length > limit) {
      void reader.cancel().catch(() => {});
      throw new AnswerTooLarge(limit);
    }
    if (length + value.length > buffer.length) {
      const grown = new Uint8Array(Math.min(limit, Math.max(buffer.length * 2, length + value.length)));
      grown.set(buffer.subarray(0, length));
      buffer = grown;
    }
    buffer.set(value, length);
    length += value.length;
  }
}

function isIdentity(encoding: string | null): boolean {
  return encoding === null || encoding.trim() === '' || encoding.trim().toLowerCase() === 'identity';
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

/** The failure's name and message, and its own cause's message where it has one (Node's fetch nests it). */
function describeCause(cause: unknown): string {
  if (!(cause instanceof Error)) return String(cause);
  const inner = cause.cause instanceof Error ? `: ${cause.cause.message}` : '';
  return `${cause.name}: ${cause.message}${inner}`;
}
