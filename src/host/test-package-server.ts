import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

/** How a package request is answered. */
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
  /** Answers with `status` (302 unless given) and this Location instead of a package. */
  redirectTo?: string;
  /** Sends the package gzip-encoded; the announced length is then the encoded one, shorter than the package. */
  gzip?: boolean;
}

const CHUNK = 16 * 1024;

/** The byte at `offset` of every served package, so that a test can check what reached the file. */
export const packageByte = (offset: number) => offset % 251;

export function packageBytes(length: number, from = 0): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => packageByte(from + i));
}

const CORS = { 'access-control-allow-origin': '*' };

async function send(res: ServerResponse, reply: PackageReply): Promise<void> {
  const { bytes, announce = true, cutAfter, pauseMs = 0 } = reply;
  if (reply.redirectTo !== undefined) {
    res.writeHead(reply.status ?? 302, { ...CORS, location: reply.redirectTo, 'content-length': '0' });
    res.end();
    return;
  }
  const headers: Record<string, string> = { ...CORS, 'content-type': 'application/vnd.android.package-archive' };
  if (reply.gzip) {
    const encoded = gzipSync(packageBytes(bytes));
    res.writeHead(reply.status ?? 200, {
      ...headers,
      'content-encoding': 'gzip',
      'content-length': String(encoded.length),
    });
    res.end(encoded);
    return;
  }
  res.writeHead(reply.status ?? 200, { ...headers, ...(announce ? { 'content-length': String(bytes) } : {}) });
  const end = cutAfter ?? bytes;
  // each chunk is made as it goes, so that a test can offer far more than it would want to hold
  for (let offset = 0; offset < end && !res.destroyed; offset += CHUNK) {
    const ok = res.write(packageBytes(Math.min(end, offset + CHUNK) - offset, offset));
    if (!ok) await new Promise((resolve) => res.once('drain', resolve).once('close', resolve));
    if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
  }
  if (cutAfter === undefined) res.end();
  else res.destroy();
}

/**
 * A package download server on 127.0.0.1: answers each request as the reply for its path says (else the
 * current `reply`), records the paths asked for, and whether the client stayed until the end or went away.
 */
export async function startPackageServer(initial: PackageReply): Promise<{
  url: string;
  /** The server's base address, ending in "/". */
  base: string;
  reply: PackageReply;
  /** Replies for particular paths, such as the hops of a redirect chain. */
  paths: Record<string, PackageReply>;
  requests: number;
  /** The paths requested, in order. */
  requested: string[];
  /** Requests whose client closed the connection before the whole body was sent. */
  abandoned: number;
  close(): Promise<void>;
}> {
  const state = {
    url: '',
    base: '',
    reply: initial,
    paths: {} as Record<string, PackageReply>,
    requests: 0,
    requested: [] as string[],
    abandoned: 0,
    close: async () => {},
  };
  const server = createServer((req, res) => {
    state.requests++;
    state.requested.push(req.url ?? '');
    const reply = state.paths[req.url ?? ''] ?? state.reply;
    res.on('close', () => {
      if (!res.writableFinished && reply.cutAfter === undefined) state.abandoned++;
    });
    void send(res, reply);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  state.url = `${state.base}download/voru-driver.apk`;
  state.close = async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return state;
}
