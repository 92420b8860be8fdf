// Placeholder until the screen itself lands.

import { AppPage } from '../../shared/app_page';

export function UpdListScreen() {
  return <AppPage title="Список УПД">{null}</AppPage>;
}
