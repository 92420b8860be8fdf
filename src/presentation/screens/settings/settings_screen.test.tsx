// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScanJournal } from '../../../data/journal/scan_journal';
import type { PackageInfo } from '../../../platform/platform';
import { flush } from '../../../testing/collect_states';
import { type FakePlatform, fakePlatform } from '../../../testing/fake_platform';
import { RecordingSnackBar } from '../../../testing/recording_snack_bar';
import { renderScreen } from '../../../testing/render_screen';
import { TRANSPORT_FAILURES } from '../../../testing/transport_failures';
import { Logger } from '../../../utils/logger';
import { Navigator } from '../../shared/navigator';
import { PlatformServices } from '../../shared/platform_services';
import { AuthCubit } from '../authentication/cubit/auth_cubit';
import { SettingsCubit } from './cubit/settings_cubit';
import { SettingsScreen } from './settings_screen';

class ControlledLogsRepository {
  pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  sendLogs(): Promise<void> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
}

class RecordingAuthRepository {
  secretToken: string | undefined = 'tok';
  connectionId: string | undefined = 'conn-a';
  unAuthCalls = 0;
  /** The failure of the backend's answer to a disconnection, if it fails. */
  unAuthFailure: string | undefined;
  setBackend(): void {}
  auth(): never {
    throw new Error('not used');
  }
  async unAuth(): Promise<void> {
    this.unAuthCalls++;
    if (this.unAuthFailure) throw new Error(this.unAuthFailure);
  }
}

let platform: FakePlatform;

beforeEach(() => {
  Logger.resetForTests();
  platform = fakePlatform();
  Logger.useNativeChannel(platform.nativeLoggerChannel);
});

afterEach(() => {
  cleanup();
  Logger.resetForTests();
});

function setUp(options: { company?: [string, string]; version?: Promise<PackageInfo> } = {}) {
  if (options.version) platform.appInfo.answer = options.version;
  else platform.appInfo.answer = { version: '1.4.0', buildNumber: '27' };
  const logs = new ControlledLogsRepository();
  const settingsCubit = new SettingsCubit(logs, platform.appInfo, platform.saveFileDialog);
  const authRepository = new RecordingAuthRepository();
  const [name, inn] = options.company ?? [];
  const authCubit = new AuthCubit(inn, name, platform.secureStore, platform.preferences, authRepository);
  const navigator = new Navigator('/home');
  navigator.push('/settings');
  const snackBar = new RecordingSnackBar();
  const journal = new ScanJournal(platform.preferences, (f) => {
    throw f;
  });
  const view = () =>
    renderScreen(<SettingsScreen />, {
      navigator,
      snackBar,
      entries: [
        [SettingsCubit, settingsCubit],
        [AuthCubit, authCubit],
        [PlatformServices, new PlatformServices(platform)],
        [ScanJournal, journal],
      ],
    });
  return { settingsCubit, authCubit, authRepository, logs, navigator, snackBar, view, journal };
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const settle = () => act(() => flush());

describe('SettingsScreen', () => {
  it('shows the company, the tax number and the version once the platform has answered', async () => {
    let answer!: (info: PackageInfo) => void;
    const t = setUp({ company: ['ООО Ромашка', '7701234567'], version: new Promise((r) => (answer = r)) });
    await t.view();
    expect(screen.getByText('Организация: ООО Ромашка')).toBeTruthy();
    expect(screen.getByText('ИНН: 7701234567')).toBeTruthy();
    expect(screen.getByText('Версия приложения:')).toBeTruthy();
    answer({ version: '1.4.0', buildNumber: '27' });
    await settle();
    expect(screen.getByText('Версия приложения: 1.4.0 (27)')).toBeTruthy();
  });

  it('writes an absent company name and tax number as null', async () => {
    await setUp().view();
    expect(screen.getByText('Организация: null')).toBeTruthy();
    expect(screen.getByText('ИНН: null')).toBeTruthy();
  });

  it('while sending shows only a progress indicator and disables sending alone', async () => {
    const t = setUp({ company: ['ООО Ромашка', '1'] });
    await t.view();
    fireEvent.click(button('Отправить логи'));
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(/^Организация/)).toBeNull();
    expect(button('Отправить логи').disabled).toBe(true);
    expect(button('Сохранить логи').disabled).toBe(false);
    expect(button('Отвязать устройство').disabled).toBe(false);
    await act(() => t.logs.pending[0].resolve());
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(button('Отправить логи').disabled).toBe(false);
  });

  it('shows "Логи отправлены" for each send, and a failure in accent red, 10 s each', async () => {
    const t = setUp();
    await t.view();
    for (const outcome of ['ok', 'ok', 'fail']) {
      fireEvent.click(button('Отправить логи'));
      await settle();
      const reply = t.logs.pending.shift()!;
      await act(() => (outcome === 'ok' ? reply.resolve() : reply.reject(new Error('Failed to fetch'))));
      await settle();
    }
    expect(t.snackBar.shown).toEqual([
      { content: 'Логи отправлены', durationMs: 10_000 },
      { content: 'Логи отправлены', durationMs: 10_000 },
      { content: 'Ошибка при отправке логов', durationMs: 10_000, color: 'accentRed' },
    ]);
    expect(button('Отправить логи').disabled).toBe(false);
  });

  it('opened while an earlier send is running, keeps sending enabled until the next state', async () => {
    const t = setUp();
    void t.settingsCubit.sendLogs();
    await flush();
    await t.view();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(button('Отправить логи').disabled).toBe(false);
  });

  it('"Настроить сканер" opens the scanner setup on top', async () => {
    const t = setUp({ company: ['ООО Ромашка', '1'] });
    await t.view();
    fireEvent.click(button('Настроить сканер'));
    expect(t.navigator.stack.map((e) => e.name)).toEqual(['/home', '/settings', '/scannerSetup']);
  });

  it('"Отвязать устройство" starts the disconnection and leaves only the welcome screen', async () => {
    const t = setUp({ company: ['ООО Ромашка', '1'] });
    await t.view();
    fireEvent.click(button('Отвязать устройство'));
    expect(t.navigator.stack.map((e) => e.name)).toEqual(['/welcome']);
    await flush();
    expect(t.authRepository.unAuthCalls).toBe(1);
    expect(t.authRepository.secretToken).toBeUndefined();
  });

  it('with codes not answered about, "Отвязать устройство" asks first; "Отмена" keeps all, "Отвязать" drops them', async () => {
    const t = setUp({ company: ['ООО Ромашка', '1'] });
    // Two waiting, one on its way, one refusal (told, not unsent), and one of another connection.
    void t.journal.record('conn-a', 5, ['A', 'B']);
    t.journal.failed('conn-a', 5, ['A', 'B']);
    void t.journal.record('conn-a', 9, ['C']);
    t.journal.keepRefusals('conn-a', 9, [{ code: 'R', reason: 'нет' }]);
    void t.journal.record('conn-old', 5, ['D']);
    await t.view();
    fireEvent.click(button('Отвязать устройство'));
    await settle();
    const question = screen.getByRole('alertdialog');
    expect(question.textContent).toContain('Есть неотправленные коды: 3. Отвязать устройство?');
    expect(document.activeElement).toBe(button('Отмена'));

    fireEvent.click(button('Отмена'));
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(t.navigator.stack.map((e) => e.name)).toEqual(['/home', '/settings']);
    expect(t.authRepository.unAuthCalls).toBe(0);
    expect(t.journal.unsent('conn-a')).toBe(3);

    fireEvent.click(button('Отвязать устройство'));
    await settle();
    fireEvent.click(button('Отвязать'));
    expect(t.navigator.stack.map((e) => e.name)).toEqual(['/welcome']);
    expect(t.journal.unsent('conn-a')).toBe(0);
    expect(t.journal.refused('conn-a', 9)).toEqual([]);
    expect(t.authRepository.connectionId).toBeUndefined();
    await flush();
    expect(t.authRepository.unAuthCalls).toBe(1);
  });

  it.each(TRANSPORT_FAILURES)(
    'a failed send (%s) tells its fixed message only, and sending works again',
    async (_kind, text) => {
      const t = setUp();
      await t.view();
      fireEvent.click(button('Отправить логи'));
      await settle();
      await act(() => t.logs.pending[0].reject(new Error(text)));
      await settle();
      expect(t.snackBar.shown).toEqual([
        { content: 'Ошибка при отправке логов', durationMs: 10_000, color: 'accentRed' },
      ]);
      expect(screen.queryByText(text, { exact: false })).toBeNull();
      expect(button('Отправить логи').disabled).toBe(false);
    },
  );

  it.each(TRANSPORT_FAILURES)(
    'a failed disconnection (%s) tells nothing and forgets the connection all the same',
    async (_kind, text) => {
      const t = setUp({ company: ['ООО Ромашка', '1'] });
      t.authRepository.unAuthFailure = text;
      await platform.secureStore.write('secretToken', 'tok');
      await platform.preferences.setString('companyName', 'ООО Ромашка');
      await t.view();
      fireEvent.click(button('Отвязать устройство'));
      await settle();
      expect(t.navigator.stack.map((e) => e.name)).toEqual(['/welcome']);
      expect(t.snackBar.shown).toEqual([]);
      expect(t.authRepository.secretToken).toBeUndefined();
      expect(platform.secureStore.values()).toEqual({});
      expect(platform.preferences.values()).not.toHaveProperty('companyName');
    },
  );

  it('"Сохранить логи" offers the log file', async () => {
    await setUp().view();
    fireEvent.click(button('Сохранить логи'));
    await settle();
    expect(platform.saveFileDialog.requests.map((r) => r.fileName)).toEqual([
      expect.stringMatching(/^Solvenda \d{4}-\d\d-\d\d-\d\d-\d\d_\d{13}\.log$/),
    ]);
  });
});
