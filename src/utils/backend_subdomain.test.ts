import { describe, expect, it } from 'vitest';
import { isValidBackendSubdomain } from './backend_subdomain';

describe('isValidBackendSubdomain', () => {
  it.each([
    ['demo', true],
    ['prod', true],
    ['shop-1.eu', true],
    ['a'.repeat(63), true],
    ['a'.repeat(64), false],
    ['', false],
    ['-demo', false],
    ['demo-', false],
    ['de_mo', false],
    ['demo..x', false],
    ['.demo', false],
    ['evil.example/x#', false],
    ['user@evil', false],
    ['host:80', false],
    ['дом', false],
    ['demo ', false],
  ])('%j → %s', (text, ok) => {
    expect(isValidBackendSubdomain(text)).toBe(ok);
  });
});
