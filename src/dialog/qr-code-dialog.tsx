import { VoruQrCode } from '../controls/qr-code';
import type { NavigationContext } from '../router/voru-router';
import { showDismissibleDialog } from './dismissible-dialog';

import './dialog.css';

const QR_SIZE = 300;
const QR_DIALOG_NAME = '我的二维码';
const LOGO_SIZE = 20;

/** The driver's QR code at full size, with his name above it. */
export function showQrCodeDialog(context: NavigationContext, driverName: string, content: string): void {
  showDismissibleDialog(context, { className: 'voru-qr-dialog', named: { label: QR_DIALOG_NAME } }, (close) => (
    <div className="voru-qr-dialog-body">
      <div className="voru-qr-dialog-user">{`用户：${driverName}`}</div>
      <div className="voru-qr-dialog-code">
        <VoruQrCode value={content} size={QR_SIZE} logoSize={LOGO_SIZE} />
      </div>
      <button type="button" className="voru-qr-dialog-close" onClick={close}>
        关闭
      </button>
    </div>
  ));
}
