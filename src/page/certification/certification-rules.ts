import { isBlank } from '../../common/blank';
import { plateInputProblem } from '../../controls/plate/plate-rules';
import { isIdCard } from '../../util/id-card';

export const NAME_EMPTY_TEXT = '姓名不能为空';
export const ID_CARD_EMPTY_TEXT = '身份证号不能为空';
export const ID_CARD_INVALID_TEXT = '请输入正确的身份证号';

export interface RegistrationInput {
  name: string;
  idCard: string;
  plateNumber?: string;
  /** The plate field's slots, so that a skipped slot counts as incomplete. */
  slots?: readonly string[];
}

/** The first failing rule's message, or nothing when the registration may be sent. */
export function registrationProblem({ name, idCard, plateNumber, slots }: RegistrationInput): string | undefined {
  if (isBlank(name)) return NAME_EMPTY_TEXT;
  if (isBlank(idCard)) return ID_CARD_EMPTY_TEXT;
  if (!isIdCard(idCard)) return ID_CARD_INVALID_TEXT;
  return plateInputProblem(plateNumber, slots);
}
