// The platform on Android: Capacitor plugins, and our native side's two channels as plugins registered
// under the channel names. choosePlatform picks this one or the web one at start-up.

import { Capacitor, registerPlugin } from '@capacitor/core';
import { capacitorAppInfo } from './capacitor_app_info';
import { capacitorBackKey } from './capacitor_back_key';
import { capacitorDeviceInfo } from './capacitor_device_info';
import { openCapacitorPreferences } from './capacitor_preferences';
import { CapacitorSaveFileDialog } from './capacitor_save_file_dialog';
import { createCapacitorSecureStore } from './capacitor_secure_store';
import { NATIVE_LOGGER_CHANNEL, TSD_CHANNEL } from './channel_names';
import { HtmlSoundPlayer } from './html_sound_player';
import type { Platform } from './platform';
import { type ChannelPlugin, PluginMethodChannel } from './plugin_method_channel';

export function createCapacitorPlatform(): Platform {
  // Off the device these plugins fall back to the simulated terminal, loaded only then.
  const simulated = () => import('./web_simulated_terminal').then((m) => m.simulatedTerminal());
  const tsd = registerPlugin<ChannelPlugin>(TSD_CHANNEL, {
    web: () => simulated().then((t) => t.scannerPlugin),
  });
  const nativeLogger = registerPlugin<ChannelPlugin>(NATIVE_LOGGER_CHANNEL, {
    web: () => simulated().then((t) => t.nativeLogsPlugin),
  });
  return {
    openPreferences: openCapacitorPreferences,
    createSecureStore: createCapacitorSecureStore,
    device: capacitorDeviceInfo,
    appInfo: capacitorAppInfo,
    saveFileDialog: new CapacitorSaveFileDialog(),
    createSoundPlayer: () => new HtmlSoundPlayer(),
    tsdChannel: new PluginMethodChannel(TSD_CHANNEL, tsd, { incoming: ['codeScanned'] }),
    nativeLoggerChannel: new PluginMethodChannel(NATIVE_LOGGER_CHANNEL, nativeLogger),
    backKey: capacitorBackKey,
  };
}

/** The device's platform inside the Android app, the browser's elsewhere (loaded only there). */
export async function choosePlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) return createCapacitorPlatform();
  const { createWebPlatform } = await import('./web_platform');
  return createWebPlatform();
}
