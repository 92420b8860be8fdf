import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PackageInfo } from '../../../../platform/platform';
import { INVALID_TOKEN_MESSAGE } from '../../../../services/transport_messages';
import { collectStates, flush } from '../../../../testing/collect_states';
import { FakeAppInfoSource, FakeMethodChannel, FakeSaveFileDialog } from '../../../../testing/fake_platform';
import { Logger } from '../../../../utils/logger';
import { logFileName, SettingsCubit } from './settings_cubit';
import {
  SettingsLogsSendingErrorState,
  SettingsLogsSendingState,
  SettingsLogsSentState,
  type SettingsState,
} from './settings_state';

const VERSION: PackageInfo = { version: '1.4.0', buildNumber: '27' };

class FakeLogsRepository {
  readonly sent: string[] = [];
  error: Error | undefined;
  async sendLogs(log: string): Promise<void> {
    if (this.error) throw this.error;
    this.sent.push(log);
  }
}

let nativeChannel: FakeMethodChannel;

beforeEach(() => {
  Logger.resetForTests();
  nativeChannel = new FakeMethodChannel('ru.solvenda.mobile/native_logger');
  Logger.useNativeChannel(nativeChannel);
});

afterEach(() => {
  Logger.resetForTests();
});

function setUp(options: { version?: FakeAppInfoSource['answer']; clock?: () => Date } = {}) {
  const appInfo = new FakeAppInfoSource();
  appInfo.answer = options.version ?? VERSION;
  const repository = new FakeLogsRepository();
  const dialog = new FakeSaveFileDialog();
  const cubit = new SettingsCubit(repository, appInfo, dialog, options.clock);
  const { states } = collectStates(cubit);
  return { cubit, repository, dialog, states, appInfo };
}

function kinds(states: SettingsState[]): string[] {
  return states.map((s) => s.constructor.name);
}

describe('SettingsCubit log text', () => {
  const cases: { name: string; entries: string[]; native: unknown; text: string }[] = [
    {
      name: 'entries and native lines',
      entries: ['A', 'B'],
      native: ['C', 'D'],
      text: 'Версия приложения: 1.4.0 (27)\nA\nB\n\nNative logs:\nC\nD',
    },
    {
      name: 'an empty log and no native lines',
      entries: [],
      native: null,
      text: 'Версия приложения: 1.4.0 (27)\n\n\nNative logs:\n',
    },
    {
      name: 'an entry with line feeds of its own',
      entries: ['Error: boom', 'Error: boom\n    at main (main.ts:1:1)'],
      native: [],
      text: 'Версия приложения: 1.4.0 (27)\nError: boom\nError: boom\n    at main (main.ts:1:1)\n\nNative logs:\n',
    },
  ];
  for (const c of cases) {
    it(`is laid out exactly with ${c.name}`, async () => {
      const { cubit } = setUp();
      for (const e of c.entries) Logger.log(e);
      nativeChannel.reply('getLogs', { value: c.native });
      expect(await cubit._getLogString()).toBe(c.text);
    });
  }

  it('reads the in-memory log before asking for the native lines', async () => {
    const { cubit } = setUp();
    await flush();
    Logger.log('before');
    nativeChannel.reply('getLogs', {
      answer: () => {
        Logger.log('written while the native side answered');
        return ['N'];
      },
    });
    expect(await cubit._getLogString()).toBe('Версия приложения: 1.4.0 (27)\nbefore\n\nNative logs:\nN');
  });

  it('knows the version once the platform has answered', async () => {
    const { cubit } = setUp();
    expect(() => cubit.appVersion).toThrow();
    await flush();
    expect(cubit.appVersion).toBe('1.4.0 (27)');
    expect(cubit.packageInfo).toEqual(VERSION);
  });
});

describe('SettingsCubit sending', () => {
  it('emits sending then sent, and hands the log text to the repository', async () => {
    const t = setUp();
    Logger.log('A');
    await t.cubit.sendLogs();
    expect(kinds(t.states)).toEqual(['SettingsLogsSendingState', 'SettingsLogsSentState']);
    expect(t.repository.sent).toEqual(['Версия приложения: 1.4.0 (27)\nA\n\nNative logs:\n']);
  });

  const failures: { name: string; arrange: (t: ReturnType<typeof setUp>) => void }[] = [
    {
      name: 'the backend refuses',
      arrange: (t) => {
        t.repository.error = new Error(INVALID_TOKEN_MESSAGE);
      },
    },
    {
      name: 'the native side has no handler',
      arrange: () => {
        nativeChannel.absent = true;
      },
    },
    {
      name: 'the native side answers no list',
      arrange: () => {
        nativeChannel.reply('getLogs', { value: 'x' });
      },
    },
  ];
  for (const f of failures) {
    it(`emits sending then the error state when ${f.name}`, async () => {
      const t = setUp();
      f.arrange(t);
      await t.cubit.sendLogs();
      expect(t.states[0]).toBeInstanceOf(SettingsLogsSendingState);
      expect(t.states[1]).toBeInstanceOf(SettingsLogsSendingErrorState);
      expect(t.states).toHaveLength(2);
    });
  }

  it('waits for a version that has not arrived yet instead of failing', async () => {
    let answer!: (info: PackageInfo) => void;
    const t = setUp({ version: new Promise<PackageInfo>((r) => (answer = r)) });
    const sending = t.cubit.sendLogs();
    await flush();
    expect(kinds(t.states)).toEqual(['SettingsLogsSendingState']);
    answer(VERSION);
    await sending;
    expect(t.states[1]).toBeInstanceOf(SettingsLogsSentState);
    expect(t.repository.sent[0]).toMatch(/^Версия приложения: 1\.4\.0 \(27\)\n/);
  });

  it('ends in the error state when the version request failed', async () => {
    const t = setUp({ version: new Error('no package manager') });
    await t.cubit.sendLogs();
    expect(kinds(t.states)).toEqual(['SettingsLogsSendingState', 'SettingsLogsSendingErrorState']);
    expect(t.repository.sent).toEqual([]);
  });

  it('two sends show two sent states', async () => {
    const t = setUp();
    await t.cubit.sendLogs();
    await t.cubit.sendLogs();
    expect(kinds(t.states)).toEqual([
      'SettingsLogsSendingState',
      'SettingsLogsSentState',
      'SettingsLogsSendingState',
      'SettingsLogsSentState',
    ]);
  });
});

describe('SettingsCubit saving', () => {
  it('names the file from one reading of the clock, in local time with milliseconds since 1970', () => {
    const moment = new Date(2024, 2, 5, 14, 7, 0, 123);
    expect(logFileName(moment)).toBe(`Solvenda 2024-03-05-14-07_${moment.getTime()}.log`);
    expect(String(moment.getTime())).toHaveLength(13);
    // Single digits are padded; midnight is 00.
    const early = new Date(2025, 0, 9, 0, 3, 4, 5);
    expect(logFileName(early)).toBe(`Solvenda 2025-01-09-00-03_${early.getTime()}.log`);
  });

  it('offers the UTF-8 bytes of the log under that name, with any file type, emitting nothing', async () => {
    const moment = new Date(2024, 2, 5, 14, 7, 0, 123);
    let readings = 0;
    const t = setUp({
      clock: () => {
        readings++;
        return moment;
      },
    });
    Logger.log('Ошибка: ß€');
    await t.cubit.saveLogAs();
    expect(readings).toBe(1);
    const [request] = t.dialog.requests;
    expect(request.fileName).toBe(`Solvenda 2024-03-05-14-07_${moment.getTime()}.log`);
    expect(request.mimeTypes).toBeUndefined();
    expect(request.bytes).toEqual(new TextEncoder().encode(await t.cubit._getLogString()));
    expect(t.dialog.lastText()).toContain('Ошибка: ß€');
    expect(t.states).toEqual([]);
  });

  it('two saves in the same minute differ only in the milliseconds', async () => {
    const moments = [new Date(2024, 2, 5, 14, 7, 1, 0), new Date(2024, 2, 5, 14, 7, 42, 500)];
    const t = setUp({ clock: () => moments.shift()! });
    await Promise.all([t.cubit.saveLogAs(), t.cubit.saveLogAs()]);
    const [a, b] = t.dialog.requests.map((r) => r.fileName);
    expect(a.slice(0, 26)).toBe(b.slice(0, 26));
    expect(a).not.toBe(b);
  });

  it('a cancelled dialog is no failure', async () => {
    const t = setUp();
    t.dialog.answer = undefined;
    await expect(t.cubit.saveLogAs()).resolves.toBeUndefined();
  });

  it('waits for a pending version, and fails when the version or the native lines cannot be read', async () => {
    let answer!: (info: PackageInfo) => void;
    const pending = setUp({ version: new Promise<PackageInfo>((r) => (answer = r)) });
    const saving = pending.cubit.saveLogAs();
    await flush();
    expect(pending.dialog.requests).toEqual([]);
    answer(VERSION);
    await saving;
    expect(pending.dialog.lastText()).toMatch(/^Версия приложения: 1\.4\.0 \(27\)/);

    const failed = setUp({ version: new Error('no package manager') });
    await expect(failed.cubit.saveLogAs()).rejects.toThrow('no package manager');
    expect(failed.dialog.requests).toEqual([]);

    const noNative = setUp();
    nativeChannel.absent = true;
    await expect(noNative.cubit.saveLogAs()).rejects.toThrow();
    expect(noNative.dialog.requests).toEqual([]);
  });

  it('passes on a failing dialog', async () => {
    const t = setUp();
    t.dialog.answer = new Error('no file manager');
    await expect(t.cubit.saveLogAs()).rejects.toThrow('no file manager');
  });
});
