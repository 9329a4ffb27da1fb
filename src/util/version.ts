/** A version name's numeric parts and what follows them ("v2.0.0-beta" → [2, 0, 0] and "-beta"). */
function versionParts(name: string): { numbers: number[]; rest: string } | undefined {
  const match = /^\s*v?(\d+(?:\.\d+)*)(.*)$/is.exec(name);
  return match ? { numbers: match[1].split('.').map(Number), rest: match[2].trim() } : undefined;
}

/**
 * The order of two version names, part by part ("1.10" is after "1.9", missing parts count as 0):
 * positive when `a` is later, negative when it is earlier, 0 for the same version. Undefined when the
 * names do not tell: one without a numeric version ("V-next"), or the same numbers followed by different
 * texts ("1.2.0-beta" and "1.2.0").
 */
export function compareVersions(a: string | undefined, b: string | undefined): number | undefined {
  const x = versionParts(a ?? '');
  const y = versionParts(b ?? '');
  if (!x || !y) return undefined;
  for (let i = 0; i < Math.max(x.numbers.length, y.numbers.length); i++) {
    const d = (x.numbers[i] ?? 0) - (y.numbers[i] ?? 0);
    if (d !== 0) return d;
  }
  return x.rest === y.rest ? 0 : undefined;
}
