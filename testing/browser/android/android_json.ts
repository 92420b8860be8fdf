// JSON as the native side of the Android app reads and writes it: Android's org.json (a lenient reader that takes
// comments, single quotes, unquoted names and ignores what follows the value; a writer that escapes "/" and
// control characters as \u00XX), and how Capacitor's HTTP plugin turns an answer into the value it hands to the
// page. What the page finally sees is what these do to the server's bytes.

/** A value as org.json holds it; objects keep their names in the order they were read. */
export type JavaValue = null | boolean | number | string | JavaValue[] | Map<string, JavaValue>;

/** What may be written: org.json values, or plain objects standing for JSONObjects (in their key order). */
export type Writable = JavaValue | undefined | readonly Writable[] | { readonly [key: string]: Writable };

/** org.json's JSONException: the reader's refusal. */
export class JsonException extends Error {}

/** A failure Java raises where org.json's callers do not expect one (Integer.parseInt's NumberFormatException). */
export class JavaException extends Error {
  constructor(
    readonly javaClass: string,
    message: string,
  ) {
    super(message);
  }
}

/** JSONObject.toString() / JSONArray.toString(): compact, names in their order. */
export function writeJson(value: Writable): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return numberToString(value);
  if (typeof value === 'string') return quote(value);
  if (Array.isArray(value)) return `[${value.map((v) => writeJson(v)).join(',')}]`;
  const entries = value instanceof Map ? [...value] : Object.entries(value as Record<string, Writable>);
  // A JSONObject drops a name put with a Java null; undefined is how a plain object says it.
  const kept = entries.filter(([, v]) => v !== undefined);
  return `{${kept.map(([k, v]) => `${quote(k)}:${writeJson(v as Writable)}`).join(',')}}`;
}

/** JSONObject.numberToString: whole values without a fraction. */
function numberToString(n: number): string {
  if (!Number.isFinite(n)) throw new JsonException(`Forbidden numeric value: ${n}`);
  if (Object.is(n, -0)) return '-0';
  if (Number.isInteger(n) && Math.abs(n) < 2 ** 63) return BigInt(n).toString();
  return String(n);
}

/** JSONStringer.string: quotes, backslashes and "/" escaped, control characters as \u00xx. */
function quote(text: string): string {
  let out = '"';
  for (const c of text) {
    const code = c.charCodeAt(0);
    if (c === '"' || c === '\\' || c === '/') out += `\\${c}`;
    else if (c === '\t') out += '\\t';
    else if (c === '\b') out += '\\b';
    else if (c === '\n') out += '\\n';
    else if (c === '\r') out += '\\r';
    else if (c === '\f') out += '\\f';
    else if (code <= 0x1f) out += `\\u${code.toString(16).padStart(4, '0')}`;
    else out += c;
  }
  return `${out}"`;
}

/** new JSONObject(text): the first value of the text, which must be an object; the rest is not looked at. */
export function readJsonObject(text: string): Map<string, JavaValue> {
  const value = new JsonTokener(text).nextValue();
  if (!(value instanceof Map)) throw new JsonException(`Value ${describe(value)} cannot be converted to JSONObject`);
  return value;
}

/** new JSONArray(text), likewise. */
export function readJsonArray(text: string): JavaValue[] {
  const value = new JsonTokener(text).nextValue();
  if (!Array.isArray(value)) throw new JsonException(`Value ${describe(value)} cannot be converted to JSONArray`);
  return value;
}

const describe = (value: JavaValue) => (typeof value === 'string' ? value : writeJson(value));

/** Java's String.trim: every character up to U+0020 at either end. */
const javaTrim = (s: string) => s.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');

/**
 * HttpRequestHandler.parseJSON: what Capacitor's HTTP plugin makes of an answer declared as JSON. A quoted text
 * loses its quotes but keeps its escapes; a bare integer is read as a 32-bit int (a larger one fails the whole
 * request); anything org.json cannot read comes back as the text itself.
 */
export function parseNativeJson(input: string): JavaValue {
  const t = javaTrim(input);
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  // Java's "." matches no line terminator.
  if (/^"[^\n\r\u0085\u2028\u2029]*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    if (n > 2147483647 || n < -2147483648) throw new JavaException('NumberFormatException', `For input string: "${t}"`);
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    try {
      return readJsonObject(input);
    } catch (error) {
      if (!(error instanceof JsonException)) throw error;
      return readJsonArray(input);
    }
  } catch (error) {
    if (error instanceof JsonException) return input;
    throw error;
  }
}

/**
 * HttpRequestHandler.readStreamAsString: UTF-8 read line by line and joined with "\n", so "\r\n" and a lone "\r"
 * become "\n" and a final line end is lost.
 */
export function readStreamAsString(bytes: Uint8Array): string {
  const text = new TextDecoder().decode(bytes);
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

/** Java's String.getBytes(UTF_8): a lone surrogate becomes "?". */
export function javaUtf8(text: string): Buffer {
  return Buffer.from(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '?'),
    'utf8',
  );
}

/** Android's org.json JSONTokener, as far as a value goes. */
class JsonTokener {
  private _pos = 0;

  constructor(private readonly _in: string) {}

  nextValue(): JavaValue {
    const c = this._nextClean();
    switch (c) {
      case '':
        throw this._error('End of input');
      case '{':
        return this._readObject();
      case '[':
        return this._readArray();
      case "'":
      case '"':
        return this._nextString(c);
      default:
        this._pos--;
        return this._readLiteral();
    }
  }

  /** The next character that is not white space or inside a comment; '' at the end. */
  private _nextClean(): string {
    const s = this._in;
    while (this._pos < s.length) {
      const c = s[this._pos++];
      if (c === '\t' || c === ' ' || c === '\n' || c === '\r') continue;
      if (c === '/' && this._pos < s.length) {
        const peek = s[this._pos];
        if (peek === '*') {
          const end = s.indexOf('*/', this._pos + 1);
          if (end === -1) throw this._error('Unterminated comment');
          this._pos = end + 2;
          continue;
        }
        if (peek === '/') {
          this._pos++;
          this._skipToEndOfLine();
          continue;
        }
        return c;
      }
      if (c === '#') {
        this._skipToEndOfLine();
        continue;
      }
      return c;
    }
    return '';
  }

  private _skipToEndOfLine(): void {
    for (; this._pos < this._in.length; this._pos++) {
      const c = this._in[this._pos];
      if (c === '\r' || c === '\n') {
        this._pos++;
        return;
      }
    }
  }

  private _nextString(quoteChar: string): string {
    const s = this._in;
    let out = '';
    while (this._pos < s.length) {
      const c = s[this._pos++];
      if (c === quoteChar) return out;
      if (c !== '\\') {
        out += c;
        continue;
      }
      if (this._pos === s.length) throw this._error('Unterminated escape sequence');
      const escaped = s[this._pos++];
      if (escaped === 'u') {
        if (this._pos + 4 > s.length) throw this._error('Unterminated escape sequence');
        const hex = s.slice(this._pos, this._pos + 4);
        this._pos += 4;
        // Integer.parseInt(hex, 16), sign and all, then cut to a char.
        if (!/^[+-]?[0-9a-fA-F]+$/.test(hex)) throw this._error(`Invalid escape sequence: ${hex}`);
        out += String.fromCharCode(Number.parseInt(hex, 16) & 0xffff);
      } else {
        out += { t: '\t', b: '\b', n: '\n', r: '\r', f: '\f' }[escaped] ?? escaped;
      }
    }
    throw this._error('Unterminated string');
  }

  private _readLiteral(): JavaValue {
    const s = this._in;
    const start = this._pos;
    while (this._pos < s.length && !'{}[]/\\:,=;# \t\f\r\n'.includes(s[this._pos])) this._pos++;
    const literal = s.slice(start, this._pos);
    if (literal.length === 0) throw this._error('Expected literal value');
    const lower = literal.toLowerCase();
    if (lower === 'null') return null;
    if (lower === 'true') return true;
    if (lower === 'false') return false;
    if (!literal.includes('.')) {
      let digits = literal;
      let base = 10;
      if (/^0[xX]/.test(digits)) {
        digits = digits.slice(2);
        base = 16;
      } else if (digits.startsWith('0') && digits.length > 1) {
        digits = digits.slice(1);
        base = 8;
      }
      const integral = javaParseLong(digits, base);
      if (integral !== undefined) return integral;
    }
    // Double.valueOf, with Java's optional type suffix.
    const floating = /^[+-]?((\d+\.?\d*|\.\d+)([eE][+-]?\d+)?)[fFdD]?$/.exec(literal);
    if (floating) return Number(floating[1]) * (literal.startsWith('-') ? -1 : 1);
    // An unquoted string.
    return literal;
  }

  private _readObject(): Map<string, JavaValue> {
    const result = new Map<string, JavaValue>();
    const first = this._nextClean();
    if (first === '}') return result;
    if (first !== '') this._pos--;
    for (;;) {
      const name = this.nextValue();
      if (typeof name !== 'string') {
        throw this._error(
          name === null ? 'Names cannot be null' : `Names must be strings, but ${describe(name)} is not`,
        );
      }
      const separator = this._nextClean();
      if (separator !== ':' && separator !== '=') throw this._error(`Expected ':' after ${name}`);
      if (this._in[this._pos] === '>') this._pos++;
      const value = this.nextValue();
      if (typeof value === 'number' && !Number.isFinite(value)) throw this._error(`Forbidden numeric value: ${value}`);
      result.set(name, value);
      const next = this._nextClean();
      if (next === '}') return result;
      if (next !== ';' && next !== ',') throw this._error('Unterminated object');
    }
  }

  private _readArray(): JavaValue[] {
    const result: JavaValue[] = [];
    let trailingSeparator = false;
    for (;;) {
      const c = this._nextClean();
      if (c === '') throw this._error('Unterminated array');
      if (c === ']') {
        if (trailingSeparator) result.push(null);
        return result;
      }
      if (c === ',' || c === ';') {
        // A separator without a value before it stands for null.
        result.push(null);
        trailingSeparator = true;
        continue;
      }
      this._pos--;
      result.push(this.nextValue());
      const next = this._nextClean();
      if (next === ']') return result;
      if (next !== ',' && next !== ';') throw this._error('Unterminated array');
      trailingSeparator = true;
    }
  }

  private _error(message: string): JsonException {
    return new JsonException(`${message} at character ${this._pos} of ${this._in.slice(0, 200)}`);
  }
}

/** Long.parseLong(digits, base): undefined where Java throws (not a number of that base, or past 64 bits). */
function javaParseLong(digits: string, base: number): number | undefined {
  const sign = digits.startsWith('-') ? -1n : 1n;
  const body = /^[+-]/.test(digits) ? digits.slice(1) : digits;
  const allowed = base === 16 ? /^[0-9a-fA-F]+$/ : base === 8 ? /^[0-7]+$/ : /^\d+$/;
  if (!allowed.test(body)) return undefined;
  let value = 0n;
  for (const d of body) value = value * BigInt(base) + BigInt(Number.parseInt(d, base));
  value *= sign;
  if (value > 9223372036854775807n || value < -9223372036854775808n) return undefined;
  return Number(value);
}
