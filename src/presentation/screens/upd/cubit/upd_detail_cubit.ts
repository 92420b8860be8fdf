// Loads one document and adds scanned codes to it. Every call is given the document id; the holder only
// remembers which document the screen shows, so that answers about another one change nothing. A code whose
// add ends without the backend's verdict waits on the document's list and is sent again later.

import { Cubit } from '../../../../data/cubit/cubit';
import { EarlyRequest } from '../../../../data/cubit/early_request';
import { isVerdict } from '../../../../data/repository/is_verdict';
import type { SolvendaApiRepository } from '../../../../data/repository/solvenda_api_repository';
import type { WaitingCodes } from '../../../../data/repository/waiting_codes';
import type { UpdDetail } from '../../../../domain/model/upd/upd_detail/upd_detail';
import { failureMessage } from '../../../../utils/failure_message';
import {
  UpdDetailCodesAddErrorState,
  UpdDetailCodesAddedState,
  UpdDetailCubitErrorState,
  UpdDetailCubitInitState,
  UpdDetailCubitLoadedState,
  UpdDetailCubitLoadingState,
  type UpdDetailCubitState,
} from './upd_detail_state';

export type UpdDetailRepository = Pick<SolvendaApiRepository, 'getUpd' | 'updCodesAdd'>;

export class UpdDetailCubit extends Cubit<UpdDetailCubitState> {
  private readonly _repository: UpdDetailRepository;
  private readonly _waiting: WaitingCodes;
  /** The document on screen: undefined before the first opening (every document counts), null once closed. */
  private _shown: number | null | undefined;
  private _loads = 0;
  /** The load whose answer is on screen: an older one answered later would bring back older counts. */
  private _shownLoad = 0;
  /** Documents whose waiting codes are being sent now. */
  private readonly _sending = new Set<number>();
  private readonly _early = new EarlyRequest<number, UpdDetail>();

  constructor(repository: UpdDetailRepository, waiting: WaitingCodes) {
    super(new UpdDetailCubitInitState());
    this._repository = repository;
    this._waiting = waiting;
  }

  /** The screen now shows this document: it is loaded and its waiting codes are sent again. Never fails. */
  async open(id: number): Promise<void> {
    this._shown = id;
    await Promise.all([this.refreshUpd(id), this.sendWaiting(id)]);
  }

  /**
   * Sends the request of the document's next load at once, so that its answer is on its way while the screen
   * draws; the load itself, with its states, is still `open` or `refreshUpd`.
   */
  sendEarlyLoad(id: number): void {
    this._early.send(id, () => this._repository.getUpd(id));
  }

  /** The screen of this document has gone: answers about it change nothing and its sending stops. */
  close(id: number): void {
    this._early.drop(id);
    if (this._shown === id) this._shown = null;
  }

  /** Never fails; an answer for a document not on screen, or older than the one shown, is dropped. */
  async refreshUpd(id: number): Promise<void> {
    const load = ++this._loads;
    this._emitFor(id, new UpdDetailCubitLoadingState());
    let next: UpdDetailCubitState;
    try {
      next = new UpdDetailCubitLoadedState(await this._early.take(id, () => this._repository.getUpd(id)));
    } catch (e) {
      next = new UpdDetailCubitErrorState(failureMessage(e));
    }
    if (load < this._shownLoad || !this._isShown(id)) return;
    this._shownLoad = load;
    this.emit(next);
  }

  /**
   * Never fails; does not reload the document, the screen does that. Codes without a verdict wait on the
   * document's list; an add that gets a verdict is followed by sending the waiting ones.
   */
  async addCodes(id: number, codes: string[]): Promise<void> {
    if (await this._add(id, codes)) await this.sendWaiting(id);
  }

  /**
   * Sends the document's waiting codes one request each, oldest first, each told like a fresh scan. Stops at
   * the first that again gets no verdict, or when the document leaves the screen. Never fails; a call while
   * the document's codes are being sent does nothing.
   */
  async sendWaiting(id: number): Promise<void> {
    if (this._sending.has(id)) return;
    this._sending.add(id);
    try {
      const tried = new Set<string>();
      for (;;) {
        // Read afresh each time: codes that failed meanwhile join, codes answered meanwhile have left.
        const code = this._waiting.codes(id).find((c) => !tried.has(c));
        if (code === undefined || !this._isShown(id)) return;
        tried.add(code);
        if (!(await this._add(id, [code]))) return;
      }
    } finally {
      this._sending.delete(id);
    }
  }

  /** One add request; answers whether it got the backend's verdict. */
  private async _add(id: number, codes: string[]): Promise<boolean> {
    this._emitFor(id, new UpdDetailCubitLoadingState());
    try {
      const results = await this._repository.updCodesAdd(id, codes);
      for (const code of codes) this._waiting.remove(id, code);
      this._emitFor(id, new UpdDetailCodesAddedState(results));
      return true;
    } catch (e) {
      const verdict = isVerdict(e);
      for (const code of codes) {
        if (verdict) this._waiting.remove(id, code);
        else this._waiting.add(id, code);
      }
      this._emitFor(id, new UpdDetailCodesAddErrorState(failureMessage(e)));
      return verdict;
    }
  }

  private _isShown(id: number): boolean {
    return this._shown === undefined || this._shown === id;
  }

  private _emitFor(id: number, state: UpdDetailCubitState): void {
    if (this._isShown(id)) this.emit(state);
  }
}
