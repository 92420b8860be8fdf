// The route table: the screen each route shows. A route is named in shared/route_name.ts and given its screen
// here; the compiler holds the two to the same routes.

import { AuthenticationScreen } from './screens/authentication/authentication_screen';
import { CodeCheckScreen } from './screens/code_check/code_check_screen';
import { HomeScreen } from './screens/home/home_screen';
import { ScannerSetupRoute } from './screens/scanner_setup/scanner_setup_route';
import { SettingsScreen } from './screens/settings/settings_screen';
import { UpdScreen } from './screens/upd/upd_screen';
import { UpdCreateScreen } from './screens/upd_create/upd_create_screen';
import { UpdListScreen } from './screens/upd_list/upd_list_screen';
import { WelcomeScreen } from './screens/welcome/welcome_screen';
import { WorkInProgressScreen } from './screens/wip/work_in_progress_screen';
import type { RouteTable } from './shared/route_stack';

export const ROUTES: RouteTable = {
  '/welcome': WelcomeScreen,
  '/home': HomeScreen,
  '/auth': AuthenticationScreen,
  '/updList': UpdListScreen,
  '/upd': UpdScreen,
  '/updCreate': UpdCreateScreen,
  '/wip': WorkInProgressScreen,
  '/codesCheck': CodeCheckScreen,
  '/settings': SettingsScreen,
  '/scannerSetup': ScannerSetupRoute,
};
