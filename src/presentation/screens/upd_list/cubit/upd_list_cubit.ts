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
  /** The load the early request serves, told once a load takes it; -1 until then. */
  private _earlyOwner: { load: number } | undefined;

  constructor(repository: Pick<SolvendaApiRepository, 'getUpdList'>) {
    super(new UpdListCubitInitState());
    this._repository = repository;
  }

  /**
   * Sends the next load's request at once, so that its answer is on its way while the screen draws; the load
   * itself, with its states, is still `refreshUpdList`. `dropEarlyLoad` forgets a request no load took.
   */
  sendEarlyLoad(): void {
    const owner = { load: -1 };
    this._earlyOwner = owner;
    this._early.send(null, () => this._request(owner));
  }

  dropEarlyLoad(): void {
    this._early.drop(null);
    this._earlyOwner = undefined;
  }

  /**
   * Never fails; an answer to a load that a newer one has overtaken is dropped. A long list shows its first
   * documents while the rest is read; a failure of the rest still leaves the list empty.
   */
  async refreshUpdList(): Promise<void> {
    const load = ++this._latestLoad;
    this.updList.length = 0;
    this.emit(new UpdListCubitLoadingState());
    const owner = this._earlyOwner ?? { load };
    owner.load = load;
    this._earlyOwner = undefined;
    try {
      const documents = await this._early.take(null, () => this._request(owner));
      if (load !== this._latestLoad) return;
      this.updList.length = 0;
      for (const document of documents) this.updList.push(document);
      this.emit(new UpdListCubitInitState());
    } catch (e) {
      if (load !== this._latestLoad) return;
      this.updList.length = 0;
      this.emit(new UpdListCubitErrorState(failureMessage(e)));
    }
  }

  private _request(owner: { load: number }): Promise<UpdEntity[]> {
    return this._repository.getUpdList((first) => {
      if (owner.load !== this._latestLoad) return;
      for (const document of first) this.updList.push(document);
      this.emit(new UpdListCubitInitState());
    });
  }
}
