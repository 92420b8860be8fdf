// The installed package's version name and version code, through the Capacitor app plugin.

import { App } from '@capacitor/app';
import type { AppInfoSource } from './platform';

export const capacitorAppInfo: AppInfoSource = {
  async packageInfo() {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  },
};
