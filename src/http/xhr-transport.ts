import { browserLimits, type LimitKind } from './browser-limits';
import { type Exchange, HttpError, type WireBody } from './http-client';

function sendable(body: WireBody | undefined): XMLHttpRequestBodyInit | null {
  if (body === undefined) return null;
  if (typeof body === 'string' || body instanceof FormData) return body;
  // the pieces of a large body go as one blob, copied once into the browser's own store
  return body.length === 1 ? (body[0] as Uint8Array<ArrayBuffer>) : new Blob(body as Uint8Array<ArrayBuffer>[]);
}

/** One exchange over the browser's XMLHttpRequest, which follows redirects itself. */
export function xhrTransport(exchange: Exchange): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const { signal } = exchange;
    if (signal?.aborted) {
      reject(new HttpError('cancel', 'canceled'));
      return;
    }
    const xhr = new XMLHttpRequest();
    let expired: { kind: LimitKind; ms: number } | undefined;
    const hasBody = exchange.body !== undefined;
    const limits = browserLimits(exchange.limits, hasBody, (kind, ms) => {
      expired = { kind, ms };
      xhr.abort();
    });
    const cancelled = () => xhr.abort();
    signal?.addEventListener('abort', cancelled, { once: true });
    const settle = () => {
      limits.done();
      signal?.removeEventListener('abort', cancelled);
    };

    xhr.onprogress = limits.progressed;
    // An upload listener makes a cross-origin request ask first; only a body has progress to show.
    if (hasBody) {
      xhr.upload.onprogress = (event) => {
        limits.progressed();
        exchange.onUploadProgress?.(event.loaded, event.lengthComputable ? event.total : undefined);
      };
    }
    xhr.onload = () => {
      settle();
      resolve({ status: xhr.status, text: xhr.responseText });
    };
    xhr.onerror = () => {
      settle();
      reject(new HttpError('connectionError', 'Network Error'));
    };
    xhr.onabort = () => {
      settle();
      if (expired) reject(new HttpError(expired.kind, `${expired.kind} of ${expired.ms}ms exceeded`));
      else reject(new HttpError('cancel', 'canceled'));
    };
    try {
      xhr.open(exchange.method, exchange.url, true);
      for (const [name, value] of Object.entries(exchange.headers)) {
        // a form's content type names the boundary the browser writes
        if (exchange.body instanceof FormData && name.toLowerCase() === 'content-type') continue;
        xhr.setRequestHeader(name, value);
      }
      xhr.send(sendable(exchange.body));
    } catch (e) {
      // a header the browser refuses, an address it cannot open: not the exchange's failure
      settle();
      reject(e);
    }
  });
}
