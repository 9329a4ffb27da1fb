import { isBlank } from '../../common/blank';

export const SLOT_COUNT = 8;
export const PLATE_EMPTY_TEXT = '车牌号不能为空';
export const PLATE_INCOMPLETE_TEXT = '请输入完整的车牌号';
/** An ordinary plate has seven characters, a new-energy plate eight. */
const MIN_PLATE_LENGTH = 7;

/**
 * A slot left empty before a filled one: the joined plate would then differ from the plate the driver
 * sees, with the later characters moved forward.
 */
export function hasSkippedSlot(slots: readonly string[]): boolean {
  const lastFilled = slots.findLastIndex((s) => s !== '');
  return lastFilled > 0 && slots.slice(0, lastFilled).some((s) => s === '');
}

/**
 * What the owners of a plate field accept, first failure only: a plate at all, then a complete one.
 * Without `slots` (a plate that came back from the plate sheet, which refuses skipped slots itself)
 * only the length counts.
 */
export function plateInputProblem(plate: string | undefined, slots?: readonly string[]): string | undefined {
  if (isBlank(plate)) return PLATE_EMPTY_TEXT;
  if (Array.from(plate!).length < MIN_PLATE_LENGTH || (slots !== undefined && hasSkippedSlot(slots)))
    return PLATE_INCOMPLETE_TEXT;
  return undefined;
}
