/** Physical pixels to CSS pixels; nothing for nothing. */
export function toLogicalPx(
  physicalPx: number | null | undefined,
  devicePixelRatio: number = globalThis.window?.devicePixelRatio ?? 1,
): number | undefined {
  if (physicalPx == null) return undefined;
  return physicalPx / devicePixelRatio;
}
