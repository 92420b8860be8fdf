// States of the document detail holder; the loaded document travels only inside UpdDetailCubitLoadedState.
// `action` names the operator's scan or tap that a state answers (the screen numbers them); a state without one
// answers nothing the operator did, such as an automatic resend.

import type { UpdCodesResult } from '../../../../domain/model/upd/upd_codes/upd_codes_result';
import type { UpdDetail } from '../../../../domain/model/upd/upd_detail/upd_detail';

export abstract class UpdDetailCubitState {}

export class UpdDetailCubitInitState extends UpdDetailCubitState {}

/** The first load of the document on screen is running: there is nothing to show yet. */
export class UpdDetailCubitLoadingState extends UpdDetailCubitState {}

/** The document on screen is being loaded again: its rows stay as they are until the answer. */
export class UpdDetailCubitReloadingState extends UpdDetailCubitState {}

/** The document as loaded, or as the answer of an add has changed its counts since. */
export class UpdDetailCubitLoadedState extends UpdDetailCubitState {
  constructor(readonly updDetail: UpdDetail) {
    super();
  }
}

/** A load failed; `rowsKept` when it was a reload and the rows on screen stay. */
export class UpdDetailCubitErrorState extends UpdDetailCubitState {
  constructor(
    readonly message: string,
    readonly action?: number,
    readonly rowsKept = false,
  ) {
    super();
  }
}

/** The backend's answer to an add, in its order. */
export class UpdDetailCodesAddedState extends UpdDetailCubitState {
  constructor(
    readonly results: readonly UpdCodesResult[],
    readonly action?: number,
  ) {
    super();
  }
}

export class UpdDetailCodesAddErrorState extends UpdDetailCubitState {
  constructor(
    readonly message: string,
    readonly action?: number,
  ) {
    super();
  }
}

/**
 * A run that sent waiting codes again has ended: how many the backend answered about and how many of those it
 * refused, and the failure that stopped it, if one did.
 */
export class UpdDetailCodesResentState extends UpdDetailCubitState {
  constructor(
    readonly answered: number,
    readonly refused: number,
    readonly failure: string | undefined,
    readonly action?: number,
  ) {
    super();
  }
}
