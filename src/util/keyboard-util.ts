export const KeyboardUtil = {
  /** Releasing the focused text field closes the soft keyboard. */
  hideKeyboard(doc: Document | undefined = globalThis.document): void {
    const active = doc?.activeElement;
    if (active == null) return;
    const tag = active.tagName;
    if ((tag === 'INPUT' || tag === 'TEXTAREA') && typeof (active as HTMLElement).blur === 'function') {
      (active as HTMLElement).blur();
    }
  },
} as const;
