// Loads one document and adds scanned codes to it. Every call is given the document id; the holder remembers
// which document the screen shows and what its rows show, so that answers about another one change nothing, the
// counts of an add's answer show at once, and a reload never takes the rows away. Every scanned
// code is written to the journal before its add is sent, under the connection it was scanned under, and stays
// there until a 2xx answer carries its result: codes that wait are sent again calmly, a batch a request and one
// request at a time, never under another connection, with a growing pause after each failed try.

import { Cubit } from '../../../../data/cubit/cubit';
import { EarlyRequest } from '../../../../data/cubit/early_request';
import type { Refusal, ScanJournal } from '../../../../data/journal/scan_journal';
import { NOT_CONNECTED_MESSAGE, type SolvendaApiRepository } from '../../../../data/repository/solvenda_api_repository';
import type { UpdCodesResult } from '../../../../domain/model/upd/upd_codes/upd_codes_result';
import { UpdData } from '../../../../domain/model/upd/upd_detail/upd_data';
import { UpdDetail } from '../../../../domain/model/upd/upd_detail/upd_detail';
import { UpdProduct } from '../../../../domain/model/upd/upd_detail/upd_product';
import { failureMessage } from '../../../../utils/failure_message';
import {
  UpdDetailCodesAddErrorState,
  UpdDetailCodesAddedState,
  UpdDetailCodesResentState,
  UpdDetailCubitErrorState,
  UpdDetailCubitInitState,
  UpdDetailCubitLoadedState,
  UpdDetailCubitLoadingState,
  UpdDetailCubitReloadingState,
  type UpdDetailCubitState,
} from './upd_detail_state';

export type UpdDetailRepository = Pick<SolvendaApiRepository, 'getUpd' | 'updCodesAdd' | 'connectionId'>;

/** Waiting codes sent in one request. */
export const RESEND_BATCH = 100;
/** The pause before an automatic try after a failure; it doubles with every failed resend, up to the bound. */
export const RESEND_PAUSE_MS = 15_000;
export const RESEND_PAUSE_MAX_MS = 120_000;

export interface ResendClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalClock: ResendClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The pause after `failedRuns` failed resends in a row. */
export function resendPause(failedRuns: number): number {
  return Math.min(RESEND_PAUSE_MS * 2 ** Math.min(failedRuns, 16), RESEND_PAUSE_MAX_MS);
}

/** A result that added nothing and found nothing there: the backend refused the code. */
export const isRefusal = (result: UpdCodesResult) => result.info.added === 0 && result.info.existed === 0;

/**
 * The document with the counts an add's answer gives for the products it touched (the backend's own figures:
 * each product's count of codes in the document): a line of the same GTIN takes its name and count, a product
 * not listed yet gets a line of its own at the end, until a load brings the document's own. Undefined when the
 * answer touched no product.
 */
export function withAddedCounts(detail: UpdDetail, results: readonly UpdCodesResult[]): UpdDetail | undefined {
  const touched = new Map<string, { name: string; count: number }>();
  for (const result of results) for (const p of result.products) touched.set(p.GTIN, { name: p.name, count: p.count });
  if (touched.size === 0) return undefined;
  const products: UpdProduct[] = [];
  for (const line of detail.data.products ?? []) {
    const update = touched.get(line.gtin);
    touched.delete(line.gtin);
    products.push(update ? new UpdProduct({ ...line, name: update.name, correctCount: update.count }) : line);
  }
  // Ids of their own, below any the backend gives, so that a list keyed by id tells them apart.
  let provisional = Math.min(0, ...products.map((p) => p.id));
  for (const [gtin, { name, count }] of touched) {
    products.push(
      new UpdProduct({
        gtin,
        id: --provisional,
        name,
        nds: '',
        itemPrice: 0,
        ndsPrice: 0,
        totalPriceWithTax: 0,
        totalPrice: 0,
        correctCount: count,
        incorrectCount: 0,
      }),
    );
  }
  return new UpdDetail({ ...detail, data: new UpdData({ ...detail.data, products }) });
}

export class UpdDetailCubit extends Cubit<UpdDetailCubitState> {
  private readonly _repository: UpdDetailRepository;
  private readonly _journal: ScanJournal;
  private readonly _clock: ResendClock;
  /** The document on screen: undefined before the first opening (every document counts), null once closed. */
  private _shown: number | null | undefined;
  /** Orders the loads' requests and the adds' answers: what the rows show is as of a tick. */
  private _ticks = 0;
  /** What the rows on screen show: the document as loaded or as an add's answer changed it, and as of when. */
  private _rows: { readonly id: number; readonly detail: UpdDetail; readonly at: number } | undefined;
  /** The load of a document under way, and whether another must follow it (an add was answered meanwhile). */
  private _load: { id: number; again: boolean; action: number | undefined; done?: Promise<void> } | undefined;
  /** Runs sending a document's waiting codes again, by document; `action` is the tap it answers, if any. */
  private readonly _runs = new Map<number, { action: number | undefined }>();
  /** Failed resends in a row, and the time before which no automatic try is made. */
  private _failedRuns = 0;
  private _nextTryAt = 0;
  private _retry: { id: number; handle: unknown } | undefined;
  private readonly _early = new EarlyRequest<number, UpdDetail>();

  constructor(repository: UpdDetailRepository, journal: ScanJournal, clock: ResendClock = globalClock) {
    super(new UpdDetailCubitInitState());
    this._repository = repository;
    this._journal = journal;
    this._clock = clock;
  }

  /**
   * The screen now shows this document: it is loaded and its waiting codes are sent again (unless a failed try
   * asked for a pause). `action` is the operator's opening of it. Never fails.
   */
  async open(id: number, action?: number): Promise<void> {
    this._shown = id;
    // A screen opened anew has no rows yet, whatever an earlier one showed.
    this._rows = undefined;
    await Promise.all([this.refreshUpd(id, action), this.sendWaiting(id)]);
  }

  /**
   * Sends the request of the document's next load at once, so that its answer is on its way while the screen
   * draws, unless one sent so for that document is still waiting for its load; the load itself, with its
   * states, is still `open` or `refreshUpd`. `close` forgets a request no load took.
   */
  sendEarlyLoad(id: number): void {
    this._early.send(id, () => this._repository.getUpd(id));
  }

  /** Forgets a request sent by `sendEarlyLoad` that no load took: its screen was never drawn. */
  dropEarlyLoad(id: number): void {
    this._early.drop(id);
  }

  /** The screen of this document has gone: answers about it change nothing and its sending stops. */
  close(id: number): void {
    this._early.drop(id);
    if (this._shown === id) this._shown = null;
    if (this._rows?.id === id) this._rows = undefined;
    if (this._retry?.id === id) this._cancelRetry();
  }

  /**
   * Loads the document: its first load shows progress in place of the rows, a later one leaves the rows as they
   * are (`UpdDetailCubitReloadingState`) until its answer replaces them. One load of a document at a time: a call
   * while one runs makes one more follow it, and completes with that. An answer about a document not on screen,
   * or older than what the rows show (an add was answered after its request left), changes nothing. Never fails.
   */
  refreshUpd(id: number, action?: number): Promise<void> {
    const running = this._load;
    if (running?.id === id && running.done) {
      running.again = true;
      if (action !== undefined) running.action = action;
      return running.done;
    }
    const load: { id: number; again: boolean; action: number | undefined; done?: Promise<void> } = {
      id,
      again: false,
      action,
    };
    this._load = load;
    load.done = (async () => {
      try {
        do {
          load.again = false;
          await this._loadOnce(id, load.action);
        } while (load.again && this._isShown(id));
      } finally {
        if (this._load === load) this._load = undefined;
      }
    })();
    return load.done;
  }

  private async _loadOnce(id: number, action: number | undefined): Promise<void> {
    const tick = ++this._ticks;
    const connection = this._repository.connectionId;
    const rowsShown = this._rows?.id === id;
    this._emitFor(id, rowsShown ? new UpdDetailCubitReloadingState() : new UpdDetailCubitLoadingState());
    let detail: UpdDetail;
    try {
      detail = await this._early.take(id, () => this._repository.getUpd(id));
    } catch (e) {
      // Another connection's document of the same id is another company's.
      if (this._isShown(id) && this._repository.connectionId === connection) {
        this.emit(new UpdDetailCubitErrorState(failureMessage(e), action, this._rows?.id === id));
      }
      return;
    }
    if (!this._isShown(id) || this._repository.connectionId !== connection) return;
    const rows = this._rows;
    if (rows?.id === id && rows.at > tick) {
      // Older than the rows: they stay, and the load that follows the add brings the newer document.
      this.emit(new UpdDetailCubitLoadedState(rows.detail));
      return;
    }
    this._rows = { id, detail, at: tick };
    this.emit(new UpdDetailCubitLoadedState(detail));
  }

  /**
   * Adds scanned codes: they are written to the journal first, then sent. Never fails; does not reload the
   * document, the screen does that. An answered add is followed by sending the waiting codes again.
   */
  async addCodes(id: number, codes: string[], action?: number): Promise<void> {
    const connection = this._repository.connectionId;
    if (connection === undefined) {
      this._emitFor(id, new UpdDetailCodesAddErrorState(NOT_CONNECTED_MESSAGE, action));
      return;
    }
    await this._journal.record(connection, id, codes);
    let results: UpdCodesResult[];
    try {
      results = await this._repository.updCodesAdd(id, codes, connection);
    } catch (e) {
      if (this._repository.connectionId !== connection) return;
      this._journal.failed(connection, id, codes);
      this._emitFor(id, new UpdDetailCodesAddErrorState(failureMessage(e), action));
      this._armRetry(id);
      return;
    }
    // Answers of requests started under another connection change nothing.
    if (this._repository.connectionId !== connection) return;
    this._journal.answered(connection, id, codes, results, false);
    this._applyCounts(id, results);
    this._emitFor(id, new UpdDetailCodesAddedState(results, action));
    await this.sendWaiting(id);
  }

  /**
   * Sends the document's waiting codes again, RESEND_BATCH a request and one request at a time, oldest first,
   * then reloads the document once. With `action` (the operator's tap) it tries at once; without, not before
   * the pause that follows a failure has passed. Stops at the first request that fails, or when the document
   * leaves the screen or the connection changes. Never fails.
   */
  async sendWaiting(id: number, action?: number): Promise<void> {
    const running = this._runs.get(id);
    if (running) {
      if (action !== undefined) running.action = action;
      return;
    }
    const connection = this._repository.connectionId;
    if (connection === undefined || !this._isShown(id)) return;
    if (action === undefined && this._clock.now() < this._nextTryAt) {
      this._armRetry(id);
      return;
    }
    if (this._retry?.id === id) this._cancelRetry();
    const run = { action };
    this._runs.set(id, run);
    let requests = 0;
    let answered = 0;
    let refused = 0;
    let failure: string | undefined;
    try {
      const tried = new Set<string>();
      while (this._isShown(id) && this._repository.connectionId === connection) {
        const batch = this._journal.sendable(connection, id, RESEND_BATCH, tried);
        if (batch.length === 0) break;
        for (const code of batch) tried.add(code);
        this._journal.sending(connection, id, batch);
        requests++;
        let results: UpdCodesResult[];
        try {
          results = await this._repository.updCodesAdd(id, batch, connection);
        } catch (e) {
          if (this._repository.connectionId !== connection) return;
          this._journal.failed(connection, id, batch);
          failure = failureMessage(e);
          this._failedRuns++;
          this._nextTryAt = this._clock.now() + resendPause(this._failedRuns);
          break;
        }
        if (this._repository.connectionId !== connection) return;
        this._journal.answered(connection, id, batch, results, true);
        this._applyCounts(id, results);
        this._failedRuns = 0;
        this._nextTryAt = 0;
        const sent = new Set(batch);
        for (const result of results) {
          if (!sent.delete(result.code)) continue;
          answered++;
          if (isRefusal(result)) refused++;
        }
      }
    } finally {
      this._runs.delete(id);
    }
    if (requests === 0 || !this._isShown(id)) return;
    this.emit(new UpdDetailCodesResentState(answered, refused, failure, run.action));
    if (failure !== undefined) this._armRetry(id);
    // Once for the whole run, not once per code.
    if (answered > 0) await this.refreshUpd(id, run.action);
  }

  /** The document's waiting codes under the current connection, oldest first. */
  waiting(id: number): readonly string[] {
    const connection = this._repository.connectionId;
    return connection === undefined ? [] : this._journal.waiting(connection, id);
  }

  /** The document's refusals kept for the operator. */
  refused(id: number): readonly Refusal[] {
    const connection = this._repository.connectionId;
    return connection === undefined ? [] : this._journal.refused(connection, id);
  }

  /** Keeps refusals that the operator could not be shown in full on the document's list. */
  keepRefusals(id: number, refusals: readonly Refusal[]): void {
    const connection = this._repository.connectionId;
    if (connection !== undefined) this._journal.keepRefusals(connection, id, refusals);
  }

  /** The operator drops a waiting code or a refusal from the document's list. */
  drop(id: number, code: string, kind: 'waiting' | 'refused'): void {
    const connection = this._repository.connectionId;
    if (connection === undefined) return;
    if (kind === 'waiting') this._journal.drop(connection, id, code);
    else this._journal.dropRefusal(connection, id, code);
  }

  /** The operator has seen the document's list: its refusals have been told. */
  refusalsSeen(id: number): void {
    const connection = this._repository.connectionId;
    if (connection !== undefined) this._journal.forgetRefusals(connection, id);
  }

  /** Shows the counts of an add's answer at once, when the rows show that document. */
  private _applyCounts(id: number, results: readonly UpdCodesResult[]): void {
    const rows = this._rows;
    if (rows?.id !== id || !this._isShown(id)) return;
    const detail = withAddedCounts(rows.detail, results);
    if (!detail) return;
    this._rows = { id, detail, at: ++this._ticks };
    this.emit(new UpdDetailCubitLoadedState(detail));
  }

  /** An automatic try of the shown document's waiting codes, once the pause is over. */
  private _armRetry(id: number): void {
    if (this._retry || this._shown !== id || this.waiting(id).length === 0) return;
    const now = this._clock.now();
    // A failed scan alone asks for no pause: the next answered add still sends the waiting codes at once.
    const at = this._nextTryAt > now ? this._nextTryAt : now + resendPause(this._failedRuns);
    const handle = this._clock.setTimeout(() => {
      if (this._retry?.handle !== handle) return;
      this._retry = undefined;
      void this.sendWaiting(id);
    }, at - now);
    this._retry = { id, handle };
  }

  private _cancelRetry(): void {
    if (this._retry) this._clock.clearTimeout(this._retry.handle);
    this._retry = undefined;
  }

  private _isShown(id: number): boolean {
    return this._shown === undefined || this._shown === id;
  }

  private _emitFor(id: number, state: UpdDetailCubitState): void {
    if (this._isShown(id)) this.emit(state);
  }
}
