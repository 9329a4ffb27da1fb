import { Dialog, type DialogShowProps } from 'antd-mobile';
import { type ReactNode, useLayoutEffect, useRef } from 'react';

import { enterModal, type Modal } from './modal-layer';

let serial = 0;

/** A fresh id for a part of a dialog (its title, its message) that names or describes it. */
export function dialogPartId(part: string): string {
  serial += 1;
  return `voru-dialog-${part}-${serial}`;
}

/**
 * Hands the toolkit's dialog element (the nearest around it that matches `dialog`) to the modal layer
 * once it is in the document.
 */
export function ModalAnchor({ modal, dialog = '[role="dialog"]' }: { modal: Modal; dialog?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current?.closest<HTMLElement>(dialog);
    if (element) modal.attach(element);
    return () => modal.leave();
  }, [modal, dialog]);
  return <span ref={ref} hidden />;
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
