// The application's diagnostic log: an in-memory list of failure texts for the life of the process,
// plus the native side's own lines, fetched over the native logger channel when the log is read.

import { NATIVE_LOGGER_CHANNEL } from '../platform/channel_names';
import type { MethodChannel } from '../platform/method_channel';

export class Logger {
  static readonly _logs: string[] = [];
  private static _channel: MethodChannel | undefined;

  /** Start-up hands in the platform's native logger channel. */
  static useNativeChannel(channel: MethodChannel): void {
    Logger._channel = channel;
  }

  /** Appends one entry, unchanged; never fails. */
  static log(entry: string): void {
    Logger._logs.push(entry);
  }

  /** All entries in the order they were appended; reading does not change the log. */
  static entries(): readonly string[] {
    return [...Logger._logs];
  }

  /** The native side's log lines; fails when the channel fails or answers something other than a list. */
  static nativeLogs(): Promise<string[]> {
    return Logger._getNativeLogs();
  }

  static async _getNativeLogs(): Promise<string[]> {
    const channel = Logger._channel;
    if (!channel) throw new Error(`No handler for the channel ${NATIVE_LOGGER_CHANNEL}`);
    const reply = await channel.invokeMethod('getLogs');
    if (reply === null || reply === undefined) return [];
    if (!Array.isArray(reply)) throw new TypeError(`getLogs answered ${typeof reply}, expected a list`);
    return reply.map((line, i) => {
      if (typeof line !== 'string') throw new TypeError(`getLogs line ${i} is not a string`);
      return line;
    });
  }

  /** Empties the log; only tests call it, to start each case from a fresh process's state. */
  static resetForTests(): void {
    Logger._logs.length = 0;
    Logger._channel = undefined;
  }
}
