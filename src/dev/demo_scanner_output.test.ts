// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { SimulatedTerminal } from '../platform/web_simulated_terminal';
import type { DemoPanel } from './demo_panel';
import { addScannerOutputSection } from './demo_scanner_output';

// The section saves its setting in localStorage, and a later mount would take it up at once.
afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});

function mount(terminal: SimulatedTerminal) {
  const section = document.createElement('div');
  document.body.append(section);
  // Any section asked for is the one element made above, so the test can search it directly.
  const panel: DemoPanel = { element: section, addSection: () => section, report: () => {} };
  addScannerOutputSection(panel, () => terminal);
  const radio = (kind: string) => section.querySelector<HTMLInputElement>(`input[value=${kind}]`)!;
  const input = (label: string) => section.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
  return { section, radio, input };
}

describe('the demo panel’s scanner settings of the terminal', () => {
  it('make the panel’s codes come as the broadcast set here, and are kept for the next visit', () => {
    const terminal = new SimulatedTerminal('unsupported');
    // With nothing stored, the section takes its first choice from the terminal's own output, here
    // the keyboard.
    expect(terminal.output).toEqual({ kind: 'keyboard' });
    const { radio, input } = mount(terminal);
    expect(radio('keyboard').checked).toBe(true);
    expect(input('Действие (action)').parentElement!.hidden).toBe(true);

    radio('broadcast').checked = true;
    // Setting checked from a script fires no change event, and the section applies its settings
    // only on that event.
    radio('broadcast').dispatchEvent(new Event('change'));
    input('Ключ (extra)').value = ' data ';
    input('Ключ (extra)').dispatchEvent(new Event('change'));
    // The action was never edited and keeps its default, while ' data ' is trimmed to 'data'.
    expect(terminal.output).toEqual({ kind: 'broadcast', action: 'com.example.scanner.SCAN', extra: 'data' });
    expect(input('Действие (action)').parentElement!.hidden).toBe(false);

    document.body.innerHTML = '';
    // A new terminal over the same storage stands for a page reload: mounting the section alone
    // must give it the kept output, before any control is touched.
    const later = new SimulatedTerminal('unsupported');
    const again = mount(later);
    expect(later.output).toEqual({ kind: 'broadcast', action: 'com.example.scanner.SCAN', extra: 'data' });
    expect(again.radio('broadcast').checked).toBe(true);
  });
});
