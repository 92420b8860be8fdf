// What tests do to one tenant besides calling its endpoints: the faults to play on its requests, the log of
// what it received, large data for benchmarks, and a summary of it all. Reset, a tenant gets a fresh one.

import type { Fault, FaultRule, ReceivedRequest, TenantSummary } from './control_types';
import { DOCUMENTS, productLine } from './fixtures';
import { Tenant } from './tenant';
import type { UpdDetailJson, UpdEntityJson } from './wire_types';

const REQUEST_LOG_LIMIT = 1000;
/** How many document ids a summary lists, from the top of the list. */
const SUMMARY_DOCUMENT_IDS = 50;

export class TenantControl {
  /** The tenant's backend state, made from the fixtures. */
  readonly backend: Tenant;
  readonly faults: FaultRule[] = [];
  readonly received: ReceivedRequest[] = [];
  private nextFaultId = 1;
  private nextSeq = 1;

  constructor(
    readonly name: string,
    private readonly clock: () => number,
  ) {
    this.backend = new Tenant(name, clock);
  }

  // --- faults and the request log

  addFault(path: string, fault: Fault, method?: string): FaultRule {
    const rule: FaultRule = { id: this.nextFaultId++, path, ...(method ? { method } : {}), fault, used: 0 };
    this.faults.push(rule);
    return rule;
  }

  clearFaults(path?: string): number {
    const before = this.faults.length;
    const keep = this.faults.filter((r) => path !== undefined && r.path !== path);
    this.faults.splice(0, this.faults.length, ...keep);
    return before - keep.length;
  }

  /** Takes the first fault for this request, counting one use of it. */
  takeFault(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (r) => (r.path === path || r.path === '*') && (!r.method || r.method === method),
    );
    if (index < 0) return undefined;
    const rule = this.faults[index];
    rule.used++;
    if (rule.fault.times !== undefined && rule.used >= rule.fault.times) this.faults.splice(index, 1);
    return rule.fault;
  }

  record(entry: Omit<ReceivedRequest, 'seq'>): ReceivedRequest {
    const full: ReceivedRequest = { seq: this.nextSeq++, ...entry };
    this.received.push(full);
    if (this.received.length > REQUEST_LOG_LIMIT) this.received.splice(0, this.received.length - REQUEST_LOG_LIMIT);
    return full;
  }

  // --- large data for benchmarks

  /** A document of that many product lines, listed first; answers its id. */
  seedLargeDocument(productCount: number): number {
    const base = DOCUMENTS[0];
    const products = Array.from({ length: productCount }, (_, i) =>
      productLine(i + 1, String(4600000000000 + i).padStart(14, '0'), `Товар № ${i + 1}`, 1000 + i, 1 + (i % 7)),
    );
    const count = products.reduce((s, p) => s + p.correctCount, 0);
    const made = this.backend.addDocument((id) => {
      const detail: UpdDetailJson = structuredClone(base.detail);
      detail.id = id;
      detail.data.products = products;
      const entity: UpdEntityJson = { ...structuredClone(base.entity), id, correctCount: count, count };
      entity.createdAt = new Date(this.clock()).toISOString();
      return { entity, detail, codes: [] };
    }, 'first');
    return made.entity.id;
  }

  /** That many more documents, copies of the fixture ones, listed last; answers how many the list holds. */
  seedLargeList(documentCount: number): number {
    for (let i = 0; i < documentCount; i++) {
      const base = DOCUMENTS[i % DOCUMENTS.length];
      this.backend.addDocument(
        (id) => ({
          entity: { ...structuredClone(base.entity), id, number: String(id) },
          detail: { ...structuredClone(base.detail), id },
          codes: [],
        }),
        'last',
      );
    }
    return this.backend.documentIds.length;
  }

  summary(): TenantSummary {
    const { backend } = this;
    const documentIds = backend.documentIds;
    return {
      tenant: this.name,
      devices: [...backend.devices.values()].map(({ secretToken: _, ...rest }) => rest),
      documents: documentIds.length,
      documentIds: documentIds.slice(0, SUMMARY_DOCUMENT_IDS),
      issues: backend.issues,
      faults: this.faults,
      received: this.received.length,
    };
  }
}
