// Gives a state holder the terminal's scanner: startScanner/stopScanner, with codes arriving at the
// host's onCodeScanned. Used as `class AuthCubit extends ScannerMixin(Cubit<AuthState>)`.

import { TSDNativeApi } from '../../services/tsd_scanner';
import type { Constructor } from './cubit';

export function ScannerMixin<TBase extends Constructor>(Base: TBase) {
  abstract class Scanner extends Base {
    /** Receives each raw scanned code. */
    abstract onCodeScanned(code: string): Promise<void>;

    /** On a supported terminal switches scanning on with this holder as the receiver; elsewhere sends nothing. */
    async startScanner(): Promise<void> {
      const api = TSDNativeApi.instance;
      if (await api.checkIsTsd()) api.start2dScanning((code) => this.onCodeScanned(code));
    }

    /** Switches scanning off on any device. */
    async stopScanner(): Promise<void> {
      TSDNativeApi.instance.stop2dScanning();
    }
  }
  return Scanner;
}
