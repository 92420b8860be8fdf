// Placeholder until the screen itself lands.

import { AppPage } from '../../shared/app_page';

export function CodeCheckScreen() {
  return <AppPage title="Информация о коде">{null}</AppPage>;
}
