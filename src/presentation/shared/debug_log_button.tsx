// The small diagnostic image in the bottom-right corner: a tap offers the application log as a file,
// so a log can be taken even from a terminal that cannot be connected.

import { SettingsCubit } from '../screens/settings/cubit/settings_cubit';
import { AssetImage } from './asset_image';
import { useLookup } from './lookup';
import './debug_log_button.css';

export function DebugLogButton() {
  const settingsCubit = useLookup(SettingsCubit);
  return (
    <button
      type="button"
      class="icon-button debug-log-button"
      aria-label="Сохранить журнал"
      // Not awaited: a failure to save ends in the top-level failure handler, the screen shows nothing.
      onClick={() => void settingsCubit.saveLogAs()}
    >
      <AssetImage path="assets/images/debug.png" class="debug-log-button__image" />
    </button>
  );
}
