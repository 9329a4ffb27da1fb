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

/** IndexedDB transactions of a point line appended to a file that holds one, and to one cut inside a line. */
async function transactionsPerLine(): Promise<number[]> {
  const fs = new BrowserFileSystem({ dbName: 'voru-test-transactions' });
  await fs.append('/documents/a.txt', '{"a":1}\n');
  await fs.append('/documents/b.txt', '{"b":');
  const opened = IDBDatabase.prototype.transaction;
  let count = 0;
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof opened>) {
    count++;
    return opened.apply(this, args);
  };
  try {
    const seen = [];
    for (const path of ['/documents/a.txt', '/documents/b.txt']) {
      count = 0;
      await fs.appendOnOwnLine(path, '{"c":2}\n');
      seen.push(count);
    }
    return seen;
  } finally {
    IDBDatabase.prototype.transaction = opened;
  }
}

Object.assign(globalThis, { runCases, externalFollowsFlag, survivesReopen, transactionsPerLine, __entryReady: true });
