/** The numeric parts of a version name ("1.10.2", "2.0.0-beta" → [2, 0, 0]); nothing when it has none. */
function versionParts(name: string): number[] | undefined {
  const match = /^\s*v?(\d+(?:\.\d+)*)/i.exec(name);
  return match ? match[1].split('.').map(Number) : undefined;
}

/**
 * Whether `offered` is a later version than `installed`, part by part ("1.10" is after "1.9",
 * missing parts count as 0). A name without a numeric version is never later: its order is unknown.
 */
export function isNewerVersion(offered: string | undefined, installed: string): boolean {
  const a = versionParts(offered ?? '');
  const b = versionParts(installed);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}
