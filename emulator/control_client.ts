// Typed client of the emulator's control API (fetch only, so Node tests and browser code can both use it).

import type { ExampleCodes } from '../src/dev/demo_panel';
import type { EndpointPath, Fault, FaultRule, ReceivedRequest, TenantSummary } from './control_types';

export class ControlClient {
  /**
   * @param baseUrl the emulator's address, e.g. http://127.0.0.1:8787 (any host: control paths name the tenant)
   * @param tenant the tenant every call acts on
   */
  constructor(
    readonly baseUrl: string,
    readonly tenant = 'default',
  ) {}

  forTenant(tenant: string): ControlClient {
    return new ControlClient(this.baseUrl, tenant);
  }

  /**
   * Makes the next requests to `path` (all, or `fault.times` of them) answer with the fault instead.
   * The path "*" stands for every path of the tenant. The first matching fault, oldest first, applies.
   */
  inject(path: EndpointPath | '*', fault: Fault, method?: 'GET' | 'POST'): Promise<FaultRule> {
    return this.call('POST', 'faults', { path, ...(method ? { method } : {}), ...fault });
  }

  /** Clears the faults of one path, or all of them. */
  async clearFaults(path?: EndpointPath | '*'): Promise<number> {
    const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`;
    const answer = await this.call<{ cleared: number }>('DELETE', `faults${query}`);
    return answer.cleared;
  }

  /**
   * Lets the tenant's held requests go on to their answers: those of one hold (a path is the name of the holds
   * that give no name of their own), or all; answers how many there were.
   */
  async release(hold?: EndpointPath | string): Promise<number> {
    const answer = await this.call<{ released: number }>('POST', 'release', hold === undefined ? {} : { hold });
    return answer.released;
  }

  faults(): Promise<FaultRule[]> {
    return this.call('GET', 'faults');
  }

  /** What the tenant received, oldest first (preflights are not listed), optionally for one path. */
  requests(path?: EndpointPath | string): Promise<ReceivedRequest[]> {
    const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`;
    return this.call('GET', `requests${query}`);
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', 'requests');
  }

  /**
   * Waits until the tenant has received a request to `path` that the predicate accepts, and returns it.
   * Polls; fails after `timeoutMs`.
   */
  async waitForRequest(
    path: EndpointPath | string,
    predicate: (r: ReceivedRequest) => boolean = () => true,
    timeoutMs = 10_000,
  ): Promise<ReceivedRequest> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const hit = (await this.requests(path)).find(predicate);
      if (hit) return hit;
      if (Date.now() > deadline) throw new Error(`No request to ${path} for tenant ${this.tenant}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Forgets everything of the tenant: devices, nonces, documents made, issues, faults, the request log. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset');
  }

  /** The demo panel's example codes (not bound to a tenant). */
  async examples(): Promise<ExampleCodes> {
    const response = await fetch(`${this.baseUrl}/__control/examples`);
    if (!response.ok) throw new Error(`Emulator control GET examples failed: ${response.status}`);
    return (await response.json()) as ExampleCodes;
  }

  state(): Promise<TenantSummary> {
    return this.call('GET', 'state');
  }

  /** Connects a device without a connection code, with a fresh secret token unless given; answers the token. */
  async addDevice(deviceId: string, deviceName?: string, deviceType?: string, secretToken?: string): Promise<string> {
    const body = { deviceId, deviceName, deviceType, secretToken };
    const answer = await this.call<{ secretToken: string }>('POST', 'devices', body);
    return answer.secretToken;
  }

  /** Adds a document with many product lines, listed first; answers its id. */
  async seedLargeDocument(products = 5000): Promise<number> {
    return (await this.call<{ id: number }>('POST', 'seed/large-document', { products })).id;
  }

  /** Appends many documents to the list; answers the list's new length. */
  async seedLargeList(documents = 2000): Promise<number> {
    return (await this.call<{ count: number }>('POST', 'seed/large-list', { documents })).count;
  }

  private async call<T>(method: string, action: string, body?: unknown): Promise<T> {
    const url = `${this.baseUrl}/__control/tenants/${encodeURIComponent(this.tenant)}/${action}`;
    const response = await fetch(url, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`Emulator control ${method} ${action} failed: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }
}
