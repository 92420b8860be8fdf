// States of the document creation holder.

import type { UpdDetail } from '../../../../domain/model/upd/upd_detail/upd_detail';

export abstract class UpdCreateState {}

export class UpdCreateInitialState extends UpdCreateState {}

/** A counterparty load or a creation is running. */
export class UpdCreateLoadingState extends UpdCreateState {}

export class UpdCreateLoadedState extends UpdCreateState {}

export class UpdCreateRefreshListErrorState extends UpdCreateState {
  constructor(readonly message: string) {
    super();
  }
}

/** The creation failed or lacked a choice; the failure's text is not shown. */
export class UpdCreateErrorState extends UpdCreateState {}

export class UpdCreateSuccessState extends UpdCreateState {
  constructor(readonly updDetail: UpdDetail) {
    super();
  }
}
