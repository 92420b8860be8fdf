// Signs the transport's requests for a connected terminal: a fresh nonce, the timestamp in whole seconds,
// and the HMAC-SHA256 of "deviceId|timestamp|nonce|METHOD|path|sha256(body)" keyed by the secret token.

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const NONCE_LENGTH = 32;
// Bytes from 248 up are thrown away: 248 = 4 × 62, so every character is equally likely.
const NONCE_BYTE_LIMIT = 256 - (256 % NONCE_ALPHABET.length);

export interface RequestSignerOptions {
  /** The clock in milliseconds since 1970. */
  readonly nowMs?: () => number;
  /** Fills the array with random bytes; the platform's cryptographic generator by default. */
  readonly randomValues?: (bytes: Uint8Array) => Uint8Array;
}

export interface RequestSignature {
  readonly nonce: string;
  /** Whole seconds since 1970, in decimal. */
  readonly timestamp: string;
  /** 64 lower-case hexadecimal digits. */
  readonly signature: string;
}

export class RequestSigner {
  private readonly _deviceId: string;
  private readonly _nowMs: () => number;
  private readonly _randomValues: (bytes: Uint8Array) => Uint8Array;
  private _hmacKey: { token: string; key: Promise<CryptoKey> } | undefined;

  constructor(deviceId: string, options: RequestSignerOptions = {}) {
    this._deviceId = deviceId;
    this._nowMs = options.nowMs ?? Date.now;
    this._randomValues = options.randomValues ?? ((bytes) => crypto.getRandomValues(bytes));
  }

  /**
   * A fresh nonce: 32 characters drawn uniformly from letters and digits. Cryptographic randomness, not a
   * generator seeded with the clock: requests made in the same millisecond must not share a nonce.
   */
  nonce(): string {
    let out = '';
    const bytes = new Uint8Array(NONCE_LENGTH + 8);
    while (out.length < NONCE_LENGTH) {
      this._randomValues(bytes);
      for (const b of bytes) {
        if (b < NONCE_BYTE_LIMIT && out.length < NONCE_LENGTH) out += NONCE_ALPHABET[b % NONCE_ALPHABET.length];
      }
    }
    return out;
  }

  /** Signs one request; `method` is the wire name, `body` the exact text sent (empty when none is). */
  async sign(method: string, path: string, body: string, secretToken: string): Promise<RequestSignature> {
    const nonce = this.nonce();
    // Taken after the nonce, in whole seconds.
    const timestamp = String(Math.trunc(Math.floor(this._nowMs()) / 1000));
    const bodyHash = await sha256Hex(body);
    const toSign = [this._deviceId, timestamp, nonce, method, path, bodyHash].join('|');
    return { nonce, timestamp, signature: await this._hmacHex(secretToken, toSign) };
  }

  private _hmacHex(token: string, text: string): Promise<string> {
    if (this._hmacKey?.token !== token) {
      const key = crypto.subtle.importKey('raw', utf8(token), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
      const entry = { token, key };
      this._hmacKey = entry;
      // A key that could not be made is not kept, so the next request tries again.
      key.catch(() => {
        if (this._hmacKey === entry) this._hmacKey = undefined;
      });
    }
    return this._hmacKey.key.then((key) => crypto.subtle.sign('HMAC', key, utf8(text))).then(hex);
  }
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
