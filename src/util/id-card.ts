/** The resident identity number (GB 11643), checked by the client before registering and by the platform. */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';
const PROVINCE_CODES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63,
  64, 65, 71, 81, 82, 83, 91,
]);

// no identity number carries month 00 or day 00
const MONTH = '(?:0[1-9]|1[0-2])';
const DAY = '(?:0[1-9]|[12]\\d|3[01])';
const FORM_15 = new RegExp(`^[1-9]\\d{7}${MONTH}${DAY}\\d{3}$`);
const FORM_18 = new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}\\d{3}[\\dXx]$`);

/** The check character (ISO 7064 MOD 11-2) of the first 17 digits. */
export function idCardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARS[sum % 11];
}

/**
 * The 15-character form is checked by its pattern only; the 18-character form also by its province
 * code and its check character, which must be an upper-case "X" where it is one.
 */
export function isIdCard(text: string): boolean {
  if (text.length === 15) return FORM_15.test(text);
  if (text.length !== 18 || !FORM_18.test(text)) return false;
  if (!PROVINCE_CODES.has(Number(text.slice(0, 2)))) return false;
  return idCardCheckChar(text.slice(0, 17)) === text[17];
}
