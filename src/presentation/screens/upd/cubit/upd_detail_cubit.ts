// Loads one document and adds scanned codes to it. Keeps no document id: every call is given it.

import { Cubit } from '../../../../data/cubit/cubit';
import type { SolvendaApiRepository } from '../../../../data/repository/solvenda_api_repository';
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

export class UpdDetailCubit extends Cubit<UpdDetailCubitState> {
  readonly #repository: Pick<SolvendaApiRepository, 'getUpd' | 'updCodesAdd'>;

  constructor(repository: Pick<SolvendaApiRepository, 'getUpd' | 'updCodesAdd'>) {
    super(new UpdDetailCubitInitState());
    this.#repository = repository;
  }

  /** Never fails. */
  async refreshUpd(id: number): Promise<void> {
    this.emit(new UpdDetailCubitLoadingState());
    try {
      this.emit(new UpdDetailCubitLoadedState(await this.#repository.getUpd(id)));
    } catch (e) {
      this.emit(new UpdDetailCubitErrorState(failureMessage(e)));
    }
  }

  /** Never fails; does not reload the document, the screen does that. */
  async addCodes(id: number, codes: string[]): Promise<void> {
    this.emit(new UpdDetailCubitLoadingState());
    try {
      this.emit(new UpdDetailCodesAddedState(await this.#repository.updCodesAdd(id, codes)));
    } catch (e) {
      this.emit(new UpdDetailCodesAddErrorState(failureMessage(e)));
    }
  }
}
