import { afterEach, describe, expect, it } from 'vitest';
import { TSDNativeApi } from '../../../../services/tsd_scanner';
import { collectStates, flush } from '../../../../testing/collect_states';
import { FakeMethodChannel } from '../../../../testing/fake_platform';
import { UpdScannerCubit } from './upd_scanner_cubit';
import { UpdScannerScannedState } from './upd_scanner_state';

const GS = '\x1D';
const codes = (states: unknown[]) => states.map((s) => (s as UpdScannerScannedState).code);

describe('UpdScannerCubit', () => {
  afterEach(() => TSDNativeApi.resetForTests());

  it('announces every code reduced to its identification code, repeats and empty ones too', async () => {
    const cubit = new UpdScannerCubit();
    const { states } = collectStates(cubit);
    const raw = `${GS}010460000000001721ABCDEF${GS}93WXYZ`;
    await cubit.onCodeScanned(raw);
    await cubit.onCodeScanned(raw);
    await cubit.onCodeScanned('');
    await cubit.onCodeScanned(GS);
    expect(states.every((s) => s instanceof UpdScannerScannedState)).toBe(true);
    expect(codes(states)).toEqual(['010460000000001721ABCDEF', '010460000000001721ABCDEF', '', '']);
    expect(states[0]).not.toBe(states[1]);
  });

  it('receives the codes of the terminal once started', async () => {
    const channel = new FakeMethodChannel('ru.solvenda.mobile.tsd');
    channel.reply('tsdIsSupported', { value: true });
    TSDNativeApi.useChannel(channel);
    const cubit = new UpdScannerCubit();
    const { states } = collectStates(cubit);
    await cubit.startScanner();
    await channel.deliver('codeScanned', { code: '00046000000000000017' });
    await flush();
    expect(codes(states)).toEqual(['00046000000000000017']);
  });
});
