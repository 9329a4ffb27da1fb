import { BrowserFileSystem } from './browser';
import { fileSystemCases } from './contract-cases';

/** Page side of the Chromium test: runs every file system case on the IndexedDB store. */
async function runCases(): Promise<Array<{ name: string; actual: unknown }>> {
  const out: Array<{ name: string; actual: unknown }> = [];
  for (const [i, c] of fileSystemCases.entries()) {
    const fs = new BrowserFileSystem({ dbName: `voru-test-${i}` });
    try {
      out.push({ name: c.name, actual: await c.run(fs, `${await fs.documentsDirectory()}/case`) });
    } catch (e) {
      out.push({ name: c.name, actual: `threw ${String(e)}` });
    }
  }
  return out;
}

async function externalFollowsFlag(): Promise<Array<string | null>> {
  let has = true;
  const fs = new BrowserFileSystem({ dbName: 'voru-test-external', hasExternal: () => has });
  const before = await fs.externalDirectory();
  has = false;
  return [before, await fs.externalDirectory()];
}

/** The content survives a fresh instance on the same database (a reload of the app). */
async function survivesReopen(): Promise<string> {
  const first = new BrowserFileSystem({ dbName: 'voru-test-reopen' });
  await first.append('/documents/voru_location.txt', '{"a":1}\n');
  await first.append('/documents/voru_location.txt', '{"a":2}\n');
  return new BrowserFileSystem({ dbName: 'voru-test-reopen' }).readText('/documents/voru_location.txt');
}

Object.assign(globalThis, { runCases, externalFollowsFlag, survivesReopen, __entryReady: true });
