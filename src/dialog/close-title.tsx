import { assetSrc } from '../style/asset';

import './dialog.css';

export const CLOSE_LABEL = '关闭';

/** The close icon of a dialog or sheet, a button named for screen readers. */
export function CloseButton({ className, onClose }: { className: string; onClose: () => void }) {
  return (
    <button type="button" className={`voru-close-button ${className}`} aria-label={CLOSE_LABEL} onClick={onClose}>
      <img src={assetSrc('assets/images/ic_close.png')} alt="" />
    </button>
  );
}

/** The close row at the top of a dialog: the close icon at its right end. */
export function CloseTitle({ onClose }: { onClose: () => void }) {
  return (
    <div className="voru-dialog-close-title">
      <CloseButton className="voru-dialog-close-icon" onClose={onClose} />
    </div>
  );
}
