// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CODE_FULL, CONNECT_OK, CONNECTION_CODES, GS, MARKING_CODES } from '../../emulator/fixtures';
import { type RunningEmulator, startEmulator } from '../../emulator/server';
import { SimulatedTerminal } from '../platform/web_simulated_terminal';
import { decodeTypedCode, type ExampleCodes, fetchExampleCodes, mountDemoPanel, TERMINAL_MODES } from './demo_panel';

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
  const demo = mountDemoPanel({
    examples,
    accountUrl: 'http://localhost:8787/',
    doc: document,
    terminal: () => terminal,
  });
  const panel = demo.element;
  await examples.catch(() => {});
  vi.useFakeTimers();
  const status = () => panel.querySelector('[role=status]')!.textContent;
  const button = (text: string) =>
    [...panel.querySelectorAll('button')].find((b) => b.textContent?.startsWith(text)) as HTMLButtonElement;
  const startScanning = () => (terminal.scannerPlugin as { start2DScanning: () => Promise<unknown> }).start2DScanning();
  const toggle = () => document.querySelector<HTMLButtonElement>('.demo-bar button')!;
  return { codes, demo, panel, status, button, startScanning, toggle };
}

describe('demo panel', () => {
  it("offers every fixture's code from the emulator's control API, with what each does", async () => {
    const { panel } = await setUp(fetchExampleCodes(emulator.url));
    const examples = await fetchExampleCodes(emulator.url);
    expect(examples.connection.map((e) => e.code)).toEqual(CONNECTION_CODES.map((c) => c.code));
    expect(new Set(examples.marking.map((e) => e.code))).toEqual(new Set(MARKING_CODES.map((c) => c.raw)));
    const full = [...panel.querySelectorAll('.demo-panel__examples button')].find((b) =>
      b.textContent?.startsWith(CODE_FULL.label),
    )!;
    expect([...full.querySelectorAll('.demo-panel__note')].map((n) => n.textContent)).toEqual(
      examples.marking.find((e) => e.code === CODE_FULL.raw)!.notes,
    );
  });

  it('is a drawer under its bar on a narrow window: a scan closes it, so that the app shows its answer', async () => {
    const { panel, toggle, button, startScanning, status } = await setUp(fetchExampleCodes(emulator.url));
    const open = () => panel.classList.contains('demo-panel--open');
    expect([open(), toggle().getAttribute('aria-expanded')]).toEqual([false, 'false']);
    toggle().click();
    expect([open(), toggle().getAttribute('aria-expanded')]).toEqual([true, 'true']);
    await startScanning();
    button(CODE_FULL.label).click();
    expect(open()).toBe(false);
    expect(document.querySelector('.demo-bar__status')!.textContent).toBe(`Сканер вкл. · ${status()}`);
    toggle().click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(open()).toBe(false);
  });

  it('takes further sections of controls, and links the account page and the terminal modes', async () => {
    const { demo, panel } = await setUp(fetchExampleCodes(emulator.url));
    const place = demo.addSection('Сбои');
    place.append(document.createElement('button'));
    expect(panel.lastElementChild!.querySelector('h2')!.textContent).toBe('Сбои');
    const links = [...panel.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]);
    expect(links[0]).toEqual(['Коды подключения на экране', 'http://localhost:8787/']);
    expect(links.slice(1).map(([title]) => title)).toEqual(TERMINAL_MODES.map((m) => m.title));
    expect(links.at(-1)![1]).toMatch(/[?&]terminal=absent$/);
  });

  it('delivers a typed code, separators included, only while the scanner is on', async () => {
    const { codes, panel, status, button, startScanning } = await setUp(fetchExampleCodes(emulator.url));
    const field = panel.querySelector('input')!;
    field.value = '0104600<GS>91EE07';
    button('Сканировать').click();
    expect(status()).toBe('Сканер выключен: откройте экран, который сканирует');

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
    ['another answer', async () => new Response('{"connection":[]}'), 'эмулятор не прислал кодов маркировки'],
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
