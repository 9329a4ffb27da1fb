/*
 * Checks the pure functions behind the value input with tables of inputs and expected texts: the
 * excess warning, the conversion to metres, the prefilled text and the duration unit. No page or
 * server is involved.
 */
import { describe, expect, it } from 'vitest';

import { freightWaybill } from '../../view/freight-test-support';
import { convertKmInputToMetersString, decimalText, distanceWarning, durationUnit, prefillValue } from './rules';

describe('checks and conversions', () => {
  // The limit is inclusive: 12 km against 10000 m is exactly a fifth over and warns, 11.99 km does
  // not. Missing or zero estimates and unreadable input never warn.
  it.each([
    [10000, '12', '您输入的实际公里数超出预计公里数20.0%'],
    [10000, '12.5', '您输入的实际公里数超出预计公里数25.0%'],
    [10000, '30', '您输入的实际公里数超出预计公里数200.0%'],
    [10000, '11.99', undefined],
    [10000, '10', undefined],
    [10000, '5', undefined],
    [10000, '', undefined],
    [10000, '.', undefined],
    [0, '100', undefined],
    [null, '100', undefined],
    // a long input still reads as a plain percentage
    [10000, '1'.repeat(20), '您输入的实际公里数超出预计公里数111111111111111111010.0%'],
    [95920, '200', '您输入的实际公里数超出预计公里数108.5%'],
    [3000.5, '4', '您输入的实际公里数超出预计公里数33.3%'],
  ])('an estimate of %s m and an input of %j warn %j', (estimate, input, warning) => {
    expect(distanceWarning(estimate, input)).toBe(warning);
  });

  // Unreadable text becomes "0", and halves round up: "0.0005" km is 0.5 m and is sent as "1".
  it.each([
    ['', '0'],
    ['   ', '0'],
    ['abc', '0'],
    ['.', '0'],
    ['0.5', '500'],
    ['12.34', '12340'],
    ['12.345', '12345'],
    [' 7 ', '7000'],
    ['0.0005', '1'],
    ['123456.78', '123456780'],
    // beyond what a double holds exactly, as the input's 50 integer digits allow
    ['1'.repeat(20), `${'1'.repeat(20)}000`],
    [`${'9'.repeat(50)}.99`, `${'9'.repeat(50)}990`],
    ['12.', '12000'],
    ['.5', '500'],
  ])('kilometres %j are sent as %s metres', (input, metres) => {
    expect(convertKmInputToMetersString(input)).toBe(metres);
  });

  // Zero is a value and reads "0.0"; undefined stays undefined so that callers choose their own
  // placeholder.
  it.each([
    [8, '8.0'],
    [8.5, '8.5'],
    [0, '0.0'],
    [undefined, undefined],
  ])('the number %s reads %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  // A distance estimate of 0 leaves the input empty, just like a missing one.
  it.each([
    ['long haul with 12 km', { transportType: 1, estimatedDistance: 12000 }, '12.00'],
    ['long haul with 12.5 km', { transportType: 1, estimatedDistance: 12500 }, '12.50'],
    ['long haul without estimate', { transportType: 1, estimatedDistance: null }, ''],
    ['long haul with 0', { transportType: 1, estimatedDistance: 0 }, ''],
    ['internal transfer of 8 hours', { transportType: 2, estimatedShift: 8 }, '8.0'],
    ['internal transfer without estimate', { transportType: 2, estimatedShift: null }, ''],
  ])('the value input of %s is prefilled with %j', (_l, json, text) => {
    expect(prefillValue(freightWaybill(json))).toBe(text);
  });

  // Just 0 means months; a null use type falls to hours, whereas a missing waybill counts in
  // months.
  it.each([
    [0, '月'],
    [1, '小时'],
    [null, '小时'],
  ])('use type %s counts in %s', (useType, unit) => {
    expect(durationUnit(freightWaybill({ useType }))).toBe(unit);
  });
  it('without a waybill the duration counts in months', () => expect(durationUnit(undefined)).toBe('月'));
});
