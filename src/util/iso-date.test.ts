import { describe, expect, it } from 'vitest';

import { formatIsoLocal, parseIsoDateTime } from './iso-date';

describe('parseIsoDateTime', () => {
  const local = (...p: [number, number, number, number?, number?, number?, number?]) => {
    const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = p;
    return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  };

  it.each([
    ['2024-05-01', local(2024, 5, 1)],
    ['2024-05-01T08:30:15', local(2024, 5, 1, 8, 30, 15)],
    ['2024-05-01 08:30:15', local(2024, 5, 1, 8, 30, 15)],
    ['2024-05-01T08:30', local(2024, 5, 1, 8, 30)],
    ['2024-05-01T08:30:15.2', local(2024, 5, 1, 8, 30, 15, 200)],
    ['2024-05-01T08:30:15.25', local(2024, 5, 1, 8, 30, 15, 250)],
    ['2024-05-01T08:30:15.123', local(2024, 5, 1, 8, 30, 15, 123)],
    ['2024-05-01T08:30:15.1239', local(2024, 5, 1, 8, 30, 15, 123)],
    ['2024-05-01T08:30:15.12345', local(2024, 5, 1, 8, 30, 15, 123)],
    ['2024-05-01T08:30:15.999999', local(2024, 5, 1, 8, 30, 15, 999)],
    ['2024-05-01T08:30:15Z', Date.UTC(2024, 4, 1, 8, 30, 15)],
    ['2024-05-01T08:30:15.5z', Date.UTC(2024, 4, 1, 8, 30, 15, 500)],
    ['2024-05-01T08:30:15+08:00', Date.UTC(2024, 4, 1, 0, 30, 15)],
    ['2024-05-01T08:30:15+0800', Date.UTC(2024, 4, 1, 0, 30, 15)],
    ['2024-05-01T08:30:15-05:30', Date.UTC(2024, 4, 1, 14, 0, 15)],
    ['2024-05-01 08:30:15+08', Date.UTC(2024, 4, 1, 0, 30, 15)],
  ])('reads %j', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  it.each([
    '',
    'yesterday',
    '2024-5-1',
    '2024/05/01',
    '2024-05-01T',
    '2024-05-01T8:30',
    '2024-13-01',
    '2024-05-00',
    '2024-05-01T08:60',
    '2024-05-01T08:30:15.',
    '2024-05-01T08:30:15+',
    '2024-05-01X08:30:15',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('formatIsoLocal', () => {
  it.each([
    [new Date(2024, 4, 1, 8, 30, 15, 5), '2024-05-01T08:30:15.005'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31T23:59:59.999'],
    [new Date(2024, 0, 2), '2024-01-02T00:00:00.000'],
  ])('writes local time with milliseconds', (date, text) => {
    expect(formatIsoLocal(date)).toBe(text);
    expect(parseIsoDateTime(text)?.getTime()).toBe(date.getTime());
  });
});
