import { hostFileSystem } from './fs';

export interface DownloadOptions {
  url: string;
  /** Absolute path in the host's file system; replaced when the download is complete. */
  path: string;
  /** Until the reply's status and headers have arrived. */
  connectTimeoutMs: number;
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

function announcedLength(header: string | null): number | undefined {
  if (header === null || !/^\d+$/.test(header.trim())) return undefined;
  return Number(header.trim());
}

/**
 * Downloads a file into the host's file system with progress. The whole body is received before
 * anything is written, so a failed or stopped download leaves no partial file behind.
 */
export async function downloadToFile(options: DownloadOptions): Promise<DownloadResult> {
  const { url, path, connectTimeoutMs, signal, onProgress } = options;
  const controller = new AbortController();
  const stop = () => controller.abort(signal?.reason);
  if (signal?.aborted) stop();
  signal?.addEventListener('abort', stop, { once: true });
  const connectTimer = setTimeout(
    () => controller.abort(new Error(`connect timeout of ${connectTimeoutMs}ms exceeded`)),
    connectTimeoutMs,
  );
  try {
    let response: Response;
    try {
      response = await fetch(url, { signal: controller.signal });
    } finally {
      clearTimeout(connectTimer);
    }
    if (!response.ok || !response.body) throw new Error(`download failed with status ${response.status}`);
    const announced = announcedLength(response.headers.get('content-length'));
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      onProgress?.(received, announced);
    }
    const body = new Uint8Array(received);
    let offset = 0;
    for (const chunk of chunks) {
      body.set(chunk, offset);
      offset += chunk.length;
    }
    await hostFileSystem().write(path, body);
    return { bytes: received, announced };
  } finally {
    signal?.removeEventListener('abort', stop);
  }
}
