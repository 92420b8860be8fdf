// Asks the operator to scan the connection code from the web account; every scanned code is a connection
// attempt, and a successful one leads to the home screen with nothing below it.

import { useEffect } from 'preact/hooks';
import { AccountAddress } from '../../shared/account_address';
import { AppPage } from '../../shared/app_page';
import { AssetImage } from '../../shared/asset_image';
import { DebugLogButton } from '../../shared/debug_log_button';
import { IntroVideo } from '../../shared/intro_video';
import { useLookup } from '../../shared/lookup';
import { useNavigator } from '../../shared/navigator';
import { useSnackBar } from '../../shared/snack_bar';
import { useCubitListener } from '../../shared/use_cubit';
import { AuthCubit } from './cubit/auth_cubit';
import { AuthErrorState, AuthSuccessState } from './cubit/auth_state';
import './authentication_screen.css';

export function AuthenticationScreen() {
  const authCubit = useLookup(AuthCubit);
  const navigator = useNavigator();
  const snackBar = useSnackBar();

  useCubitListener(authCubit, (state) => {
    if (state instanceof AuthErrorState) {
      snackBar.show(`Ошибка авторизации: ${state.message}`, 10_000);
    } else if (state instanceof AuthSuccessState) {
      snackBar.show('Успешная авторизация', 5_000);
      navigator.pushAndRemoveAll('/home');
    }
  });

  useEffect(() => {
    // Not awaited: on a device that is not a supported terminal nothing starts and the screen only waits.
    void authCubit.startScanner();
    return () => {
      void authCubit.stopScanner();
    };
  }, [authCubit]);

  return (
    <AppPage title="Авторизация" showTitleBar={false}>
      <div class="auth">
        <div class="auth__column">
          <IntroVideo playing={true} />
          <p class="auth__instruction" data-keep-clear>
            Для начала работы отсканируйте код в личном кабинете <AccountAddress />
          </p>
          <AssetImage path="assets/images/qr-scan.png" class="auth__image" />
          <p class="auth__hint" data-keep-clear>
            Нажмите «Добавить устройство» в разделе настройки личного кабинета
          </p>
        </div>
        <DebugLogButton />
      </div>
    </AppPage>
  );
}
