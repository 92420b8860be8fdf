// Placeholder until the screen itself lands.

import { AppPage } from '../../shared/app_page';

export function UpdScreen() {
  return <AppPage title="Загрузка...">{null}</AppPage>;
}
