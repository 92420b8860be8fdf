// Pretty-prints the transport's requests and answers to the developer console, 150 characters wide.
// It writes to its sink only, never to the application log, and it never prints a secret: the
// authorization header is masked, the connection request's body is left out, and every secret
// text the transport names for a request is blanked wherever it would appear.

/** Where the printed lines go; the browser or Node console unless a test hands in its own. */
export type ConsoleSink = (line: string) => void;

/** A request as the transport is about to send it. */
export interface LoggedRequest {
  readonly method: string;
  /** The path relative to the base URL, without the query. */
  readonly path: string;
  /** The full URL, query included. */
  readonly url: string;
  readonly query: readonly (readonly [string, string])[];
  readonly headers: readonly (readonly [string, string])[];
  /** The compact JSON text sent, absent when no body is sent. */
  readonly body: string | undefined;
  /** Texts that must not reach the console (the token, the scanned connection code). */
  readonly secrets: readonly string[];
}

export interface LoggedResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: readonly (readonly [string, string])[];
}

/** Requests whose body carries the scanned connection code. */
const UNPRINTED_BODY_PATHS: ReadonlySet<string> = new Set(['/v2/device/connect']);
const MASKED_HEADERS: ReadonlySet<string> = new Set(['authorization']);
const MASK = '••••••';
const WIDTH = 150;

export class ConsoleRequestLogger {
  private readonly _sink: ConsoleSink;

  constructor(sink: ConsoleSink = (line) => console.log(line)) {
    this._sink = sink;
  }

  request(req: LoggedRequest): void {
    const lines = [...this._box(`Request ║ ${req.method}`, [req.url])];
    lines.push(...this._table('Query Parameters', req.query));
    lines.push(
      ...this._table('Headers', [
        ...req.headers.map(([k, v]) => [k, MASKED_HEADERS.has(k.toLowerCase()) ? maskValue(v) : v] as const),
        ['responseType', 'json'],
      ]),
    );
    if (req.method !== 'GET' && req.body !== undefined) {
      const body = UNPRINTED_BODY_PATHS.has(req.path)
        ? ['(not printed: it carries the connection code)']
        : pretty(req.body);
      lines.push(...this._box('Body', body));
    }
    this._write(lines, req.secrets);
  }

  response(req: LoggedRequest, res: LoggedResponse, elapsedMs: number): void {
    const lines = this._box(
      `Response ║ ${req.method} ║ Status: ${res.status} ${res.statusText} ║ Time: ${elapsedMs} ms`,
      [req.url],
    );
    lines.push(...this._table('Headers', res.headers));
    this._write(lines, req.secrets);
  }

  statusFailure(req: LoggedRequest, res: LoggedResponse, bodyText: string | undefined, elapsedMs: number): void {
    const lines = this._box(`Error ║ Status: ${res.status} ${res.statusText} ║ Time: ${elapsedMs} ms`, [
      `${req.method} ${req.url}`,
    ]);
    if (bodyText !== undefined) lines.push(...this._box('Body', pretty(bodyText)));
    this._write(lines, req.secrets);
  }

  failure(req: LoggedRequest, kind: string, message: string, elapsedMs: number): void {
    this._write(
      this._box(`Error ║ ${kind} ║ Time: ${elapsedMs} ms`, [`${req.method} ${req.url}`, message]),
      req.secrets,
    );
  }

  private _box(title: string, content: readonly string[]): string[] {
    const lines = [`╔╣ ${title}`];
    for (const text of content) lines.push(`║ ${text}`);
    lines.push(`╚${'═'.repeat(WIDTH - 1)}`);
    return lines;
  }

  private _table(title: string, rows: readonly (readonly [string, string])[]): string[] {
    if (rows.length === 0) return [];
    return this._box(
      title,
      rows.map(([k, v]) => `${k}: ${v}`),
    );
  }

  // Redacted before wrapping, so that a secret split over two lines is still caught.
  private _write(lines: readonly string[], secrets: readonly string[]): void {
    for (const line of lines) for (const piece of wrap(redact(line, secrets), WIDTH)) this._sink(piece);
  }
}

/** A secret shorter than this is blanked only where it stands whole, never where it is part of a longer word. */
export const SHORTEST_SECRET_PIECE = 4;

/**
 * Blanks the given secrets wherever they appear; a short one only where no letter or digit touches it, so that
 * a short connection code does not garble a status or a path. The transport uses it for the application log too.
 */
export function redact(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) {
    if (secret.length >= SHORTEST_SECRET_PIECE) out = out.split(secret).join(MASK);
    else if (secret.length > 0) out = blankWhole(out, secret);
  }
  return out;
}

function blankWhole(text: string, secret: string): string {
  let out = '';
  let from = 0;
  for (let at = text.indexOf(secret); at >= 0; at = text.indexOf(secret, at + 1)) {
    const end = at + secret.length;
    if (at < from || isWordChar(text[at - 1]) || isWordChar(text[end])) continue;
    out += text.slice(from, at) + MASK;
    from = end;
  }
  return out + text.slice(from);
}

/** A digit, or a letter of any alphabet with cases. */
function isWordChar(char: string | undefined): boolean {
  if (char === undefined) return false;
  return (char >= '0' && char <= '9') || char.toLowerCase() !== char.toUpperCase();
}

function maskValue(value: string): string {
  const space = value.indexOf(' ');
  return space > 0 ? `${value.slice(0, space)} ${MASK}` : MASK;
}

function pretty(text: string): string[] {
  try {
    return JSON.stringify(JSON.parse(text), null, 2).split('\n');
  } catch {
    return text.split('\n');
  }
}

/** Cuts a line into pieces of at most `width` characters, continuing inside the box. */
function wrap(text: string, width: number): string[] {
  if (text.length <= width) return [text];
  const pieces = [text.slice(0, width)];
  for (let i = width; i < text.length; i += width - 2) pieces.push(`║ ${text.slice(i, i + width - 2)}`);
  return pieces;
}
