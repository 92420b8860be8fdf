// Plays an injected fault on a request: holds it until the test lets it go, or answers in the fault's place
// (a dropped connection, a redirect, a body that never ends, a text, a JSON value, a status, a compressed
// answer). Held requests and stalled answers are kept by tenant, so that a test or a reset can let them go.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { compressedAnswer } from './compressed_answers';
import type { Fault, ReceivedRequest } from './control_types';
import { sendJson } from './http_io';

/** A held request goes on by itself after this long, so that a test that forgot it cannot hang the server. */
export const HOLD_LIMIT_MS = 60_000;

/**
 * What became of the request: the fault `answered` it; the client was `gone` while it was held; or the normal
 * answer is to follow, after a hold (`held`) or straight away (`none`).
 */
export type FaultOutcome = 'answered' | 'gone' | 'held' | 'none';

interface Held {
  readonly name: string;
  readonly release: () => void;
}

export class FaultPlayback {
  private readonly held = new Map<string, Set<Held>>();
  private readonly timers = new Set<NodeJS.Timeout>();

  /** Plays the tenant's fault on the request, noting in `entry` what it did. */
  async play(
    fault: Fault,
    tenant: string,
    req: IncomingMessage,
    res: ServerResponse,
    entry: ReceivedRequest,
  ): Promise<FaultOutcome> {
    const holds = fault.holdMs !== undefined || fault.hold !== undefined;
    if (holds) {
      entry.outcome = { status: 0, fault: 'hold' };
      await this.hold(tenant, fault.hold ?? entry.path, res, fault.holdMs ?? HOLD_LIMIT_MS);
      if (res.destroyed) return 'gone';
    }
    if (fault.compressed) {
      entry.outcome = { status: 200, fault: 'compressed' };
      const body = await compressedAnswer(fault.compressed);
      if (!res.destroyed) {
        res.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'content-encoding': fault.compressed.encoding,
          'content-length': body.length,
        });
        res.end(body);
      }
      return 'answered';
    }
    if (this.answer(fault, req, res, entry)) return 'answered';
    return holds ? 'held' : 'none';
  }

  /** Lets the tenant's held requests go, those of one hold name or all; answers how many. */
  release(tenant: string, name: string | undefined): number {
    const chosen = [...(this.held.get(tenant) ?? [])].filter((h) => name === undefined || h.name === name);
    for (const h of chosen) h.release();
    return chosen.length;
  }

  /** Lets every held request go and stops every stalled answer's bound: the emulator closes. */
  close(): void {
    for (const tenant of this.held.keys()) this.release(tenant, undefined);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  // Each waits until the test releases it, its bound passes, the client goes away or the emulator closes.
  private hold(tenant: string, name: string, res: ServerResponse, ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const holds = this.held.get(tenant) ?? new Set();
      this.held.set(tenant, holds);
      const entry: Held = {
        name,
        release: () => {
          clearTimeout(timer);
          this.timers.delete(timer);
          holds.delete(entry);
          resolve();
        },
      };
      const timer = setTimeout(entry.release, ms);
      this.timers.add(timer);
      holds.add(entry);
      res.once('close', entry.release);
    });
  }

  // A body that never ends: the connection is cut after the bound, or when the emulator closes.
  private stall(res: ServerResponse): void {
    const timer = setTimeout(() => res.destroy(), HOLD_LIMIT_MS);
    this.timers.add(timer);
    res.once('close', () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    });
  }

  /** Answers in the normal answer's place, when the fault has an answer of its own. */
  private answer(fault: Fault, req: IncomingMessage, res: ServerResponse, entry: ReceivedRequest): boolean {
    if (fault.drop) {
      entry.outcome = { status: 0, fault: 'drop' };
      req.socket.destroy();
      return true;
    }
    if (fault.redirect !== undefined) {
      const status = fault.status ?? 307;
      entry.outcome = { status, fault: 'redirect' };
      res.writeHead(status, { location: fault.redirect, 'content-type': 'text/plain; charset=utf-8' }).end('moved');
      return true;
    }
    if (fault.stall) {
      entry.outcome = { status: 200, fault: 'stall' };
      // More bytes announced than ever come; the first ones go out at once, so that the answer has begun.
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': 1_000_000 });
      res.write('[{"status":');
      this.stall(res);
      return true;
    }
    if (fault.raw !== undefined) {
      const status = fault.status ?? 200;
      entry.outcome = { status, fault: 'raw' };
      res.writeHead(status, { 'content-type': fault.contentType ?? 'text/plain; charset=utf-8' }).end(fault.raw);
      return true;
    }
    if (fault.json !== undefined) {
      const status = fault.status ?? 200;
      entry.outcome = { status, fault: 'json' };
      sendJson(res, status, fault.json);
      return true;
    }
    if (fault.status !== undefined) {
      entry.outcome = { status: fault.status, fault: 'status' };
      const body = fault.body ?? { status: false, error: 'injected', message: `injected status ${fault.status}` };
      if (typeof body === 'string')
        res.writeHead(fault.status, { 'content-type': 'text/plain; charset=utf-8' }).end(body);
      else sendJson(res, fault.status, body);
      return true;
    }
    entry.outcome = { status: 0, fault: 'hold' };
    return false;
  }
}
