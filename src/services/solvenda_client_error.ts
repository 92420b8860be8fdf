// The failures of the HTTP client itself, told apart by kind: a status outside 200 to 299, no whole answer
// within the time-out, no connection, a redirect (never followed), an answer that could not be read (not JSON,
// or not the record asked for), or one past the bound on an answer's size.

import type { JsonValue } from '../domain/model/json';

export type ClientFailureKind = 'status' | 'timeout' | 'connection' | 'redirect' | 'decode' | 'read' | 'too-large';

/** The answer a failed request got, when it got one. `body` is the decoded JSON, or the raw text when not JSON. */
export interface ClientFailureResponse {
  readonly status: number;
  readonly statusText: string;
  readonly body: JsonValue | undefined;
}

/**
 * A failure of the HTTP client. Its message is the short text the operator reads; `detail`, the line written
 * to the log, says which request it was and what exactly went wrong.
 */
export class SolvendaClientError extends Error {
  override name = 'SolvendaClientError';
  readonly detail: string;

  constructor(
    readonly kind: ClientFailureKind,
    message: string,
    readonly response: ClientFailureResponse | undefined,
    options?: { cause?: unknown; detail?: string },
  ) {
    super(message, options);
    this.detail = options?.detail ?? message;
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
