// Normalisations per second on realistic scans, and the slowest single call on hostile input.

import { Utils } from '../src/utils/utils';

const GS = '\x1D';
const gtin = '04600000000017';

function realistic(): string[] {
  const crypto44 = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789+/=AbCdE';
  return [
    `${GS}01${gtin}21ABCDEFGHIJKLM${GS}91AB12${GS}92${crypto44}`,
    `01${gtin}21ABCDEF${GS}93WXYZ`,
    `{FNC1}01${gtin}21ABCDEFG${GS}93WXYZ`,
    `${gtin}ABCDEFGPRCETAIL`,
    `01${gtin}21ABCDEFG${GS}8005123456${GS}93WXYZ`,
    `01${gtin}21ABCDEFGH{FNC1}93WXYZ`,
    '00046000000000000017',
  ];
}

function randomText(length: number, alphabet: string): string {
  let s = '';
  for (let i = 0; i < length; i++) s += alphabet[Math.floor(Math.random() * alphabet.length)];
  return s;
}

function slowest(inputs: string[], repeats: number): number {
  let worst = 0;
  for (let r = 0; r < repeats; r++) {
    for (const input of inputs) {
      const t = performance.now();
      Utils.getCIS(input);
      worst = Math.max(worst, performance.now() - t);
    }
  }
  return worst;
}

export default async function run(): Promise<void> {
  const codes = realistic();
  for (let i = 0; i < 10_000; i++) Utils.getCIS(codes[i % codes.length]); // warm up
  const n = 500_000;
  const t0 = performance.now();
  for (let i = 0; i < n; i++) Utils.getCIS(codes[i % codes.length]);
  const seconds = (performance.now() - t0) / 1000;
  console.log(`normalisations per second (realistic scans): ${Math.round(n / seconds).toLocaleString('en')}`);

  const size = 100_000;
  const hostile = {
    'random printable text': randomText(size, 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789{}<>'),
    'random text with separators and line feeds': randomText(size, `0123456789ABC${GS}\n{FNC1}<GS>`),
    'separators only': GS.repeat(size),
    '{FNC1} markers only': '{FNC1}'.repeat(size / 6),
    'digits only': randomText(size, '0123456789'),
    'a valid prefix and a long tail': `01${gtin}21ABCDEFGHIJKLM${GS}91AB12${GS}92${'x'.repeat(size)}`,
  };
  for (const [name, input] of Object.entries(hostile)) {
    console.log(`slowest call on 100 kB, ${name}: ${slowest([input], 20).toFixed(2)} ms`);
  }
}
