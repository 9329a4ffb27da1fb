import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the next package request is answered. */
export interface PackageReply {
  /** Package size in bytes. */
  bytes: number;
  /** Whether the reply names its length; false sends it chunked. */
  announce?: boolean;
  /** Closes the connection after this many bytes. */
  cutAfter?: number;
  status?: number;
  /** Pause between chunks, so that a test can act while the download runs. */
  pauseMs?: number;
}

const CHUNK = 16 * 1024;

/** The byte at `offset` of every served package, so that a test can check what reached the file. */
export const packageByte = (offset: number) => offset % 251;

export function packageBytes(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => packageByte(i));
}

async function send(res: ServerResponse, reply: PackageReply): Promise<void> {
  const { bytes, announce = true, cutAfter, status = 200, pauseMs = 0 } = reply;
  res.writeHead(status, {
    'content-type': 'application/vnd.android.package-archive',
    ...(announce ? { 'content-length': String(bytes) } : {}),
  });
  const body = packageBytes(bytes);
  const end = cutAfter ?? bytes;
  for (let offset = 0; offset < end && !res.destroyed; offset += CHUNK) {
    res.write(body.subarray(offset, Math.min(end, offset + CHUNK)));
    if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
  }
  if (cutAfter === undefined) res.end();
  else res.destroy();
}

/**
 * A package download server on 127.0.0.1: answers each request as the current reply says and records
 * whether the client stayed until the end or went away.
 */
export async function startPackageServer(initial: PackageReply): Promise<{
  url: string;
  reply: PackageReply;
  requests: number;
  /** Requests whose client closed the connection before the whole body was sent. */
  abandoned: number;
  close(): Promise<void>;
}> {
  const state = {
    url: '',
    reply: initial,
    requests: 0,
    abandoned: 0,
    close: async () => {},
  };
  const server = createServer((_req, res) => {
    state.requests++;
    res.on('close', () => {
      if (!res.writableFinished && state.reply.cutAfter === undefined) state.abandoned++;
    });
    void send(res, state.reply);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/download/voru-driver.apk`;
  state.close = async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return state;
}
