import { describe, expect, it } from 'vitest';
import { codesCount } from './plural';

describe('codesCount', () => {
  it.each([
    [0, '0 кодов'],
    [1, '1 код'],
    [2, '2 кода'],
    [4, '4 кода'],
    [5, '5 кодов'],
    [11, '11 кодов'],
    [12, '12 кодов'],
    [21, '21 код'],
    [22, '22 кода'],
    [25, '25 кодов'],
    [101, '101 код'],
    [111, '111 кодов'],
    [-1, '-1 код'],
    [1.5, '1.5 кода'],
  ])('%s reads "%s"', (n, text) => {
    expect(codesCount(n)).toBe(text);
  });
});
