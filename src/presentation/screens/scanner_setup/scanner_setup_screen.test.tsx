// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScannerSetupStore } from '../../../data/scanner_setup_store';
import { missingHandlerError } from '../../../platform/missing_handler';
import { TSDNativeApi } from '../../../services/tsd_scanner';
import { flush } from '../../../testing/collect_states';
import { FakeMethodChannel, FakePreferencesStore } from '../../../testing/fake_platform';
import { renderScreen } from '../../../testing/render_screen';
import { Logger } from '../../../utils/logger';
import { Navigator } from '../../shared/navigator';
import { SnackBarQueue } from '../../shared/snack_bar';
import { ScannerSetupScreen, visibleCode } from './scanner_setup_screen';

const ACTION = 'com.example.scanner.SCAN';
const UNKNOWN_MAKE = { source: 'none', drivers: ['Zebra', 'Urovo'], supported: false };

let channel: FakeMethodChannel;
let preferences: FakePreferencesStore;

beforeEach(() => {
  TSDNativeApi.resetForTests();
  Logger.resetForTests();
  channel = new FakeMethodChannel('ru.solvenda.mobile.tsd').reply('getScannerSetup', { value: UNKNOWN_MAKE });
  TSDNativeApi.useChannel(channel);
  preferences = new FakePreferencesStore();
});
afterEach(() => {
  cleanup();
  localStorage.clear();
  TSDNativeApi.resetForTests();
  Logger.resetForTests();
});

async function open() {
  const snackBar = new SnackBarQueue();
  await renderScreen(<ScannerSetupScreen />, {
    navigator: new Navigator('/scannerSetup'),
    snackBar,
    entries: [[ScannerSetupStore, new ScannerSetupStore(preferences)]],
  });
  return { snackBar };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('ScannerSetupScreen', () => {
  it('offers the three modes, each with its hint and its own fields', async () => {
    await open();
    expect(screen.getByText('Сейчас: сканер не настроен (сканер не найден)')).toBeTruthy();
    expect(screen.getByText('Сохраните настройку, затем отсканируйте код')).toBeTruthy();
    const select = screen.getByLabelText('Модель ТСД') as HTMLSelectElement;
    expect([...select.options].map((o) => o.text)).toEqual(['По устройству', 'Zebra', 'Urovo']);

    fireEvent.click(screen.getByLabelText('Рассылка (broadcast)'));
    expect(screen.getByText(/^В настройках сканера ТСД: вывод рассылкой/)).toBeTruthy();
    expect(field('Действие (action)')).toBeTruthy();
    expect(screen.queryByLabelText('Модель ТСД')).toBeNull();

    fireEvent.click(screen.getByLabelText('Клавиатура'));
    expect(screen.getByText(/GS как Ctrl\+]$/)).toBeTruthy();
    expect(field('Клавиша для GS').placeholder).toBe('Ctrl+]');
    expect(screen.queryByLabelText('Действие (action)')).toBeNull();
  });

  it('saves a broadcast: it is kept, scanning starts, and a scanned code is shown whole with its GS', async () => {
    const { snackBar } = await open();
    fireEvent.click(screen.getByLabelText('Рассылка (broadcast)'));
    fireEvent.input(field('Действие (action)'), { target: { value: ACTION } });
    fireEvent.input(field('Ключ строки (extra)'), { target: { value: 'data' } });
    const setup = { scannerMode: 'broadcast', scannerAction: ACTION, scannerExtra: 'data' };
    channel.reply('setScannerSetup', {
      value: { setup, source: 'device', way: 'broadcast', drivers: [], supported: true },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await act(() => flush());

    expect(JSON.parse(preferences.getString('scannerSetup')!)).toEqual(setup);
    expect(channel.methods().at(-1)).toBe('start2DScanning');
    expect(snackBar.current?.content).toBe('Настройка сканера сохранена');
    expect(screen.getByText(`Сейчас: рассылка ${ACTION} (настройка на терминале)`)).toBeTruthy();
    // The next start shows the welcome screen's start button at once.
    expect(localStorage.getItem('solvenda-hint.unsupported')).toBeNull();

    await act(async () => {
      await channel.deliver('codeScanned', { code: '\u001d0104\u001d93ab\r' });
    });
    expect(screen.getByText('⟨GS⟩0104⟨GS⟩93ab⟨0D⟩')).toBeTruthy();
    expect(screen.getByText('Знаков: 11, GS: 2')).toBeTruthy();
    expect(screen.getByText(`Способ: рассылка ${ACTION}`)).toBeTruthy();
  });

  it('says what is wrong with a setup and keeps nothing', async () => {
    await open();
    fireEvent.click(screen.getByLabelText('Рассылка (broadcast)'));
    fireEvent.input(field('Действие (action)'), { target: { value: ACTION } });
    // Typed under another mode: not part of this setup.
    fireEvent.click(screen.getByLabelText('Клавиатура'));
    fireEvent.input(field('Клавиша для GS'), { target: { value: 'F8' } });
    fireEvent.click(screen.getByLabelText('Рассылка (broadcast)'));
    channel.reply('setScannerSetup', { error: new Error('Укажите ключ строки или ключ байтов') });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await act(() => flush());
    expect(channel.calls.at(-1)?.arguments).toEqual({ scannerMode: 'broadcast', scannerAction: ACTION });
    expect(screen.getByRole('alert').textContent).toBe('Настройка не применена: Укажите ключ строки или ключ байтов');
    expect(preferences.writes).toEqual([]);
  });

  it('shows a managed setup as managed, with nothing to change or save', async () => {
    channel.reply('getScannerSetup', {
      value: {
        setup: { scannerMode: 'keyboard', scannerGsKey: 'F8' },
        source: 'managed',
        way: 'keyboard',
        detected: 'Zebra',
        drivers: ['Zebra'],
        supported: true,
      },
    });
    await open();
    expect(screen.getByText('Задано администратором через управление устройствами')).toBeTruthy();
    expect(screen.getByText('Сейчас: клавиатура (управление устройствами)')).toBeTruthy();
    expect((screen.getByLabelText('Клавиатура') as HTMLInputElement).checked).toBe(true);
    expect(field('Клавиша для GS').value).toBe('F8');
    expect(field('Клавиша для GS').closest('fieldset')?.disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
  });

  it('says so where the native side has no scanner service to ask', async () => {
    channel.reply('getScannerSetup', { error: missingHandlerError('ru.solvenda.mobile.tsd', 'getScannerSetup') });
    await open();
    expect(screen.getByRole('alert').textContent).toBe('На этом устройстве нет службы сканера');
  });
});

describe('visibleCode', () => {
  it.each([
    ['0104\u001d93ab', '0104⟨GS⟩93ab'],
    ['tab\there', 'tab⟨09⟩here'],
    ['x'.repeat(1001), `${'x'.repeat(1000)}…`],
  ])('%j reads %j', (code, shown) => {
    expect(visibleCode(code)).toBe(shown);
  });
});
