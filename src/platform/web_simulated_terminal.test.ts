// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { HtmlSoundPlayer } from './html_sound_player';
import { WebSaveFileDialog } from './web_save_file_dialog';
import { SimulatedTerminal, simulatedTerminal, terminalModeOf } from './web_simulated_terminal';

describe('what the terminal keeps of the page', () => {
  // As the web platform wires them: the save dialog and the sound player write into the terminal's records.
  async function saveAndPlay(terminal: SimulatedTerminal) {
    const dialog = new WebSaveFileDialog({ download: () => {} }, terminal.savedFiles);
    await dialog.save({ fileName: 'Solvenda.log', bytes: new TextEncoder().encode('журнал') });
    new HtmlSoundPlayer(terminal.soundsPlayed, {
      play: () => {},
      getAttribute: () => null,
    } as unknown as HTMLAudioElement).play('a.mp3');
  }

  it('keeps no saved texts and no sounds, as in a shipped build', async () => {
    const terminal = new SimulatedTerminal('supported');
    await saveAndPlay(terminal);
    expect([terminal.savedFiles, terminal.soundsPlayed]).toEqual([undefined, undefined]);
  });

  it('keeps them where the build asks it to, for browser tests', async () => {
    const terminal = new SimulatedTerminal('supported', true);
    await saveAndPlay(terminal);
    expect(terminal.savedFiles).toEqual([{ fileName: 'Solvenda.log', text: 'журнал', mimeTypes: undefined }]);
    expect(terminal.soundsPlayed).toEqual(['a.mp3']);
  });
});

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

describe('a make no driver recognises', () => {
  type Plugin = Record<string, (options?: unknown) => Promise<unknown>>;
  const ACTION = 'com.example.scanner.SCAN';

  async function unknownMake() {
    const terminal = new SimulatedTerminal('unsupported');
    const plugin = terminal.scannerPlugin as unknown as Plugin;
    const codes: string[] = [];
    await terminal.scannerPlugin.addListener!('codeScanned', (d) => codes.push((d as { code: string }).code));
    return { terminal, plugin, codes };
  }

  it('scans nothing until set up, then takes the configured broadcast only', async () => {
    const { terminal, plugin, codes } = await unknownMake();
    expect(await plugin.tsdIsSupported()).toEqual({ value: false });
    await plugin.start2DScanning();
    expect(terminal.scanning).toBe(false);

    const answer = await plugin.setScannerSetup({
      scannerMode: 'broadcast',
      scannerAction: ACTION,
      scannerExtra: 'data',
    });
    expect(answer).toMatchObject({ way: 'broadcast', source: 'device', supported: true });
    // The screen that asked for scanning gets it at once.
    expect(terminal.scanning).toBe(true);
    expect(terminal.broadcast('com.example.OTHER', { data: 'A1' })).toBe(false);
    expect(terminal.broadcast(ACTION, { data: 'A\u001dB' })).toBe(true);
    terminal.output = { kind: 'broadcast', action: ACTION, extra: 'data' };
    expect(terminal.scan('C3')).toBe(true);
    expect(codes).toEqual(['A\u001dB', 'C3']);
    expect(terminal.nativeLogs).toEqual(['scanner in force: broadcast, setup broadcast']);
  });

  it('types its codes by default, which its own service never delivers as scans', async () => {
    // The page's own terminal, a known make, reads typed keys itself while it scans.
    await (simulatedTerminal().scannerPlugin as unknown as Plugin).stop2DScanning();
    const { terminal, plugin, codes } = await unknownMake();
    await plugin.setScannerSetup({ scannerMode: 'keyboard' });
    await plugin.start2DScanning();
    const keys: string[] = [];
    const record = (e: KeyboardEvent) => keys.push(e.ctrlKey ? `Ctrl+${e.key}` : e.key);
    window.addEventListener('keydown', record);
    // Nothing on this page reads the wedge: the keys are typed, no code is delivered.
    expect(terminal.scan('01\u001d9')).toBe(false);
    expect(terminal.type('7\u001d', 'F8')).toBe(false);
    window.removeEventListener('keydown', record);
    expect(keys).toEqual(['0', '1', 'Ctrl+]', '9', 'Enter', '7', 'F8', 'Enter']);
    expect(codes).toEqual([]);
  });
});
