/** What a log shows in place of a secret. */
export const MASKED_VALUE = '******';

/**
 * Field names whose values never reach a log, compared without case: tokens, SMS codes and identity
 * numbers. A driving licence's number is its holder's identity number, and the licence records carry
 * it as `certificateNo` or `licenseNumber` like the identity card's.
 */
const SECRET_FIELDS = new Set(['token', 'accesstoken', 'smscode', 'idcard', 'certificateno', 'licensenumber']);

export function isSecretField(name: string): boolean {
  return SECRET_FIELDS.has(name.toLowerCase());
}

/** A copy of a JSON value (records, request and reply bodies) with the values of secret fields masked. */
export function maskSecrets(value: unknown): unknown {
  return mask(value, new WeakSet());
}

function mask(value: unknown, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object' || seen.has(value)) return value;
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => mask(v, seen));
  if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = isSecretField(key) && v !== null && v !== undefined ? MASKED_VALUE : mask(v, seen);
  }
  return out;
}

/** The JSON text of a value for a log line, secrets masked. */
export function maskedJson(value: unknown): string {
  try {
    return JSON.stringify(maskSecrets(value)) ?? 'null';
  } catch {
    return String(value);
  }
}
