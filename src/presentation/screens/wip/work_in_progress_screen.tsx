// The screen behind the sections that are not built yet.

import { AppPage } from '../../shared/app_page';
import { AssetImage } from '../../shared/asset_image';
import './work_in_progress_screen.css';

export function WorkInProgressScreen() {
  return (
    <AppPage title="Раздел в разработке">
      <div class="wip">
        <p class="wip__text">Функционал находится в разработке</p>
        <AssetImage path="assets/images/wip.png" class="wip__image" />
      </div>
    </AppPage>
  );
}
