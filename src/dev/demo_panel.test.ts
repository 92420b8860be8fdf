// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CODE_FULL, CONNECT_OK, GS } from '../../emulator/fixtures';
import { SimulatedTerminal } from '../platform/web_simulated_terminal';
import { decodeTypedCode, mountDemoPanel } from './demo_panel';

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

function setUp() {
  vi.useFakeTimers();
  const terminal = new SimulatedTerminal('supported');
  const codes: string[] = [];
  void terminal.scannerPlugin.addListener!('codeScanned', (d) => codes.push((d as { code: string }).code));
  const panel = mountDemoPanel(document, () => terminal);
  const status = () => panel.querySelector('[role=status]')!.textContent;
  const button = (text: string) =>
    [...panel.querySelectorAll('button')].find((b) => b.textContent?.startsWith(text)) as HTMLButtonElement;
  return { terminal, codes, panel, status, button };
}

describe('demo panel', () => {
  it('delivers a typed code, separators included, only while the scanner is on', async () => {
    const { terminal, codes, panel, status, button } = setUp();
    const field = panel.querySelector('input')!;
    field.value = '0104600<GS>91EE07';
    button('Сканировать').click();
    expect(status()).toBe('Сканер выключен: код не доставлен');

    await (terminal.scannerPlugin as { start2DScanning: () => Promise<unknown> }).start2DScanning();
    button('Сканировать').click();
    expect(codes).toEqual([`0104600${GS}91EE07`]);
    expect(status()).toBe('Отсканировано: 0104600<GS>91EE07');
  });

  it('scans an example code with one tap, exactly as the fixture holds it', async () => {
    const { terminal, codes, button } = setUp();
    await (terminal.scannerPlugin as { start2DScanning: () => Promise<unknown> }).start2DScanning();
    button(CODE_FULL.label).click();
    button(CONNECT_OK.code).click();
    expect(codes).toEqual([CODE_FULL.raw, CONNECT_OK.code]);
  });

  it.each([
    ['a<GS>b', `a${GS}b`],
    ['a<gs>b\\x1Dc', `a${GS}b${GS}c`],
    ['a\\u001db', `a${GS}b`],
    ['plain', 'plain'],
  ])('reads %j as %j', (typed, code) => {
    expect(decodeTypedCode(typed)).toBe(code);
  });
});
