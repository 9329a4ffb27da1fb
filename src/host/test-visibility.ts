/**
 * The browser host's lifecycle comes from the document's visibility; jsdom never changes it, so tests
 * set it here and tell the listeners. `resetDocumentVisibility` gives jsdom its own answer back.
 */
export function setDocumentVisible(visible: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
  document.dispatchEvent(new Event('visibilitychange'));
}

export function resetDocumentVisibility(): void {
  delete (document as { hidden?: boolean }).hidden;
}
