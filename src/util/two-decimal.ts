const MAX_INTEGER_DIGITS = 50;

/** Whether an input may take `newText`: empty, or up to 50 digits with optionally a point and `decimals` digits. */
export function twoDecimalAccepts(newText: string, decimals = 2): boolean {
  if (newText === '') return true;
  return new RegExp(`^\\d{0,${MAX_INTEGER_DIGITS}}(\\.\\d{0,${decimals}})?$`).test(newText);
}

/** Input filter for amounts: a refused edit keeps the old text. */
export class TwoDecimalTextInputFormatter {
  constructor(readonly decimalRange = 2) {}

  formatEditUpdate(oldValue: string, newValue: string): string {
    return twoDecimalAccepts(newValue, this.decimalRange) ? newValue : oldValue;
  }
}
