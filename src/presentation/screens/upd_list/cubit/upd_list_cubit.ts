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
  // Only the load started last may touch the list or the state.
  private _latestLoad = 0;
  private readonly _early = new EarlyRequest<null, UpdEntity[]>();

  constructor(repository: Pick<SolvendaApiRepository, 'getUpdList'>) {
    super(new UpdListCubitInitState());
    this._repository = repository;
  }

  /**
   * Sends the next load's request at once, so that its answer is on its way while the screen draws; the load
   * itself, with its states, is still `refreshUpdList`. `dropEarlyLoad` forgets a request no load took.
   */
  sendEarlyLoad(): void {
    this._early.send(null, () => this._repository.getUpdList());
  }

  dropEarlyLoad(): void {
    this._early.drop(null);
  }

  /** Never fails; an answer to a load that a newer one has overtaken is dropped. */
  async refreshUpdList(): Promise<void> {
    const load = ++this._latestLoad;
    this.updList.length = 0;
    this.emit(new UpdListCubitLoadingState());
    try {
      const documents = await this._early.take(null, () => this._repository.getUpdList());
      if (load !== this._latestLoad) return;
      for (const document of documents) this.updList.push(document);
      this.emit(new UpdListCubitInitState());
    } catch (e) {
      if (load !== this._latestLoad) return;
      this.emit(new UpdListCubitErrorState(failureMessage(e)));
    }
  }
}
