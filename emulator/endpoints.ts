// The backend's /v2 endpoints as the emulator answers them: the method each takes, whether it is signed, and
// what the tenant does with it; and the checks a request passes before that (method, signature, JSON body).

import { type SignedRequest, verifySignature } from './signature';
import type { Answer, Tenant } from './tenant';

interface EndpointCall {
  readonly tenant: Tenant;
  readonly query: URLSearchParams;
  readonly json: unknown;
  /** The signing device; empty for the unsigned endpoint. */
  readonly deviceId: string;
}

interface Endpoint {
  readonly method: 'GET' | 'POST';
  readonly signed: boolean;
  readonly handler: (call: EndpointCall) => Answer;
}

/** Every endpoint of the backend, by path: a new one is added here and nowhere else in the emulator. */
export const ENDPOINTS = {
  '/v2/device/connect': { method: 'POST', signed: false, handler: (c) => c.tenant.connect(c.json) },
  '/v2/device/revoke': { method: 'POST', signed: true, handler: (c) => c.tenant.revoke(c.deviceId) },
  '/v2/codes/check': { method: 'POST', signed: true, handler: (c) => c.tenant.checkCodes(c.json) },
  '/v2/upd/list': { method: 'GET', signed: true, handler: (c) => c.tenant.listDocuments() },
  '/v2/upd/get': { method: 'GET', signed: true, handler: (c) => c.tenant.getDocument(c.query.get('id')) },
  '/v2/upd/create': { method: 'POST', signed: true, handler: (c) => c.tenant.createDocument(c.json) },
  '/v2/upd/codes': { method: 'POST', signed: true, handler: (c) => c.tenant.addCodes(c.query.get('id'), c.json) },
  '/v2/counterparties/list': { method: 'GET', signed: true, handler: (c) => c.tenant.listCounterparties() },
  '/v2/issue/create': { method: 'POST', signed: true, handler: (c) => c.tenant.createIssue(c.deviceId, c.json) },
} as const satisfies Record<string, Endpoint>;

/** An answer, with why the request was refused when it was. */
export interface EndpointAnswer extends Answer {
  readonly reason?: string;
}

const ENDPOINT_OF = new Map<string, Endpoint>(Object.entries(ENDPOINTS));

/** The answer of the tenant's backend to a request that reached it (no fault in its way). */
export function answerEndpoint(tenant: Tenant, request: SignedRequest, nowSeconds: number): EndpointAnswer {
  const { method, path } = request;
  const endpoint = ENDPOINT_OF.get(path);
  if (!endpoint) return refusal(404, 'not_found', `no endpoint ${path}`, false);
  if (endpoint.method !== method) {
    return refusal(405, 'method_not_allowed', `${path} takes ${endpoint.method}`, false);
  }

  let deviceId = '';
  if (endpoint.signed) {
    const verdict = verifySignature(request, tenant, nowSeconds);
    if (!verdict.ok) return refusal(422, verdict.reason, verdict.message, true);
    tenant.rememberNonce(verdict.nonce, verdict.timestamp);
    deviceId = verdict.deviceId;
  }

  let json: unknown = null;
  if (request.body.length > 0) {
    try {
      json = JSON.parse(utf8(request.body));
    } catch {
      return refusal(400, 'bad_json', 'body is not JSON', true);
    }
  }
  const answer = endpoint.handler({ tenant, query: request.query, json, deviceId });
  const reason = answer.status >= 400 ? (answer.body as { error?: string }).error : undefined;
  return reason ? { ...answer, reason } : answer;
}

/** A refusal's answer; `logged` puts its error in the request log's outcome too. */
function refusal(status: number, error: string, message: string, logged: boolean): EndpointAnswer {
  const body = { status: false, error, message };
  return logged ? { status, body, reason: error } : { status, body };
}

function utf8(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
}
