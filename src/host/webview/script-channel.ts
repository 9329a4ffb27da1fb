/**
 * Script message channels of a page shown in an iframe: the page posts
 * `{ voruChannel: name, message: text }` to its parent window (assets/captcha.html offers
 * `captchaInterface.postMessage(text)` in that form). Only messages whose sender is this iframe's own
 * window and whose origin is the iframe page's origin are delivered; anything else on the window is
 * ignored, so another frame or window cannot speak on a channel.
 */
export type ScriptChannelHandlers = Record<string, (message: string) => void>;

export interface ScriptChannelMessage {
  voruChannel: string;
  message: string;
}

/** The origin a page in this iframe has: the parent's for inline (srcdoc) pages, else its address's. */
export function frameOrigin(frame: HTMLIFrameElement, win: Window = window): string {
  if (frame.hasAttribute('srcdoc')) {
    const sandbox = frame.getAttribute('sandbox');
    if (sandbox !== null && !sandbox.split(/\s+/).includes('allow-same-origin')) return 'null';
    return win.location.origin;
  }
  try {
    return new URL(frame.getAttribute('src') ?? 'about:blank', win.location.href).origin;
  } catch {
    return 'null';
  }
}

function isChannelMessage(data: unknown): data is ScriptChannelMessage {
  if (data === null || typeof data !== 'object') return false;
  const d = data as Record<string, unknown>;
  return typeof d.voruChannel === 'string' && typeof d.message === 'string';
}

/** Delivers the iframe's channel messages to the handlers; answers the function that stops it. */
export function listenScriptChannels(
  frame: HTMLIFrameElement,
  handlers: ScriptChannelHandlers,
  win: Window = window,
): () => void {
  const onMessage = (event: MessageEvent) => {
    if (event.source === null || event.source !== frame.contentWindow) return;
    if (event.origin !== frameOrigin(frame, win)) return;
    if (!isChannelMessage(event.data)) return;
    if (!Object.prototype.hasOwnProperty.call(handlers, event.data.voruChannel)) return;
    handlers[event.data.voruChannel](event.data.message);
  };
  win.addEventListener('message', onMessage);
  return () => win.removeEventListener('message', onMessage);
}
