import { describe, expect, it } from 'vitest';

import { BACKSPACE, plateKeyGrid, plateKeys } from './plate-keys';
import { hasSkippedSlot, PLATE_EMPTY_TEXT, PLATE_INCOMPLETE_TEXT, plateInputProblem } from './plate-rules';

const texts = (index: number) => plateKeys(index).map((k) => k.text);
const disabled = (index: number) =>
  plateKeys(index)
    .filter((k) => !k.enabled)
    .map((k) => k.text);

describe('plateKeys', () => {
  it('the first slot offers the provinces in four rows of nine, all enabled, then backspace', () => {
    expect(texts(0).join('')).toBe(`京津晋冀蒙辽黑吉沪苏浙皖闽赣鲁豫鄂湘粤桂琼渝川贵云藏陕W甘青宁新使虚台${BACKSPACE}`);
    expect(plateKeys(0)).toHaveLength(36);
    expect(disabled(0)).toEqual([]);
    expect(plateKeyGrid(0)).toEqual({ columns: 9, portraitRatio: 0.75, landscapeRatio: 2 });
  });

  it.each([1, 2, 5])('slot %i offers digits and letters without "I"; "O" and the marks are greyed', (index) => {
    expect(texts(index).join('')).toBe(`1234567890QWERTYUOP挂ASDFGHJKL警ZXCVBNM港澳${BACKSPACE}`);
    expect(plateKeys(index)).toHaveLength(40);
    expect(disabled(index)).toEqual(['O', '挂', '警', '港', '澳']);
    expect(plateKeyGrid(index)).toEqual({ columns: 10, portraitRatio: 2 / 3, landscapeRatio: 16 / 9 });
  });

  it.each([6, 7, 8])('from slot %i "学" joins and the marks can be typed; "O" stays greyed', (index) => {
    expect(texts(index).join('')).toBe(`1234567890QWERTYUOP学挂ASDFGHJKL警ZXCVBNM港澳${BACKSPACE}`);
    expect(plateKeys(index)).toHaveLength(41);
    expect(disabled(index)).toEqual(['O']);
  });
});

describe('plate completeness', () => {
  const slots = (text: string) => [...text].map((c) => (c === '_' ? '' : c));

  it.each([
    ['________', false],
    ['粤B12345_', false],
    ['粤B123_5_', true],
    ['粤B1234_5', true],
    ['_B12345_', true],
    ['粤B123456', false],
  ])('slots %s: skipped %s', (text, skipped) => {
    expect(hasSkippedSlot(slots(text))).toBe(skipped);
  });

  it.each([
    [undefined, undefined, PLATE_EMPTY_TEXT],
    ['   ', undefined, PLATE_EMPTY_TEXT],
    ['粤B1234', undefined, PLATE_INCOMPLETE_TEXT],
    ['粤B12345', undefined, undefined],
    ['粤B123456', undefined, undefined],
    // seven characters, but the seventh stands in the eighth slot
    ['粤B12345', slots('粤B1234_5'), PLATE_INCOMPLETE_TEXT],
    ['粤B12345', slots('粤B12345_'), undefined],
  ])('%j with slots %j: %j', (plate, s, problem) => {
    expect(plateInputProblem(plate, s)).toBe(problem);
  });
});
