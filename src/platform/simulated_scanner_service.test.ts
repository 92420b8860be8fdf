import { describe, expect, it } from 'vitest';
import { SimulatedScannerService, scanText } from './simulated_scanner_service';

const GS = '\u001d';
const CODE = `0104650117240408215Qbag!${GS}93Zjqw`;
const ACTION = 'com.example.scanner.SCAN';
const bytes = (s: string) => [...new TextEncoder().encode(s)];

describe('SimulatedScannerService: the way in force', () => {
  const keyboard = { scannerMode: 'keyboard' };
  const bc = { scannerMode: 'broadcast', scannerAction: ACTION, scannerExtra: 'barcode' };
  it.each([
    ['a known make, no setup', 'Sim', undefined, undefined, 'Sim', 'detected'],
    ['an unknown make, no setup', undefined, undefined, undefined, undefined, 'none'],
    ['an unknown make set up as a keyboard', undefined, undefined, keyboard, 'keyboard', 'device'],
    ['a setup overrides the detected make', 'Sim', undefined, bc, 'broadcast', 'device'],
    ['managed over the device’s own', undefined, keyboard, bc, 'keyboard', 'managed'],
    [
      'a named make',
      undefined,
      undefined,
      { scannerMode: 'auto', scannerDriver: 'other make' },
      'Other-Make',
      'device',
    ],
  ])('%s', (_name, detected, managed, onDevice, way, source) => {
    const service = new SimulatedScannerService(detected, ['Sim', 'Other-Make'], managed);
    if (onDevice) service.use(onDevice);
    expect([service.way, service.answer().source, service.supported]).toEqual([way, source, way !== undefined]);
  });

  it('answers as the Android side does, and logs each change of the way in force', () => {
    const log: string[] = [];
    const service = new SimulatedScannerService('Sim', ['Sim'], undefined, (l) => log.push(l));
    expect(service.answer()).toEqual({
      setup: undefined,
      source: 'detected',
      way: 'Sim',
      detected: 'Sim',
      drivers: ['Sim'],
      supported: true,
    });
    service.use({ scannerMode: 'keyboard' });
    service.use({ scannerMode: 'keyboard' });
    expect(service.answer()).toMatchObject({ setup: { scannerMode: 'keyboard' }, source: 'device', way: 'keyboard' });
    service.use({});
    expect(log).toEqual(['scanner in force: keyboard, setup keyboard', 'scanner in force: Sim, setup none']);
  });
});

describe('SimulatedScannerService: the configured broadcast', () => {
  const service = (fields: Record<string, string>) => {
    const s = new SimulatedScannerService(undefined, []);
    s.use({ scannerMode: 'broadcast', scannerAction: ACTION, ...fields });
    return s;
  };
  it.each([
    ['the string extra', { scannerExtra: 'barcode' }, { barcode: CODE }, CODE],
    [
      'separators at both ends kept, the line end dropped',
      { scannerExtra: 'barcode' },
      { barcode: `${GS}${CODE}${GS}\r\n` },
      `${GS}${CODE}${GS}`,
    ],
    [
      'bytes cut at the length',
      { scannerBytesExtra: 'raw', scannerLengthExtra: 'len' },
      { raw: [...bytes(CODE), 0, 0], len: CODE.length },
      CODE,
    ],
    [
      'bytes bring back what the string lost',
      { scannerExtra: 'barcode', scannerBytesExtra: 'raw' },
      { barcode: CODE.replace(GS, ''), raw: bytes(CODE) },
      CODE,
    ],
    ['the extra missing', { scannerExtra: 'barcode' }, { data: CODE }, undefined],
    ['an empty code', { scannerExtra: 'barcode' }, { barcode: '\n' }, undefined],
  ])('%s', (_name, fields, extras, code) => {
    expect(service(fields).receive(ACTION, extras)).toBe(code);
  });

  it('ignores another action, and any broadcast while the keyboard is in force', () => {
    expect(service({ scannerExtra: 'barcode' }).receive('com.example.OTHER', { barcode: CODE })).toBeUndefined();
    const s = service({ scannerExtra: 'barcode' });
    s.use({ scannerMode: 'keyboard' });
    expect(s.receive(ACTION, { barcode: CODE })).toBeUndefined();
  });

  it('decodes bytes that are no UTF-8 one character per byte', () => {
    expect(scanText(undefined, Uint8Array.from([0x41, 0xff, 0x1d, 0x42]), 0)).toBe('A\u00ff\u001dB');
  });
});
