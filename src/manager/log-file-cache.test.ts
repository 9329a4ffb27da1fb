/*
 * Checks, in a real temporary folder, that reported errors reach the log file in order and that
 * reading copes with a missing or damaged file. A report only queues an append on the cache's
 * lock, so a test awaits `flush()` before it looks at the file. The cache is one instance shared
 * by the tests, but it looks up the host file system on each call, so every `tempHost()` gives it
 * an empty log.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setHostFileSystem } from '../host/fs';
import { NodeFileSystem } from '../host/fs/node';
import { LogModel } from '../model/log';
import { UMUtil } from '../util/um-util';
import { LogFileCache } from './log-file-cache';
import { tempHost } from './test-files';

let host: ReturnType<typeof tempHost>;
beforeEach(() => {
  host = tempHost();
});
afterEach(() => {
  host.dispose();
  vi.restoreAllMocks();
});

const logFile = () => join(host.documents, 'sentry_log.txt');
const cache = () => LogFileCache.instance;

describe('UMUtil.reportException into the error log', () => {
  it('three reports leave three lines in report order, with the report time', async () => {
    const before = Date.now();
    const answers = [
      UMUtil.reportException('e1', 's1'),
      UMUtil.reportException('e2', ''),
      UMUtil.reportException('e3'),
    ];
    expect(answers).toEqual([true, true, true]);
    await cache().flush();
    const lines = await cache().readAll();
    const entries = lines.map((l) => LogModel.fromJson(JSON.parse(l)));
    expect(entries.map((e) => [e.error, e.stack])).toEqual([
      ['e1', 's1'],
      ['e2', ''],
      ['e3', ''],
    ]);
    for (const e of entries) expect(e.date!.getTime()).toBeGreaterThanOrEqual(before - 1);
    expect(lines[1]).toMatch(/^\{"error":"e2","stack":"","date":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}"\}$/);
    // Three lines, each closed by a newline, split into four pieces, the last one empty.
    expect(readFileSync(logFile(), 'utf8').split('\n')).toHaveLength(4);
  });

  it('an entry reported during a run under the lock lands after the run deleted the file', async () => {
    UMUtil.reportException('old', '');
    // The lock is not re-entrant: awaiting `flush()` inside this action would wait for itself
    // forever.
    await cache().runExclusive(async () => {
      expect(await cache().readAll()).toHaveLength(1);
      UMUtil.reportException('during the run', '');
      // Gives an append that ignored the lock time to land; without these turns the next check
      // could pass too early.
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      expect(await cache().readAll()).toHaveLength(1);
      await cache().delete();
    });
    await cache().flush();
    expect((await cache().readAll()).map((l) => JSON.parse(l).error)).toEqual(['during the run']);
  });

  it('never throws even when the append cannot land', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    class NoDocuments extends NodeFileSystem {
      override documentsDirectory(): Promise<string> {
        return Promise.reject(new Error('no documents'));
      }
    }
    setHostFileSystem(new NoDocuments(host.root));
    expect(UMUtil.reportException('lost', '')).toBe(true);
    // The append looks up the file system when it runs, so the working one may return only after
    // this.
    await cache().flush();
    setHostFileSystem(host.fs);
    expect(existsSync(logFile())).toBe(false);
  });
});

describe('LogFileCache reading', () => {
  it('gives nothing for a missing file, and delete of a missing file is fine', async () => {
    expect(await cache().readAll()).toEqual([]);
    await cache().delete();
    expect(await cache()._logPath()).toBe(logFile());
  });

  it('reads a file with a line that is not UTF-8 line by line', async () => {
    // The bytes spell `{}`, a lone 0xff and `{}`, each ended by a newline; 0xff never occurs in
    // UTF-8.
    writeFileSync(logFile(), Buffer.from([0x7b, 0x7d, 0x0a, 0xff, 0x0a, 0x7b, 0x7d, 0x0a]));
    expect(await cache().readAll()).toEqual(['{}', '\ufffd', '{}']);
  });
});
