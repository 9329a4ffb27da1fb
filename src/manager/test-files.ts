import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setHostFileSystem } from '../host/fs';
import { NodeFileSystem } from '../host/fs/node';

/** A real file system on a fresh temp folder, installed as the host's for one test. */
export function useTempHost(opts?: { external?: boolean }): { root: string; fs: NodeFileSystem; documents: string; dispose(): void } {
  const root = mkdtempSync(join(tmpdir(), 'voru-'));
  const fs = new NodeFileSystem(root, opts);
  setHostFileSystem(fs);
  return { root, fs, documents: join(root, 'documents'), dispose: () => rmSync(root, { recursive: true, force: true }) };
}
