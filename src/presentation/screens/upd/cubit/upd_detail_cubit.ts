// Loads one document and adds scanned codes to it. Every call is given the document id; the holder only
// remembers which document the screen shows, so that answers about another one change nothing. A code whose
// add ends without the backend's verdict waits on the document's list and is sent again later.

import { Cubit } from '../../../../data/cubit/cubit';
import { isVerdict } from '../../../../data/repository/is_verdict';
import type { SolvendaApiRepository } from '../../../../data/repository/solvenda_api_repository';
import type { WaitingCodes } from '../../../../data/repository/waiting_codes';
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
  readonly #repository: UpdDetailRepository;
  readonly #waiting: WaitingCodes;
  /** The document on screen: undefined before the first opening (every document counts), null once closed. */
  #shown: number | null | undefined;
  #loads = 0;
  /** The load whose answer is on screen: an older one answered later would bring back older counts. */
  #shownLoad = 0;
  /** Documents whose waiting codes are being sent now. */
  readonly #sending = new Set<number>();

  constructor(repository: UpdDetailRepository, waiting: WaitingCodes) {
    super(new UpdDetailCubitInitState());
    this.#repository = repository;
    this.#waiting = waiting;
  }

  /** The screen now shows this document: it is loaded and its waiting codes are sent again. Never fails. */
  async open(id: number): Promise<void> {
    this.#shown = id;
    await Promise.all([this.refreshUpd(id), this.sendWaiting(id)]);
  }

  /** The screen of this document has gone: answers about it change nothing and its sending stops. */
  close(id: number): void {
    if (this.#shown === id) this.#shown = null;
  }

  /** Never fails; an answer for a document not on screen, or older than the one shown, is dropped. */
  async refreshUpd(id: number): Promise<void> {
    const load = ++this.#loads;
    this.#emitFor(id, new UpdDetailCubitLoadingState());
    let next: UpdDetailCubitState;
    try {
      next = new UpdDetailCubitLoadedState(await this.#repository.getUpd(id));
    } catch (e) {
      next = new UpdDetailCubitErrorState(failureMessage(e));
    }
    if (load < this.#shownLoad || !this.#isShown(id)) return;
    this.#shownLoad = load;
    this.emit(next);
  }

  /**
   * Never fails; does not reload the document, the screen does that. Codes without a verdict wait on the
   * document's list; an add that gets a verdict is followed by sending the waiting ones.
   */
  async addCodes(id: number, codes: string[]): Promise<void> {
    if (await this.#add(id, codes)) await this.sendWaiting(id);
  }

  /**
   * Sends the document's waiting codes one request each, oldest first, each told like a fresh scan. Stops at
   * the first that again gets no verdict, or when the document leaves the screen. Never fails; a call while
   * the document's codes are being sent does nothing.
   */
  async sendWaiting(id: number): Promise<void> {
    if (this.#sending.has(id)) return;
    this.#sending.add(id);
    try {
      const tried = new Set<string>();
      for (;;) {
        // Read afresh each time: codes that failed meanwhile join, codes answered meanwhile have left.
        const code = this.#waiting.codes(id).find((c) => !tried.has(c));
        if (code === undefined || !this.#isShown(id)) return;
        tried.add(code);
        if (!(await this.#add(id, [code]))) return;
      }
    } finally {
      this.#sending.delete(id);
    }
  }

  /** One add request; answers whether it got the backend's verdict. */
  async #add(id: number, codes: string[]): Promise<boolean> {
    this.#emitFor(id, new UpdDetailCubitLoadingState());
    try {
      const results = await this.#repository.updCodesAdd(id, codes);
      for (const code of codes) this.#waiting.remove(id, code);
      this.#emitFor(id, new UpdDetailCodesAddedState(results));
      return true;
    } catch (e) {
      const verdict = isVerdict(e);
      for (const code of codes) {
        if (verdict) this.#waiting.remove(id, code);
        else this.#waiting.add(id, code);
      }
      this.#emitFor(id, new UpdDetailCodesAddErrorState(failureMessage(e)));
      return verdict;
    }
  }

  #isShown(id: number): boolean {
    return this.#shown === undefined || this.#shown === id;
  }

  #emitFor(id: number, state: UpdDetailCubitState): void {
    if (this.#isShown(id)) this.emit(state);
  }
}
