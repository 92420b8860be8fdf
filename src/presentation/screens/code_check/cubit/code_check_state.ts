// The states of one code check, from the scan to the backend's answer.

import type { CisInfo } from '../../../../domain/model/codes_check/cis_info';

export abstract class CodeCheckState {}

/** No code looked up yet; also set each time the screen opens. */
export class CodeCheckInitialState extends CodeCheckState {}

/** A check is running. */
export class CodeCheckStartState extends CodeCheckState {}

/** The backend knows the code; `children` stays empty until the nested codes are loaded. */
export class CodeCheckFoundState extends CodeCheckState {
  constructor(
    readonly cisInfo: CisInfo,
    readonly childCount: number,
    readonly children: readonly CisInfo[],
  ) {
    super();
  }

  copyWith(children: readonly CisInfo[]): CodeCheckFoundState {
    return new CodeCheckFoundState(this.cisInfo, this.childCount, children);
  }
}

export class CodeCheckNotFoundState extends CodeCheckState {}

export class CodeCheckErrorState extends CodeCheckState {
  constructor(readonly message: string) {
    super();
  }
}
