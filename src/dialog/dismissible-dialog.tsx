import type { ReactNode } from 'react';

import type { NavigationContext } from '../router/voru-router';
import { interceptSystemBack } from './back-interceptor';
import { type ModalDialogProps, showModalDialog } from './modal-dialog';

/**
 * A dialog that a tap outside and the system back action both close. Its content gets the close
 * action for its own buttons.
 */
export function showDismissibleDialog(
  context: NavigationContext,
  props: Omit<ModalDialogProps, 'content' | 'closeOnMaskClick' | 'onClose'>,
  content: (close: () => void) => ReactNode,
): void {
  let releaseBack: () => void = () => undefined;
  let handler: ReturnType<typeof showModalDialog> | undefined;
  const close = () => handler?.close();
  handler = showModalDialog({
    ...props,
    content: content(close),
    closeOnMaskClick: true,
    onClose: () => releaseBack(),
  });
  releaseBack = interceptSystemBack(context, () => {
    close();
    return true;
  });
}
