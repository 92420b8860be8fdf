// Whether a failed request got the backend's own answer about it, or ended without one.

import { SolvendaClientError } from '../../services/solvenda_client_error';

/**
 * True when the backend answered the request with a refusal (a status from 400 to 499, the two fixed
 * messages of 409 and 422 included); false for no connection, a time-out, a status of 500 or more, an answer
 * that could not be read, and any failure before the request went out: those may succeed when sent again.
 */
export function isVerdict(failure: unknown): boolean {
  let f: unknown = failure;
  // The fixed messages keep the transport's failure as their cause.
  for (let depth = 0; f instanceof Error && depth < 4; depth++) {
    if (f instanceof SolvendaClientError) {
      const status = f.status;
      return f.kind === 'status' && status !== undefined && status >= 400 && status < 500;
    }
    f = (f as { cause?: unknown }).cause;
  }
  return false;
}
