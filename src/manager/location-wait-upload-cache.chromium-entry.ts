import { CapacitorException, ExceptionCode } from '@capacitor/core';

import { setHostFileSystem } from '../host/fs';
import { BrowserFileSystem } from '../host/fs/browser';
import { LocationWaitUploadCache } from './location-wait-upload-cache';

/**
 * Page side of the two-tab test: every tab of the origin has its own cache on the one IndexedDB
 * store, as two tabs of the browser host have. A tab appends points and runs uploads that read,
 * wait for a server, and delete.
 */
setHostFileSystem(new BrowserFileSystem({ dbName: 'voru-two-tabs' }));
const cache = new LocationWaitUploadCache({
  nativePathProvider: async () => {
    throw new CapacitorException('no native file in a browser', ExceptionCode.Unimplemented);
  },
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Appends `count` points named `<tab>-<n>`, one after another, as the collector's point handler does. */
async function appendPoints(tab: string, count: number): Promise<void> {
  for (let n = 0; n < count; n++)
    await cache.appendLocation({ waybillSysNo: `${tab}-${n}`, latitude: 30, longitude: 104 });
}

/** `runs` upload runs: read everything under the lock, wait for the "server", delete; answers what was sent. */
async function uploadRuns(runs: number): Promise<string[]> {
  const sent: string[] = [];
  for (let r = 0; r < runs; r++) {
    await cache.runWithLock(async (held) => {
      const lines = (await held.readAll()).filter((l) => l.trim() !== '');
      await pause(3);
      sent.push(...lines.map((l) => (JSON.parse(l) as { waybillSysNo: string }).waybillSysNo));
      await held.delete();
    });
    await pause(1);
  }
  return sent;
}

Object.assign(globalThis, { appendPoints, uploadRuns, __entryReady: true });
