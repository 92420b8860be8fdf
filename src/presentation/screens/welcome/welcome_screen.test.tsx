// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_URL, SERVICE_DOMAIN } from '../../../config';
import { HINT_UNSUPPORTED } from '../../../platform/first_screen_hint';
import { TSDNativeApi } from '../../../services/tsd_scanner';
import { flush } from '../../../testing/collect_states';
import { deferred } from '../../../testing/deferred';
import { FakeAppInfoSource, FakeMethodChannel, FakeSaveFileDialog } from '../../../testing/fake_platform';
import { renderScreen } from '../../../testing/render_screen';
import { Logger } from '../../../utils/logger';
import { Navigator } from '../../shared/navigator';
import { SettingsCubit } from '../settings/cubit/settings_cubit';
import { UNSUPPORTED_MODEL_NOTICE, WelcomeScreen } from './welcome_screen';

let channel: FakeMethodChannel;

beforeEach(() => {
  TSDNativeApi.resetForTests();
  Logger.resetForTests();
  channel = new FakeMethodChannel('ru.solvenda.mobile.tsd');
  TSDNativeApi.useChannel(channel);
  Logger.useNativeChannel(new FakeMethodChannel('ru.solvenda.mobile/native_logger'));
});

afterEach(() => {
  cleanup();
  localStorage.clear();
  TSDNativeApi.resetForTests();
  Logger.resetForTests();
});

async function setUp() {
  const navigator = new Navigator('/welcome');
  const dialog = new FakeSaveFileDialog();
  const settingsCubit = new SettingsCubit({ sendLogs: async () => {} }, new FakeAppInfoSource(), dialog);
  await renderScreen(<WelcomeScreen />, { navigator, entries: [[SettingsCubit, settingsCubit]] });
  return { navigator, dialog };
}

describe('WelcomeScreen', () => {
  it('lists the three items, the last ending with the web address', async () => {
    channel.reply('tsdIsSupported', { value: true });
    await setUp();
    expect(screen.getByText('Простая работа с маркировкой')).toBeTruthy();
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Быстро и удобно',
      'Все операции',
      'Попробуйте бесплатно',
    ]);
    expect([...document.querySelectorAll('.welcome-item__text')].map((p) => p.textContent).at(-1)).toBe(
      `Активируйте демо-тариф в личном кабинете ${SERVICE_DOMAIN}`,
    );
    expect(screen.getByRole('link', { name: SERVICE_DOMAIN }).getAttribute('href')).toBe(ACCOUNT_URL);
  });

  // What stands until the answer comes is what the device answered last time, a supported terminal if never.
  const answers: [string, { value: unknown } | { error: Error }, boolean][] = [
    ['true', { value: true }, true],
    ['false', { value: false }, false],
    ['an error', { error: new Error('no scanner service') }, false],
  ];
  for (const lastTime of [undefined, true, false]) {
    for (const [name, reply, supported] of answers) {
      it(`answered ${lastTime === undefined ? 'never' : lastTime} before, then ${name}: shows ${supported ? 'the start button' : 'the notice only'}`, async () => {
        if (lastTime === false) localStorage.setItem(HINT_UNSUPPORTED, '1');
        const answer = deferred();
        channel.reply('tsdIsSupported', {
          answer: () =>
            answer.promise.then(() => {
              if ('error' in reply) throw reply.error;
              return reply.value;
            }),
        });
        await setUp();
        const before = lastTime !== false;
        expect(screen.queryByRole('button', { name: 'Начать работу' }) !== null).toBe(before);
        expect(screen.queryByText(UNSUPPORTED_MODEL_NOTICE) !== null).toBe(!before);
        await act(async () => {
          answer.resolve();
          await flush();
        });
        expect(screen.queryByRole('button', { name: 'Начать работу' }) !== null).toBe(supported);
        expect(screen.queryByText(UNSUPPORTED_MODEL_NOTICE) !== null).toBe(!supported);
      });
    }
  }

  it('a tap on "Начать работу" before the answer waits for it, and an unsupported device opens nothing', async () => {
    for (const supported of [true, false]) {
      const answer = deferred();
      channel.reply('tsdIsSupported', { answer: () => answer.promise.then(() => supported) });
      const t = await setUp();
      fireEvent.click(screen.getByRole('button', { name: 'Начать работу' }));
      await act(() => flush());
      expect(t.navigator.stack.map((e) => e.name)).toEqual(['/welcome']);
      await act(async () => {
        answer.resolve();
        await flush();
      });
      expect(t.navigator.stack.map((e) => e.name)).toEqual(supported ? ['/welcome', '/auth'] : ['/welcome']);
      cleanup();
      TSDNativeApi.resetForTests();
      TSDNativeApi.useChannel(channel);
    }
  });

  it('"Начать работу" opens the authentication screen on top, once for a double tap', async () => {
    channel.reply('tsdIsSupported', { value: true });
    const t = await setUp();
    const start = screen.getByRole('button', { name: 'Начать работу' });
    fireEvent.click(start);
    fireEvent.click(start);
    await act(() => flush());
    expect(t.navigator.stack.map((e) => e.name)).toEqual(['/welcome', '/auth']);
    await act(async () => {
      t.navigator.pop();
      await flush();
    });
    fireEvent.click(start);
    await act(() => flush());
    expect(t.navigator.stack.map((e) => e.name)).toEqual(['/welcome', '/auth']);
  });

  it('an unsupported device offers the scanner setup, and after a setup that scans, "Начать работу"', async () => {
    channel.reply('tsdIsSupported', { value: false });
    const t = await setUp();
    expect(screen.getByText(UNSUPPORTED_MODEL_NOTICE)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Настроить сканер' }));
    await act(() => flush());
    expect(t.navigator.stack.map((e) => e.name)).toEqual(['/welcome', '/scannerSetup']);

    // Back without a setup: still the notice.
    await act(async () => {
      t.navigator.pop();
      await flush();
    });
    expect(screen.getByText(UNSUPPORTED_MODEL_NOTICE)).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Настроить сканер' }));
    await act(() => flush());
    channel.reply('setScannerSetup', { value: { way: 'keyboard', source: 'device', supported: true } });
    await act(async () => {
      await TSDNativeApi.instance.setup('setScannerSetup', { scannerMode: 'keyboard' });
      t.navigator.pop();
      await flush();
    });
    expect(screen.queryByText(UNSUPPORTED_MODEL_NOTICE)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Начать работу' }));
    await act(() => flush());
    expect(t.navigator.stack.map((e) => e.name)).toEqual(['/welcome', '/auth']);
  });

  it('the diagnostic image offers the log for saving without a connection', async () => {
    const t = await setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить журнал' }));
    await act(() => flush());
    expect(t.dialog.requests).toHaveLength(1);
    expect(t.dialog.lastText()).toMatch(/^Версия приложения: 1\.2\.3 \(45\)\n/);
  });
});
