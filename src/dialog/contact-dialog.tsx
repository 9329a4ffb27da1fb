import type { NavigationContext } from '../router/voru-router';
import { showDismissibleDialog } from './dismissible-dialog';

import './dialog.css';

export interface ContactDialogOptions {
  /** Whether "在线咨询" is offered. */
  online: boolean;
  onDial: () => void;
  onOnline: () => void;
}

/** How the driver reaches customer service: by phone, or online while that is offered. */
export function showContactDialog(
  context: NavigationContext,
  { online, onDial, onOnline }: ContactDialogOptions,
): void {
  showDismissibleDialog(
    context,
    { className: 'voru-contact-dialog', named: { title: <div className="voru-contact-title">联系客服</div> } },
    (close) => {
      const choose = (action?: () => void) => () => {
        close();
        action?.();
      };
      return (
        <div className="voru-contact-body">
          <div className="voru-contact-divider" />
          <button type="button" className="voru-contact-button" onClick={choose(onDial)}>
            拨打电话
          </button>
          {online && (
            <button type="button" className="voru-contact-button" onClick={choose(onOnline)}>
              在线咨询
            </button>
          )}
          <button type="button" className="voru-contact-button voru-contact-cancel" onClick={choose()}>
            取消
          </button>
        </div>
      );
    },
  );
}
