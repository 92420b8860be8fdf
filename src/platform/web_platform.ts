// The platform of a web build: browser storage and media, and the simulated terminal as the native side.

import { NATIVE_LOGGER_CHANNEL, TSD_CHANNEL } from './channel_names';
import { HtmlSoundPlayer } from './html_sound_player';
import type { Platform } from './platform';
import { PluginMethodChannel } from './plugin_method_channel';
import { webAppInfo } from './web_app_info';
import { WebDeviceInfoSource } from './web_device_info';
import { openWebPreferences } from './web_preferences';
import { WebSaveFileDialog } from './web_save_file_dialog';
import { warmUpSecureDatabase } from './web_secure_database';
import { createWebSecureStore } from './web_secure_store';
import { simulatedTerminal } from './web_simulated_terminal';
import { webVibrator } from './web_vibrator';
import { WedgeScannerChannel } from './wedge_scanner_channel';

export function createWebPlatform(): Platform {
  // Slow, and waited for by start-up: begun before anything else is made.
  warmUpSecureDatabase();
  const terminal = simulatedTerminal();
  return {
    openPreferences: openWebPreferences,
    createSecureStore: createWebSecureStore,
    device: new WebDeviceInfoSource(),
    appInfo: webAppInfo,
    saveFileDialog: new WebSaveFileDialog(undefined, terminal.savedFiles),
    createSoundPlayer: () => new HtmlSoundPlayer(terminal.soundsPlayed),
    vibrator: webVibrator(),
    tsdChannel: new WedgeScannerChannel(
      new PluginMethodChannel(TSD_CHANNEL, terminal.scannerPlugin, { incoming: ['codeScanned'] }),
    ),
    nativeLoggerChannel: new PluginMethodChannel(NATIVE_LOGGER_CHANNEL, terminal.nativeLogsPlugin),
  };
}
