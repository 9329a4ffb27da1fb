import { useLayoutEffect, useRef } from 'react';

import type { Modal } from './modal-layer';

/**
 * Hands the toolkit's dialog or sheet element (the nearest around it that matches `dialog`) to the
 * modal layer once it is in the document.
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
