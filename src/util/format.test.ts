import { afterEach, describe, expect, it, vi } from 'vitest';

import { diffDate, formatDateCustom, formatTimestampDate } from './date-format';
import { plainDecimal, strMeterToKm } from './format';
import { Log } from './log';

describe('formatTimestampDate', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    Log.setDebugEnabled(false);
  });

  it.each([
    ['zero is no time', 0, '--'],
    ['local date and time', new Date(2024, 0, 2, 3, 4, 5, 678).getTime(), '2024-01-02 03:04:05'],
    ['before the epoch is still formatted', new Date(1960, 5, 15, 12, 30, 0).getTime(), '1960-06-15 12:30:00'],
  ])('%s', (_, ms, expected) => {
    expect(formatTimestampDate(ms)).toBe(expected);
  });

  it('prints the formatted text as a debug line', () => {
    Log.setDebugEnabled(true);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    formatTimestampDate(new Date(2023, 11, 31, 23, 59, 58).getTime());
    expect(debug).toHaveBeenCalledWith('[voru] 2023-12-31 23:59:58');
  });
});

describe('formatDateCustom', () => {
  it.each([
    [new Date(2024, 4, 1, 8, 5), '05月01日 08:05'],
    [new Date(2024, 11, 31, 23, 59, 59), '12月31日 23:59'],
    [undefined, ''],
    [null, ''],
  ])('%s → %j', (date, expected) => {
    expect(formatDateCustom(date)).toBe(expected);
  });
});

describe('diffDate', () => {
  const start = new Date(2024, 0, 1, 0, 0, 0);
  const after = (ms: number) => new Date(start.getTime() + ms);
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  it.each([
    ['equal times', 0, '0分'],
    ['under a minute truncates to 0', 59_999, '0分'],
    ['59 minutes', 59 * MIN + 59_999, '59分'],
    ['exactly an hour', HOUR, '1小时0分'],
    ['65 minutes', 65 * MIN, '1小时5分'],
    ['just under a day', DAY - 1, '23小时59分'],
    ['exactly a day', DAY, '1天0小时0分'],
    ['1 day 2 hours 5 minutes', DAY + 2 * HOUR + 5 * MIN, '1天2小时5分'],
    ['negative stays in minutes', -3 * DAY, '-4320分'],
    ['negative part of a minute truncates toward zero', -30_000, '0分'],
  ])('%s', (_, ms, expected) => {
    expect(diffDate(start, after(ms))).toBe(expected);
  });

  it.each([
    [undefined, start],
    [start, undefined],
    [null, null],
  ])('empty when a date is missing (%s, %s)', (a, b) => {
    expect(diffDate(a, b)).toBe('');
  });
});

describe('strMeterToKm', () => {
  it.each([
    ['12000', '12km'],
    ['12345', '12.345km'],
    ['500', '0.5km'],
    ['0', '0km'],
    ['1', '0.001km'],
    ['12345.6', '12.3456km'],
    ['-500', '-0.5km'],
    [' 800 ', '0.8km'],
    ['1e4', '10km'],
    ['0.0001', '0.0000001km'],
    ['1e25', '10000000000000000000000km'],
    ['-0', '0km'],
    ['0.5', '0.0005km'],
    ['007', '0.007km'],
  ])('%j → %j', (meters, expected) => {
    expect(strMeterToKm(meters)).toBe(expected);
  });

  it.each([[undefined], [null], [''], ['   '], ['abc'], ['12km'], ['0x10'], ['1,5'], ['NaN'], ['Infinity']])(
    'nothing for %j',
    (meters) => {
      expect(strMeterToKm(meters)).toBeUndefined();
    },
  );

  it('writes the shortest form that reads back as the same value', () => {
    for (const value of [0.1 + 0.2, 1 / 3, 123.456789, 5e-7, 1.5e21]) {
      const text = plainDecimal(value);
      expect(text).not.toMatch(/e/i);
      expect(Number(text)).toBe(value);
    }
  });
});
