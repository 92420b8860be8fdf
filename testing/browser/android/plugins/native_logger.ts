// Our native logger's fake: the native side's own log, as "getLogs" answers it.

import type { PluginMethods } from '../native_bridge';

export const NATIVE_LOGGER = 'ru.solvenda.mobile/native_logger';

export function nativeLoggerPlugin(lines: readonly string[]): PluginMethods {
  return {
    getLogs: (c) => c.resolve({ value: [...lines] }),
  };
}
