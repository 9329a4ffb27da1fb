import { isBlank } from '../../common/blank';
import { plateInputProblem } from '../../controls/plate/plate-rules';

export const REMARK_EMPTY_TEXT = '请输入备注';
export const PHONE_EMPTY_TEXT = '手机号不能为空';
export const PHONE_INVALID_TEXT = '请输入正确的手机号';
export const PHONE_LENGTH = 11;
export const REMARK_MAX_LENGTH = 500;

export interface VehicleChangeInput {
  remark: string;
  plateNumber?: string;
  /** The plate field's slots, so that a skipped slot counts as incomplete. */
  slots?: readonly string[];
  phone: string;
}

/** The first failing rule's message, or nothing when the change may be reported. */
export function vehicleChangeProblem({ remark, plateNumber, slots, phone }: VehicleChangeInput): string | undefined {
  if (isBlank(remark)) return REMARK_EMPTY_TEXT;
  const plateProblem = plateInputProblem(plateNumber, slots);
  if (plateProblem !== undefined) return plateProblem;
  if (isBlank(phone)) return PHONE_EMPTY_TEXT;
  if (phone.length !== PHONE_LENGTH) return PHONE_INVALID_TEXT;
  return undefined;
}
