import { describe, expect, it } from 'vitest';

import { configuredSeconds, configuredWholeNumber, parseDecimal, parseExactDecimal, parseWholeNumber } from './decimal';

describe('parseDecimal', () => {
  it.each<[string, number | undefined, number | undefined]>([
    ['12', 12, 12],
    [' -0.5 ', -0.5, -0.5],
    ['.5', 0.5, 0.5],
    ['3.', 3, 3],
    ['+7', 7, 7],
    ['1.5e3', undefined, 1500],
    ['', undefined, undefined],
    ['.', undefined, undefined],
    ['1,5', undefined, undefined],
    ['12km', undefined, undefined],
    ['1e999', undefined, undefined],
  ])('%j: plain %j, with exponent %j', (text, plain, withExponent) => {
    expect(parseDecimal(text)).toBe(plain);
    expect(parseDecimal(text, { exponent: true })).toBe(withExponent);
  });
});

describe('parseExactDecimal', () => {
  it.each<[string, { units: bigint; scale: number } | undefined]>([
    ['12.34', { units: 1234n, scale: 2 }],
    [' -0.5 ', { units: -5n, scale: 1 }],
    ['.5', { units: 5n, scale: 1 }],
    ['3.', { units: 3n, scale: 0 }],
    ['11111111111111111111.5', { units: 111111111111111111115n, scale: 1 }],
    ['.', undefined],
    ['1e3', undefined],
    ['', undefined],
  ])('%j reads as its exact units and scale', (text, exact) => {
    expect(parseExactDecimal(text)).toEqual(exact);
  });
});

describe('parseWholeNumber', () => {
  it.each<[string, number | undefined]>([
    ['600', 600],
    [' 45 ', 45],
    ['-3', -3],
    ['600.0', undefined],
    ['', undefined],
    ['1e3', undefined],
    ['9007199254740993', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(parseWholeNumber(text)).toBe(expected);
  });
});

describe('configured periods', () => {
  it.each<[string | null | undefined, number]>([
    [undefined, 600],
    [null, 600],
    ['30', 30],
    [' 45 ', 45],
    ['86400', 86400],
    ['86401', 600],
    ['0', 600],
    ['-1', 600],
    ['', 600],
    ['600.0', 600],
    ['abc', 600],
  ])('%j gives %i s', (text, seconds) => {
    expect(configuredSeconds(text, 600)).toBe(seconds);
  });

  it('takes any positive whole number up to its own bound', () => {
    expect(configuredWholeNumber('100000', 1000, 100_000)).toBe(100_000);
    expect(configuredWholeNumber('100001', 1000, 100_000)).toBe(1000);
  });
});
