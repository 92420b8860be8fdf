// Placeholder until the screen itself lands.

import { AppPage } from '../../shared/app_page';

export function SettingsScreen() {
  return <AppPage title="Настройки">{null}</AppPage>;
}
