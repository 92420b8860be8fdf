// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { simulatedTerminal, terminalModeOf } from './web_simulated_terminal';

describe('terminalModeOf', () => {
  it.each([
    ['', 'supported'],
    ['?terminal=unsupported', 'unsupported'],
    ['?x=1&terminal=absent', 'absent'],
    ['?terminal=ABSENT', 'supported'],
    ['?terminal=', 'supported'],
  ])('%j is a %s terminal', (search, mode) => {
    expect(terminalModeOf(search)).toBe(mode);
  });
});

describe('the page terminal and its keyboard reader', () => {
  const codes: string[] = [];
  const terminal = simulatedTerminal();
  void terminal.scannerPlugin.addListener!('codeScanned', (d) => codes.push((d as { code: string }).code));

  // Each burst is typed 5 ms a key, long after the previous one, whatever the test machine's speed.
  let clock = 0;
  function key(key: string): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    clock += 5;
    Object.defineProperty(event, 'timeStamp', { value: clock });
    return event;
  }

  function typeCode(text: string, target: EventTarget = document.body): boolean {
    clock += 1000;
    for (const k of text) target.dispatchEvent(key(k));
    const enter = key('Enter');
    target.dispatchEvent(enter);
    return enter.defaultPrevented;
  }

  it('is one terminal for the page, shown as window.terminal', () => {
    expect(simulatedTerminal()).toBe(terminal);
    expect(window.terminal).toBe(terminal);
  });

  it('takes a typed burst as a scan only while scanning and while no text field has focus', async () => {
    codes.length = 0;
    expect(typeCode('BEFORE-START')).toBe(false);
    await (terminal.scannerPlugin as { start2DScanning: () => Promise<unknown> }).start2DScanning();
    expect(typeCode('0104600123')).toBe(true);

    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    expect(typeCode('INTO-FIELD', field)).toBe(false);
    field.blur();

    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    expect(typeCode('WITH-BUTTON', button)).toBe(true);
    expect(codes).toEqual(['0104600123', 'WITH-BUTTON']);
  });
});
