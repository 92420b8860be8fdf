// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ACCOUNT_URL, SERVICE_DOMAIN } from '../../../config';
import { SecretTokenData } from '../../../domain/model/auth/secret_token_data';
import { SecretTokenResponse } from '../../../domain/model/auth/secret_token_response';
import { INVALID_TOKEN_MESSAGE } from '../../../services/transport_messages';
import { flush } from '../../../testing/collect_states';
import {
  FakeAppInfoSource,
  FakePreferencesStore,
  FakeSaveFileDialog,
  FakeSecureStore,
} from '../../../testing/fake_platform';
import { RecordingSnackBar } from '../../../testing/recording_snack_bar';
import { renderScreen } from '../../../testing/render_screen';
import { supportedTerminalPerTest } from '../../../testing/supported_terminal_per_test';
import { TRANSPORT_FAILURES } from '../../../testing/transport_failures';
import { Navigator } from '../../shared/navigator';
import { SettingsCubit } from '../settings/cubit/settings_cubit';
import { AuthenticationScreen } from './authentication_screen';
import { AuthCubit } from './cubit/auth_cubit';

/** Refuses every code but "GOOD" the way the transport does. */
class FakeRepository {
  secretToken: string | undefined;
  connectionId: string | undefined;
  constructor(readonly refusal = INVALID_TOKEN_MESSAGE) {}
  setBackend(): void {}
  async auth(code: string): Promise<SecretTokenResponse> {
    if (code !== 'GOOD') throw new Error(this.refusal);
    return new SecretTokenResponse({ status: true, data: new SecretTokenData({ secretToken: 'tok' }) });
  }
  async unAuth(): Promise<void> {}
}

const terminal = supportedTerminalPerTest();
afterEach(cleanup);

async function setUp(
  cubit = new AuthCubit(undefined, undefined, new FakeSecureStore(), new FakePreferencesStore(), new FakeRepository()),
) {
  const navigator = new Navigator('/welcome');
  navigator.push('/auth');
  const snackBar = new RecordingSnackBar();
  const view = await renderScreen(<AuthenticationScreen />, {
    navigator,
    snackBar,
    entries: [
      [AuthCubit, cubit],
      [
        SettingsCubit,
        new SettingsCubit({ sendLogs: async () => {} }, new FakeAppInfoSource(), new FakeSaveFileDialog()),
      ],
    ],
  });
  return { cubit, navigator, snackBar, view };
}

const scan = async (code: string) => {
  await act(async () => {
    await terminal.channel.deliver('codeScanned', { code });
    await flush();
  });
};

describe('AuthenticationScreen', () => {
  it('shows the instruction with the web address, and starts the scanner until it is disposed', async () => {
    const t = await setUp();
    expect(document.querySelector('.auth__instruction')!.textContent).toBe(
      `Для начала работы отсканируйте код в личном кабинете ${SERVICE_DOMAIN}`,
    );
    expect(screen.getByRole('link', { name: SERVICE_DOMAIN }).getAttribute('href')).toBe(ACCOUNT_URL);
    expect(screen.getByText('Нажмите «Добавить устройство» в разделе настройки личного кабинета')).toBeTruthy();
    expect(terminal.channel.methods()).toEqual(['tsdIsSupported', 'start2DScanning']);
    t.view.unmount();
    await flush();
    expect(terminal.channel.methods().at(-1)).toBe('stop2DScanning');
  });

  it('a refused code shows the message for 10 s and keeps the operator here, scanning', async () => {
    const t = await setUp();
    await scan('BAD-1');
    await scan('BAD-2');
    expect(t.snackBar.shown).toEqual([
      { content: `Ошибка авторизации: ${INVALID_TOKEN_MESSAGE}`, durationMs: 10_000 },
      { content: `Ошибка авторизации: ${INVALID_TOKEN_MESSAGE}`, durationMs: 10_000 },
    ]);
    expect(t.navigator.stack.map((e) => e.name)).toEqual(['/welcome', '/auth']);
    await scan('GOOD');
    expect(t.snackBar.shown.at(-1)).toEqual({ content: 'Успешная авторизация', durationMs: 5_000 });
    expect(t.navigator.stack.map((e) => e.name)).toEqual(['/home']);
  });

  it.each(TRANSPORT_FAILURES)('tells a failed connection (%s) and goes on scanning here', async (_kind, text) => {
    const repository = new FakeRepository(text);
    const t = await setUp(
      new AuthCubit(undefined, undefined, new FakeSecureStore(), new FakePreferencesStore(), repository),
    );
    await scan('BAD');
    expect(t.snackBar.shown).toEqual([{ content: `Ошибка авторизации: ${text}`, durationMs: 10_000 }]);
    expect(t.navigator.stack.map((e) => e.name)).toEqual(['/welcome', '/auth']);
    expect(
      terminal.channel
        .methods()
        .filter((m) => m.endsWith('2DScanning'))
        .at(-1),
    ).toBe('start2DScanning');
  });

  it('does not react to a success the holder already held when the screen opened', async () => {
    const cubit = new AuthCubit(
      undefined,
      undefined,
      new FakeSecureStore(),
      new FakePreferencesStore(),
      new FakeRepository(),
    );
    await cubit.doAuth('GOOD');
    const t = await setUp(cubit);
    expect(t.navigator.stack.map((e) => e.name)).toEqual(['/welcome', '/auth']);
    expect(t.snackBar.shown).toEqual([]);
  });
});
