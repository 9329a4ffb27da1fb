import { Popup, SafeArea } from 'antd-mobile';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';

import { ModalAnchor } from './modal-anchor';
import { enterModal, type Modal } from './modal-layer';
import { mountOverlay } from './overlay-root';

// The sheet's markup is the toolkit's action sheet's, written here with buttons; its style sheet must
// be imported by hand, since nothing imports the toolkit's ActionSheet (and with it the sheet).
import 'antd-mobile/es/components/action-sheet/action-sheet.css';
import './action-sheet.css';

export interface SheetAction {
  key: string;
  text: ReactNode;
  onClick: () => void;
}

export interface ActionSheetOptions {
  /** What screen readers call the sheet. */
  label: string;
  actions: readonly SheetAction[];
  /** Whether choosing an action closes the sheet; otherwise the action closes it through the handle. */
  closeOnAction?: boolean;
  /** Runs when the sheet closes, by whichever way: an action, a tap outside, Escape or the handle. */
  onClose?: () => void;
  className?: string;
}

export interface ActionSheetHandle {
  close(): void;
}

/** Whether the sheet has been told to close, by itself or from outside; it slides away once told. */
class Closing implements ActionSheetHandle {
  private closed = false;
  private readonly listeners = new Set<() => void>();

  readonly close = (): void => {
    if (this.closed) return;
    this.closed = true;
    for (const listener of [...this.listeners]) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly isClosed = (): boolean => this.closed;
}

interface SheetProps extends ActionSheetOptions {
  modal: Modal;
  closing: Closing;
  afterClose: () => void;
}

function Sheet({ actions, closeOnAction = false, onClose, className, modal, closing, afterClose }: SheetProps) {
  const visible = !useSyncExternalStore(closing.subscribe, closing.isClosed);
  // the page behind is the driver's again as soon as the sheet starts to slide away
  useEffect(() => {
    if (visible) return;
    modal.leave();
    onClose?.();
  }, [modal, visible, onClose]);
  return (
    <Popup
      visible={visible}
      onMaskClick={closing.close}
      afterClose={afterClose}
      className={`adm-action-sheet-popup${className ? ` ${className}` : ''}`}
    >
      <ModalAnchor modal={modal} dialog=".adm-popup-body" />
      <div className="adm-action-sheet">
        <div className="adm-action-sheet-button-list">
          {actions.map((action) => (
            <div key={action.key} className="adm-action-sheet-button-item-wrapper">
              <button
                type="button"
                className="adm-plain-anchor adm-action-sheet-button-item voru-sheet-button"
                onClick={() => {
                  action.onClick();
                  if (closeOnAction) closing.close();
                }}
              >
                <div className="adm-action-sheet-button-item-name">{action.text}</div>
              </button>
            </div>
          ))}
        </div>
        <SafeArea position="bottom" />
      </div>
    </Popup>
  );
}

/**
 * The toolkit's action sheet, drawn the same, as a named modal dialog whose actions are buttons: Tab
 * goes from one to the next, Escape and a tap outside close it.
 */
export function showActionSheet(options: ActionSheetOptions): ActionSheetHandle {
  const closing = new Closing();
  const modal = enterModal({ name: { label: options.label }, onEscape: closing.close });
  mountOverlay((remove) => <Sheet {...options} modal={modal} closing={closing} afterClose={remove} />);
  return closing;
}
