// The scanner setup screen's holder: asks the native side for the setup in force, puts a new on-device one in
// force and keeps it, and shows every code scanned meanwhile in the test area.

import { Cubit } from '../../../../data/cubit/cubit';
import { ScannerMixin } from '../../../../data/cubit/scanner_mixin';
import { logScannerSetup, type ScannerSetupStore } from '../../../../data/scanner_setup_store';
import { readScannerSetupInfo } from '../../../../domain/model/scanner_setup/scanner_setup_info';
import { SETUP_KEYS } from '../../../../domain/model/scanner_setup/setup_keys';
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
      const info = readScannerSetupInfo(await TSDNativeApi.instance.setup('getScannerSetup'));
      this.emit(new ScannerSetupShownState(info, this._scanned()));
    } catch {
      this.emit(new ScannerSetupUnavailableState());
    }
  }

  /**
   * Puts the form's setup (by the native side's keys) in force and keeps it as the native side took it, which
   * says what is wrong with one it cannot use; detection with no make named removes the kept one. Scanning goes
   * on, or starts, the new way at once.
   */
  async save(values: Readonly<Record<string, string>>): Promise<void> {
    const shown = this.state;
    if (!(shown instanceof ScannerSetupShownState) || shown instanceof ScannerSetupSavingState) return;
    const setup: Record<string, string> = {};
    for (const key of Object.keys(values)) if (values[key].trim() !== '') setup[key] = values[key].trim();
    const detection = setup[SETUP_KEYS.mode] === 'auto' && setup[SETUP_KEYS.driver] === undefined;
    this.emit(new ScannerSetupSavingState(shown.info, shown.scanned));
    let answer: unknown;
    try {
      answer = await TSDNativeApi.instance.setup('setScannerSetup', detection ? {} : setup);
    } catch (error) {
      this.emit(
        new ScannerSetupFailedState(shown.info, this._scanned(), `Настройка не применена: ${messageOf(error)}`),
      );
      return;
    }
    const info = readScannerSetupInfo(answer);
    logScannerSetup(answer, 'set up');
    try {
      await this._store.save(
        info.source === 'device' ? (answer as { setup: Record<string, string> }).setup : undefined,
      );
    } catch (error) {
      this.emit(
        new ScannerSetupFailedState(info, this._scanned(), `Настройка действует, но не сохранена: ${messageOf(error)}`),
      );
      return;
    }
    this.emit(new ScannerSetupSavedState(info, this._scanned()));
    // On a device that had no way in, nothing was started before.
    await this.startScanner();
  }

  override async onCodeScanned(code: string): Promise<void> {
    const shown = this.state;
    if (!(shown instanceof ScannerSetupShownState)) return;
    const { info } = shown;
    const action = info.way === 'broadcast' ? info.fields.action : undefined;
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
