// Placeholder until the screen itself lands.

import { AppPage } from '../../shared/app_page';

export function AuthenticationScreen() {
  return (
    <AppPage title="Авторизация" showTitleBar={false}>
      {null}
    </AppPage>
  );
}
