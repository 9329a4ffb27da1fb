import { assetSrc } from '../style/asset';

/** The close row at the top of a dialog: the close icon at its right end. */
export function CloseTitle({ onClose }: { onClose: () => void }) {
  return (
    <div className="voru-dialog-close-title">
      <img
        className="voru-dialog-close-icon"
        src={assetSrc('assets/images/ic_close.png')}
        alt="关闭"
        role="button"
        onClick={onClose}
      />
    </div>
  );
}
