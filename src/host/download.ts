import { hostFileSystem } from './fs';

export interface DownloadOptions {
  url: string;
  /** Absolute path in the host's file system; replaced when the download is complete. */
  path: string;
  /** Until the status and headers of the last reply (after every redirect) have arrived. */
  connectTimeoutMs: number;
  /**
   * Whether an address may be fetched: the first one and that of every redirect. A redirect to another
   * host is refused whatever this answers.
   */
  acceptsAddress: (address: string) => boolean;
  /** A reply that names no length is refused before its body is read. */
  lengthRequired?: boolean;
  /** Most bytes taken from a reply that names no length. */
  unannouncedLimitBytes: number;
  /** Stops the download; the download then fails with the signal's reason. */
  signal?: AbortSignal;
  /** Called as bytes arrive; `total` is the announced length, undefined when the reply names none. */
  onProgress?: (received: number, total: number | undefined) => void;
}

export interface DownloadResult {
  /** Bytes received and written. */
  bytes: number;
  /** The reply's Content-Length, undefined when absent or unreadable. */
  announced: number | undefined;
}

/** Redirects followed before the download gives up. */
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Received bytes are gathered up to this size before they go to the file, so that appends stay few. */
const WRITE_BYTES = 1024 * 1024;

function announcedLength(header: string | null): number | undefined {
  if (header === null || !/^\d+$/.test(header.trim())) return undefined;
  return Number(header.trim());
}

function hostOf(address: string): string {
  return new URL(address).hostname.toLowerCase();
}

/**
 * The reply at the end of the redirects, each hop checked like the first. Where the platform hides a
 * redirect's target from script (a browser or web view answers an opaque redirect), the hops in between
 * cannot be seen: the request is made again, following them, and the address it ends at is checked.
 */
async function fetchChecked(options: DownloadOptions, signal: AbortSignal): Promise<Response> {
  const first = options.url;
  const check = (address: string) => {
    if (hostOf(address) !== hostOf(first)) throw new Error(`redirect to another host refused: ${address}`);
    if (!options.acceptsAddress(address)) throw new Error(`address not allowed: ${address}`);
  };
  if (!options.acceptsAddress(first)) throw new Error(`address not allowed: ${first}`);
  let address = first;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    const response = await fetch(address, { signal, redirect: 'manual' });
    if (response.type === 'opaqueredirect') {
      const followed = await fetch(address, { signal, redirect: 'follow' });
      try {
        check(followed.url || address);
      } catch (e) {
        await followed.body?.cancel().catch(() => undefined);
        throw e;
      }
      return followed;
    }
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
    await response.body?.cancel().catch(() => undefined);
    address = new URL(location, address).href;
    check(address);
  }
  throw new Error(`more than ${MAX_REDIRECTS} redirects`);
}

/**
 * Downloads a file into the host's file system with progress. The bytes go to a file beside the target
 * as they arrive, at most a megabyte held at a time, and take the target's name only once the whole
 * body is there, so a failed or stopped download leaves no file behind. A body longer than its announced
 * length, or without one longer than `unannouncedLimitBytes`, is stopped as soon as it is.
 */
export async function downloadToFile(options: DownloadOptions): Promise<DownloadResult> {
  const { path, connectTimeoutMs, signal, onProgress } = options;
  const controller = new AbortController();
  const stop = () => controller.abort(signal?.reason);
  if (signal?.aborted) stop();
  signal?.addEventListener('abort', stop, { once: true });
  const connectTimer = setTimeout(
    () => controller.abort(new Error(`connect timeout of ${connectTimeoutMs}ms exceeded`)),
    connectTimeoutMs,
  );
  const fs = hostFileSystem();
  const partial = `${path}.part`;
  try {
    let response: Response;
    try {
      response = await fetchChecked(options, controller.signal);
    } finally {
      clearTimeout(connectTimer);
    }
    if (!response.ok || !response.body) throw new Error(`download failed with status ${response.status}`);
    const announced = announcedLength(response.headers.get('content-length'));
    const reader = response.body.getReader();
    try {
      if (announced === undefined && options.lengthRequired) throw new Error('the reply names no length');
      const limit = announced ?? options.unannouncedLimitBytes;
      await fs.delete(partial);
      let received = 0;
      let pending: Uint8Array[] = [];
      let pendingBytes = 0;
      const flush = async () => {
        const chunk = pending.length === 1 ? pending[0] : concat(pending, pendingBytes);
        pending = [];
        pendingBytes = 0;
        await fs.append(partial, chunk);
      };
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
        if (received > limit) {
          throw new Error(
            announced === undefined
              ? `more than ${limit} bytes without a length`
              : `more than ${announced} bytes announced`,
          );
        }
        pending.push(value);
        pendingBytes += value.length;
        if (pendingBytes >= WRITE_BYTES) await flush();
        onProgress?.(received, announced);
      }
      if (announced !== undefined && received !== announced) {
        throw new Error(`received ${received} of ${announced} bytes announced`);
      }
      await flush();
      await fs.rename(partial, path);
      return { bytes: received, announced };
    } catch (e) {
      await reader.cancel().catch(() => undefined);
      throw e;
    }
  } catch (e) {
    await fs.delete(partial).catch(() => undefined);
    throw e;
  } finally {
    signal?.removeEventListener('abort', stop);
  }
}

function concat(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
