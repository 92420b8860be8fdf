// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CODE_FULL, CONNECT_OK, CONNECTION_CODES, GS, MARKING_CODES } from '../../emulator/fixtures';
import { type RunningEmulator, startEmulator } from '../../emulator/server';
import { SimulatedTerminal } from '../platform/web_simulated_terminal';
import { decodeTypedCode, type ExampleCodes, fetchExampleCodes, mountDemoPanel } from './demo_panel';

let emulator: RunningEmulator;
beforeAll(async () => {
  emulator = await startEmulator({ port: 0, quiet: true });
});
afterAll(() => emulator.close());

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

async function setUp(examples: Promise<ExampleCodes>) {
  const terminal = new SimulatedTerminal('supported');
  const codes: string[] = [];
  void terminal.scannerPlugin.addListener!('codeScanned', (d) => codes.push((d as { code: string }).code));
  const panel = mountDemoPanel(examples, document, () => terminal);
  await examples.catch(() => {});
  vi.useFakeTimers();
  const status = () => panel.querySelector('[role=status]')!.textContent;
  const button = (text: string) =>
    [...panel.querySelectorAll('button')].find((b) => b.textContent?.startsWith(text)) as HTMLButtonElement;
  const startScanning = () => (terminal.scannerPlugin as { start2DScanning: () => Promise<unknown> }).start2DScanning();
  return { codes, panel, status, button, startScanning };
}

describe('demo panel', () => {
  it("offers every fixture's code from the emulator's control API", async () => {
    const examples = await fetchExampleCodes(emulator.url);
    expect(examples.connection.map((e) => e.code)).toEqual(CONNECTION_CODES.map((c) => c.code));
    expect(examples.marking.map((e) => e.code)).toEqual(MARKING_CODES.map((c) => c.raw));
  });

  it('delivers a typed code, separators included, only while the scanner is on', async () => {
    const { codes, panel, status, button, startScanning } = await setUp(fetchExampleCodes(emulator.url));
    const field = panel.querySelector('input')!;
    field.value = '0104600<GS>91EE07';
    button('Сканировать').click();
    expect(status()).toBe('Сканер выключен: код не доставлен');

    await startScanning();
    button('Сканировать').click();
    expect(codes).toEqual([`0104600${GS}91EE07`]);
    expect(status()).toBe('Отсканировано: 0104600<GS>91EE07');
  });

  it('scans an example code with one tap, exactly as the fixture holds it', async () => {
    const { codes, button, startScanning } = await setUp(fetchExampleCodes(emulator.url));
    await startScanning();
    button(CODE_FULL.label).click();
    button(CONNECT_OK.code).click();
    expect(codes).toEqual([CODE_FULL.raw, CONNECT_OK.code]);
  });

  it.each([
    ['an emulator that is not running', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['another answer', async () => new Response('{"connection":[]}'), 'the emulator sent no list of marking codes'],
  ])('says so when the examples do not come: %s', async (_name, answer, reason) => {
    const { panel } = await setUp(fetchExampleCodes('http://127.0.0.1:9', answer as typeof fetch));
    expect(panel.textContent).toContain(`Примеров нет: ${reason}`);
    expect(panel.querySelector('input')).not.toBeNull();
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
