// Shapes of the emulator's control API, shared by the server and its client.

import type { ENDPOINTS } from './endpoints';

/** A backend endpoint's path, as faults and the request log name it. */
export type EndpointPath = keyof typeof ENDPOINTS;

/**
 * What to do instead of (or before) the normal answer. Kinds, tried in this order:
 * `drop` destroys the socket; `redirect` answers a redirect to that address (status 307 unless `status` is
 * given); `stall` sends the status and headers and the first bytes of a body that never ends (the connection
 * stays open until the client goes away, or a minute); `raw` answers that text (status 200 unless `status` is given);
 * `json` answers that value as JSON (status 200 unless given); `compressed` answers status 200 with a body
 * compressed with that encoding that decodes to `decodedBytes` bytes of JSON (white space, then "[]"), whatever
 * the few bytes it takes on the wire; `status` answers it with `body`
 * (a string is sent as text, anything else as JSON). `holdMs` or `hold` holds the request first, until the
 * test releases it (`release`) or that many milliseconds (a minute by default) have passed; `hold` names the
 * hold (its path by default), so that requests to one path can be let go one by one. Alone, a hold only holds
 * the normal answer. `times` limits how many requests the fault applies to (default: until cleared).
 */
export interface Fault {
  readonly status?: number;
  readonly body?: unknown;
  readonly raw?: string;
  /** Content type of a `raw` answer; text/plain unless given. */
  readonly contentType?: string;
  readonly json?: unknown;
  readonly compressed?: CompressedAnswer;
  readonly holdMs?: number;
  readonly hold?: string;
  readonly drop?: boolean;
  readonly redirect?: string;
  readonly stall?: boolean;
  readonly times?: number;
}

/** An answer that is small on the wire and large once decoded. */
export interface CompressedAnswer {
  readonly encoding: 'gzip' | 'br';
  readonly decodedBytes: number;
}

export interface FaultRule {
  readonly id: number;
  readonly path: string;
  readonly method?: string;
  readonly fault: Fault;
  used: number;
}

export interface RequestOutcome {
  /** The status answered, or 0 when the connection was dropped or the request is still held. */
  status: number;
  /** Why a request was refused (signature checks, bad bodies). */
  reason?: string;
  /** The kind of injected fault that answered, if any. */
  fault?: 'drop' | 'redirect' | 'stall' | 'raw' | 'json' | 'compressed' | 'status' | 'hold';
}

export interface ReceivedRequest {
  readonly seq: number;
  /** ISO time of arrival. */
  readonly at: string;
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  /** Header names in lower case. */
  readonly headers: Record<string, string>;
  /** The body parsed as JSON; the text itself when it is not JSON; null when empty. */
  readonly body: unknown;
  outcome: RequestOutcome;
}

export interface TenantSummary {
  readonly tenant: string;
  readonly devices: { deviceId: string; deviceName: string; deviceType: string; connectedAt: string }[];
  readonly documents: number;
  /** The first 50 document ids in list order. */
  readonly documentIds: number[];
  readonly issues: { deviceId: string; message: string; type: string; system: string }[];
  readonly faults: FaultRule[];
  readonly received: number;
}
