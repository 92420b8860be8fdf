// Placeholder until the screen itself lands.

import { AppPage } from '../../shared/app_page';

export function UpdCreateScreen() {
  return <AppPage title="Создание УПД">{null}</AppPage>;
}
