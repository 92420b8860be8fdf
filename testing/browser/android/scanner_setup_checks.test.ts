/*
 * Checks how a flat record of scanner settings becomes a setup, or is refused. One table compares
 * what read keeps with the JSON written back, the next pins the refusal texts, and the last test
 * separates plain detection from setups that change something. The cases share only constant
 * inputs, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ScannerSetup } from './scanner_setup_checks';

const ACTION = 'com.example.scanner.SCAN';
/**
 * Overrides are spread last, so a row can replace the action too. Called bare it is refused, as it
 * names neither a string extra nor a bytes extra.
 */
const broadcast = (more: Record<string, string> = {}) => ({ scannerMode: 'broadcast', scannerAction: ACTION, ...more });

describe('ScannerSetup.read', () => {
  it.each([
    ['nothing set', {}, undefined],
    ['a console’s empty fields', { scannerMode: ' ', scannerAction: '' }, undefined],
    [
      'a broadcast, trimmed, its blank and other modes’ values dropped',
      {
        scannerMode: ' Broadcast ',
        scannerAction: ` ${ACTION} `,
        scannerExtra: 'barcode',
        scannerCategory: '',
        scannerGsKey: '~',
      },
      { scannerMode: 'broadcast', scannerAction: ACTION, scannerExtra: 'barcode' },
    ],
    [
      'bytes with a length',
      broadcast({ scannerBytesExtra: 'raw', scannerLengthExtra: 'len' }),
      broadcast({ scannerBytesExtra: 'raw', scannerLengthExtra: 'len' }),
    ],
    [
      'the keyboard with its GS key',
      { scannerMode: 'keyboard', scannerAction: ACTION, scannerGsKey: 'F8' },
      { scannerMode: 'keyboard', scannerGsKey: 'F8' },
    ],
    [
      'detection of a named make',
      { scannerMode: 'auto', scannerDriver: 'Honeywell' },
      { scannerMode: 'auto', scannerDriver: 'Honeywell' },
    ],
  ])('%s', (_name, values, json) => {
    // When read answers undefined, the ?. passes it on, so rows expecting undefined check that no
    // setup was made at all.
    expect(ScannerSetup.read(values)?.toJson()).toEqual(json);
  });

  // The same texts as the Android side's, which a managed configuration meets there.
  it.each([
    [{ scannerMode: 'intent' }, 'Неизвестный способ получения кодов: intent'],
    [{ scannerMode: 'broadcast', scannerExtra: 'x' }, 'Укажите действие рассылки (action)'],
    [broadcast(), 'Укажите ключ строки или ключ байтов'],
    [broadcast({ scannerExtra: 'x', scannerLengthExtra: 'len' }), 'Ключ длины нужен только вместе с ключом байтов'],
    [
      broadcast({ scannerAction: 'com.example SCAN', scannerExtra: 'x' }),
      'Действие: без пробелов, не длиннее 200 знаков',
    ],
    [broadcast({ scannerExtra: 'a\u001db' }), 'Ключ строки: без пробелов, не длиннее 200 знаков'],
    [broadcast({ scannerBytesExtra: 'a'.repeat(201) }), 'Ключ байтов: без пробелов, не длиннее 200 знаков'],
    [{ scannerMode: 'keyboard', scannerGsKey: 'a'.repeat(33) }, 'Клавиша для GS: один знак или имя клавиши'],
  ])('refuses %j: %s', (values, message) => {
    // A string given to toThrow matches as a substring. The length rows sit one past their limits:
    // 201 characters against 200 for names, 33 against 32 for the GS key.
    expect(() => ScannerSetup.read(values)).toThrow(message);
  });

  it('tells detection with no make named from a setup that changes something', () => {
    // With no driver given, the field is left out, and mode auto alone counts as detection.
    expect(ScannerSetup.read({ scannerMode: 'auto' })?.isDetection).toBe(true);
    expect(ScannerSetup.read({ scannerMode: 'auto', scannerDriver: 'Zebra' })?.isDetection).toBe(false);
    expect(ScannerSetup.read({ scannerMode: 'keyboard' })?.isDetection).toBe(false);
  });
});
