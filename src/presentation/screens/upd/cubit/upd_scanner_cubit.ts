// Announces every code the terminal scans on the document screen, reduced to its identification code.

import { Cubit } from '../../../../data/cubit/cubit';
import { ScannerMixin } from '../../../../data/cubit/scanner_mixin';
import { Utils } from '../../../../utils/utils';
import { UpdScannerInitialState, UpdScannerScannedState, type UpdScannerState } from './upd_scanner_state';

export class UpdScannerCubit extends ScannerMixin(Cubit<UpdScannerState>) {
  constructor() {
    super(new UpdScannerInitialState());
  }

  /** No code is filtered or remembered: repeats and empty codes are announced too. */
  override async onCodeScanned(code: string): Promise<void> {
    this.emit(new UpdScannerScannedState(Utils.getCIS(code)));
  }
}
