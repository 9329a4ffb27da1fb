import { ActionSheet } from 'antd-mobile';
import { type CSSProperties, type ReactNode, useReducer } from 'react';

import { isBlank } from '../common/blank';
import type { NavigationContext } from '../router/voru-router';
import { argb, VoruColors } from '../style/colors';
import { interceptSystemBack } from './back-interceptor';
import { CloseTitle } from './close-title';
import { type ContactDialogOptions, showContactDialog } from './contact-dialog';
import { showGuideDialog } from './guide-dialog';
import { dialogPartId, showModalDialog } from './modal-dialog';
import { openInTurn } from './modal-layer';
import { type PlateDialogOptions, showPlateDialog } from './plate-dialog';
import { showQrCodeDialog } from './qr-code-dialog';

import './dialog.css';

export interface VoruDialogOptions {
  title: string;
  cancelText: string;
  sureText: string;
  /** Whether a tap outside closes the dialog; true by default. */
  barrierDismissible?: boolean;
  /** Whether the cancel button shows; true by default. */
  cancelVisible?: boolean;
  /** Grey message; when blank, `contentWidget` shows instead. */
  message?: string;
  contentWidget?: ReactNode;
  /** Runs after the dialog has closed. */
  onSure?: () => void;
  /** Runs whenever the dialog closes, by whichever way. */
  onClose?: () => void;
  /** ARGB colour of the confirm button. */
  sureBtnColor?: number;
  /** Raised by the app itself, not on a tap: opens once the dialogs before it have closed (`openInTurn`). */
  waitTurn?: boolean;
}

/** What dialog content may do with its own dialog. */
export interface DialogContext {
  close(): void;
  /** Rebuilds the dialog's content (stateful dialogs only; a no-op elsewhere). */
  refresh(): void;
}

export interface StatefulDialogOptions {
  title: string;
  cancelVisible: boolean;
  /** Builds the content anew at every refresh. */
  builder: (dialog: DialogContext) => ReactNode;
  /** Runs on "升级" while the disabled test answers false; it does not close the dialog. */
  onSure: (refresh: () => void, dialog: DialogContext) => void;
  /** Asked at every rebuild; while true the confirm button is grey and inert. */
  disabled: () => boolean;
  /** As for `VoruDialogOptions`. */
  waitTurn?: boolean;
}

const STATEFUL_CANCEL_TEXT = '取消';
const STATEFUL_SURE_TEXT = '升级';

const titleStyle: CSSProperties = { color: '#000000', fontSize: 18, textAlign: 'center' };

interface ButtonRowProps {
  cancelVisible: boolean;
  cancelText: string;
  sureText: string;
  sureColor: number;
  onCancel: () => void;
  onSure: () => void;
}

function DialogButtons({ cancelVisible, cancelText, sureText, sureColor, onCancel, onSure }: ButtonRowProps) {
  return (
    <div className={`voru-dialog-buttons${cancelVisible ? '' : ' voru-dialog-buttons-single'}`}>
      {cancelVisible && (
        <button
          type="button"
          className="voru-dialog-btn voru-dialog-btn-cancel"
          style={{ borderColor: argb(VoruColors.lightGreyBorder), color: argb(VoruColors.cancelText) }}
          onClick={onCancel}
        >
          {cancelText}
        </button>
      )}
      <button
        type="button"
        className="voru-dialog-btn voru-dialog-btn-sure"
        style={{ background: argb(sureColor) }}
        onClick={onSure}
      >
        {sureText}
      </button>
    </div>
  );
}

function StatefulDialogBody({
  options,
  dialog,
  contentId,
}: {
  options: StatefulDialogOptions;
  dialog: Omit<DialogContext, 'refresh'>;
  contentId: string;
}) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ctx: DialogContext = { close: dialog.close, refresh: rebuild };
  const disabled = options.disabled();
  return (
    <>
      <div id={contentId} className="voru-dialog-content">
        {options.builder(ctx)}
      </div>
      <DialogButtons
        cancelVisible={options.cancelVisible}
        cancelText={STATEFUL_CANCEL_TEXT}
        sureText={STATEFUL_SURE_TEXT}
        sureColor={disabled ? VoruColors.disabledGrey : VoruColors.accent}
        onCancel={dialog.close}
        onSure={() => {
          if (!disabled) options.onSure(rebuild, ctx);
        }}
      />
    </>
  );
}

/** The app's modal dialogs. */
export const DialogUtil = {
  /**
   * The confirmation dialog used throughout the app. Returns at once. Cancel only closes; confirm
   * closes first and then runs `onSure`; the system back key always closes it.
   */
  showVoruDialog(context: NavigationContext, options: VoruDialogOptions): void {
    const {
      title,
      cancelText,
      sureText,
      barrierDismissible = true,
      cancelVisible = true,
      message,
      contentWidget,
      onSure,
      onClose,
      sureBtnColor = VoruColors.accent,
      waitTurn = false,
    } = options;
    let handler: ReturnType<typeof showModalDialog> | undefined;
    let releaseBack: () => void = () => undefined;
    const close = () => handler?.close();
    const content =
      message !== undefined && !isBlank(message) ? (
        <div className="voru-dialog-message" style={{ color: argb(VoruColors.messageGrey) }}>
          {message}
        </div>
      ) : (
        (contentWidget ?? null)
      );
    const contentId = dialogPartId('content');
    const show = () => {
      handler = showModalDialog({
        named: { title: <div style={titleStyle}>{title}</div> },
        describedBy: content === null ? undefined : contentId,
        content: (
          <>
            <div id={contentId} className="voru-dialog-content">
              {content}
            </div>
            <DialogButtons
              cancelVisible={cancelVisible}
              cancelText={cancelText}
              sureText={sureText}
              sureColor={sureBtnColor}
              onCancel={close}
              onSure={() => {
                close();
                onSure?.();
              }}
            />
          </>
        ),
        closeOnMaskClick: barrierDismissible,
        onClose: () => {
          releaseBack();
          onClose?.();
        },
      });
      releaseBack = interceptSystemBack(context, () => {
        close();
        return true;
      });
    };
    if (waitTurn) openInTurn(context, show, () => onClose?.());
    else show();
  },

  /**
   * A dialog that redraws while it stays open (the download's progress). It ignores the mask and the
   * back key: it goes only by its own cancel button or when the caller closes it through its context.
   */
  showStatefulDialog(context: NavigationContext, options: StatefulDialogOptions): Promise<void> {
    return new Promise<void>((resolve) => {
      let handler: ReturnType<typeof showModalDialog> | undefined;
      let releaseBack: () => void = () => undefined;
      const dialog = { close: () => handler?.close() };
      const contentId = dialogPartId('content');
      const show = () => {
        handler = showModalDialog({
          named: { title: <div style={titleStyle}>{options.title}</div> },
          describedBy: contentId,
          content: <StatefulDialogBody options={options} dialog={dialog} contentId={contentId} />,
          closeOnMaskClick: false,
          onClose: () => {
            releaseBack();
            resolve();
          },
        });
        releaseBack = interceptSystemBack(context, () => true);
      };
      if (options.waitTurn) openInTurn(context, show, resolve);
      else show();
    });
  },

  /** The close row at the top of a dialog: the close icon at its right end. */
  _getCloseTitle(dialog: Pick<DialogContext, 'close'>): ReactNode {
    return <CloseTitle onClose={() => dialog.close()} />;
  },

  /** The per-brand picture guide to a maker's settings screen; see `showGuideDialog`. */
  showGuideDialog(
    context: NavigationContext,
    texts: readonly string[],
    onSure: () => void,
    images: readonly string[],
  ): void {
    showGuideDialog(context, texts, onSure, images);
  },

  /** The plate sheet: a plate typed on the plate keyboard, handed to `onConfirm` on "确认". */
  showPlateDialog(context: NavigationContext, options: PlateDialogOptions): void {
    showPlateDialog(context, options);
  },

  /** The driver's QR code at full size with his name; "关闭", a tap outside or back closes it. */
  showQrCodeDialog(context: NavigationContext, driverName: string, content: string): void {
    showQrCodeDialog(context, driverName, content);
  },

  /** "联系客服": by phone, online while offered, or cancel; a tap outside closes it. */
  showContactDialog(context: NavigationContext, options: ContactDialogOptions): void {
    showContactDialog(context, options);
  },

  /**
   * The bottom sheet choosing between the two map apps. Each action opens its app and the sheet
   * closes with its answer; "取消" answers true. Dismissing the sheet by a tap outside answers false.
   */
  showNavigatorDialog(
    context: NavigationContext,
    amapAction: () => Promise<boolean>,
    baiduAction: () => Promise<boolean>,
  ): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let answered = false;
      let releaseBack: () => void = () => undefined;
      const answer = (value: boolean) => {
        if (answered) return;
        answered = true;
        releaseBack();
        handler.close();
        resolve(value);
      };
      const run = (action: () => Promise<boolean>) => () => {
        action().then(answer, (e: unknown) => {
          answer(false);
          throw e;
        });
      };
      const row = (text: string) => <span className="voru-navigator-row">{text}</span>;
      const handler = ActionSheet.show({
        className: 'voru-navigator-sheet',
        safeArea: true,
        actions: [
          { key: 'amap', text: row('高德导航'), onClick: run(amapAction) },
          { key: 'baidu', text: row('百度导航'), onClick: run(baiduAction) },
          { key: 'cancel', text: row('取消'), onClick: () => answer(true) },
        ],
        onClose: () => answer(false),
      });
      releaseBack = interceptSystemBack(context, () => {
        answer(false);
        return true;
      });
    });
  },
};
