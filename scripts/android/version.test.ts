import { describe, expect, it } from 'vitest';
import { androidVersion } from './version';

describe('androidVersion', () => {
  it.each([
    ['1.0.0', 10000],
    ['0.0.1', 1],
    ['1.2.3', 10203],
    ['2.0.0', 20000],
    ['1.99.99', 19999],
    ['210000.0.0', 2_100_000_000],
  ])('%s has versionCode %i', (version, code) => {
    expect(androidVersion(version)).toEqual({ name: version, code });
  });

  it('orders later releases after earlier ones', () => {
    const order = ['0.9.99', '1.0.0', '1.0.1', '1.1.0', '1.10.0', '2.0.0'].map((v) => androidVersion(v).code);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(new Set(order).size).toBe(order.length);
  });

  it.each([
    ['1.0', /not major\.minor\.patch/],
    ['1.0.0-beta.1', /not major\.minor\.patch/],
    ['1.0.0+5', /not major\.minor\.patch/],
    ['1.100.0', /below 100/],
    ['1.0.100', /below 100/],
    ['0.0.0', /outside 1\.\./],
    ['210000.0.1', /outside 1\.\./],
  ])('refuses %s', (version, message) => {
    expect(() => androidVersion(version)).toThrow(message);
  });
});
