// The failures of the HTTP client itself, told apart by kind: a status outside 200 to 299, no whole answer
// within the time-out, no connection, a redirect (never followed), or an answer that is not JSON.

import type { JsonValue } from '../domain/model/json';

export type ClientFailureKind = 'status' | 'timeout' | 'connection' | 'redirect' | 'decode';

/** The answer a failed request got, when it got one. `body` is the decoded JSON, or the raw text when not JSON. */
export interface ClientFailureResponse {
  readonly status: number;
  readonly statusText: string;
  readonly body: JsonValue | undefined;
}

/** A failure of the HTTP client; its message is the text written to the log. */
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
