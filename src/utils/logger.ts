// The application's diagnostic log: an in-memory list of failure texts for the life of the process,
// plus the native side's own lines, fetched over the native logger channel when the log is read.
// It is bounded, as whatever a backend sends may end up in it: each entry keeps its beginning, and the log
// keeps its newest entries.

import { textHead } from './text_head';

/** An entry keeps this many characters at most; it says how many more it had. */
export const ENTRY_LIMIT = 4096;
/** The log keeps its newest entries within this many characters (some 1 MB as text). */
export const LOG_LIMIT = 512 * 1024;

/** What the log needs of the native logger channel (the platform's channels have it). */
export interface NativeLogChannel {
  /** Resolves with the success value; rejects when the other side fails or does not handle the channel. */
  invokeMethod(method: string): Promise<unknown>;
}

export class Logger {
  static readonly _logs: string[] = [];
  private static _size = 0;
  /** How many of the oldest entries made room for newer ones. */
  private static _dropped = 0;
  private static _channel: NativeLogChannel | undefined;

  /** Start-up hands in the platform's native logger channel. */
  static useNativeChannel(channel: NativeLogChannel): void {
    Logger._channel = channel;
  }

  /** Appends one entry, its first ENTRY_LIMIT characters when longer; the oldest go once over LOG_LIMIT. */
  static log(entry: string): void {
    const kept = bounded(entry);
    const logs = Logger._logs;
    logs.push(kept);
    Logger._size += kept.length;
    let drop = 0;
    while (Logger._size > LOG_LIMIT) Logger._size -= logs[drop++].length;
    if (drop > 0) {
      logs.splice(0, drop);
      Logger._dropped += drop;
    }
  }

  /**
   * Appends an entry that must stay one line, as one whose text comes from outside (a backend's answer): its
   * line breaks are written as escapes, so that none of it can start a line of its own in the saved log.
   */
  static logLine(entry: string): void {
    Logger.log(inOneLine(entry));
  }

  /** The entries kept, in the order they were appended, after a line on any left out; reading changes nothing. */
  static entries(): readonly string[] {
    const dropped = Logger._dropped;
    return dropped > 0 ? [`(${dropped} более ранних записей не сохранено)`, ...Logger._logs] : [...Logger._logs];
  }

  /** The native side's log lines; fails when the channel fails or answers something other than a list. */
  static nativeLogs(): Promise<string[]> {
    return Logger._getNativeLogs();
  }

  static async _getNativeLogs(): Promise<string[]> {
    const channel = Logger._channel;
    if (!channel) throw new Error('No native logger channel was handed in');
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
    Logger._size = 0;
    Logger._dropped = 0;
    Logger._channel = undefined;
  }
}

const LINE_BREAK = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/g;
const ESCAPES: Readonly<Record<string, string>> = {
  '\r\n': '\\r\\n',
  '\n': '\\n',
  '\r': '\\r',
  '\v': '\\v',
  '\f': '\\f',
  '\u0085': '\\u0085',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

function inOneLine(text: string): string {
  return text.replace(LINE_BREAK, (lineBreak) => ESCAPES[lineBreak]);
}

function bounded(entry: string): string {
  const head = textHead(entry, ENTRY_LIMIT);
  return head === entry ? entry : `${head}… (не записано ещё ${entry.length - head.length} симв.)`;
}
