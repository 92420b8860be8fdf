import { describe, expect, it } from 'vitest';
import { readScannerSetupInfo } from './scanner_setup_info';

const ACTION = 'com.example.scanner.SCAN';
const broadcast = (more: Record<string, string> = {}) => ({ scannerMode: 'broadcast', scannerAction: ACTION, ...more });

describe('readScannerSetupInfo', () => {
  it('reads the native side’s answer, and what it lacks as absent', () => {
    const info = readScannerSetupInfo({
      setup: broadcast({ scannerExtra: 'barcode', scannerCategory: '' }),
      source: 'managed',
      way: 'broadcast',
      drivers: ['Zebra', 7, 'Urovo'],
      supported: true,
    });
    expect(info).toEqual({
      mode: 'broadcast',
      fields: { action: ACTION, extra: 'barcode' },
      source: 'managed',
      way: 'broadcast',
      detected: undefined,
      drivers: ['Zebra', 'Urovo'],
      supported: true,
      problem: undefined,
    });
    const empty = readScannerSetupInfo(null);
    expect([empty.mode, empty.source, empty.supported, empty.drivers]).toEqual([undefined, 'none', false, []]);
    expect(readScannerSetupInfo({ setup: { scannerMode: 'laser' }, source: 'elsewhere' })).toMatchObject({
      mode: undefined,
      source: 'none',
    });
  });
});
