// The small diagnostic image in the bottom-right corner: a tap offers the application log as a file,
// so a log can be taken even from a terminal that cannot be connected.

import { SettingsCubit } from '../screens/settings/cubit/settings_cubit';
import { AssetImage } from './asset_image';
import { useLookup } from './lookup';
import { useTapAction } from './use_tap_action';
import './debug_log_button.css';

export function DebugLogButton() {
  const settingsCubit = useLookup(SettingsCubit);
  // Not awaited: a failure to save ends in the top-level failure handler, the screen shows nothing.
  const save = useTapAction(() => settingsCubit.saveLogAs());
  return (
    <button
      type="button"
      class="icon-button debug-log-button"
      data-keep-clear
      aria-label="Сохранить журнал"
      onClick={save}
    >
      <AssetImage path="assets/images/debug.png" class="debug-log-button__image" />
    </button>
  );
}
