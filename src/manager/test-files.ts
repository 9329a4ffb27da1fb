import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setHostFileSystem } from '../host/fs';
import { NodeFileSystem } from '../host/fs/node';
import { setErrorSink } from '../util/error-report';
import { errorLogSink, LogFileCache } from './log-file-cache';

/** A real file system on a fresh temp folder, installed as the host's for one test, with the error log behind error reports. */
export function tempHost(opts?: { external?: boolean }): {
  root: string;
  fs: NodeFileSystem;
  documents: string;
  dispose(): void;
} {
  const root = mkdtempSync(join(tmpdir(), 'voru-'));
  const fs = new NodeFileSystem(root, opts);
  setHostFileSystem(fs);
  setErrorSink(errorLogSink);
  return {
    root,
    fs,
    documents: join(root, 'documents'),
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** The error log's entries once every queued append has landed, oldest first. */
export async function errorLogEntries(): Promise<Array<Record<string, unknown>>> {
  await LogFileCache.instance.flush();
  return (await LogFileCache.instance.readAll()).map((line) => JSON.parse(line) as Record<string, unknown>);
}
