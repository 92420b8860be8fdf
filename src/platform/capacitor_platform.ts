// The platform on Android: Capacitor plugins, and our native side's two channels as plugins registered
// under the channel names. choose_platform.ts loads this one or the web one at start-up.

import { Capacitor, registerPlugin } from '@capacitor/core';
import { CONNECT_TIMEOUT_MS } from '../config';
import { capacitorAppInfo } from './capacitor_app_info';
import { capacitorBackKey } from './capacitor_back_key';
import { CapacitorDeviceInfo } from './capacitor_device_info';
import { openCapacitorPreferences } from './capacitor_preferences';
import { CapacitorSaveFileDialog } from './capacitor_save_file_dialog';
import { createCapacitorSecureStore } from './capacitor_secure_store';
import { capacitorVibrator } from './capacitor_vibrator';
import { NATIVE_LOGGER_CHANNEL, TSD_CHANNEL } from './channel_names';
import { HtmlSoundPlayer } from './html_sound_player';
import { type NativeHttpPlugin, nativeHttpFetch } from './native_http_fetch';
import type { Platform } from './platform';
import { type ChannelPlugin, PluginMethodChannel } from './plugin_method_channel';
import { WedgeScannerChannel } from './wedge_scanner_channel';

export function createCapacitorPlatform(): Platform {
  // Off the device these plugins fall back to the simulated terminal, loaded only then.
  const simulated = () => import('./web_simulated_terminal').then((m) => m.simulatedTerminal());
  const tsd = registerPlugin<ChannelPlugin>(TSD_CHANNEL, {
    web: () => simulated().then((t) => t.scannerPlugin),
  });
  const nativeLogger = registerPlugin<ChannelPlugin>(NATIVE_LOGGER_CHANNEL, {
    web: () => simulated().then((t) => t.nativeLogsPlugin),
  });
  const tsdChannel = new WedgeScannerChannel(new PluginMethodChannel(TSD_CHANNEL, tsd, { incoming: ['codeScanned'] }));
  const http = registerPlugin<NativeHttpPlugin>('SolvendaHttp');
  return {
    openPreferences: openCapacitorPreferences,
    createSecureStore: createCapacitorSecureStore,
    device: new CapacitorDeviceInfo(tsdChannel),
    appInfo: capacitorAppInfo,
    saveFileDialog: new CapacitorSaveFileDialog(),
    createSoundPlayer: () => new HtmlSoundPlayer(),
    vibrator: capacitorVibrator,
    tsdChannel,
    nativeLoggerChannel: new PluginMethodChannel(NATIVE_LOGGER_CHANNEL, nativeLogger),
    backKey: capacitorBackKey,
    fetch: nativeHttpFetch(http, {
      timeoutMs: CONNECT_TIMEOUT_MS,
      fileUrl: (path) => Capacitor.convertFileSrc(path),
    }),
  };
}
