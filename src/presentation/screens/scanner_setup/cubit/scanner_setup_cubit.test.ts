/*
 * Runs the scanner setup cubit with a real store and native API over a fake channel and fake
 * preferences. A save goes from the form through the channel to the native side, and what comes
 * back is stored, logged and shown; the tests check both ends of that path as well as the states
 * between. The native API and the logger are shared by all tests, so they are reset around each
 * one. Channel replies are set before the call that needs them and can be replaced midway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScannerSetupStore } from '../../../../data/scanner_setup_store';
import { TSDNativeApi } from '../../../../services/tsd_scanner';
import { collectStates, flush } from '../../../../testing/collect_states';
import { deferred } from '../../../../testing/deferred';
import { FakeMethodChannel, FakePreferencesStore } from '../../../../testing/fake_platform';
import { Logger } from '../../../../utils/logger';
import { ScannerSetupCubit } from './scanner_setup_cubit';
import {
  type ScannerSetupFailedState,
  ScannerSetupSavedState,
  ScannerSetupSavingState,
  ScannerSetupShownState,
  ScannerSetupUnavailableState,
} from './scanner_setup_state';

const ACTION = 'com.example.scanner.SCAN';
const BROADCAST = { scannerMode: 'broadcast', scannerAction: ACTION, scannerExtra: 'data' };
/**
 * The answer for a device with no way in: it has neither a setup nor a way, and its source is not
 * "device", so a save that gets it keeps nothing.
 */
const UNKNOWN_MAKE = { source: 'none', drivers: ['Zebra'], supported: false };
const SET_UP = { setup: BROADCAST, source: 'device', way: 'broadcast', drivers: ['Zebra'], supported: true };

let channel: FakeMethodChannel;
let preferences: FakePreferencesStore;

beforeEach(() => {
  TSDNativeApi.resetForTests();
  Logger.resetForTests();
  channel = new FakeMethodChannel('ru.solvenda.mobile.tsd').reply('getScannerSetup', { value: UNKNOWN_MAKE });
  channel.reply('tsdIsSupported', { value: false });
  TSDNativeApi.useChannel(channel);
  preferences = new FakePreferencesStore();
});
afterEach(() => {
  TSDNativeApi.resetForTests();
  Logger.resetForTests();
});

/**
 * Builds the cubit from the current channel and preferences, so a test that needs other ones must
 * set them before calling this.
 */
async function shown() {
  const cubit = new ScannerSetupCubit(new ScannerSetupStore(preferences));
  await cubit.init();
  await cubit.startScanner();
  return cubit;
}

describe('ScannerSetupCubit', () => {
  it('shows the setup in force; where the native side cannot tell, the screen is unavailable', async () => {
    const cubit = await shown();
    expect(cubit.state).toBeInstanceOf(ScannerSetupShownState);
    expect((cubit.state as ScannerSetupShownState).info.supported).toBe(false);
    // An unknown make: nothing to start yet, and the answer told it, so support is not asked again.
    expect(channel.methods()).toEqual(['getScannerSetup']);

    channel.reply('getScannerSetup', { error: new Error('not implemented') });
    const without = new ScannerSetupCubit(new ScannerSetupStore(preferences));
    await without.init();
    expect(without.state).toBeInstanceOf(ScannerSetupUnavailableState);
  });

  it('puts a broadcast in force, keeps it, and starts scanning with it at once', async () => {
    const cubit = await shown();
    channel.reply('setScannerSetup', { value: SET_UP });
    const { states } = collectStates(cubit);
    // The padded action is trimmed and the blank category left out, so the native side receives
    // exactly BROADCAST.
    await cubit.save({ ...BROADCAST, scannerAction: ` ${ACTION} `, scannerCategory: ' ' });
    expect(states.map((s) => s.constructor)).toEqual([ScannerSetupSavingState, ScannerSetupSavedState]);
    // Blank values are none, and what is kept is what the native side took.
    expect(channel.calls.at(-2)).toEqual({ method: 'setScannerSetup', arguments: BROADCAST });
    // Scanning starts after the setup is taken and stored, which is why the setup call is the last
    // but one.
    expect(channel.methods().at(-1)).toBe('start2DScanning');
    expect(JSON.parse(preferences.getString('scannerSetup')!)).toEqual(SET_UP.setup);
    // The channel still answers false to tsdIsSupported, so the true comes from the answer to the
    // new setup.
    expect(await TSDNativeApi.instance.tsdIsSupported()).toBe(true);
    expect(Logger.entries()).toEqual(['Scanner set up: broadcast, setup broadcast (device)']);
  });

  it('removes the kept setup when detection is chosen again', async () => {
    preferences = new FakePreferencesStore({ scannerSetup: JSON.stringify(BROADCAST) });
    const cubit = await shown();
    channel.reply('setScannerSetup', { value: UNKNOWN_MAKE });
    // The blank driver is dropped, and mode "auto" with no driver means detection. The action left
    // over in the form is then ignored and an empty setup is sent.
    await cubit.save({ scannerMode: 'auto', scannerDriver: '', scannerAction: ACTION });
    expect(channel.calls.at(-1)).toEqual({ method: 'setScannerSetup', arguments: {} });
    // Storing undefined is what removes the kept setup.
    expect(preferences.writes).toEqual([['scannerSetup', undefined]]);
    expect(cubit.state).toBeInstanceOf(ScannerSetupSavedState);
  });

  it('keeps nothing when the native side refuses it, and says that the setup is in force but not kept when storing fails', async () => {
    const cubit = await shown();
    channel.reply('setScannerSetup', { error: new Error('Неизвестная модель сканера: Acme') });
    await cubit.save(BROADCAST);
    expect((cubit.state as ScannerSetupFailedState).message).toBe(
      'Настройка не применена: Неизвестная модель сканера: Acme',
    );
    expect(preferences.writes).toEqual([]);

    // A failed state is still a shown one, so saving again is allowed from it.
    channel.reply('setScannerSetup', { value: SET_UP });
    preferences.writeError = new Error('disk full');
    await cubit.save(BROADCAST);
    const failed = cubit.state as ScannerSetupFailedState;
    expect(failed.message).toBe('Настройка действует, но не сохранена: disk full');
    // This failure carries the new info, since the setup did take effect; a refused one keeps the
    // info from before the save.
    expect(failed.info.supported).toBe(true);
  });

  it('shows every code scanned with the way it came, without losing a save in progress', async () => {
    channel.reply('getScannerSetup', { value: SET_UP });
    channel.reply('tsdIsSupported', { value: true });
    const cubit = await shown();
    await channel.deliver('codeScanned', { code: 'A\u001dB' });
    expect((cubit.state as ScannerSetupShownState).scanned).toEqual({
      code: 'A\u001dB',
      way: 'broadcast',
      action: ACTION,
    });

    // Held open so that a scan and a second tap can fall in the middle of the save.
    const answer = deferred<unknown>();
    channel.reply('setScannerSetup', { answer: () => answer.promise });
    const saving = cubit.save({ scannerMode: 'keyboard' });
    await channel.deliver('codeScanned', { code: 'C3' });
    // The scan yields another saving state, not a plain shown one; otherwise the second tap would
    // get past the guard and send the setup again.
    expect(cubit.state).toBeInstanceOf(ScannerSetupSavingState);
    // A second tap while the first save runs does nothing.
    await cubit.save({ scannerMode: 'keyboard' });
    answer.resolve({ setup: { scannerMode: 'keyboard' }, source: 'device', way: 'keyboard', supported: true });
    await saving;
    await flush();
    const saved = cubit.state as ScannerSetupSavedState;
    // C3 arrived after the save began and still survives it, because the last scan is read from
    // the current state at the end, not from the one the save started with.
    expect([saved.constructor, saved.scanned?.code, saved.info.way]).toEqual([
      ScannerSetupSavedState,
      'C3',
      'keyboard',
    ]);
    expect(channel.methods().filter((m) => m === 'setScannerSetup')).toHaveLength(1);
  });
});
