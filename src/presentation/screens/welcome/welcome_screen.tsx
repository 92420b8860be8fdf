// Placeholder until the screen itself lands.

import { AppPage } from '../../shared/app_page';

export function WelcomeScreen() {
  return (
    <AppPage title="Добро пожаловать" showTitleBar={false}>
      {null}
    </AppPage>
  );
}
