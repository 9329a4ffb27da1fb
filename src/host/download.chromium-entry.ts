import { downloadToFile } from './download';
import { setHostFileSystem } from './fs';
import { BrowserFileSystem } from './fs/browser';

const fs = new BrowserFileSystem({ dbName: 'voru-test-download' });
setHostFileSystem(fs);

/** Page side of the Chromium test: one download into the browser store, with what it left there. */
async function download(url: string): Promise<{ outcome: string; files: Array<[string, boolean]> }> {
  const path = '/external/upgrade.apk';
  let outcome: string;
  try {
    const { bytes } = await downloadToFile({
      url,
      path,
      connectTimeoutMs: 10_000,
      acceptsAddress: (address) => /^https?:/.test(address),
      unannouncedLimitBytes: 1024 * 1024,
    });
    outcome = `${bytes} bytes`;
  } catch (e) {
    outcome = `refused: ${e instanceof Error ? e.message : String(e)}`;
  }
  const files: Array<[string, boolean]> = [];
  for (const name of [path, `${path}.part`]) files.push([name, await fs.exists(name)]);
  await fs.delete(path);
  return { outcome, files };
}

Object.assign(globalThis, { download, __entryReady: true });
