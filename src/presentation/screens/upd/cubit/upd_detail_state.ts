// States of the document detail holder; the loaded document travels only inside UpdDetailCubitLoadedState.

import type { UpdCodesResult } from '../../../../domain/model/upd/upd_codes/upd_codes_result';
import type { UpdDetail } from '../../../../domain/model/upd/upd_detail/upd_detail';

export abstract class UpdDetailCubitState {}

export class UpdDetailCubitInitState extends UpdDetailCubitState {}

/** A load or an add is running. */
export class UpdDetailCubitLoadingState extends UpdDetailCubitState {}

export class UpdDetailCubitLoadedState extends UpdDetailCubitState {
  constructor(readonly updDetail: UpdDetail) {
    super();
  }
}

export class UpdDetailCubitErrorState extends UpdDetailCubitState {
  constructor(readonly message: string) {
    super();
  }
}

/** The backend's answer to an add, in its order. */
export class UpdDetailCodesAddedState extends UpdDetailCubitState {
  constructor(readonly results: readonly UpdCodesResult[]) {
    super();
  }
}

export class UpdDetailCodesAddErrorState extends UpdDetailCubitState {
  constructor(readonly message: string) {
    super();
  }
}
