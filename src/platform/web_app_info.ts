// The version of a web build comes from the build settings.

import { WEB_APP_BUILD, WEB_APP_VERSION } from '../config';
import type { AppInfoSource } from './platform';

export const webAppInfo: AppInfoSource = {
  packageInfo: async () => ({ version: WEB_APP_VERSION, buildNumber: WEB_APP_BUILD }),
};
