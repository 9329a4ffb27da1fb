import { useState } from 'react';

import { THUMB_TALL } from '../controls/styles';
import type { NavigationContext } from '../router/voru-router';
import { assetSrc } from '../style/asset';
import { argb, VoruColors } from '../style/colors';
import { Log } from '../util/log';
import { interceptSystemBack } from './back-interceptor';
import { CloseTitle } from './close-title';
import { showModalDialog } from './modal-dialog';

import './guide-dialog.css';

export const GUIDE_NEXT_TEXT = '下一步';
export const GUIDE_FINISH_TEXT = '去设置';
const GUIDE_DIALOG_NAME = '设置指引';

interface GuideBodyProps {
  texts: readonly string[];
  images: readonly string[];
  onSure: () => void;
  close: () => void;
}

function _getGuideContent(index: number, texts: readonly string[], images: readonly string[]) {
  Log.d(`get content,index is:${index}`);
  return (
    <div className="voru-guide-step" data-step={index}>
      <img className="voru-guide-image" src={assetSrc(images[index])} alt="" />
      <div className="voru-guide-text">{texts[index] ?? ''}</div>
    </div>
  );
}

function GuideDialogBody({ texts, images, onSure, close }: GuideBodyProps) {
  const [index, setIndex] = useState(0);
  const last = index >= images.length - 1;
  const next = () => {
    Log.d(`before index is:${index}`);
    const advanced = index + 1;
    Log.d(`index is:${advanced}`);
    setIndex(advanced);
  };
  return (
    <div className="voru-guide-dialog">
      <CloseTitle onClose={close} />
      {_getGuideContent(index, texts, images)}
      <div className="voru-guide-buttons">
        <button
          type="button"
          className={`voru-dialog-btn voru-dialog-btn-sure ${THUMB_TALL}`}
          style={{ background: argb(VoruColors.accent) }}
          onClick={() => {
            if (!last) {
              next();
              return;
            }
            close();
            onSure();
          }}
        >
          {last ? GUIDE_FINISH_TEXT : GUIDE_NEXT_TEXT}
        </button>
      </div>
    </div>
  );
}

/**
 * Step-by-step picture guide to a phone maker's settings screen: one picture and one text per step,
 * "下一步" until the last step, whose "去设置" closes the dialog and runs `onSure`. A tap outside does
 * not close it; the close icon and the system back key close it without running anything.
 */
export function showGuideDialog(
  context: NavigationContext,
  texts: readonly string[],
  onSure: () => void,
  images: readonly string[],
): void {
  let releaseBack: () => void = () => undefined;
  let handler: ReturnType<typeof showModalDialog> | undefined;
  const close = () => handler?.close();
  handler = showModalDialog({
    className: 'voru-guide-dialog-shell',
    named: { label: GUIDE_DIALOG_NAME },
    content: <GuideDialogBody texts={texts} images={images} onSure={onSure} close={close} />,
    closeOnMaskClick: false,
    onClose: () => releaseBack(),
  });
  releaseBack = interceptSystemBack(context, () => {
    close();
    return true;
  });
}
