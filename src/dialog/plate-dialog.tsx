import { Popup } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';

import { ModalAnchor } from '../controls/modal-anchor';
import { enterModal, type Modal } from '../controls/modal-layer';
import { mountOverlay } from '../controls/overlay-root';
import { KeyboardController } from '../controls/plate/keyboard-controller';
import { PlateInputField } from '../controls/plate/plate-input-field';
import { hasSkippedSlot, PLATE_INCOMPLETE_TEXT } from '../controls/plate/plate-rules';
import { PlateStyles } from '../controls/plate/plate-styles';
import type { NavigationContext } from '../router/voru-router';
import { interceptSystemBack } from './back-interceptor';
import { CloseButton } from './close-title';
import { dialogPartId } from './modal-dialog';
import { VoruToast } from './toast';

import './plate-dialog.css';

/** The sheet's height without the keyboard. */
export const PLATE_SHEET_HEIGHT = 270;
/** The keyboard is laid out by then, so that its height can be measured. */
export const KEYBOARD_LAYOUT_WAIT_MS = 300;

export interface PlateDialogOptions {
  title: string;
  /** The plate the field starts with; none by default. */
  defaultPlate?: string;
  /**
   * Receives the entered plate on "确认". Answering false keeps the sheet open (the owner refused the
   * plate and said why); anything else closes it.
   */
  onConfirm: (plate: string) => boolean | void;
}

/**
 * Keeps the slots above the plate keyboard: once the keyboard shows and is laid out, the sheet grows
 * by the keyboard's height; when it hides, the sheet shrinks back. Answers the function that stops this.
 */
export function handleKeyUp(controller: KeyboardController, setHeight: (height: number) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  controller.onVisibility = (visible) => {
    cancel();
    if (!visible) {
      setHeight(PLATE_SHEET_HEIGHT);
      return;
    }
    timer = setTimeout(() => {
      timer = undefined;
      setHeight(PLATE_SHEET_HEIGHT + (controller.getKeyboardHeight() ?? 0));
    }, KEYBOARD_LAYOUT_WAIT_MS);
  };
  return () => {
    cancel();
    controller.onVisibility = undefined;
  };
}

interface PlateSheetProps extends PlateDialogOptions {
  context: NavigationContext;
  modal: Modal;
  titleId: string;
  afterClose: () => void;
}

function PlateSheet({ context, modal, titleId, title, defaultPlate = '', onConfirm, afterClose }: PlateSheetProps) {
  const [visible, setVisible] = useState(true);
  const [height, setHeight] = useState(PLATE_SHEET_HEIGHT);
  const [controller] = useState(() => new KeyboardController());
  const entered = useRef<{ slots: readonly string[]; plate: string }>({ slots: [], plate: defaultPlate });

  const close = () => {
    controller.hideKeyboard();
    setVisible(false);
  };

  useEffect(() => handleKeyUp(controller, setHeight), [controller]);
  // the page behind is the driver's again as soon as the sheet starts to slide away
  useEffect(() => {
    if (!visible) modal.leave();
  }, [modal, visible]);
  // the system back action first hides the keyboard, then closes the sheet
  useEffect(() => {
    if (!visible) return undefined;
    return interceptSystemBack(context, () => {
      if (controller.visible) controller.hideKeyboard();
      else setVisible(false);
      return true;
    });
  }, [context, controller, visible]);

  const confirm = () => {
    // a second tap while the sheet slides away confirms nothing more
    if (!visible) return;
    const { slots, plate } = entered.current;
    if (hasSkippedSlot(slots)) {
      VoruToast.error(PLATE_INCOMPLETE_TEXT);
      return;
    }
    if (onConfirm(plate) === false) return;
    close();
  };

  return (
    <Popup
      visible={visible}
      onMaskClick={close}
      afterClose={afterClose}
      className="voru-plate-sheet"
      bodyStyle={{ height, background: 'transparent' }}
    >
      <ModalAnchor modal={modal} dialog=".adm-popup-body" />
      <div className="voru-plate-sheet-band" />
      <div className="voru-plate-sheet-head">
        <div id={titleId} className="voru-plate-sheet-title">
          {title}
        </div>
        <CloseButton className="voru-plate-sheet-close" onClose={close} />
      </div>
      <div className="voru-plate-sheet-gap" />
      <div className="voru-plate-sheet-body">
        <div className="voru-plate-sheet-label">车牌号</div>
        <PlateInputField
          plateNumber={defaultPlate}
          styles={PlateStyles.dialog}
          controller={controller}
          onChange={(slots, plate) => (entered.current = { slots, plate })}
        />
        <div className="voru-plate-sheet-buttons">
          <button type="button" className="voru-plate-sheet-cancel" onClick={close}>
            取消
          </button>
          <button type="button" className="voru-plate-sheet-sure" onClick={confirm}>
            确认
          </button>
        </div>
      </div>
    </Popup>
  );
}

/**
 * The bottom sheet in which a plate is typed on the plate keyboard. Of the plate it refuses only one
 * with a skipped slot, whose joined text is not the plate shown; its owner judges the rest.
 */
export function showPlateDialog(context: NavigationContext, options: PlateDialogOptions): void {
  const titleId = dialogPartId('title');
  const modal = enterModal({ name: { labelledBy: titleId } });
  mountOverlay((remove) => (
    <PlateSheet {...options} context={context} modal={modal} titleId={titleId} afterClose={remove} />
  ));
}
