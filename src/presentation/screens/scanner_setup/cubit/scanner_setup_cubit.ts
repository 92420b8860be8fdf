// The scanner setup screen's holder: asks the native side for the setup in force, puts a new on-device one in
// force and keeps it, and shows every code scanned meanwhile in the test area.

import { Cubit } from '../../../../data/cubit/cubit';
import { ScannerMixin } from '../../../../data/cubit/scanner_mixin';
import { logScannerSetup, type ScannerSetupStore } from '../../../../data/scanner_setup_store';
import { ScannerSetup } from '../../../../domain/model/scanner_setup/scanner_setup';
import { ScannerSetupInfo } from '../../../../domain/model/scanner_setup/scanner_setup_info';
import { TSDNativeApi } from '../../../../services/tsd_scanner';
import {
  ScannedCode,
  ScannerSetupFailedState,
  ScannerSetupLoadingState,
  ScannerSetupSavedState,
  ScannerSetupSavingState,
  ScannerSetupShownState,
  type ScannerSetupState,
  ScannerSetupUnavailableState,
} from './scanner_setup_state';

export class ScannerSetupCubit extends ScannerMixin(Cubit<ScannerSetupState>) {
  constructor(private readonly _store: ScannerSetupStore) {
    super(new ScannerSetupLoadingState());
  }

  /** Asks for the setup in force; a native side that cannot tell leaves the screen unavailable. */
  async init(): Promise<void> {
    try {
      const info = ScannerSetupInfo.fromJson(await TSDNativeApi.instance.setup('getScannerSetup'));
      this.emit(new ScannerSetupShownState(info, this._scanned()));
    } catch {
      this.emit(new ScannerSetupUnavailableState());
    }
  }

  /**
   * Puts the form's setup (by the native side's keys) in force and keeps it; detection with no make named
   * removes the kept one. Scanning goes on, or starts, the new way at once.
   */
  async save(values: Readonly<Record<string, string>>): Promise<void> {
    const shown = this.state;
    if (!(shown instanceof ScannerSetupShownState) || shown instanceof ScannerSetupSavingState) return;
    const { info, scanned } = shown;
    let setup: ScannerSetup | undefined;
    try {
      setup = ScannerSetup.read(values);
    } catch (error) {
      this.emit(new ScannerSetupFailedState(info, scanned, (error as Error).message));
      return;
    }
    const kept = setup && !setup.isDetection ? setup.toJson() : undefined;
    this.emit(new ScannerSetupSavingState(info, scanned));
    let answer: unknown;
    try {
      answer = await TSDNativeApi.instance.setup('setScannerSetup', kept ?? {});
    } catch (error) {
      this.emit(new ScannerSetupFailedState(info, this._scanned(), `Настройка не применена: ${messageOf(error)}`));
      return;
    }
    const now = ScannerSetupInfo.fromJson(answer);
    logScannerSetup(answer, 'set up');
    try {
      await this._store.save(kept);
    } catch (error) {
      this.emit(
        new ScannerSetupFailedState(now, this._scanned(), `Настройка действует, но не сохранена: ${messageOf(error)}`),
      );
      return;
    }
    this.emit(new ScannerSetupSavedState(now, this._scanned()));
    // On a device that had no way in, nothing was started before.
    await this.startScanner();
  }

  override async onCodeScanned(code: string): Promise<void> {
    const shown = this.state;
    if (!(shown instanceof ScannerSetupShownState)) return;
    const { info } = shown;
    const action = info.way === 'broadcast' ? info.setup?.fields.action : undefined;
    this.emit(shown.withScanned(new ScannedCode(code, info.way, action)));
  }

  private _scanned(): ScannedCode | undefined {
    const s = this.state;
    return s instanceof ScannerSetupShownState ? s.scanned : undefined;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
