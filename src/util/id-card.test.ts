import { describe, expect, it } from 'vitest';

import { idCardCheckChar, isIdCard } from './id-card';

// 11010519491231002 has the check character "X"; 44030619900101123 has "6"
const WITH_X = '11010519491231002X';
const WITH_DIGIT = '440306199001011236';

describe('isIdCard', () => {
  it.each([
    ['an 18-character number with its check digit', WITH_DIGIT, true],
    ['an 18-character number with its check character "X"', WITH_X, true],
    ['the same number with a lower-case "x"', WITH_X.toLowerCase(), false],
    ['a wrong check digit', '440306199001011235', false],
    [
      'a province code that does not exist (10)',
      `10${WITH_DIGIT.slice(2, 17)}${idCardCheckChar(`10${WITH_DIGIT.slice(2, 17)}`)}`,
      false,
    ],
    ['a year starting with 0', '440306099001011236', false],
    ['month 00', withCheck('44030619900001123'), false],
    ['month 13', withCheck('44030619901301123'), false],
    ['day 00', withCheck('44030619900100123'), false],
    ['day 32', withCheck('44030619900132123'), false],
    ['day 31 of month 12', withCheck('44030619901231123'), true],
    ['a 15-digit number (no check digit)', '440306900101123', true],
    ['a 15-digit number of any province', '100306900101123', true],
    ['a 15-digit number with month 00', '440306900001123', false],
    ['a 15-digit number with day 00', '440306900100123', false],
    ['a 15-digit number starting with 0', '040306900101123', false],
    ['17 characters', WITH_DIGIT.slice(0, 17), false],
    ['19 characters', `${WITH_DIGIT}1`, false],
    ['letters inside', '4403061990O1011236', false],
    ['empty', '', false],
  ])('%s: %s → %s', (_, text, valid) => {
    expect(isIdCard(text)).toBe(valid);
  });
});

function withCheck(first17: string): string {
  return first17 + idCardCheckChar(first17);
}
