import { parseDecimal } from './decimal';

/**
 * Metres as text to kilometres as text ("12345" → "12.345km"); nothing for nothing or a non-number.
 * The point is moved in the decimal digits rather than dividing in binary floating point, which would
 * show "12345.6" as "12.345600000000001km".
 */
export function strMeterToKm(meters: string | null | undefined): string | undefined {
  const value = meters == null ? undefined : parseDecimal(meters, { exponent: true });
  if (value === undefined) return undefined;
  return `${shiftPoint(plainDecimal(value), -3)}km`;
}

/** The shortest round-trip form of a number, with any exponent written out as plain digits. */
export function plainDecimal(value: number): string {
  const text = String(value);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, lead, rest = '', exp] = m;
  return shiftPoint(`${sign}${lead}${rest ? `.${rest}` : ''}`, Number(exp));
}

/** Moves the decimal point of a plain decimal text by `places` (negative: to the left). */
function shiftPoint(text: string, places: number): string {
  const negative = text.startsWith('-');
  const [intPart, fracPart = ''] = (negative ? text.slice(1) : text).split('.');
  const digits = intPart + fracPart;
  const point = intPart.length + places;
  let whole: string;
  let fraction: string;
  if (point <= 0) {
    whole = '0';
    fraction = '0'.repeat(-point) + digits;
  } else if (point >= digits.length) {
    whole = digits + '0'.repeat(point - digits.length);
    fraction = '';
  } else {
    whole = digits.slice(0, point);
    fraction = digits.slice(point);
  }
  whole = whole.replace(/^0+(?=\d)/, '');
  fraction = fraction.replace(/0+$/, '');
  const body = fraction ? `${whole}.${fraction}` : whole;
  return negative && body !== '0' ? `-${body}` : body;
}

/** Only the digits of a typed text, at most `max` of them. */
export function digitsOnly(text: string, max?: number): string {
  const digits = text.replace(/\D+/g, '');
  return max === undefined ? digits : digits.slice(0, max);
}
