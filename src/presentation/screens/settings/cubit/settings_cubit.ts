// Gathers the diagnostic log (app version, in-memory log, native lines) and sends it to the backend or
// offers it as a file. Also knows the application's version text.

import { Cubit } from '../../../../data/cubit/cubit';
import type { SolvendaApiRepository } from '../../../../data/repository/solvenda_api_repository';
import type { AppInfoSource, PackageInfo, SaveFileDialog } from '../../../../platform/platform';
import { Logger } from '../../../../utils/logger';
import {
  SettingsInitialState,
  SettingsLogsSendingErrorState,
  SettingsLogsSendingState,
  SettingsLogsSentState,
  type SettingsState,
} from './settings_state';

export const VERSION_NOT_KNOWN_MESSAGE = 'Версия приложения ещё не получена';

export class SettingsCubit extends Cubit<SettingsState> {
  /** Set once, when the platform has answered; absent before. */
  packageInfo: PackageInfo | undefined;
  private readonly _repository: Pick<SolvendaApiRepository, 'sendLogs'>;
  private readonly _saveFileDialog: SaveFileDialog;
  private readonly _clock: () => Date;
  private readonly _packageInfoRequest: Promise<PackageInfo>;

  constructor(
    repository: Pick<SolvendaApiRepository, 'sendLogs'>,
    appInfo: AppInfoSource,
    saveFileDialog: SaveFileDialog,
    clock: () => Date = () => new Date(),
  ) {
    super(new SettingsInitialState());
    this._repository = repository;
    this._saveFileDialog = saveFileDialog;
    this._clock = clock;
    this._packageInfoRequest = appInfo.packageInfo();
    this._packageInfoRequest.then(
      (info) => {
        this.packageInfo = info;
      },
      // A failed request surfaces when the log is built, which waits for this same request.
      () => {},
    );
  }

  /** The version text, such as "1.4.0 (27)"; throws before the platform has answered. */
  get appVersion(): string {
    const info = this.packageInfo;
    if (!info) throw new Error(VERSION_NOT_KNOWN_MESSAGE);
    return `${info.version} (${info.buildNumber})`;
  }

  /** The log text; waits for the version if it has not arrived yet, fails if its request failed. */
  async _getLogString(): Promise<string> {
    await this._packageInfoRequest;
    const version = this.appVersion;
    const entries = Logger.entries();
    const nativeLines = await Logger.nativeLogs();
    return `Версия приложения: ${version}\n${entries.join('\n')}\n\nNative logs:\n${nativeLines.join('\n')}`;
  }

  /** Sends the log as an issue; the outcome is told by the states only. */
  async sendLogs(): Promise<void> {
    this.emit(new SettingsLogsSendingState());
    try {
      const log = await this._getLogString();
      await this._repository.sendLogs(log);
      this.emit(new SettingsLogsSentState());
    } catch {
      this.emit(new SettingsLogsSendingErrorState());
    }
  }

  /** Offers the log to the save-file dialog; resolves when it closes. Catches nothing. */
  async saveLogAs(): Promise<void> {
    const fileName = logFileName(this._clock());
    const bytes = new TextEncoder().encode(await this._getLogString());
    await this._saveFileDialog.save({ fileName, bytes });
  }
}

/** "Solvenda yyyy-MM-dd-HH-mm_<ms since 1970>.log", local time, both parts from the same moment. */
export function logFileName(moment: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const stamp = [
    String(moment.getFullYear()).padStart(4, '0'),
    two(moment.getMonth() + 1),
    two(moment.getDate()),
    two(moment.getHours()),
    two(moment.getMinutes()),
  ].join('-');
  return `Solvenda ${stamp}_${moment.getTime()}.log`;
}
