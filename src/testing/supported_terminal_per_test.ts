// For screen tests that scan: each test gets a terminal that supports 2D scanning, on a fresh fake channel
// behind TSDNativeApi, and the singleton is reset after the test.

import { afterEach, beforeEach } from 'vitest';
import { TSD_CHANNEL } from '../platform/channel_names';
import { TSDNativeApi } from '../services/tsd_scanner';
import { FakeMethodChannel } from './fake_platform';

/**
 * Registers the hooks; `channel` is the current test's channel. Call it before the file's own afterEach, so
 * that the screen is unmounted (and stops scanning) before the singleton is reset.
 */
export function supportedTerminalPerTest(): { readonly channel: FakeMethodChannel } {
  const terminal = { channel: new FakeMethodChannel(TSD_CHANNEL) };
  beforeEach(() => {
    TSDNativeApi.resetForTests();
    terminal.channel = new FakeMethodChannel(TSD_CHANNEL).reply('tsdIsSupported', { value: true });
    TSDNativeApi.useChannel(terminal.channel);
  });
  afterEach(() => TSDNativeApi.resetForTests());
  return terminal;
}
