/** What the plate keyboard offers at each cursor position. */

export const BACKSPACE = 'backspace';

export interface PlateKey {
  /** The character the key types, or `BACKSPACE`. */
  text: string;
  enabled: boolean;
}

const PROVINCES = [...'京津晋冀蒙辽黑吉沪苏浙皖闽赣鲁豫鄂湘粤桂琼渝川贵云藏陕W甘青宁新使虚台'];
/** Position from which the special marks of the last characters may be typed. */
const SPECIALS_FROM = 6;

const enabled = (text: string): PlateKey => ({ text, enabled: true });
const backspace: PlateKey = { text: BACKSPACE, enabled: true };

/** The first character is a province; every later one a digit, a letter or, near the end, a mark. */
export function plateKeys(index: number): PlateKey[] {
  if (index === 0) return [...PROVINCES.map(enabled), backspace];
  const specials = index >= SPECIALS_FROM;
  const special = (text: string): PlateKey => ({ text, enabled: specials });
  return [
    ...[...'1234567890'].map(enabled),
    // "I" is never used on plates and has no key; "O" is shown but never typed
    ...[...'QWERTYUOP'].map((text) => ({ text, enabled: text !== 'O' })),
    ...(specials ? [enabled('学')] : []),
    special('挂'),
    ...[...'ASDFGHJKL'].map(enabled),
    special('警'),
    ...[...'ZXCVBNM'].map(enabled),
    special('港'),
    special('澳'),
    backspace,
  ];
}

/** Columns of the key grid and the keys' width to height, upright and turned. */
export function plateKeyGrid(index: number): { columns: number; portraitRatio: number; landscapeRatio: number } {
  return index === 0
    ? { columns: 9, portraitRatio: 0.75, landscapeRatio: 2 }
    : { columns: 10, portraitRatio: 2 / 3, landscapeRatio: 16 / 9 };
}
