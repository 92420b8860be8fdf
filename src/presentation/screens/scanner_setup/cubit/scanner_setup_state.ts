// The states of the scanner setup screen: loading, no scanner channel at all, and the setup shown (with the
// last code scanned), being saved, saved, or refused with the reason.

import type { ScannerSetupInfo } from '../../../../domain/model/scanner_setup/scanner_setup_info';

/** A code the test area shows: whole, with the way it came in. */
export class ScannedCode {
  constructor(
    readonly code: string,
    /** The way in force when it came: a make's name, "broadcast" or "keyboard". */
    readonly way: string | undefined,
    /** The broadcast's action, when it came by one. */
    readonly action: string | undefined,
  ) {}
}

export abstract class ScannerSetupState {}

export class ScannerSetupLoadingState extends ScannerSetupState {}

export class ScannerSetupUnavailableState extends ScannerSetupState {}

export class ScannerSetupShownState extends ScannerSetupState {
  constructor(
    readonly info: ScannerSetupInfo,
    readonly scanned: ScannedCode | undefined,
  ) {
    super();
  }

  /** The same kind of state with a newer scan; a saved one is then only shown. */
  withScanned(scanned: ScannedCode): ScannerSetupShownState {
    return new ScannerSetupShownState(this.info, scanned);
  }
}

export class ScannerSetupSavingState extends ScannerSetupShownState {
  override withScanned(scanned: ScannedCode): ScannerSetupShownState {
    return new ScannerSetupSavingState(this.info, scanned);
  }
}

export class ScannerSetupSavedState extends ScannerSetupShownState {}

export class ScannerSetupFailedState extends ScannerSetupShownState {
  constructor(
    info: ScannerSetupInfo,
    scanned: ScannedCode | undefined,
    readonly message: string,
  ) {
    super(info, scanned);
  }

  override withScanned(scanned: ScannedCode): ScannerSetupShownState {
    return new ScannerSetupFailedState(this.info, scanned, this.message);
  }
}
