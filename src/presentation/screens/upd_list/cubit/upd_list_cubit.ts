// Loads the company's transfer documents and keeps the last loaded list for the list screen.

import { Cubit } from '../../../../data/cubit/cubit';
import { EarlyRequest } from '../../../../data/cubit/early_request';
import type { SolvendaApiRepository } from '../../../../data/repository/solvenda_api_repository';
import type { UpdEntity } from '../../../../domain/model/upd/upd_list/upd_entity';
import { failureMessage } from '../../../../utils/failure_message';
import {
  UpdListCubitErrorState,
  UpdListCubitInitState,
  UpdListCubitLoadingState,
  type UpdListCubitState,
} from './upd_list_state';

export class UpdListCubit extends Cubit<UpdListCubitState> {
  private readonly _repository: Pick<SolvendaApiRepository, 'getUpdList'>;
  /** The documents of the last successful load, in the backend's order; emptied at the start of every load. */
  readonly updList: UpdEntity[] = [];
  // Only the request of the load started last may touch the list or the state.
  private _latest: Promise<UpdEntity[]> | undefined;
  private readonly _early = new EarlyRequest<null, UpdEntity[]>();

  constructor(repository: Pick<SolvendaApiRepository, 'getUpdList'>) {
    super(new UpdListCubitInitState());
    this._repository = repository;
  }

  /**
   * Sends the next load's request at once, so that its answer is on its way while the screen draws, unless one
   * sent so is still waiting for its load; the load itself, with its states, is still `refreshUpdList`.
   * `dropEarlyLoad` forgets a request no load took.
   */
  sendEarlyLoad(): void {
    this._early.send(null, () => this._request());
  }

  dropEarlyLoad(): void {
    this._early.drop(null);
  }

  /**
   * Never fails; an answer to a load that a newer one has overtaken is dropped. A long list shows its first
   * documents while the rest is read; a failure of the rest still leaves the list empty.
   */
  async refreshUpdList(): Promise<void> {
    this.updList.length = 0;
    this.emit(new UpdListCubitLoadingState());
    const request = this._early.take(null, () => this._request());
    this._latest = request;
    try {
      const documents = await request;
      if (request !== this._latest) return;
      this.updList.length = 0;
      for (const document of documents) this.updList.push(document);
      this.emit(new UpdListCubitInitState());
    } catch (e) {
      if (request !== this._latest) return;
      this.updList.length = 0;
      this.emit(new UpdListCubitErrorState(failureMessage(e)));
    }
  }

  /** The list's request; its first documents are shown only while its load is the one started last. */
  private _request(): Promise<UpdEntity[]> {
    let request: Promise<UpdEntity[]> | undefined;
    request = this._repository.getUpdList((first) => {
      if (request !== this._latest) return;
      for (const document of first) this.updList.push(document);
      this.emit(new UpdListCubitInitState());
    });
    return request;
  }
}
