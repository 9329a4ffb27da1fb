import { Dialog, type DialogShowProps } from 'antd-mobile';
import type { ReactNode } from 'react';

import { ModalAnchor } from '../controls/modal-anchor';
import { enterModal } from '../controls/modal-layer';

let serial = 0;

/** A fresh id for a part of a dialog (its title, its message) that names or describes it. */
export function dialogPartId(part: string): string {
  serial += 1;
  return `voru-dialog-${part}-${serial}`;
}

export interface ModalDialogProps extends Omit<DialogShowProps, 'title' | 'content'> {
  /** The title shown, which names the dialog; or the name of a dialog without a title. */
  named: { title: ReactNode } | { label: string };
  content: ReactNode;
  /** The id of the text that says what the dialog asks. */
  describedBy?: string;
}

/** The toolkit's centred dialog, modal to assistive technology too (see `enterModal`). */
export function showModalDialog({
  named,
  describedBy,
  content,
  onClose,
  afterClose,
  ...props
}: ModalDialogProps): ReturnType<typeof Dialog.show> {
  const titleId = 'title' in named ? dialogPartId('title') : undefined;
  const modal = enterModal({
    name: 'title' in named ? { labelledBy: titleId! } : { label: named.label },
    describedBy,
  });
  const handler = Dialog.show({
    ...props,
    title: 'title' in named ? <div id={titleId}>{named.title}</div> : undefined,
    content: (
      <>
        <ModalAnchor modal={modal} />
        {content}
      </>
    ),
    onClose: () => {
      modal.leave();
      onClose?.();
    },
    afterClose: () => {
      modal.leave();
      afterClose?.();
    },
  });
  // a dialog closed by its own buttons gives the page back at once, not after it has faded out
  return {
    close: () => {
      modal.leave();
      handler.close();
    },
  };
}
