// Which company the terminal is connected to, the app version, and the three actions: send the log,
// save the log, disconnect (asked first while scanned codes still wait to be sent or are on their way).

import { useRef, useState } from 'preact/hooks';
import { ScanJournal } from '../../../data/journal/scan_journal';
import { AppPage } from '../../shared/app_page';
import { ConfirmDialog } from '../../shared/confirm_dialog';
import { useLookup } from '../../shared/lookup';
import { useNavigator } from '../../shared/navigator';
import { PlatformServices } from '../../shared/platform_services';
import { shownText } from '../../shared/shown_text';
import { useSnackBar } from '../../shared/snack_bar';
import { useAfterFirstFrame } from '../../shared/use_after_first_frame';
import { useCubitListener, useCubitState } from '../../shared/use_cubit';
import { useTapAction } from '../../shared/use_tap_action';
import { AuthCubit } from '../authentication/cubit/auth_cubit';
import { SettingsCubit } from './cubit/settings_cubit';
import { SettingsLogsSendingErrorState, SettingsLogsSendingState, SettingsLogsSentState } from './cubit/settings_state';
import './settings_screen.css';

export function SettingsScreen() {
  const settingsCubit = useLookup(SettingsCubit);
  const authCubit = useLookup(AuthCubit);
  const { platform } = useLookup(PlatformServices);
  const journal = useLookup(ScanJournal);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const state = useCubitState(settingsCubit);
  const [sendEnabled, setSendEnabled] = useState(true);
  const [versionText, setVersionText] = useState('');
  /** How many codes the backend has not answered about, while the disconnection question is shown. */
  const [asking, setAsking] = useState<number | undefined>(undefined);

  useAfterFirstFrame(() => {
    void platform.appInfo.packageInfo().then((info) => setVersionText(`${info.version} (${info.buildNumber})`));
  });

  // The tap that sent the log: its outcome must not replace the message of anything the operator did since.
  const sending = useRef(0);
  useCubitListener(settingsCubit, (s) => {
    setSendEnabled(!(s instanceof SettingsLogsSendingState));
    if (s instanceof SettingsLogsSendingState) sending.current = snackBar.action;
    else if (s instanceof SettingsLogsSentState) snackBar.show('Логи отправлены', 10_000, { action: sending.current });
    else if (s instanceof SettingsLogsSendingErrorState) {
      snackBar.show('Ошибка при отправке логов', 10_000, { color: 'accentRed', action: sending.current });
    }
  });
  const sendLogs = useTapAction(() => settingsCubit.sendLogs());
  // Not awaited: a failure to save ends in the top-level failure handler.
  const saveLogs = useTapAction(() => settingsCubit.saveLogAs());

  const disconnect = () => {
    setAsking(undefined);
    // The codes belong to this connection's company, those on their way too: none may reach the next one's.
    const connection = authCubit.connectionId;
    if (connection !== undefined) journal.dropConnection(connection);
    // Not awaited: the welcome screen is shown whatever the backend answers.
    void authCubit.unAuth();
    navigator.pushAndRemoveAll('/welcome');
  };

  const askToDisconnect = () => {
    const waiting = journal.unsent(authCubit.connectionId);
    if (waiting > 0) setAsking(waiting);
    else disconnect();
  };

  return (
    <AppPage title="Настройки">
      <div class="settings">
        <section class="settings__info">
          {state instanceof SettingsLogsSendingState ? (
            <div class="spinner" role="progressbar" aria-label="Отправка логов" />
          ) : (
            <>
              <p>{`Организация: ${shownText(authCubit.companyName ?? 'null')}`}</p>
              <p>{`ИНН: ${shownText(authCubit.companyInn ?? 'null')}`}</p>
              <p>{`Версия приложения: ${versionText}`}</p>
            </>
          )}
        </section>
        <div class="settings__actions" data-keep-clear>
          <button type="button" class="btn btn--filled" disabled={!sendEnabled} onClick={sendLogs}>
            Отправить логи
          </button>
          <button type="button" class="btn" onClick={saveLogs}>
            Сохранить логи
          </button>
          <button type="button" class="btn" onClick={() => navigator.push('/scannerSetup')}>
            Настроить сканер
          </button>
          <button type="button" class="btn" onClick={askToDisconnect}>
            Отвязать устройство
          </button>
        </div>
      </div>
      {asking !== undefined && (
        <ConfirmDialog
          text={`Есть неотправленные коды: ${asking}. Отвязать устройство?`}
          confirmLabel="Отвязать"
          cancelLabel="Отмена"
          onConfirm={disconnect}
          onCancel={() => setAsking(undefined)}
        />
      )}
    </AppPage>
  );
}
