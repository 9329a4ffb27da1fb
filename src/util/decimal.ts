/** Decimal number texts as the server and the driver write them. */

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const DECIMAL_WITH_EXPONENT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/**
 * A decimal number ("12", "-0.5", ".5", "3."), blanks around it allowed; with `exponent` also in
 * scientific form ("1.5e3"). Nothing for any other text or a value too large for a number.
 */
export function parseDecimal(text: string, { exponent = false }: { exponent?: boolean } = {}): number | undefined {
  const trimmed = text.trim();
  if (!(exponent ? DECIMAL_WITH_EXPONENT : DECIMAL).test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** A whole number in decimal digits, blanks around it allowed; nothing for "600.0", "", "1e3" or beyond ±2^53. */
export function parseWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * A period in whole seconds that no timer of the app exceeds: nothing in tracking waits longer than a
 * day, and a timer cannot wait beyond about 24 days at all.
 */
export const MAX_PERIOD_SECONDS = 86_400;

/**
 * A whole number from the server's configuration, or `fallback` when there is none or it is not a
 * positive whole number up to `max`: "0" would make a timer fire without pause, a text such as
 * "600.0" must not stop the work that reads it.
 */
export function configuredWholeNumber(text: string | null | undefined, fallback: number, max: number): number {
  const value = text == null ? undefined : parseWholeNumber(text);
  return value !== undefined && value > 0 && value <= max ? value : fallback;
}

/** A period in seconds from the server's configuration; see `configuredWholeNumber`. */
export function configuredSeconds(text: string | null | undefined, fallback: number): number {
  return configuredWholeNumber(text, fallback, MAX_PERIOD_SECONDS);
}
