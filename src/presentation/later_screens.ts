// The screens past the first two, in one chunk: loaded once the first screen is drawn, or when one of them is
// opened before that. One chunk compresses better than one per screen and is one request.

export { AuthenticationScreen } from './screens/authentication/authentication_screen';
export { CodeCheckScreen } from './screens/code_check/code_check_screen';
export { SettingsScreen } from './screens/settings/settings_screen';
export { UpdScreen } from './screens/upd/upd_screen';
export { UpdCreateScreen } from './screens/upd_create/upd_create_screen';
export { UpdListScreen } from './screens/upd_list/upd_list_screen';
