// The App plugin's fake: the package's name and version, and the activity's end when the app asks for it.

import type { PluginMethods } from '../native_bridge';
import type { AndroidBuild } from './device';

export function appPlugin(d: AndroidBuild, exit: () => void): PluginMethods {
  return {
    getInfo: (c) =>
      c.resolve({
        name: 'Solvenda Mobile App',
        id: 'ru.solvenda.mobile',
        build: String(d.versionCode),
        version: d.versionName,
      }),
    getState: (c) => c.resolve({ isActive: true }),
    getLaunchUrl: (c) => c.resolve(),
    exitApp: (c) => {
      exit();
      c.resolve();
    },
    minimizeApp: (c) => c.resolve(),
    toggleBackButtonHandler: (c) => c.resolve(),
  };
}
