/** ARGB colour (0xAARRGGBB, as the design gives them) to a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The colours that carry meaning across the app. */
export const VoruColors = {
  accent: 0xff114ebb,
  pageBackground: 0xfff5f5f5,
  cursor: 0xff666666,
  lightGreyBorder: 0xffe5e5e5,
  cancelText: 0xff330000,
  /** Text on white: 12.6:1. */
  darkText: 0xff333333,
  messageGrey: 0xffbbbbbb,
  disabledGrey: 0xff666666,
  /** Secondary text: 5.1:1 on white, 4.55:1 on the lightest grey panels (#F2F2F2). */
  midGrey: 0xff6e6e6e,
  darkBlue: 0xff0b3a8c,
  danger: 0xfff24804,
} as const;
