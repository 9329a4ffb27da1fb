import { describe, expect, it } from 'vitest';

import { twoDecimalAccepts, TwoDecimalTextInputFormatter } from './two-decimal';

describe('twoDecimalAccepts with 2 decimals', () => {
  it.each([
    ['', true],
    ['0', true],
    ['12.', true],
    ['12.34', true],
    ['.5', true],
    ['.', true],
    ['1'.repeat(50), true],
    ['1'.repeat(50) + '.99', true],
    ['12.345', false],
    ['1,5', false],
    ['1'.repeat(51), false],
    ['-1', false],
    ['1.2.3', false],
    [' 1', false],
    ['1e3', false],
    ['١٢', false],
  ])('%j → %s', (text, accepted) => {
    expect(twoDecimalAccepts(text)).toBe(accepted);
  });

  it.each([
    [0, '12', true],
    [0, '12.', true],
    [0, '12.3', false],
    [3, '1.234', true],
    [3, '1.2345', false],
  ])('with %i decimals %j → %s', (decimals, text, accepted) => {
    expect(twoDecimalAccepts(text, decimals)).toBe(accepted);
  });
});

describe('TwoDecimalTextInputFormatter', () => {
  it.each([
    ['12.3', '12.34', '12.34'],
    ['12.34', '12.345', '12.34'],
    ['12', '12,', '12'],
    ['5', '', ''],
  ])('edit %j → %j keeps %j', (oldText, newText, kept) => {
    expect(new TwoDecimalTextInputFormatter(2).formatEditUpdate(oldText, newText)).toBe(kept);
  });

  it('defaults to two decimals', () => {
    const f = new TwoDecimalTextInputFormatter();
    expect(f.decimalRange).toBe(2);
    expect(f.formatEditUpdate('1.2', '1.234')).toBe('1.2');
  });
});
