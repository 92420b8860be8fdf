// The id of one connection of the terminal: random, made at every successful connection and forgotten at
// disconnection, so that what was scanned under one connection is never taken for another's. Nothing secret.

/** 32 lower-case hexadecimal digits from the platform's cryptographic generator. */
export function newConnectionId(randomValues: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)) {
  let id = '';
  for (const byte of randomValues(new Uint8Array(16))) id += (byte < 16 ? '0' : '') + byte.toString(16);
  return id;
}
