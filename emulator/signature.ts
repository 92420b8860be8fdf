// Checks the signature of a request made on behalf of a connected device, from the bytes that arrived.

import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/** How far a request's timestamp may lie from the emulator's clock, in seconds. */
export const TIMESTAMP_WINDOW_SECONDS = 300;

const NONCE = /^[A-Za-z0-9]{32}$/;
const TIMESTAMP = /^(0|[1-9][0-9]*)$/;
const AUTHORIZATION = /^Device ([0-9a-f]{64})$/;

export function sha256Hex(bytes: Uint8Array | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function hmacHex(key: string, text: string): string {
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(Buffer.from(text, 'utf8')).digest('hex');
}

export interface SignedRequest {
  readonly method: string;
  /** The URL's path, without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  /** The X-Device-Id header, when sent once. */
  readonly deviceId: string | undefined;
  readonly authorization: string | undefined;
  readonly body: Uint8Array;
}

export interface DeviceKeys {
  tokenOf(deviceId: string): string | undefined;
  nonceSeen(nonce: string): boolean;
}

export type SignatureRefusal =
  | 'missing_device_id'
  | 'unknown_device'
  | 'missing_authorization'
  | 'malformed_authorization'
  | 'missing_nonce'
  | 'malformed_nonce'
  | 'missing_timestamp'
  | 'malformed_timestamp'
  | 'stale_timestamp'
  | 'bad_signature'
  | 'nonce_reused';

export type SignatureVerdict =
  | { readonly ok: true; readonly deviceId: string; readonly nonce: string; readonly timestamp: number }
  | { readonly ok: false; readonly reason: SignatureRefusal; readonly message: string };

function refuse(reason: SignatureRefusal, message: string): SignatureVerdict {
  return { ok: false, reason, message };
}

function single(query: URLSearchParams, key: string): string | undefined | null {
  const all = query.getAll(key);
  if (all.length === 0) return undefined;
  return all.length === 1 ? all[0] : null;
}

/** Checks every part of the signature; the nonce is not remembered here (the caller does, on success). */
export function verifySignature(request: SignedRequest, keys: DeviceKeys, nowSeconds: number): SignatureVerdict {
  const { deviceId } = request;
  if (!deviceId) return refuse('missing_device_id', 'X-Device-Id header is missing');
  const token = keys.tokenOf(deviceId);
  if (token === undefined) return refuse('unknown_device', `device ${deviceId} is not connected`);

  if (request.authorization === undefined) return refuse('missing_authorization', 'authorization header is missing');
  const auth = AUTHORIZATION.exec(request.authorization);
  if (!auth) return refuse('malformed_authorization', 'authorization must be "Device " and 64 lower-case hex digits');

  const nonce = single(request.query, 'nonce');
  if (nonce === undefined) return refuse('missing_nonce', 'query parameter nonce is missing');
  if (nonce === null || !NONCE.test(nonce)) return refuse('malformed_nonce', 'nonce must be 32 letters or digits');

  const timestamp = single(request.query, 'timestamp');
  if (timestamp === undefined) return refuse('missing_timestamp', 'query parameter timestamp is missing');
  if (timestamp === null || !TIMESTAMP.test(timestamp)) {
    return refuse('malformed_timestamp', 'timestamp must be whole seconds in decimal');
  }
  const seconds = Number(timestamp);
  if (Math.abs(seconds - nowSeconds) > TIMESTAMP_WINDOW_SECONDS) {
    return refuse(
      'stale_timestamp',
      `timestamp ${timestamp} is more than ${TIMESTAMP_WINDOW_SECONDS} s from ${nowSeconds}`,
    );
  }

  const text = [deviceId, timestamp, nonce, request.method, request.path, sha256Hex(request.body)].join('|');
  const expected = Buffer.from(hmacHex(token, text), 'utf8');
  const given = Buffer.from(auth[1], 'utf8');
  if (!timingSafeEqual(expected, given)) return refuse('bad_signature', 'signature does not match the request');

  if (keys.nonceSeen(nonce)) return refuse('nonce_reused', 'nonce was used before');
  return { ok: true, deviceId, nonce, timestamp: seconds };
}
