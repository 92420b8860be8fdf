// States of the document screen's own scanner holder.

export abstract class UpdScannerState {}

export class UpdScannerInitialState extends UpdScannerState {}

/** One per scanned code, even when the same code comes again. */
export class UpdScannerScannedState extends UpdScannerState {
  constructor(readonly code: string) {
    super();
  }
}
